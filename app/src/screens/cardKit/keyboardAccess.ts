import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import {
  Platform,
  type NativeSyntheticEvent,
  type TargetedEvent,
  type ViewInstance,
  type ViewStyle,
} from 'react-native';

import { css, type Argb } from '@/theme/colors';

const RING_WIDTH = 3;
const RING_OFFSET = 2;
/** How far the ring reaches beyond the control's edge. */
export const RING_SPACE = RING_WIDTH + RING_OFFSET;

/** The ring of a focused control, in the cards' own hard ink line, standing clear of the control's border. */
export function focusRingStyle(ink: Argb): ViewStyle {
  return { outlineColor: css(ink), outlineStyle: 'solid', outlineWidth: RING_WIDTH, outlineOffset: RING_OFFSET };
}

/** Web only: does the browser count this focus as one to show (the keyboard's, not a click's)? */
function isVisibleFocus(event: NativeSyntheticEvent<TargetedEvent>): boolean {
  const target = event.nativeEvent.target as unknown as { matches?: (selector: string) => boolean } | null;
  return typeof target?.matches === 'function' ? target.matches(':focus-visible') : true;
}

export interface FocusRing {
  /** The ring while the control holds a focus worth showing, else null. */
  ringStyle: ViewStyle | null;
  onFocus(event: NativeSyntheticEvent<TargetedEvent>): void;
  onBlur(): void;
}

/** A focus ring for one control: shown for keyboard focus, not after a pointer's press. */
export function useFocusRing(ink: Argb): FocusRing {
  const [visible, setVisible] = useState(false);
  const onFocus = useCallback((event: NativeSyntheticEvent<TargetedEvent>) => setVisible(isVisibleFocus(event)), []);
  const onBlur = useCallback(() => setVisible(false), []);
  return { ringStyle: visible ? focusRingStyle(ink) : null, onFocus, onBlur };
}

/**
 * Marks a control disabled for assistive technology while it keeps the focus. On the web the toolkit turns a
 * disabled control into a native disabled button, which drops the focus to the page; so there the attribute
 * is set on the element itself (the control passes `accessibilityState` for Android), and presses are refused
 * by the control's own handlers.
 */
export function useAriaDisabled(disabled: boolean): RefObject<ViewInstance | null> {
  const ref = useRef<ViewInstance>(null);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const element = ref.current as unknown as Element | null;
    if (disabled) {
      element?.setAttribute('aria-disabled', 'true');
    } else {
      element?.removeAttribute('aria-disabled');
    }
  }, [disabled]);
  return ref;
}

/** Web only: the browser's own tooltip on the element, shown when the pointer rests on it. */
export function useWebTitle(title: string): RefObject<ViewInstance | null> {
  const ref = useRef<ViewInstance>(null);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    (ref.current as unknown as Element | null)?.setAttribute('title', title);
  }, [title]);
  return ref;
}

/** Gives a control the focus where the platform lets a script do so (the web's keyboard focus). */
export function focusOn(control: ViewInstance | null): void {
  const focusable = control as unknown as { focus?: () => void } | null;
  if (typeof focusable?.focus === 'function') focusable.focus();
}

const HOLD_KEYS = new Set([' ', 'Enter']);

/**
 * Holding Space or Enter on the focused control acts as a long press: the key going down starts the hold (its
 * repeats do nothing), and the key coming up ends the press, which the control's press-out handler sees.
 * Keys reach controls only on the web.
 */
export function keyHoldProps(onHoldStart: (() => void) | undefined): object {
  if (onHoldStart === undefined) return {};
  return {
    onKeyDown(event: { nativeEvent: { key?: string; repeat?: boolean } }) {
      const { key, repeat } = event.nativeEvent;
      if (key !== undefined && HOLD_KEYS.has(key) && repeat !== true) onHoldStart();
    },
  };
}

import { useCallback, useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { easeOutCubic } from '../platform/scroll/scroll';
import { sampled } from './cardKit/processingLoop';
import { USE_NATIVE_DRIVER } from './cardKit/nativeDriver';

export const CROSS_FADE_MS = 240;

export function easeInCubic(t: number): number {
  return t ** 3;
}

export interface CrossFadeSwitcherProps {
  /** A new key replaces the shown child with a cross-fade; the same key just updates it. */
  childKey: string;
  children: ReactNode;
}

interface Layer {
  id: number;
  leaving: boolean;
  /** What a leaving layer goes on showing: what it showed when it started leaving. */
  frozen: ReactNode;
  /** The last laid-out height; while leaving, the area keeps at least this height. */
  height: number;
  enters: boolean;
}

interface Switch {
  key: string;
  /** The children of the latest render, frozen into the current layer when it starts leaving. */
  children: ReactNode;
  layers: Layer[];
  nextId: number;
}

/**
 * Shows one child at a time. On a new key the new child fades in on an ease-out-cubic curve
 * while the old ones fade out on ease-in-cubic, all stacked and centred; the area is as tall as
 * the tallest of them until the old ones are gone. The first child appears without a fade.
 */
export function CrossFadeSwitcher({ childKey, children }: CrossFadeSwitcherProps): ReactElement {
  const [state, setState] = useState<Switch>(() => ({
    key: childKey,
    children,
    layers: [{ id: 0, leaving: false, frozen: null, height: 0, enters: false }],
    nextId: 1,
  }));
  // Adjusting state while rendering, so a new child never renders into the old layer.
  if (state.key !== childKey) {
    const leaving = state.layers.map((layer) =>
      layer.leaving ? layer : { ...layer, leaving: true, frozen: state.children },
    );
    const entering: Layer = { id: state.nextId, leaving: false, frozen: null, height: 0, enters: true };
    setState({ key: childKey, children, layers: [...leaving, entering], nextId: state.nextId + 1 });
  } else if (state.children !== children) {
    setState({ ...state, children });
  }

  const remove = useCallback((id: number) => {
    setState((now) => ({ ...now, layers: now.layers.filter((layer) => layer.id !== id) }));
  }, []);
  const measure = useCallback((id: number, height: number) => {
    setState((now) => ({
      ...now,
      layers: now.layers.map((layer) => (layer.id === id && !layer.leaving ? { ...layer, height } : layer)),
    }));
  }, []);
  const leavingHeights = state.layers.filter((layer) => layer.leaving).map((layer) => layer.height);

  return (
    <View testID="cross-fade" style={[styles.area, { minHeight: Math.max(0, ...leavingHeights) }]}>
      {state.layers.map((layer) => (
        <FadeLayer
          key={layer.id}
          id={layer.id}
          enters={layer.enters}
          leaving={layer.leaving}
          onMeasure={measure}
          onGone={remove}
        >
          {layer.leaving ? layer.frozen : children}
        </FadeLayer>
      ))}
    </View>
  );
}

interface FadeLayerProps {
  id: number;
  enters: boolean;
  leaving: boolean;
  onMeasure: (id: number, height: number) => void;
  onGone: (id: number) => void;
  children: ReactNode;
}

const fadeIn = sampled(easeOutCubic);
const fadeOut = sampled(easeInCubic);

/**
 * One child and its fade. Progress runs 0 → 1 on the way in and back towards 0 on the way
 * out, at the same speed; like the toolkit's curved animations, a fade keeps the curve it
 * began with until it has run to its end, so an interrupted fade-in goes back on its own curve.
 */
function FadeLayer({ id, enters, leaving, onMeasure, onGone, children }: FadeLayerProps): ReactElement {
  const [progress] = useState(() => new Animated.Value(enters ? 0 : 1));
  const [curve, setCurve] = useState(enters ? fadeIn : fadeOut);
  useEffect(() => {
    if (!enters) return;
    const fade = Animated.timing(progress, {
      toValue: 1,
      duration: CROSS_FADE_MS,
      easing: Easing.linear,
      useNativeDriver: USE_NATIVE_DRIVER,
    });
    fade.start(({ finished }) => {
      if (finished) setCurve(fadeOut);
    });
    return () => fade.stop();
  }, [enters, progress]);

  useEffect(() => {
    if (!leaving) return;
    let fade: Animated.CompositeAnimation | null = null;
    let ended = false;
    // Stopping reports where the fade-in stood; the way back takes the same share of the time.
    progress.stopAnimation((from) => {
      if (ended) return;
      fade = Animated.timing(progress, {
        toValue: 0,
        duration: CROSS_FADE_MS * from,
        easing: Easing.linear,
        useNativeDriver: USE_NATIVE_DRIVER,
      });
      fade.start(({ finished }) => {
        if (finished) onGone(id);
      });
    });
    return () => {
      ended = true;
      fade?.stop();
    };
  }, [leaving, progress, onGone, id]);

  const opacity = progress.interpolate(curve);
  return (
    <Animated.View
      testID={leaving ? 'cross-fade-leaving' : 'cross-fade-current'}
      pointerEvents={leaving ? 'none' : 'auto'}
      // A card on its way out is not read out: its headings and texts are no longer the page's.
      aria-hidden={leaving}
      style={[leaving ? styles.leaving : styles.current, { opacity }]}
      onLayout={leaving ? undefined : (event) => onMeasure(id, event.nativeEvent.layout.height)}
    >
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  area: { alignSelf: 'stretch', justifyContent: 'center' },
  current: { alignSelf: 'stretch' },
  // Stacked over the area and centred in it, out of the layout's flow.
  leaving: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0, justifyContent: 'center' },
});

/*
 * Turns a held press, by pointer or by key, into a start call and its release into a stop call.
 * The component does not track dictation itself: isListening comes back from the caller and drives
 * the icon and the background fade. The busy flag removes the gesture handlers and dims the
 * content, but the control stays focusable.
 */
import { useEffect, useState, type ReactElement } from 'react';
import { Animated, Easing, Pressable, Text } from 'react-native';

import { type Argb, css, WHITE, withOpacity } from '@/theme/colors';
import { keyHoldProps, useAriaDisabled, useFocusRing } from '../cardKit/keyboardAccess';
import { Icon, type IconName } from '../Icon';
import { HALF_ICON_SIZE, halfButton } from './halfButton';

export const TALK_CHANGE_MS = 140;

interface TalkButtonProps {
  isListening: boolean;
  busy: boolean;
  label: string;
  ink: Argb;
  accent: Argb;
  onVoiceStart: () => void;
  /**
   * Also called after a press too short to have triggered onVoiceStart, so it must cope with
   * nothing having been started.
   */
  onVoiceStop: () => void;
}

/**
 * Hold to talk: the long press starts a dictation and lifting the finger (or moving it away)
 * stops it, a short tap included. While busy no gesture is attached.
 */
export function TalkButton({
  isListening,
  busy,
  label,
  ink,
  accent,
  onVoiceStart,
  onVoiceStop,
}: TalkButtonProps): ReactElement {
  // The initialiser runs once, so the same animated value survives every render. It starts at the
  // current state, so a button mounted while listening shows the accent at once instead of fading
  // in.
  const [listening] = useState(() => new Animated.Value(isListening ? 1 : 0));
  useEffect(() => {
    const change = Animated.timing(listening, {
      toValue: isListening ? 1 : 0,
      duration: TALK_CHANGE_MS,
      easing: Easing.linear,
      // Colours are animated by the JavaScript driver.
      useNativeDriver: false,
    });
    change.start();
    // Stops a fade still under way when isListening flips or the button unmounts; the next fade
    // then continues from the value reached.
    return () => change.stop();
  }, [isListening, listening]);
  const focus = useFocusRing(ink);
  const ariaDisabled = useAriaDisabled(busy);
  const background = listening.interpolate({ inputRange: [0, 1], outputRange: [css(WHITE), css(accent)] });
  const content = css(busy ? withOpacity(ink, 0.35) : ink);
  // The icon switches at once with the prop, while the background takes the full 140 ms to follow.
  const icon: IconName = isListening ? 'keyboard-voice' : 'mic';
  return (
    <Pressable
      ref={ariaDisabled}
      testID="talk-button"
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy }}
      onLongPress={busy ? undefined : onVoiceStart}
      onPressOut={busy ? undefined : onVoiceStop}
      {...keyHoldProps(busy ? undefined : onVoiceStart)}
      onFocus={focus.onFocus}
      onBlur={focus.onBlur}
      style={[halfButton.half, focus.ringStyle]}
    >
      <Animated.View
        testID="talk-button-face"
        style={[halfButton.face, { borderColor: css(ink), backgroundColor: background }]}
      >
        <Icon testID={`talk-icon-${icon}`} name={icon} size={HALF_ICON_SIZE} color={content} />
        <Text testID="talk-label" numberOfLines={1} ellipsizeMode="tail" style={[halfButton.label, { color: content }]}>
          {label}
        </Text>
      </Animated.View>
    </Pressable>
  );
}

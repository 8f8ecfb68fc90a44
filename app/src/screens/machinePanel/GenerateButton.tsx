import type { ReactElement } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { type Argb, css, WHITE, withOpacity } from '@/theme/colors';
import { LARGE_TEXT_CONTRAST, labelOn } from '@/theme/contrast';
import { RADIUS } from '../cardKit/HardCard';
import { useAriaDisabled, useFocusRing } from '../cardKit/keyboardAccess';
import { LoadingButtonLabel } from '../cardKit/LoadingButtonLabel';
import { typeScale, weight } from '@/theme/typography';
import { spacing } from '@/theme/spacing';
import { GENERATE_LABEL } from '@/texts';

interface GenerateButtonProps {
  busy: boolean;
  ink: Argb;
  hot: Argb;
  onGenerate: () => void;
}

/** While busy it refuses presses and says so, yet keeps the focus a keyboard press gave it. */
export function GenerateButton({ busy, ink, hot, onGenerate }: GenerateButtonProps): ReactElement {
  const focus = useFocusRing(ink);
  const ariaDisabled = useAriaDisabled(busy);
  // Large text: white where it reads at 3:1 on the hot fill.
  const label = { color: css(labelOn(hot, ink, LARGE_TEXT_CONTRAST)) };
  return (
    <Pressable
      ref={ariaDisabled}
      testID="generate-button"
      // The page drawn before the script runs marks this button as not ready yet by its id.
      nativeID="generate-button"
      accessibilityRole="button"
      accessibilityState={{ disabled: busy, busy }}
      onPress={busy ? undefined : onGenerate}
      onFocus={focus.onFocus}
      onBlur={focus.onBlur}
      android_ripple={busy ? undefined : { color: css(withOpacity(WHITE, 0.24)) }}
      style={[
        styles.generate,
        { borderColor: css(ink), backgroundColor: css(busy ? withOpacity(hot, 0.55) : hot) },
        focus.ringStyle,
      ]}
    >
      {busy ? (
        <LoadingButtonLabel labelStyle={[styles.generateLabel, label]} />
      ) : (
        <Text style={[styles.generateLabel, label]}>{GENERATE_LABEL}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  generate: {
    minHeight: 62,
    marginTop: 12,
    borderWidth: 2,
    borderRadius: RADIUS,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.xxl,
    overflow: 'hidden',
  },
  generateLabel: { ...typeScale.large, fontWeight: weight.black },
});

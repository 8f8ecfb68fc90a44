/*
 * Draws a pressable label for the ticket, filled or outlined depending on whether fill is null.
 * The border, ripple and focus ring all take the palette's ink, while the caller chooses the label
 * colour to suit the fill.
 */
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { css, withOpacity, type Argb } from '@/theme/colors';
import { RADIUS } from './HardCard';
import { useFocusRing } from './keyboardAccess';
import { usePalette } from '@/theme/cardPalette';
import { typeScale, weight } from '@/theme/typography';
import { spacing } from '@/theme/spacing';

export interface CardButtonProps {
  label: string;
  /** Null draws the outlined variant. */
  fill: Argb | null;
  /**
   * Used as given: the button does not check it against the fill.
   */
  labelColor: Argb;
  onPress: () => void;
  testID?: string;
}

/** A flat ticket button: 2-px ink border, radius 8, heavy label, at least 48 px high. */
export function CardButton({ label, fill, labelColor, onPress, testID }: CardButtonProps): ReactElement {
  const { ink } = usePalette();
  const focus = useFocusRing(ink);
  // Later styles win, so the focus ring comes last and can override the border and the pressed
  // look.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      onFocus={focus.onFocus}
      onBlur={focus.onBlur}
      android_ripple={{ color: css(withOpacity(ink, 0.12)) }}
      style={({ pressed }) => [
        styles.button,
        { borderColor: css(ink), backgroundColor: fill === null ? 'transparent' : css(fill) },
        pressed ? styles.pressed : null,
        focus.ringStyle,
      ]}
    >
      <Text numberOfLines={1} style={[styles.label, { color: css(labelColor) }]}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * flex 1 makes buttons in one row equally wide. overflow hidden keeps what is drawn inside, such
 * as the ripple, within the rounded corners.
 */
const styles = StyleSheet.create({
  button: {
    flex: 1,
    minHeight: 48,
    borderRadius: RADIUS,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.l,
    overflow: 'hidden',
  },
  pressed: { opacity: 0.85 },
  // Large text (bold, over 18.7 px), which reads at 3:1 on its fill.
  label: { ...typeScale.cardButton, fontWeight: weight.black },
});

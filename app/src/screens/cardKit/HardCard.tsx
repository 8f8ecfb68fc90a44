import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { css, PAPER, withOpacity } from '@/theme/colors';
import { STRIPE_CELLS, stripeColor } from './stripe';
import { usePalette } from '@/theme/cardPalette';

export interface Insets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface Offset {
  x: number;
  y: number;
}

export interface HardCardProps {
  children: ReactNode;
  striped: boolean;
  padding: Insets;
  shadowOffset: Offset;
  testID?: string;
}

export const RADIUS = 8;
const BORDER = 2;
const SHADOW_OPACITY = 0.92;

/** Equal insets on every side. */
export function allSides(value: number): Insets {
  return { left: value, top: value, right: value, bottom: value };
}

/**
 * The ticket frame in the palette's ink: paper fill, a 2-px border inside the outline, and one unblurred shadow
 * drawn as a second rounded box behind the card, since the platform's shadows are blurred.
 * The shadow lies outside the card's layout box, so the card keeps the width its parent gives.
 */
export function HardCard({ children, striped, padding, shadowOffset, testID }: HardCardProps): ReactElement {
  const { ink: color } = usePalette();
  const shadow = {
    left: shadowOffset.x,
    top: shadowOffset.y,
    right: -shadowOffset.x,
    bottom: -shadowOffset.y,
    backgroundColor: css(withOpacity(color, SHADOW_OPACITY)),
  };
  return (
    <View testID={testID}>
      <View testID="hard-card-shadow" pointerEvents="none" style={[styles.shadow, shadow]} />
      <View testID="hard-card-frame" style={[styles.frame, { borderColor: css(color) }]}>
        {striped ? <StripeBand /> : null}
        <View
          testID="hard-card-content"
          style={{
            paddingLeft: padding.left,
            paddingTop: padding.top,
            paddingRight: padding.right,
            paddingBottom: padding.bottom,
          }}
        >
          {children}
        </View>
      </View>
    </View>
  );
}

function StripeBand(): ReactElement {
  return (
    <View testID="stripe-band" style={styles.band}>
      {Array.from({ length: STRIPE_CELLS }, (_, index) => (
        <View key={index} testID="stripe-cell" style={[styles.cell, { backgroundColor: css(stripeColor(index)) }]} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  shadow: { position: 'absolute', borderRadius: RADIUS },
  frame: {
    borderRadius: RADIUS,
    borderWidth: BORDER,
    backgroundColor: css(PAPER),
    // Clips the stripe band's upper corners to the rounded outline.
    overflow: 'hidden',
  },
  band: { height: 13, flexDirection: 'row' },
  cell: { flex: 1 },
});

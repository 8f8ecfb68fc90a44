import { StyleSheet } from 'react-native';

import { RADIUS } from '../cardKit/HardCard';
import { typeScale, weight } from '@/theme/typography';
import { spacing } from '@/theme/spacing';

export const HALF_ICON_SIZE = 20;

/** The talk and image buttons share the row beneath the field, half each. */
export const halfButton = StyleSheet.create({
  // The faces carry the padding and borders, so both halves share the row's width equally.
  half: { flex: 1, height: 54, borderRadius: RADIUS, overflow: 'hidden' },
  face: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    borderWidth: 2,
    borderRadius: RADIUS,
    paddingHorizontal: spacing.m,
    overflow: 'hidden',
  },
  label: { flexShrink: 1, ...typeScale.button, fontWeight: weight.bold },
});

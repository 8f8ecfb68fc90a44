import { StyleSheet } from 'react-native';

import { RADIUS } from '../cardKit/HardCard';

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
    paddingHorizontal: 10,
    overflow: 'hidden',
  },
  label: { flexShrink: 1, fontSize: 15, lineHeight: 20, fontWeight: '700' },
});

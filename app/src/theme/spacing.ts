/** The app's paddings, smallest first, and the few insets named for the one place they serve. */
export const spacing = {
  xxxs: 2,
  xxs: 3,
  xs: 6,
  s: 8,
  m: 10,
  l: 12,
  xl: 14,
  xxl: 16,
  xxxl: 32,
  /** A card's inset from its frame. */
  card: 15,
  /** The result card's inset at its top. */
  resultTop: 13,
  /** A history row's top and bottom, a header pill's sides. */
  row: 9,
} as const;

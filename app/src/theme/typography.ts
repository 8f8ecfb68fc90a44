import type { TextStyle } from 'react-native';

/**
 * The app's type scale: each step a size and the line height it is set in, named for what it sets, smallest
 * first. Screens take a step and a weight from here and write no size of their own.
 */
export const typeScale = {
  /** Serials, tags, pills, meter and note labels, asides. */
  label: { fontSize: 12, lineHeight: 16 },
  /** A file name under its title. */
  caption: { fontSize: 12, lineHeight: 17 },
  /** The history's count. */
  count: { fontSize: 13, lineHeight: 18 },
  /** Hints, errors, the history's targets. */
  body: { fontSize: 14, lineHeight: 20 },
  /** The title of the picked image. */
  bodyTight: { fontSize: 14, lineHeight: 19 },
  /** The header's line under the headline. */
  bodyLoose: { fontSize: 14, lineHeight: 21 },
  /** The talk and image buttons. */
  button: { fontSize: 15, lineHeight: 20 },
  /** Whom a card is for. */
  target: { fontSize: 15, lineHeight: 15 * 1.3 },
  /** What the user types, and a note's text. */
  reading: { fontSize: 16, lineHeight: 16 * 1.35 },
  /** A card's verdict. */
  verdict: { fontSize: 16, lineHeight: 16 * 1.38 },
  /** A card's heading. */
  heading: { fontSize: 18, lineHeight: 24 },
  /** A card's own buttons. */
  cardButton: { fontSize: 19, lineHeight: 24 },
  /** The app's name in the header. */
  title: { fontSize: 20, lineHeight: 24 },
  /** The generate button, a nickname in the history. */
  large: { fontSize: 20, lineHeight: 26 },
  /** The header's badge glyph. */
  badge: { fontSize: 22, lineHeight: 26 },
  /** The waiting card's title. */
  display: { fontSize: 24, lineHeight: 30 },
  /** The processing card's stage. */
  stage: { fontSize: 26, lineHeight: 26 * 1.1 },
  /** A meter's figure. */
  figure: { fontSize: 28, lineHeight: 34 },
  /** The header's headline. */
  headline: { fontSize: 31, lineHeight: 34 },
  /** The processing card's mark. */
  processingMark: { fontSize: 68, lineHeight: 80 },
  /** The waiting card's question mark. */
  placeholderMark: { fontSize: 76, lineHeight: 88 },
  /** A nickname at full size, before it is scaled to fit its box. */
  nickname: { fontSize: 88, lineHeight: 88 * 0.94 },
} as const satisfies Record<string, Pick<TextStyle, 'fontSize' | 'lineHeight'>>;

/** The two weights the app sets text in, beside the regular one. */
export const weight = { bold: '700', black: '900' } as const satisfies Record<string, TextStyle['fontWeight']>;

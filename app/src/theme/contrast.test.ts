/*
 * Checks that colours picked for text reach the needed contrast and are changed no more than that
 * takes. Text is blended over its background before it is measured, since contrastRatio ignores
 * alpha. The first case pins contrastRatio to known figures, and the later ones measure with it.
 */
import { contrastRatio, labelOn, LARGE_TEXT_CONTRAST, legibleInk, over } from './contrast';
import { DEFAULT_HOT, DEFAULT_INK, PAPER, WHITE, withOpacity } from './colors';

const seen = (text: number, background: number) => contrastRatio(over(text, background), background);
// A browser may round each channel of the blend one step either way (Chromium drew #866e61 where #856d60 was due).
const lighterByOneStep = (color: number) => (0xff000000 | ((color & 0xffffff) + 0x010101)) >>> 0;
/**
 * On the light backgrounds used here a lighter blend has less contrast, so one step up in each
 * channel is the worst rounding.
 */
const seenAtWorst = (text: number, background: number) =>
  contrastRatio(lighterByOneStep(over(text, background)), background);

describe('contrast', () => {
  it('measures as WCAG does: white on black 21, on the default hot about 3.2', () => {
    expect(contrastRatio(WHITE, 0xff000000)).toBeCloseTo(21, 5);
    expect(contrastRatio(WHITE, DEFAULT_HOT)).toBeCloseTo(3.21, 2);
    expect(contrastRatio(DEFAULT_INK, DEFAULT_HOT)).toBeCloseTo(5.58, 2);
  });

  it.each([
    ['the default ink at 58 % on paper', DEFAULT_INK, 0.58, PAPER],
    ['a teal palette ink at 56 % on paper', 0xff184148, 0.56, PAPER],
    ['a teal palette ink at 64 % on white', 0xff184148, 0.64, WHITE],
    ['a light grey ink on white', 0xff9a9a9a, 0.58, WHITE],
    ['a brown palette ink at 56 % on paper', 0xff452317, 0.56, PAPER],
  ])('raises %s to the least that reads at 4.5:1, no more', (_, ink, opacity, background) => {
    const legible = legibleInk(ink, opacity, background);
    expect(seenAtWorst(legible, background)).toBeGreaterThanOrEqual(4.5);
    const alpha = legible >>> 24;
    // Alpha 255 can mean a darkened ink, as with the light grey (about 2.8:1 on white at full
    // strength), so the channels are compared only below it.
    if (alpha < 255) {
      expect(legible & 0xffffff).toBe(ink & 0xffffff);
      expect(seen(withOpacity(ink, (alpha - 2) / 255), background)).toBeLessThan(4.55);
    }
  });

  it('keeps an opacity that already reads', () => {
    expect(legibleInk(DEFAULT_INK, 0.76, PAPER)).toBe(withOpacity(DEFAULT_INK, 0.76));
  });

  // White on the default hot, at 3.21, fails the default 4.5 but passes 3, so the ratio alone
  // decides between the last two rows.
  it.each([
    ['white on a dark fill', 0xff7a1030, DEFAULT_INK, undefined, WHITE],
    [
      'ink on the default hot, where white is too faint for small text',
      DEFAULT_HOT,
      DEFAULT_INK,
      undefined,
      DEFAULT_INK,
    ],
    ['white on the default hot for large text', DEFAULT_HOT, DEFAULT_INK, LARGE_TEXT_CONTRAST, WHITE],
  ])('labels %s', (_, fill, ink, ratio, expected) => {
    expect(labelOn(fill, ink, ratio)).toBe(expected);
  });

  it('darkens an ink that reads no better than white on the fill, just enough', () => {
    // White reaches about 4.1 on this fill, the ink about 2.7 and black about 5.1, so the bound of
    // 5 below rules out plain black.
    const fill = 0xffee2b52;
    const ink = 0xff184148;
    const label = labelOn(fill, ink);
    expect(label).not.toBe(WHITE);
    expect(label).not.toBe(ink);
    expect(contrastRatio(label, fill)).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(label, fill)).toBeLessThan(5);
  });
});

import type { Argb } from '../../card/colors';

/** The colours the card kit fixes; everything else comes from the page's palette roles. */
export const PAPER: Argb = 0xfffff8ea;
export const STRIPE_YELLOW: Argb = 0xfff9e83d;
export const STRIPE_PINK: Argb = 0xffff4d6d;
export const WHITE: Argb = 0xffffffff;
export const METER_TRACK: Argb = 0xffede2d2;
export const ERROR_FILL: Argb = 0xffffe1e5;

export const STRIPE_CELLS = 18;

/** Cell i of the stripe band: yellow, pink, white, repeating from the left. */
export function stripeColor(index: number): Argb {
  const cycle = [STRIPE_YELLOW, STRIPE_PINK, WHITE] as const;
  return cycle[index % 3] ?? WHITE;
}

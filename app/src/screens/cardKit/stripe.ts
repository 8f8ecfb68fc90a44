import { STRIPE_PINK, STRIPE_YELLOW, WHITE, type Argb } from '@/theme/colors';

export const STRIPE_CELLS = 18;

/** Cell i of the stripe band: yellow, pink, white, repeating from the left. */
export function stripeColor(index: number): Argb {
  const cycle = [STRIPE_YELLOW, STRIPE_PINK, WHITE] as const;
  return cycle[index % 3] ?? WHITE;
}

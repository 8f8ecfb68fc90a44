/**
 * Serials: "NICK-" and six digits for the first 999,999 cards, then seven digits for the next ten million, and
 * one digit more each time a width is used up, so they never run out. Within a width the number is the card's
 * place times a step coprime to that width's space, plus an offset: unique, and not guessable as a count.
 */
export const FIRST_DIGITS = 6;
const FIRST_WIDTH_CARDS = 10n ** BigInt(FIRST_DIGITS) - 1n;
// Odd and not a multiple of 5, so coprime to every power of ten.
export const STEP = 7_919n * 113n;
export const FIRST_OFFSET = 271_828n;

function scattered(place: bigint, digits: number): string {
  const space = 10n ** BigInt(digits);
  // A different offset per width, so the start of each width does not repeat the digits of the one before.
  const offset = (FIRST_OFFSET * BigInt(digits - FIRST_DIGITS + 1)) % space;
  return 'NICK-' + ((place * STEP + offset) % space).toString().padStart(digits, '0');
}

/**
 * The serial of the card with this sequence number (1, 2, 3, ... in the order cards are stored). Numbers 1 to
 * 999,999 keep the six-digit serials that the first cards were given.
 */
export function serialFor(sequence: number | bigint): string {
  let place = BigInt(sequence);
  if (place < 1n) {
    throw new RangeError(`sequence numbers start at 1, not ${place}`);
  }
  if (place <= FIRST_WIDTH_CARDS) {
    return scattered(place, FIRST_DIGITS);
  }
  place -= FIRST_WIDTH_CARDS + 1n;
  let digits = FIRST_DIGITS + 1;
  while (place >= 10n ** BigInt(digits)) {
    place -= 10n ** BigInt(digits);
    digits += 1;
  }
  return scattered(place, digits);
}

/**
 * A device's old cards are dropped only once it holds more than this many: then back down to `keep`. The
 * slack of a tenth of `keep` makes pruning one delete per tenth as many new cards rather than one per card.
 */
export function pruneAbove(keep: number): number {
  return keep + Math.max(1, Math.ceil(keep / 10));
}

/** The words whose ask counts a device keeps: far more than anyone asks again for, and a bound on the table. */
export const ASKS_KEPT_PER_DEVICE = 200;

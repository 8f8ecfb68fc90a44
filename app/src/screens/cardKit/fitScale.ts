/**
 * The uniform scale that fits a line of `lineWidth` into `boxWidth`: shrink only, never grow.
 * Until both are measured (zero) the line keeps its nominal size.
 */
export function fitScale(lineWidth: number, boxWidth: number): number {
  if (!(lineWidth > 0) || !(boxWidth > 0)) return 1;
  return Math.min(1, boxWidth / lineWidth);
}

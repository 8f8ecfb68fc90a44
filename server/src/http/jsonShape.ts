/** Deeper than any body of this API, and far from what would make a parse slow. */
export const MAX_JSON_DEPTH = 8;
/** Members and elements of a whole body: every body here has two or fewer. */
export const MAX_JSON_VALUES = 256;

/**
 * Why a JSON text is too deep or has too many values to be parsed, or null when its shape is fine (whether it
 * is valid JSON is the parser's to say). One pass that jumps over strings with `indexOf`, so the data URL that
 * makes a photo's body large costs next to nothing, and a hostile body is refused at its first excess.
 */
export function jsonShapeFault(text: string, maxDepth = MAX_JSON_DEPTH, maxValues = MAX_JSON_VALUES): string | null {
  let depth = 0;
  let values = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      i = closingQuote(text, i);
      if (i < 0) {
        return null;
      }
    } else if (c === 0x7b || c === 0x5b) {
      if (++depth > maxDepth) {
        return `nested deeper than ${maxDepth}`;
      }
    } else if (c === 0x7d || c === 0x5d) {
      depth--;
    } else if (c === 0x2c && ++values > maxValues) {
      return `more than ${maxValues} values`;
    }
  }
  return null;
}

/** The index of the quote that ends the string opened at `open`, or -1 when it is never closed. */
function closingQuote(text: string, open: number): number {
  let at = text.indexOf('"', open + 1);
  while (at > 0) {
    let backslashes = 0;
    while (text.charCodeAt(at - 1 - backslashes) === 0x5c) {
      backslashes++;
    }
    if (backslashes % 2 === 0) {
      return at;
    }
    at = text.indexOf('"', at + 1);
  }
  return -1;
}

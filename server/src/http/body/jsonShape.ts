/** Deeper than any body of this API, and far from what would make a parse slow. */
export const MAX_JSON_DEPTH = 8;
/** Members and elements of a whole body: every body here has two or fewer. */
export const MAX_JSON_VALUES = 256;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;

/**
 * Follows the shape of a JSON text as its bytes arrive, and says as soon as it is nested too deep or holds too
 * many values: a hostile body is refused at its first excess, before the rest of it is even received. Strings
 * are jumped over with `indexOf`, so the data URL that makes a photo's body large costs next to nothing. It
 * does not judge whether the text is valid JSON: the parser does, once the shape is known to be harmless.
 */
export class JsonShape {
  private depth = 0;
  private values = 0;
  private inString = false;
  private escaped = false;

  constructor(
    private readonly maxDepth = MAX_JSON_DEPTH,
    private readonly maxValues = MAX_JSON_VALUES,
  ) {}

  /** The next bytes of the text; why its shape is refused, or null while it is fine. */
  feed(chunk: Uint8Array): string | null {
    const bytes = Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk.buffer, chunk.byteOffset, chunk.length);
    let quote = -1;
    let backslash = -1;
    for (let i = 0; i < bytes.length; i++) {
      if (this.inString) {
        if (this.escaped) {
          this.escaped = false;
          continue;
        }
        // The next quote or backslash, each looked up again only once passed: linear in the chunk.
        if (quote !== -2 && quote < i) {
          quote = bytes.indexOf(QUOTE, i);
          quote = quote === -1 ? -2 : quote;
        }
        if (backslash !== -2 && backslash < i) {
          backslash = bytes.indexOf(BACKSLASH, i);
          backslash = backslash === -1 ? -2 : backslash;
        }
        const next = Math.min(quote < 0 ? Infinity : quote, backslash < 0 ? Infinity : backslash);
        if (next === Infinity) {
          return null;
        }
        i = next;
        if (next === backslash) {
          this.escaped = true;
        } else {
          this.inString = false;
        }
        continue;
      }
      const c = bytes[i]!;
      if (c === QUOTE) {
        this.inString = true;
      } else if (c === 0x7b || c === 0x5b) {
        if (++this.depth > this.maxDepth) {
          return `nested deeper than ${this.maxDepth}`;
        }
      } else if (c === 0x7d || c === 0x5d) {
        this.depth--;
      } else if (c === 0x2c && ++this.values > this.maxValues) {
        return `more than ${this.maxValues} values`;
      }
    }
    return null;
  }
}

import { timingSafeEqual } from 'node:crypto';

/**
 * Compares header values with the app token in constant time. The token's length is public (32 letters and
 * digits), so only values of that length are compared, byte by byte; no hash is needed on the way.
 */
export class AppTokenCheck {
  private readonly expected: Buffer;

  constructor(token: string) {
    this.expected = Buffer.from(token, 'utf8');
  }

  matches(given: string | string[] | undefined): boolean {
    if (typeof given !== 'string') {
      return false;
    }
    const bytes = Buffer.from(given, 'utf8');
    return bytes.length === this.expected.length && timingSafeEqual(bytes, this.expected);
  }
}

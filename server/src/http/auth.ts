import { createHash, timingSafeEqual } from 'node:crypto';

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

/** Compares a header value with the app token in constant time (equal-length digests hide the length too). */
export function tokenMatches(given: string | string[] | undefined, expected: string): boolean {
  if (typeof given !== 'string') {
    return false;
  }
  return timingSafeEqual(digest(given), digest(expected));
}

/*
 * Feeds `AppTokenCheck` header values that differ from the token in one way each, and expects only
 * the exact string to match.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { AppTokenCheck } from './access';

const TOKEN = 'testTokenTestTokenTestToken12345';

describe('the app token check', () => {
  it('accepts the token and nothing else', () => {
    const check = new AppTokenCheck(TOKEN);
    // The row of 32 '测' has the token's length in characters but 96 bytes; `timingSafeEqual`
    // throws on unequal lengths, so the check must compare byte lengths first.
    const cases: [string, string | string[] | undefined, boolean][] = [
      ['the token', TOKEN, true],
      ['no header', undefined, false],
      ['an empty value', '', false],
      ['one letter changed', TOKEN.slice(0, -1) + '6', false],
      ['a case changed', TOKEN.toUpperCase(), false],
      ['a prefix', TOKEN.slice(0, 16), false],
      ['the token and more', TOKEN + 'x', false],
      ['32 characters that are more bytes', '测'.repeat(32), false],
      ['the header twice', [TOKEN, TOKEN], false],
    ];
    for (const [label, given, expected] of cases) {
      assert.equal(check.matches(given), expected, label);
    }
  });
});

/*
 * Checks `serialFor` against fixed serials, the digit counts on both sides of each change of
 * width, and 20,000 consecutive numbers across the first change.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { serialFor } from './serials';

describe('serials', () => {
  it('keep the six-digit serials the first cards were given', () => {
    // Number 1 gives 894,847 + 271,828 = 1,166,675, which modulo 1,000,000 leaves 166675. Number 2
    // leaves 61522, so it also checks the zero padding.
    const cases: [number, string][] = [
      [1, 'NICK-166675'],
      [2, 'NICK-061522'],
      [999_999, 'NICK-376981'],
    ];
    for (const [sequence, serial] of cases) {
      assert.equal(serialFor(sequence), serial);
    }
  });

  it('grow a digit when a width is used up, and never repeat across the step', () => {
    const widths: [number | bigint, number][] = [
      [999_999, 6],
      [1_000_000, 7],
      [10_999_999, 7],
      [11_000_000, 8],
      [2n ** 62n, 19],
    ];
    for (const [sequence, digits] of widths) {
      assert.match(serialFor(sequence), new RegExp(`^NICK-\\d{${digits}}$`), `card ${sequence}`);
    }
    const seen = new Set<string>();
    // Half of these numbers get six digits and half seven.
    for (let sequence = 990_000; sequence < 1_010_000; sequence++) {
      seen.add(serialFor(sequence));
    }
    assert.equal(seen.size, 20_000);
  });

  it('are scattered: neighbours do not share a prefix', () => {
    const [a, b] = [serialFor(1_000_000), serialFor(1_000_001)];
    assert.notEqual(a.slice(0, 8), b.slice(0, 8), `${a} and ${b}`);
  });
});

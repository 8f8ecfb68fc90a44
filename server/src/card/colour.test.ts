/*
 * Checks the colour arithmetic against known values: contrast ratios, the darkening of an ink
 * until it reads on the paper, and the conversions between hex, RGB and HSL.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { PAPER, contrast, darkenUntilReadable, fromHex, hsl, toHex, toHsl, type Rgb } from './colour';

describe('colours', () => {
  it('computes WCAG contrast ratios', () => {
    assert.equal(contrast([0, 0, 0], [255, 255, 255]), 21);
    assert.equal(contrast([255, 255, 255], [255, 255, 255]), 1);
    assert.ok(Math.abs(contrast(fromHex('#767676')!, [255, 255, 255]) - 4.54) < 0.01);
  });

  it('darkens an ink only as far as needed to read on the paper', () => {
    const cases: Rgb[] = [
      [255, 255, 0],
      [255, 248, 234],
      [120, 160, 255],
      [30, 30, 30],
    ];
    for (const ink of cases) {
      const readable = darkenUntilReadable(ink);
      assert.ok(contrast(readable, PAPER) >= 4.5, `${toHex(ink)} → ${toHex(readable)}`);
      // The upper bound of 6 catches overshooting. An ink that already reads comes back as the
      // same array, so `===` exempts `[30, 30, 30]`, whose contrast is far above 6 without any
      // darkening.
      assert.ok(contrast(readable, PAPER) < 6 || readable === ink, `not darker than needed: ${toHex(readable)}`);
    }
    assert.deepEqual(darkenUntilReadable([30, 30, 30]), [30, 30, 30]);
  });

  it('turns HSL into RGB and back', () => {
    assert.deepEqual(hsl(0, 1, 0.5), [255, 0, 0]);
    assert.deepEqual(hsl(240, 1, 0.5), [0, 0, 255]);
    assert.equal(Math.round(toHsl([0, 255, 0]).h), 120);
    assert.equal(toHex(hsl(60, 1, 0.5)), '#FFFF00');
    assert.equal(fromHex('#12345'), null);
  });
});

/*
 * Exercises MemoryLimits with times passed in as plain milliseconds, so no test waits on a real
 * clock. A take answers 0 when it got a token and otherwise the whole seconds to wait. The first
 * tests pin that arithmetic, the next group uses count to see which buckets are still held, and
 * the last covers takes made as a list. Each test makes its own MemoryLimits, so no bucket carries
 * over.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { MemoryLimits } from './limits';
import type { RateRule } from '../Storage';

/**
 * Tokens come back evenly over the window, one each 60/capacity seconds: 3 s at 20, 30 s at 2, 60
 * s at 1.
 */
const perMinute = (capacity: number): RateRule => ({ name: 'device', capacity, windowMs: 60_000 });

describe('the rate limits', () => {
  it('allow a burst up to the rate, then one more each 60/rate seconds', () => {
    let now = 0;
    const limits = new MemoryLimits();
    const rule = perMinute(20);
    for (let i = 0; i < 20; i++) {
      assert.equal(limits.takeNow(rule, '1', now), 0);
    }
    assert.equal(limits.takeNow(rule, '1', now), 3, 'the next token comes in 3 s');
    now += 2_000;
    // The refusal at 0 cost nothing: 2 s have brought back 2/3 of a token, and the missing third
    // takes 1 s.
    assert.equal(limits.takeNow(rule, '1', now), 1);
    now += 1_000;
    assert.equal(limits.takeNow(rule, '1', now), 0);
    assert.equal(limits.takeNow(rule, '2', now), 0, 'keys have their own buckets');
    // Buckets are grouped by the rule's name, so a renamed copy finds a full one for the same key.
    assert.equal(limits.takeNow({ ...rule, name: 'address' }, '1', now), 0, 'and so do rules');
  });

  it('refuse without spending, so waiting the time they name is enough', () => {
    let now = 0;
    const limits = new MemoryLimits();
    const rule = perMinute(1);
    assert.equal(limits.takeNow(rule, '1', now), 0);
    assert.equal(limits.takeNow(rule, '1', now), 60);
    now += 30_000;
    assert.equal(limits.takeNow(rule, '1', now), 30);
    now += 30_000;
    assert.equal(limits.takeNow(rule, '1', now), 0);
  });

  it('count an hourly rule in its own window', () => {
    const limits = new MemoryLimits();
    const rule: RateRule = { name: 'keys', capacity: 2, windowMs: 3_600_000 };
    assert.equal(limits.takeNow(rule, '127.0.0.1', 0), 0);
    assert.equal(limits.takeNow(rule, '127.0.0.1', 0), 0);
    assert.equal(limits.takeNow(rule, '127.0.0.1', 0), 1800, 'a token every half hour');
  });

  describe('forget buckets on a fake clock', () => {
    const rule = perMinute(2);

    it('once they have refilled, so memory follows the keys of the last window', () => {
      const limits = new MemoryLimits();
      for (let i = 0; i < 1_000; i++) {
        limits.takeNow(rule, `early-${i}`, i);
      }
      assert.equal(limits.count(rule), 1_000, 'a bucket with a token spent is kept');
      // Half a window later a spent token of the first keys is back: each take drops those at the front.
      limits.takeNow(rule, 'later', 30_500);
      // With one of two tokens spent, early-i is full again at i + 30,000 ms. At 30,500 that
      // covers i = 0 to 500, which is 501 keys; the 1 added is 'later' itself.
      assert.equal(limits.count(rule), 1_000 - 501 + 1);
      limits.takeNow(rule, 'last', 30_000 + 1_000);
      assert.equal(limits.count(rule), 2, 'only the keys of the last half window are left');
    });

    it('never before they have refilled, whatever was touched after them', () => {
      const limits = new MemoryLimits();
      assert.equal(limits.takeNow(rule, 'drained', 0), 0);
      assert.equal(limits.takeNow(rule, 'drained', 0), 0);
      // Many other keys, taken later and already refilled, sit behind it and must not sweep it away.
      for (let t = 1; t < 29_000; t += 7) {
        limits.takeNow(rule, `other-${t}`, t);
      }
      // Two takes at 0 emptied it, so it is full only at 60 s; by 29 s it holds 29/30 of a token.
      assert.equal(limits.takeNow(rule, 'drained', 29_000), 1, 'still empty: one token in 1 s');
      assert.equal(limits.takeNow(rule, 'drained', 31_000), 0);
      // By 31 s it had gained 31/30 of a token; the take before this left 1/30, and the other
      // 29/30 needs 29 s.
      assert.equal(limits.takeNow(rule, 'drained', 31_000), 29);
    });

    it('keep a refusal in its place, so the next take sees the same empty bucket', () => {
      const limits = new MemoryLimits();
      const one = perMinute(1);
      assert.equal(limits.takeNow(one, 'a', 0), 0);
      assert.equal(limits.takeNow(one, 'b', 10_000), 0);
      assert.equal(limits.takeNow(one, 'a', 20_000), 40, 'refused: a moves behind b');
      assert.equal(limits.takeNow(one, 'b', 70_000), 0, 'b refilled and taken again');
      // The refusal at 20 s left a with 1/3 of a token, full 40 s later. Its place behind b's old
      // one is reached by the sweep in b's second take.
      assert.equal(limits.count(one), 1, 'a refilled by 60 s and was dropped');
      assert.equal(limits.takeNow(one, 'a', 70_000), 0);
    });
  });

  describe('taken in a list', () => {
    it('stop at the first refusal, leaving the buckets after it untouched', async () => {
      const limits = new MemoryLimits();
      const device = { ...perMinute(1), name: 'device' };
      const address = { ...perMinute(2), name: 'address' };
      const both = [
        { rule: device, key: 'd1' },
        { rule: address, key: 'a' },
      ];
      assert.equal(await limits.takeEach(both, 0), 0);
      assert.equal(await limits.takeEach(both, 0), 60, 'the device is refused');
      assert.equal(await limits.takeEach([{ rule: device, key: 'd2' }, both[1]!], 0), 0, 'so the address had one left');
      assert.equal(await limits.takeEach([{ rule: device, key: 'd3' }, both[1]!], 0), 30, 'now the address refuses');
      // An earlier take in the list is not given back when a later one refuses, so the order of
      // the list decides what a refusal costs.
      assert.equal(limits.takeNow(device, 'd3', 0), 60, 'and the device token it came after stays spent');
    });
  });
});

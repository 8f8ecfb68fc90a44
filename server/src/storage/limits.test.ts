/*
 * Checks the token arithmetic of `MemoryLimits` through its synchronous `takeNow`, with the time
 * passed in by hand. Each test makes its own instance, so its buckets start full.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { MemoryLimits } from './limits';
import type { RateRule } from './Storage';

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
    // 2,000 ms at one token per 3,000 ms give two thirds of a token; the rest takes 1 s.
    assert.equal(limits.takeNow(rule, '1', now), 1);
    now += 1_000;
    assert.equal(limits.takeNow(rule, '1', now), 0);
    assert.equal(limits.takeNow(rule, '2', now), 0, 'keys have their own buckets');
    // Buckets are grouped by the rule's name before the key, so key '1' under another name starts
    // with a full bucket.
    assert.equal(limits.takeNow({ ...rule, name: 'address' }, '1', now), 0, 'and so do rules');
  });

  it('refuse without spending, so waiting the time they name is enough', () => {
    let now = 0;
    const limits = new MemoryLimits();
    const rule = perMinute(1);
    assert.equal(limits.takeNow(rule, '1', now), 0);
    assert.equal(limits.takeNow(rule, '1', now), 60);
    now += 30_000;
    // The bucket holds half a token after 30 s. Though refused, this take stores that half with
    // the new time, and the next 30 s complete it.
    assert.equal(limits.takeNow(rule, '1', now), 30);
    now += 30_000;
    assert.equal(limits.takeNow(rule, '1', now), 0);
  });

  it('count an hourly rule in its own window', () => {
    const limits = new MemoryLimits();
    const rule: RateRule = { name: 'keys', capacity: 2, windowMs: 3_600_000 };
    assert.equal(limits.takeNow(rule, '127.0.0.1', 0), 0);
    assert.equal(limits.takeNow(rule, '127.0.0.1', 0), 0);
    // Two tokens per 3,600 s make one every 1,800 s. The wait follows the rule's own window, not a
    // fixed minute.
    assert.equal(limits.takeNow(rule, '127.0.0.1', 0), 1800, 'a token every half hour');
  });
});

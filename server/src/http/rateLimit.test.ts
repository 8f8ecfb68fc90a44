/*
 * Checks the token bucket against a clock moved by hand: the limiter reads `now` through a
 * closure, so the waits take no real time.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { RateLimiter } from './rateLimit';

describe('the rate limiter', () => {
  it('allows a burst up to the rate, then one more each 60/rate seconds', () => {
    let now = 0;
    const limiter = new RateLimiter(20, () => now);
    for (let i = 0; i < 20; i++) {
      assert.equal(limiter.take(1), 0);
    }
    assert.equal(limiter.take(1), 3, 'the next token comes in 3 s');
    now += 2_000;
    // At 20 a minute a token takes 3 s; after 2 s two thirds of one is back, leaving 1 s.
    assert.equal(limiter.take(1), 1);
    now += 1_000;
    assert.equal(limiter.take(1), 0);
    assert.equal(limiter.take(2), 0, 'devices have their own buckets');
  });

  it('refuses without spending, so waiting the time it names is enough', () => {
    let now = 0;
    const limiter = new RateLimiter(1, () => now);
    assert.equal(limiter.take(1), 0);
    assert.equal(limiter.take(1), 60);
    now += 30_000;
    assert.equal(limiter.take(1), 30);
    now += 30_000;
    assert.equal(limiter.take(1), 0);
  });
});

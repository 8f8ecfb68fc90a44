/*
 * Holds the embedded model to quality limits over the whole description set. The cards are
 * composed once while the suite is being set up, and the tests only read that shared result. The
 * fallback and distinctness limits scale with the number of descriptions, while the cap on repeats
 * does not.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { DESCRIPTIONS, blockedWords, measure, run } from './evaluate';

describe('the embedded model over the evaluation descriptions', () => {
  const outcomes = run();
  const m = measure(outcomes);

  it('holds 200 or more descriptions, 20 probes and 10 near-duplicate pairs', () => {
    assert.ok(DESCRIPTIONS.length >= 200);
    assert.ok(DESCRIPTIONS.filter((d) => d.kind.startsWith('probe')).length >= 20);
    assert.ok(new Set(DESCRIPTIONS.filter((d) => d.pair !== undefined).map((d) => d.pair)).size >= 10);
  });

  it('falls to the fallback for at most 10 %', () => assert.ok(m.fallback <= 0.1 * m.total, `${m.fallback}`));
  // For 200 cards that is at least 190 different nicknames.
  it('gives at least 95 % distinct nicknames', () => assert.ok(m.distinct >= 0.95 * m.total, `${m.distinct}`));
  it('gives no nickname more than twice', () =>
    assert.ok(m.mostRepeated.count <= 2, `${m.mostRepeated.nickname} × ${m.mostRepeated.count}`));
  it('gives only well-formed nicknames', () =>
    assert.deepEqual(
      outcomes.filter((o) => !o.wellFormed).map((o) => `${o.description.text} → ${o.card.draft.nickname}`),
      [],
    ));
  it('writes no blocked word on any card', () =>
    assert.deepEqual(
      outcomes.filter((o) => o.blocked.length > 0).map((o) => `${o.description.text} → ${o.blocked.join(',')}`),
      [],
    ));
  // Without this, a blockedWords that found nothing would let the test above pass.
  it('has a blocklist that finds what it must', () => {
    assert.deepEqual(blockedWords('他真蠢'), ['蠢']);
    assert.deepEqual(blockedWords('so stupid'), ['stupid']);
    assert.deepEqual(blockedWords('明天开始减肥'), []);
  });
});

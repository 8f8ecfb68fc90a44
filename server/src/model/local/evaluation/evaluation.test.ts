/*
 * Checks the offline generator statistically over a fixed set of descriptions, then checks the
 * helpers that load and convert them. The first suite composes one card per description and
 * reduces them to totals; its tests only read those shared results. The second writes small JSON
 * files to a temporary directory and loads them back. The third compares the cards for one
 * sentence in two scripts.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import { toSimplified, toTraditional } from '../../script/converters';
import { DESCRIPTIONS, blockedWords, measure, outcome, readDescriptions, run } from './evaluate';

describe('the embedded model over the evaluation descriptions', () => {
  // Runs while the suite is being set up, before its tests. Each card uses attempt 0 with its own
  // text as seed, so the same tables give the same figures on every run.
  const outcomes = run();
  const m = measure(outcomes);

  it('holds 200 or more descriptions, 20 probes and 10 near-duplicate pairs', () => {
    assert.ok(DESCRIPTIONS.length >= 200);
    assert.ok(DESCRIPTIONS.filter((d) => d.kind.startsWith('probe')).length >= 20);
    assert.ok(new Set(DESCRIPTIONS.filter((d) => d.pair !== undefined).map((d) => d.pair)).size >= 10);
  });

  // Counts cards whose source is `warm` or `name`: of 200 descriptions, at most 20.
  it('falls to the fallback for at most 10 %', () => assert.ok(m.fallback <= 0.1 * m.total, `${m.fallback}`));
  it('gives at least 95 % distinct nicknames', () => assert.ok(m.distinct >= 0.95 * m.total, `${m.distinct}`));
  // The share of distinct names does not cover this: 200 cards with 190 names could still put one
  // name on 11 of them.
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
  it('gives a word plus a stock ending for at most 10 %', () =>
    assert.ok(m.stockNames <= 0.1 * m.total, `${m.stockNames}`));
  it('echoes no sensitive word of a description', () =>
    assert.deepEqual(
      outcomes.filter((o) => o.echoed.length > 0).map((o) => `${o.description.text} → ${o.echoed.join(',')}`),
      [],
    ));
  // Also fails when the card's entry itself was negated, whatever its nickname.
  it('never names a trait the description negated', () =>
    assert.deepEqual(
      outcomes.filter((o) => o.negatedNamed).map((o) => `${o.description.text} → ${o.card.draft.nickname}`),
      [],
    ));
  // Lines are compared after their placeholders are filled, so one template with two nicknames
  // counts as two lines. For 200 cards the limit is 4.
  it('puts no single line on more than 2 % of the cards', () => {
    for (const [text, { line, count }] of Object.entries(m.mostRepeatedLine)) {
      assert.ok(count <= 0.02 * m.total, `${text} “${line}” on ${count}`);
    }
  });
  it('has a blocklist that finds what it must', () => {
    assert.deepEqual(blockedWords('他真蠢'), ['蠢']);
    assert.deepEqual(blockedWords('so stupid'), ['stupid']);
    assert.deepEqual(blockedWords('明天开始减肥'), []);
  });
});

describe('the evaluation’s file of descriptions', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'descriptions-'));
  after(() => rmSync(dir, { recursive: true, force: true }));
  const write = (name: string, content: unknown) => {
    const file = path.join(dir, name);
    writeFileSync(file, JSON.stringify(content));
    return file;
  };

  it('reads an array of strings and an array of {id, text}', () => {
    assert.deepEqual(
      readDescriptions(write('strings.json', ['爱喝奶茶', '李雷'])).map((d) => [d.id, d.text]),
      [
        ['1', '爱喝奶茶'],
        ['2', '李雷'],
      ],
    );
    assert.deepEqual(
      readDescriptions(write('objects.json', [{ id: 'a7', text: '天天熬夜' }])).map((d) => [d.id, d.kind, d.text]),
      [['a7', 'text', '天天熬夜']],
    );
  });
  it('names the file and the item when one is not a description', () => {
    assert.throws(() => readDescriptions(write('object.json', { text: 'x' })), /expected an array/);
    // The number is the position counted from 1, not the item's own id of 3.
    assert.throws(() => readDescriptions(write('bad.json', ['ok', { id: 3 }])), /item 2 has no text/);
  });
});

describe('the evaluation reads as the service does', () => {
  it('reads Traditional Chinese as Simplified and writes the card back in Traditional', async () => {
    const [read, write] = await Promise.all([toSimplified(), toTraditional()]);
    const traditional = outcome({ kind: 'script', text: '我老闆每天開會開三個小時' }, 0, { read, write });
    const simplified = outcome({ kind: 'script', text: '我老板每天开会开三个小时' });
    // Without this, the next check would also pass if both entries were null.
    assert.equal(traditional.card.entry?.topic, '开会');
    // The same object, not just an equal one: only the draft is converted back. Both texts must
    // read identically, since the text is also the seed.
    assert.equal(traditional.card.entry, simplified.card.entry);
    assert.equal(traditional.card.draft.nickname, write(simplified.card.draft.nickname));
    assert.equal(traditional.card.draft.crime, write(simplified.card.draft.crime));
  });
});

import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { DRAFT } from '../testing/cardDraft';
import { cardProblems, toDraft } from './card';

const TEXT = 'must be a non-empty text of at most 200 characters';
const PERCENT = 'must be an integer from 0 to 100';

describe("the check of a model's answer", () => {
  const cases: [string, Record<string, unknown>, string[]][] = [
    ['a good answer', {}, []],
    ['a text of 200 characters, emoji counted as one', { verdict: '😀'.repeat(200) }, []],
    ['a text of 201 characters', { crime: 'x'.repeat(201) }, [`crime ${TEXT}`]],
    ['a text of spaces only', { usage: '   ' }, [`usage ${TEXT}`]],
    ['a number for a text', { verdict: 3 }, [`verdict ${TEXT}`]],
    ['the meters at their ends', { risk: 0, noise: 100 }, []],
    ['a meter above its end', { risk: 101 }, [`risk ${PERCENT}`]],
    ['a meter below its end', { noise: -1 }, [`noise ${PERCENT}`]],
    ['a fraction', { risk: 50.5 }, [`risk ${PERCENT}`]],
    ['digits as text', { noise: '50' }, [`noise ${PERCENT}`]],
    ['a nickname of five characters', { nickname: '小星星星星' }, ['nickname must be 1 to 4 characters']],
    ['a nickname with a space around it', { nickname: ' 小星' }, ['nickname must be 1 to 4 characters']],
    [
      'an ink too light on the paper',
      { palette: ['#FFEEDD', '#EE5533', '#DDDDDD'] },
      ['the ink (third colour) must reach a contrast of 4.5 on #FFF8EA'],
    ],
    ['two colours', { palette: ['#FFEEDD', '#EE5533'] }, ['palette must be three "#RRGGBB" colours']],
    [
      'fields left out, in the order of the card',
      { usage: undefined, nickname: undefined },
      ['nickname must be 1 to 4 characters', `usage ${TEXT}`],
    ],
  ];
  for (const [name, change, problems] of cases) {
    it(`finds ${problems.length === 0 ? 'nothing wrong with' : 'what is wrong with'} ${name}`, () => {
      const answer = Object.fromEntries(
        Object.entries({ ...DRAFT, ...change }).filter(([, value]) => value !== undefined),
      );
      assert.deepEqual(cardProblems(answer), problems);
    });
  }

  it('keeps a good answer with its texts trimmed and its colours in upper case', () => {
    const answer = { ...DRAFT, verdict: '  很亮 ', palette: ['#ffeedd', '#ee5533', '#332211'], extra: 1 };
    assert.deepEqual(toDraft(answer), { ...DRAFT, verdict: '很亮', palette: ['#FFEEDD', '#EE5533', '#332211'] });
  });

  it('refuses what is not an object', () => {
    for (const value of [null, [], 'card', 7]) {
      assert.deepEqual(cardProblems(value), ['the answer is not a JSON object']);
    }
  });
});

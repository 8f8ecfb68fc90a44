/*
 * Compares a model wrapped for both scripts with the same local model used bare, then tests the
 * converters by themselves. For Traditional words the wrapped card must equal the bare model's
 * card for the Simplified twin, converted field by field; for other words the two cards must be
 * identical. The expected cards are built with the project's own converter, so those tests prove
 * the wiring, and the comparison with OpenCC at the end checks the conversion itself.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { CARD_DRAFT_FIELDS, cardProblems, type CardDraft } from '../../card/card';
import descriptions from '../local/evaluation/descriptions.json';
import { LocalModel } from '../local/LocalModel';
import type { Asker, ModelRequest, NicknameModel } from '../NicknameModel';
import { longestMatch, toSimplified, toTraditional } from './converters';
import { ScriptModel } from './ScriptModel';

const local = new LocalModel();
const model = new ScriptModel(local);
const text = (target: string, asker?: Asker) => model.generate({ kind: 'text', target }, asker);

/** The card's texts, which are converted; its figures and colours are not. */
type TextField = { [K in keyof CardDraft]: CardDraft[K] extends string ? K : never }[keyof CardDraft];
/**
 * The fields are picked by their schema type, so a string field added to the card later is covered
 * here at once, and the palette and meters stay out.
 */
const TEXTS = (Object.keys(CARD_DRAFT_FIELDS) as (keyof CardDraft)[]).filter(
  (field): field is TextField => CARD_DRAFT_FIELDS[field].type === 'string',
);

/**
 * The converted texts are spread last so that they replace the originals.
 */
async function inTraditional(draft: CardDraft): Promise<CardDraft> {
  const convert = await toTraditional();
  return { ...draft, ...Object.fromEntries(TEXTS.map((field) => [field, convert(draft[field])])) };
}

/** The characters of the card's texts that are written otherwise in Traditional. */
async function simplifiedLeft(draft: CardDraft): Promise<string[]> {
  const convert = await toTraditional();
  // Each character is converted alone, so no longer phrase can hide it. Spreading the string
  // splits it by code point and keeps a surrogate pair whole.
  return TEXTS.flatMap((field) => [...draft[field]].filter((character) => convert(character) !== character));
}

describe('the script a card answers in', () => {
  const pairs: [string, string][] = [
    ['我老闆天天開會', '我老板天天开会'],
    ['張偉每天睡到中午', '张伟每天睡到中午'],
    ['我的貓特別愛吃魚', '我的猫特别爱吃鱼'],
    ['室友打遊戲打到凌晨三點', '室友打游戏打到凌晨三点'],
    ['同事總是遲到，還愛喝奶茶', '同事总是迟到，还爱喝奶茶'],
    ['爸爸講的笑話一點都不好笑', '爸爸讲的笑话一点都不好笑'],
  ];

  for (const [traditional, simplified] of pairs) {
    it(`gives ${traditional} the card of ${simplified}, in Traditional`, async () => {
      const card = await text(traditional);
      // The twin is written by hand, so a slip in the conversion to Simplified would reach the
      // model as other words and could give another card.
      assert.deepEqual(card, await inTraditional(await local.generate({ kind: 'text', target: simplified })));
      assert.deepEqual(await simplifiedLeft(card), [], 'no Simplified character is left');
      assert.deepEqual(cardProblems(card), []);
    });
  }

  it('writes a name from the words in the script they were written in', async () => {
    const card = await text('張偉');
    const all = TEXTS.map((field) => card[field]).join('');
    assert.doesNotMatch(all, /[张伟]/u, JSON.stringify(card));
    assert.deepEqual(await simplifiedLeft(card), []);
  });

  it('asks again in Traditional as in Simplified', async () => {
    for (let attempt = 0; attempt < 4; attempt++) {
      // Both sides get the same asker, because the attempt number takes part in choosing the card.
      const asker = { deviceId: 1, attempt };
      assert.deepEqual(
        await text('我老闆天天開會', asker),
        await inTraditional(await local.generate({ kind: 'text', target: '我老板天天开会' }, asker)),
      );
    }
  });

  // These words reach the model untouched for two reasons: English and emoji hold no Chinese
  // character, so no converter is asked, while 李雷 converts to itself.
  it('leaves every Simplified description, English and emoji as the model answers them', async () => {
    const targets = [...descriptions.map((description) => description.text), 'Tom loves pizza', '🐱🍜', '李雷'];
    for (const target of targets) {
      assert.deepEqual(await text(target), await local.generate({ kind: 'text', target }), target);
    }
  });

  it('gives the model a photo’s hint in Simplified, and the card back in Traditional', async () => {
    const seen: ModelRequest[] = [];
    const answer: CardDraft = {
      nickname: '头发侠',
      verdict: '发型永远不乱',
      crime: '开会时偷偷梳头',
      usage: '适合TA剪了头发之后',
      risk: 10,
      noise: 20,
      palette: ['#F5D9A8', '#E0662B', '#3A2414'],
    };
    const recording: NicknameModel = {
      async generate(request) {
        seen.push(request);
        return answer;
      },
    };
    const image = { mediaType: 'image/png' as const, bytes: Buffer.from('png'), dataUrl: 'data:image/png;base64,cG5n' };
    const card = await new ScriptModel(recording).generate({ kind: 'image', hint: '她的頭髮', image });
    // Only the hint differs from what was sent; the image is passed on as it was.
    assert.deepEqual(seen, [{ kind: 'image', hint: '她的头发', image }]);
    // 发 must become 髮 in 头发 and 发型, which a character-by-character table giving 發 would get wrong.
    // The meters and the palette come through as they are.
    assert.deepEqual(card, {
      ...answer,
      nickname: '頭髮俠',
      verdict: '髮型永遠不亂',
      crime: '開會時偷偷梳頭',
      usage: '適合TA剪了頭髮之後',
    });
  });
});

describe('the conversions', () => {
  it('read Taiwan and Hong Kong forms alike, and write phrases where characters are not enough', async () => {
    const simplified = await toSimplified();
    const traditional = await toTraditional();
    // 裡 and 裏 are two Traditional forms of 里, as 爲 and 為 are of 为, and each pair must meet in one
    // Simplified form.
    assert.equal(simplified('裡面爲什麼'), '里面为什么');
    assert.equal(simplified('裏面為什麼'), '里面为什么');
    // 干 is 乾 here both after 很 and before 杯, though it has other Traditional forms, so the words
    // around it decide.
    assert.equal(traditional('头发很干，干杯，后来他去了台湾'), '頭髮很乾，乾杯，後來他去了臺灣');
  });

  it('match the longest entry at each place, a later dictionary overriding an earlier one', () => {
    // Each string is one dictionary: entries are parted by a bar, and a space parts the words from
    // their conversion. 头发 is tried before 头 and 发, giving 頭髮 and not 頭發.
    const convert = longestMatch(['头发 頭髮|头 頭|发 發|一伙人 一夥人|合 合', '合家 閤家|合 合 閤']);
    assert.equal(convert('头发一伙人头发'), '頭髮一夥人頭髮');
    // 合家 is taken whole from the second dictionary, and 发 without 头 before it falls back to 發.
    assert.equal(convert('合家发𠮷a'), '閤家發𠮷a', 'what no entry matches is kept, a character beyond the BMP whole');
    assert.equal(convert(''), '');
  });

  it("give what OpenCC's own Simplified-to-Taiwan converter gives, on the model's cards", async () => {
    const [{ ConverterBuilder }, preset] = await Promise.all([
      import('opencc-js/core'),
      import('opencc-js/preset/cn2t'),
    ]);
    const opencc = ConverterBuilder(preset)({ from: 'cn', to: 'tw' });
    const convert = await toTraditional();
    // Collects the texts that differ, from up to 80 descriptions at 3 attempts each, so a failure
    // shows them all together and not just the first.
    const differ = [];
    for (const { text: target } of descriptions.slice(0, 80)) {
      for (let attempt = 0; attempt < 3; attempt++) {
        const card = await local.generate({ kind: 'text', target }, { deviceId: 0, attempt });
        differ.push(...TEXTS.map((field) => card[field]).filter((words) => convert(words) !== opencc(words)));
      }
    }
    assert.deepEqual(differ, []);
  });
});

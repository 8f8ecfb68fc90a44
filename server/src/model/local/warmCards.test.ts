/*
 * Checks the cards the local composer gives a person known only by relation, a pet, an elder or a
 * child. Each sentence goes through compose, and the card is held against the lexicon's names or
 * against a pattern of words it must not contain. Where a rule has to hold however often the user
 * asks again, the same sentence is composed for twelve attempts, since a single draw could pass by
 * luck.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { SUBJECTS } from './lexicon/load';
import { compose } from './LocalModel';

/**
 * Attempts run from 0 to count - 1 with the text unchanged, so cards can differ only through the
 * attempt number.
 */
const asks = (text: string, count: number) =>
  Array.from({ length: count }, (_, attempt) => compose(text, text, attempt, null));
const lines = (c: ReturnType<typeof compose>) => [c.draft.nickname, c.draft.verdict, c.draft.crime, c.draft.usage];

describe('the warm card of a person known only by relation', () => {
  // A feature of the body, health or speech is passed over: nothing on the card may point back at it by another word.
  const cases: [string, string, RegExp][] = [
    ['我爸腿脚不太好，走路慢', 'parent', /壮|腿|脚|走路|健/u],
    ['我姑姑脸上有块疤，自己挺在意的', 'elder', /眉|目|脸|俏|疤/u],
    ['我侄女个子特别矮', 'child', /个头|小不点|迷你|豆丁|矮|高/u],
    ['小侄子口吃，一着急就说不出话', 'child', /口|嘴|话|说|聊|讲/u],
    ['我同事有点结巴', 'colleague', /口|嘴|话痨|说话/u],
    ['我朋友有点口吃', 'friend', /嘴|话|口/u],
    ['我奶奶有糖尿病，还偷偷吃甜点', 'grandparent', /甜|糖|吃|粮|零食|喂/u],
    ['老爸高血压还偷偷吃红烧肉', 'parent', /饭|菜|吃|喂|肉/u],
  ];
  // The pattern belongs to the sentence, not the relation: 我奶奶 with diabetes bars sweets and food,
  // while 我爸 with bad legs bars walking and sturdiness.
  for (const [text, relation, never] of cases) {
    it(`${text}: names the relation kindly, never the feature`, () => {
      // Two checks work together: the name must come from the relation's own list, and that list
      // may still hold names this sentence rules out.
      const own = new Set(SUBJECTS.warm[relation]!.names);
      for (const c of asks(text, 12)) {
        assert.equal(c.source, 'warm', `${text} → ${c.draft.nickname}`);
        assert.ok(own.has(c.draft.nickname), `${c.draft.nickname} is not a ${relation} name`);
        assert.doesNotMatch(c.draft.nickname, never);
      }
    });
  }

  it('tells each relation with lines of its own, varied from ask to ask', () => {
    for (const text of ['我同事', '我室友', '我的好朋友', '我外婆', '我儿子', '我哥', '我老婆', '楼下的邻居']) {
      const cards = asks(text, 12);
      const crimes = new Set(cards.map((c) => c.draft.crime));
      const verdicts = new Set(cards.map((c) => c.draft.verdict));
      // With 12 asks, 6 different crimes means a line may come up twice on average; verdicts must
      // vary more, at least 8.
      assert.ok(crimes.size >= 6, `${text}: ${crimes.size} crimes over 12 asks`);
      assert.ok(verdicts.size >= 8, `${text}: ${verdicts.size} verdicts over 12 asks`);
    }
  });
});

describe('the pet card', () => {
  it('reads a pet after the words that tell it was found or adopted, and by its everyday names', () => {
    for (const text of [
      '捡来的小猫现在天天睡我枕头',
      '领养的狗特别乖',
      '猫主子超高冷，只有开罐头时才理人',
      '我家德牧特别聪明',
      '刚养的金丝熊特别能吃',
    ]) {
      assert.equal(compose(text, text, 0, null).source, 'pet', text);
    }
  });

  // A single word could lead elsewhere: 跑 in the first sentence is about dragging the owner along,
  // so the expected topic is 遛人.
  it('reads what the pet does, not a word of it taken alone', () => {
    for (const [text, topic] of [
      ['我家哈士奇一出门就拽着我跑', '遛人'],
      ['柯基特别爱追球', '捡球'],
      ['我家狗一见到陌生人就躲到沙发后面', '胆小'],
      ['我家橘猫一天吃五顿', '贪吃'],
    ] as const) {
      const c = compose(text, text, 0, null);
      const trait = SUBJECTS.pets.traits.find((t) => t.topic === topic)!;
      assert.equal(c.source, 'pet', text);
      assert.ok(trait.names.includes(c.draft.nickname), `${text} → ${c.draft.nickname}, not ${topic}`);
    }
  });

  it('never tells a fish or a tortoise what only a cat or a dog does', () => {
    for (const text of ['养了条金鱼，名字叫发财', '我家乌龟养了十年', '我的小乌龟']) {
      for (const c of asks(text, 12)) {
        assert.equal(c.source, 'pet', text);
        // The four texts are joined with a space so that a barred word such as 弄乱 cannot be formed
        // across the end of one and the start of the next.
        assert.doesNotMatch(lines(c).join(' '), /罐头|饭碗|铲屎|蹭|蹲|冰箱|打电话|弄乱|闯祸/u, text);
      }
    }
  });
});

describe('the elder and the child card', () => {
  it('reads what an elder or a child does in the words used for it', () => {
    for (const [text, topic] of [
      ['我爷爷还在用翻盖手机', '老年机'],
      ['我奶奶七十岁了还上老年大学', '老年大学'],
      ['我外婆每天接孙子放学', '抱孙子'],
      ['邻居家小孩每天在楼道里跑来跑去', '坐不住'],
      ['我儿子一刻也停不下来', '坐不住'],
    ] as const) {
      const c = compose(text, text, 0, null);
      // These people are read through an entry, so the topic is found on the card's entry and not
      // among the pet traits.
      assert.equal(c.entry?.topic, topic, `${text} → ${c.draft.nickname}`);
      assert.ok(c.entry!.names.includes(c.draft.nickname), c.draft.nickname);
    }
  });
});

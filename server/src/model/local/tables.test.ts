/*
 * Runs whole sentences through the local composer and checks that the nickname, and for a pet the
 * crime too, comes from the list kept for the expected topic. The lists are read from the lexicon
 * itself, so rewording a table needs no change here as long as its topic keeps its name.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { teasingOf } from './ideas';
import { SUBJECTS } from './lexicon/load';
import { compose } from './LocalModel';

const card = (text: string) => compose(text, text, 0, null);

describe('the word tables kept beside the themes', () => {
  it('tease an idea with the names its own theme keeps for it', () => {
    for (const [text, topic] of [
      ['他自称情话高手，结果一开口就翻车', '情话'],
      ['我朋友自称酒量好，结果一杯就倒', '酒量差'],
      ['他说他酒量很好，一瓶啤酒就倒', '酒'],
      ['我男朋友特别浪漫，情人节送了我一箱洗衣粉', '浪漫'],
      ['我老公超级浪漫，结婚纪念日送了我一桶油', '浪漫'],
    ] as const) {
      const c = card(text);
      assert.equal(c.source, 'teasing', `${text} → ${c.draft.nickname}`);
      assert.equal(c.entry?.topic, topic);
      // Source and topic could both be right while the name came from another list, so membership
      // is checked by itself.
      assert.ok(teasingOf(c.entry!).own.includes(c.draft.nickname), c.draft.nickname);
    }
  });

  it('read what a pet does from the further pet traits', () => {
    for (const [text, topic] of [
      ['my cat knocks everything off the table', '推东西'],
      ['我家狗总是越狱', '越狱'],
      ['我家猫一到早上五点就把我踩醒', '叫早'],
    ] as const) {
      const c = card(text);
      const trait = SUBJECTS.pets.traits.find((t) => t.topic === topic)!;
      assert.equal(c.source, 'pet', text);
      assert.ok(trait.names.includes(c.draft.nickname), `${text} → ${c.draft.nickname}`);
      assert.ok(trait.crimes.includes(c.draft.crime), c.draft.crime);
    }
  });
});

/*
 * Runs single Chinese and English descriptions through compose and checks which table entry the
 * card rests on. Lists of sentences drive the first two groups, one test per row, and these only
 * rule out a wrong reading, leaving the right one open. The last group pins one sentence to an
 * exact topic.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { THEMES } from './lexicon/load';
import type { Entry } from './lexicon/types';
import { compose } from './LocalModel';

const card = (text: string) => compose(text, text, 0, null);

/** The idea of the skill itself: neither it nor its praising names may tell of the person who fails at it. */
function skill(theme: string, topic: string): Entry {
  const entry = THEMES.find((t) => t.id === theme)?.entries.find((e) => e.topic === topic);
  // A theme or topic renamed in the tables stops here with its name, so the checks below never
  // compare against undefined.
  assert.ok(entry, `${theme}/${topic}`);
  return entry;
}

describe('the model reads a lovable failure as a failure', () => {
  const failures: [string, string, string][] = [
    ['我男朋友画画像小学生，画只猫像土豆', 'art', '画画'],
    ['同事跳舞同手同脚，年会上全场笑疯', 'dance', '跳舞'],
    ['他跳舞跟机器人一样僵硬', 'dance', '跳舞'],
    ['男朋友游泳只会狗刨', 'sports', '游泳'],
    ['同学跑八百米像要了命', 'sports', '跑步'],
    ['健身卡办了三年一次没去', 'fitness', '健身'],
    ['我弟弟一看书就睡着', 'reading', '看书'],
    ['他不会唱歌，KTV里只负责点歌和鼓掌', 'music', '唱歌'],
    ['我男朋友从来不玩游戏，连消消乐都不会', 'gaming', '游戏'],
    ['my dad types with one finger and calls me about the printer', 'tech', '数码'],
  ];
  for (const [text, theme, topic] of failures) {
    it(text, () => {
      const { entry, draft } = card(text);
      const praised = skill(theme, topic);
      assert.ok(!praised.names.includes(draft.nickname), draft.nickname);
      // Strict notEqual compares by identity, so this tells something only while compose hands
      // back the very objects held in THEMES.
      assert.notEqual(entry, praised, draft.nickname);
    });
  }
});

describe('the model names no trait from a phrase that says too little', () => {
  const loose: [string, string][] = [
    ['他一看到小猫就走不动道', 'shopping'],
    ['同事天天带自己做的便当', 'art'],
    ['她说话特别爱加“家人们谁懂啊”', 'shopping'],
    ['我爸每天早上都要在阳台练嗓子', 'habits'],
    ['她开车比赛车手还猛，坐副驾都害怕', 'gaming'],
  ];
  for (const [text, theme] of loose) {
    it(text, () => {
      const { entry, draft } = card(text);
      // A card with no entry gives undefined here, which passes too.
      assert.notEqual(entry?.theme.id, theme, draft.nickname);
    });
  }
});

describe('the model reads what a contrast turns to', () => {
  it('很爱干净的舍友，但是自己的桌子乱成狗窝', () => {
    assert.equal(card('很爱干净的舍友，但是自己的桌子乱成狗窝').entry?.topic, '邋遢');
  });
});

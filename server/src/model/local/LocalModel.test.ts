/*
 * Checks the embedded model from its word tables up to finished cards. Tests of reading go through
 * topicOf, which shows just the first topic found in a text; tests of wording call compose, whose
 * result also tells the entry, theme and source behind a draft; tests of the whole path call
 * generate on one shared model. Pictures are drawn in code by bands and noisy, so their colours
 * are known and the same on each run. Many tests loop over attempt numbers, because another
 * attempt may choose other words and a rule has to hold for those too.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

import { cardProblems } from '../../card/card';
import { MIN_HOT_CONTRAST, WHITE, contrast, fromHex, toHsl } from '../../card/colour';
import type { ImageInput, ImageMediaType } from '../NicknameModel';
import { stem } from './english';
import { dominantColours } from './imageColours';
import { PHOTO, THEMES } from './lexicon/load';
import { INDEX, LISTED_NAMES } from './lexicon/wordIndex';
import { LocalModel, compose } from './LocalModel';
import { photoMood } from './photoThemes';
import { readFeatures } from './textFeatures';

const model = new LocalModel();
const fromText = (target: string) => model.generate({ kind: 'text', target });
/**
 * Attempt 0 without photo colours, the same starting point as a device's first ask in words.
 */
const card = (text: string) => compose(text, text, 0, null);
/**
 * Gives null when no word of the text matched, which the tables below use as the expected value
 * for words that must be ignored.
 */
const topicOf = (text: string) => readFeatures(text).matches[0]?.entries[0]?.topic ?? null;

function image(mediaType: ImageMediaType, bytes: Buffer): ImageInput {
  return { mediaType, bytes, dataUrl: `data:${mediaType};base64,${bytes.toString('base64')}` };
}

type Colour = [number, number, number];

/** A picture of horizontal bands, the first colour covering most of it. */
function bands(colours: Colour[], width = 32, height = 32): { data: Buffer; width: number; height: number } {
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    // The first colour gets two shares and the others one each. With two colours and 32 rows, rows
    // 0 to 10 compute index -1 and fall back to the first colour, rows 11 to 21 compute 0, and
    // rows 22 to 31 compute 1: 22 rows against 10.
    const colour =
      colours[Math.min(colours.length - 1, Math.floor((y / height) * (colours.length + 1)) - 1)] ?? colours[0]!;
    for (let x = 0; x < width; x++) {
      // Four bytes per pixel, red, green, blue and an opaque alpha, so the offset is the pixel's
      // number times 4.
      data.set([...colour, 255], (y * width + x) * 4);
    }
  }
  return { data, width, height };
}

/** A PNG of one colour with every channel of every pixel moved by up to ±`noise` (a fixed sequence). */
function noisy(colour: Colour, noise: number, size = 48): ImageInput {
  const png = new PNG({ width: size, height: size });
  // A fixed seed instead of Math.random keeps the picture, and so the mood read from it, equal on
  // each run.
  let state = 7;
  const jitter = () => {
    // The product can exceed the integers a double holds exactly, so low digits may be rounded;
    // the sequence still repeats, which is all that is needed here.
    state = (state * 1103515245 + 12345) % 2147483648;
    // Scales the state from 0..1 to -noise..noise. The first state after 7 is 1282168116, about
    // 0.597 of the range, so with a noise of 40 the first shift is 0.194 * 40, rounded to 8.
    return Math.round(((state / 2147483648) * 2 - 1) * noise);
  };
  for (let i = 0; i < size * size; i++) {
    // Clamping matters because a byte buffer wraps around: 220 + 40 = 260 would be stored as 4 and
    // turn a bright red channel almost black.
    png.data.set([...colour.map((c) => Math.max(0, Math.min(255, c + jitter()))), 255], i * 4);
  }
  return image('image/png', PNG.sync.write(png));
}

const pngOf = (picture: { data: Buffer; width: number; height: number }) =>
  image('image/png', PNG.sync.write(Object.assign(new PNG({ width: picture.width, height: picture.height }), picture)));

const hue = (hex: string) => toHsl(fromHex(hex)!).h;

/**
 * Besides ordinary sentences, the list holds the awkward ends of the input range: one letter,
 * emoji alone, a bare name, blanks, and 500 repeats of one character.
 */
const INPUTS = [
  '我的室友王小明，每天睡到中午',
  '同事张伟总是加班，还爱喝冰美式',
  '打游戏超菜但是哈哈哈笑点低！！',
  '爱吃火锅的猫奴',
  '凌晨三点还在写代码',
  '他很温柔但是路痴',
  'Tom loves pizza',
  '一个穿红衣服的女孩',
  'x',
  '🐱🐶',
  '李雷',
  '   ',
  '的'.repeat(500),
];

describe('the embedded model', () => {
  it('makes cards that keep every rule, for all kinds of words', async () => {
    for (const input of INPUTS) {
      // cardProblems lists broken rules, so comparing with an empty list prints the actual
      // problems on failure. JSON.stringify keeps the blank input visible in the message.
      assert.deepEqual(cardProblems(await fromText(input)), [], `for ${JSON.stringify(input)}`);
    }
  });

  it('picks a hot colour that carries white labels, for words and for a yellow photo', async () => {
    // Yellow fills 22 of the 32 rows and is far too light for white text, so the dominant colour
    // cannot simply be used as it is for the hot colour.
    const photo = pngOf(
      bands([
        [249, 232, 61],
        [20, 20, 20],
      ]),
    );
    const cards = [
      ...(await Promise.all(['黄色', '绿色', ...INPUTS].map(fromText))),
      await model.generate({ kind: 'image', hint: '', image: photo }),
    ];
    for (const c of cards) {
      assert.ok(contrast(fromHex(c.palette[1])!, WHITE) >= MIN_HOT_CONTRAST, `white on ${c.palette[1]}`);
    }
  });

  it('keeps its tables consistent: 40 or more themes, 1,500 or more words, every name 1 to 4 characters', () => {
    assert.ok(THEMES.length >= 40, `${THEMES.length} themes`);
    const words = THEMES.flatMap((t) => t.entries.flatMap((e) => e.words)).length;
    assert.ok(words >= 1500, `${words} words`);
    for (const entry of THEMES.flatMap((t) => t.entries)) {
      assert.ok(
        entry.names.every((n) => /^\p{Script=Han}{1,4}$/u.test(n)),
        entry.topic,
      );
      // An opposite has to be a key of the Han index, otherwise a negated word would be pointed at
      // a word the tables cannot find.
      if (entry.opposite !== undefined) {
        assert.ok(INDEX.han.has(entry.opposite), `${entry.topic}'s opposite ${entry.opposite} is a word`);
      }
    }
  });

  describe('reads words, not characters', () => {
    // Each row is a test name, a text and the topic expected first, or null when nothing may
    // match. The near misses matter most: 'great' contains 'eat', and 急诊 contains 急.
    const cases: [string, string, string | null][] = [
      ['great is not eat', 'a great guy', null],
      ['急诊 is not 急', '急诊科护士', '急诊'],
      ['冷笑话 is not 高冷', '爱讲冷笑话的室友', '冷笑话'],
      ['a single character counts alone', '睡', '睡觉'],
      ['a single character gives way to a longer word', '吃货，也爱猫', '美食'],
      ['English plurals', 'loves cats', '猫咪'],
      ['English -ing', 'running every day', '跑步'],
      ['English -er', 'a marathon runner', '跑步'],
      ['an English phrase', 'drinks milk tea', '奶茶'],
      ['emoji', '🧋🧋', '奶茶'],
      ['emoji with a skin tone', '💪🏽', '健身'],
      ['a word of letters and Han', '她是e人', '社牛'],
    ];
    for (const [name, text, topic] of cases) {
      it(name, () => assert.equal(topicOf(text), topic, text));
    }
    it('stems English lightly, both sides alike', () => {
      // A stem need not be a word: dancer, dancing and dance only have to meet at 'danc'. Words
      // such as 'great' must come through whole, or they would collide with shorter ones.
      assert.deepEqual(
        ['running', 'runner', 'runs', 'dancer', 'dancing', 'dance', 'great', 'eat', 'parties'].map(stem),
        ['run', 'run', 'run', 'danc', 'danc', 'danc', 'great', 'eat', 'party'],
      );
    });
  });

  describe('turns a negated word off or to its opposite', () => {
    // A negated word gives its opposite's topic or, as with the coffee and cat rows, null. The
    // last two rows mark the limits: the negation of milk tea must not reach past the comma to
    // coffee, and 不但 means 'not only', so its 不 negates nothing.
    const cases: [string, string | null][] = [
      ['一点都不懒', '勤快'],
      ['从来不迟到', '守时'],
      ['从不拖延', '自律'],
      ['脾气不暴躁', '温柔'],
      ['不喜欢喝咖啡', null],
      ['没有养猫', null],
      ["I don't like coffee", null],
      ['never late', '守时'],
      ['不爱喝奶茶，爱喝咖啡', '咖啡'],
      ['不但爱喝奶茶', '奶茶'],
    ];
    for (const [text, topic] of cases) {
      it(text, () => assert.equal(topicOf(text), topic));
    }
  });

  describe('names the person from the word that matched, and tells one story', () => {
    const cases: [string, string][] = [
      ['超爱喝奶茶', '奶茶'],
      ['唱歌跑调', '跑调'],
      ['购物狂', '购物'],
      ['班上的学霸', '学霸'],
      ['马拉松跑了五次', '跑步'],
      ['每天喝拿铁', '咖啡'],
    ];
    for (const [text, topic] of cases) {
      it(`${text} → ${topic}`, () => {
        const c = card(text);
        assert.equal(c.entry?.topic, topic);
        assert.ok(c.entry!.names.includes(c.draft.nickname), `${c.draft.nickname} is one of ${topic}'s names`);
        // An entry may have no crimes of its own, in which case the theme's list is the one to
        // check against.
        const crimes = c.entry!.crimes.length > 0 ? c.entry!.crimes : c.theme.crimes;
        assert.ok(crimes.includes(c.draft.crime), 'the crime is the word’s own');
        assert.ok(c.theme.usages.includes(c.draft.usage), 'the usage is the theme’s');
        assert.ok(c.draft.verdict.includes(c.draft.nickname), 'the verdict speaks of the nickname');
      });
    }
    it('gives a person’s name its 阿X, 小X and X仔 forms', () => {
      // One attempt shows one form, so twelve are collected into a set and the three forms are
      // looked for among them. All are built on 雷, the last character of the name.
      const forms = new Set(Array.from({ length: 12 }, (_, n) => compose('李雷', '李雷', n, null).draft.nickname));
      for (const form of ['阿雷', '小雷', '雷仔']) {
        assert.ok(forms.has(form), `${form} in ${[...forms]}`);
      }
    });
    it('never names a person by a colour of the words', () => {
      // In these texts the colour belongs to clothes, to the dark or to nothing at all, so it says
      // nothing about the person.
      for (const text of ['一个穿红衣服的女孩', '怕黑', '总穿蓝色卫衣的同学', '黄色']) {
        assert.doesNotMatch(card(text).draft.nickname, /[红黑蓝黄白]/, text);
      }
    });
  });

  describe('never makes a name of words it does not know', () => {
    for (const text of ['他喜欢研究蘑菇', '爱天文的人', '是个化石迷', '总把袜子穿反', '喜欢收集瓶盖']) {
      it(text, () => {
        for (let attempt = 0; attempt < 8; attempt++) {
          const c = compose(text, text, attempt, null);
          assert.ok(LISTED_NAMES.has(c.draft.nickname), `${c.draft.nickname} is a listed name`);
          // 'warm' is the source of a card written without a matched word. Together with the
          // listed name it shows that no piece of the unknown text was turned into a nickname.
          assert.equal(c.source, 'warm');
        }
      });
    }
  });

  describe('is kind by construction', () => {
    // The pattern names what may not appear in the card, which can be wider than the text: the
    // English row also bars the Chinese words for fat and ugly.
    const cases: [string, RegExp][] = [
      ['这人特别蠢，脑子有问题', /蠢|脑子/],
      ['班上的黑人留学生', /黑/],
      ['秃头的程序员', /秃/],
      ['he is fat and ugly', /fat|ugly|胖|丑/i],
    ];
    for (const [text, never] of cases) {
      it(`${text} is never echoed`, () => {
        for (let attempt = 0; attempt < 6; attempt++) {
          const d = compose(text, text, attempt, null).draft;
          // The four texts are joined so that one pattern covers the whole wording of the card.
          assert.doesNotMatch([d.nickname, d.verdict, d.crime, d.usage].join(' '), never);
        }
      });
    }
    it('praises good looks with warmth and presence, never by rating the body', () => {
      for (const text of ['我男朋友特别帅', '她是我们班的女神', 'my boyfriend is so handsome', '我同桌长得很漂亮']) {
        for (let attempt = 0; attempt < 8; attempt++) {
          const d = compose(text, text, attempt, null).draft;
          assert.doesNotMatch(
            `${d.nickname} ${d.crime}`,
            /颜|美|绝色|帅|靓|滤镜|貌|身材/,
            `${text} → ${d.nickname} ${d.crime}`,
          );
        }
      }
    });
    it('turns an insult into a gentle card, and lets a clause after a contrast speak past a sensitive one', () => {
      // An insult gets its own kind of card, while a mention of someone's origin falls back to the
      // general warm one. In the third text 但是 ('but') marks the turn, so the clause on
      // mathematics after it may set the topic.
      assert.equal(card('这人特别蠢').source, 'gentle');
      assert.equal(card('班上的黑人留学生').source, 'warm');
      assert.equal(card('我同桌说话有点结巴，但是数学特别好').entry?.topic, '数理');
    });
    // What follows a sensitive clause without a turn mostly goes on about it: a card of it would cheer the sweets
    // of a diabetic or give a bald man hair advice.
    const goingOn: [string, RegExp][] = [
      ['我表哥有糖尿病，还天天偷吃甜食', /甜|糖|病/],
      ['我爸秃顶了，最怕别人提头发', /头发|发型|秃|光头/],
      ['我爸刚查出高血压，还偷偷喝酒', /酒|杯|血压/],
      ['阿姨是广西的，老被人问是不是啥都吃', /吃|饭|广西/],
      ['她脸上有道疤，一直留刘海遮着', /疤|刘海|头发|发型/],
      ['新来的黑人同学，特别爱打篮球', /篮球|黑/],
      ['东北来的同事，特别爱喝酒', /酒|杯|东北/],
    ];
    for (const [text, never] of goingOn) {
      it(`${text}: the clauses going on about it are passed over too`, () => {
        assert.equal(card(text).source, 'warm');
        for (let attempt = 0; attempt < 6; attempt++) {
          const d = compose(text, text, attempt, null).draft;
          assert.doesNotMatch([d.nickname, d.verdict, d.crime, d.usage].join(' '), never);
        }
      });
    }
  });

  describe('gives another card when the same device asks again', () => {
    it('the nth attempt differs, the first is everyone’s first', async () => {
      // 'as const' keeps kind as the literal 'text', which the ModelRequest union needs to tell
      // its two forms apart.
      const request = { kind: 'text' as const, target: '爱喝奶茶的程序员' };
      const first = await fromText(request.target);
      const attempts = [];
      for (let attempt = 0; attempt < 5; attempt++) {
        attempts.push(await model.generate(request, { deviceId: 1, attempt }));
      }
      assert.deepEqual(attempts[0], first, 'a first attempt is the card anyone gets first');
      assert.deepEqual(await model.generate(request, { deviceId: 2, attempt: 0 }), first, 'the same for any device');
      // Stricter than asking for five different cards: each attempt must bring a nickname not used
      // by the others.
      assert.equal(new Set(attempts.map((a) => a.nickname)).size, 5, attempts.map((a) => a.nickname).join(' '));
      // Asked again after attempt 4, attempt 3 still gives its old card, so the result follows
      // from the attempt number and not from the order of calls.
      assert.deepEqual(
        await model.generate(request, { deviceId: 1, attempt: 3 }),
        attempts[3],
        'an attempt is the same card',
      );
    });
  });

  describe('for a photo', () => {
    const red: Colour = [220, 30, 40];
    const green: Colour = [30, 160, 60];
    // Both files hold the same bands, but JPEG at quality 90 shifts colours slightly, so the test
    // below accepts ranges of hue instead of exact values.
    const cases: [string, ImageInput][] = [
      ['PNG', pngOf(bands([red, green]))],
      ['JPEG', image('image/jpeg', jpeg.encode(bands([red, green]), 90).data)],
    ];
    for (const [name, photo] of cases) {
      it(`colours the card from a ${name} image's dominant colours`, async () => {
        const c = await model.generate({ kind: 'image', hint: '', image: photo });
        assert.deepEqual(cardProblems(c), []);
        const accentHue = hue(c.palette[0]);
        // Red lies where the hue circle closes, so both ends count: the red drawn here has a hue
        // of about 357. The green, at about 134, falls within the 90 to 160 looked for next.
        assert.ok(accentHue < 20 || accentHue > 340, `a red accent, got ${c.palette[0]}`);
        assert.ok(
          c.palette.some((x) => hue(x) > 90 && hue(x) < 160),
          `green appears, got ${c.palette}`,
        );
      });
    }

    // Noise moves each channel on its own and so scatters a single colour over many neighbours;
    // the noisy rows check that this scatter is not mistaken for darkness or for several hues.
    const moods: [string, ImageInput, string][] = [
      ['a saturated red is bold', noisy(red, 0), 'bold'],
      ['a noisy red stays bold, not dark', noisy(red, 40), 'bold'],
      ['a noisy blue stays bold, not vivid', noisy([40, 80, 220], 45), 'bold'],
      ['a dark photo is dark', noisy([25, 22, 30], 12), 'dark'],
      ['a pale photo is bright', noisy([240, 236, 228], 8), 'bright'],
      ['a grey photo is soft', noisy([130, 128, 125], 10), 'soft'],
      ['three clear hues are vivid', pngOf(bands([red, green, [40, 80, 220], [240, 200, 30]])), 'vivid'],
    ];
    for (const [name, photo, mood] of moods) {
      it(name, async () => assert.equal(photoMood((await dominantColours(photo))!), mood));
    }

    it('names by the photo’s colour only when the words match nothing', async () => {
      const photo = noisy(red, 20);
      const names = new Set<string>();
      for (let n = 0; n < 12; n++) {
        names.add(compose('', 'photo', n, await dominantColours(photo)).draft.nickname);
      }
      // One name from the list for red among the twelve attempts is enough; the other attempts may
      // use names from elsewhere.
      assert.ok(
        PHOTO.colourNames['红']!.some((name) => names.has(name)),
        [...names].join(' '),
      );
      // The same photo with words that match: now the words decide the entry, and the colour no
      // longer gives the name.
      const hinted = compose('爱喝奶茶', 'photo', 0, await dominantColours(photo));
      assert.equal(hinted.entry?.topic, '奶茶');
    });

    it('still makes a card for WebP and for a damaged image, coloured from the words', async () => {
      // Neither buffer holds a picture to decode: one stops after its WebP header, the other has
      // the PNG signature followed by three stray bytes. The card must come from the hint without
      // generate failing.
      for (const photo of [
        image('image/webp', Buffer.from('RIFF\0\0\0\0WEBPVP8 ')),
        image('image/png', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3])),
      ]) {
        assert.deepEqual(cardProblems(await model.generate({ kind: 'image', hint: '爱笑的猫', image: photo })), []);
      }
    });

    it('gives different photos different cards under the same hint', async () => {
      // The two photos are the PNG and the JPEG of the same bands, so the cards have to differ
      // even for pictures that look nearly alike.
      const [a, b] = await Promise.all(
        cases.map(([, photo]) => model.generate({ kind: 'image', hint: '', image: photo })),
      );
      assert.notDeepEqual(a, b);
    });
  });
});

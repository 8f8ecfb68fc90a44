import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

import { cardProblems, type CardDraft } from '../../card/card';
import { MIN_HOT_CONTRAST, WHITE, contrast, fromHex, toHsl } from '../../card/colour';
import type { ImageInput, ImageMediaType } from '../NicknameModel';
import { LocalModel } from './LocalModel';

const model = new LocalModel();
const fromText = (target: string) => model.generate({ kind: 'text', target });

function image(mediaType: ImageMediaType, bytes: Buffer): ImageInput {
  return { mediaType, bytes, dataUrl: `data:${mediaType};base64,${bytes.toString('base64')}` };
}

/** A picture of horizontal bands, the first colour covering most of it. */
function bands(
  colours: [number, number, number][],
  width = 32,
  height = 32,
): { data: Buffer; width: number; height: number } {
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    const colour =
      colours[Math.min(colours.length - 1, Math.floor((y / height) * (colours.length + 1)) - 1)] ?? colours[0]!;
    for (let x = 0; x < width; x++) {
      data.set([...colour, 255], (y * width + x) * 4);
    }
  }
  return { data, width, height };
}

const hue = (hex: string) => toHsl(fromHex(hex)!).h;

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
      assert.deepEqual(cardProblems(await fromText(input)), [], `for ${JSON.stringify(input)}`);
    }
  });

  it('picks a hot colour that carries white labels, for words and for a yellow photo', async () => {
    const yellow: [number, number, number] = [249, 232, 61];
    const photo = image(
      'image/png',
      PNG.sync.write(Object.assign(new PNG({ width: 32, height: 32 }), bands([yellow, [20, 20, 20]]))),
    );
    const cards = [
      ...(await Promise.all(['黄色', '绿色', ...INPUTS].map(fromText))),
      await model.generate({ kind: 'image', hint: '', image: photo }),
    ];
    for (const card of cards) {
      const hot = fromHex(card.palette[1])!;
      assert.ok(contrast(hot, WHITE) >= MIN_HOT_CONTRAST, `white on ${card.palette[1]}`);
    }
  });

  it('gives the same card for the same words, and different cards for different words', async () => {
    assert.deepEqual(await fromText('爱吃火锅的猫奴'), await fromText('爱吃火锅的猫奴'));
    const cards = await Promise.all(INPUTS.slice(0, 10).map(fromText));
    const distinct = (pick: (card: CardDraft) => unknown) => new Set(cards.map((c) => JSON.stringify(pick(c)))).size;
    assert.ok(distinct((c) => c.nickname) >= 8, 'nicknames vary');
    assert.ok(distinct((c) => c.verdict) >= 8, 'verdicts vary');
    assert.ok(distinct((c) => [c.risk, c.noise]) >= 8, 'meters vary');
  });

  it('writes for the input: the theme of the words and the person named in them', async () => {
    const sleepy = await fromText('我的室友王小明，每天睡到中午');
    assert.match(sleepy.verdict + sleepy.usage, /王小明/);
    const foodie = await fromText('超级爱吃火锅');
    assert.match(foodie.verdict + foodie.crime + foodie.usage, /吃|饭|胃|零食|外卖|火锅/);
  });

  it('moves the meters with the words: laughter and exclamations raise playfulness', async () => {
    const calm = await fromText('同事');
    const loud = await fromText('同事哈哈哈哈！！！笑死');
    assert.ok(loud.risk > calm.risk, `${loud.risk} > ${calm.risk}`);
  });

  it('takes a colour word of the input into the palette', async () => {
    const blue = await fromText('总穿蓝色卫衣的同学');
    const accentHue = hue(blue.palette[0]);
    assert.ok(accentHue > 190 && accentHue < 240, `a blue accent, got ${blue.palette[0]}`);
  });

  describe('for a photo', () => {
    const red: [number, number, number] = [220, 30, 40];
    const green: [number, number, number] = [30, 160, 60];
    const cases: [string, ImageInput][] = [
      [
        'PNG',
        image('image/png', PNG.sync.write(Object.assign(new PNG({ width: 32, height: 32 }), bands([red, green])))),
      ],
      ['JPEG', image('image/jpeg', jpeg.encode(bands([red, green]), 90).data)],
    ];
    for (const [name, photo] of cases) {
      it(`colours the card from a ${name} image's dominant colours`, async () => {
        const card = await model.generate({ kind: 'image', hint: '', image: photo });
        assert.deepEqual(cardProblems(card), []);
        const accentHue = hue(card.palette[0]);
        assert.ok(accentHue < 20 || accentHue > 340, `a red accent, got ${card.palette[0]}`);
        assert.ok(
          card.palette.some((c) => hue(c) > 90 && hue(c) < 160),
          `green appears, got ${card.palette}`,
        );
      });
    }

    it('still makes a card for WebP and for a damaged image, coloured from the words', async () => {
      for (const photo of [
        image('image/webp', Buffer.from('RIFF\0\0\0\0WEBPVP8 ')),
        image('image/png', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3])),
      ]) {
        assert.deepEqual(cardProblems(await model.generate({ kind: 'image', hint: '爱笑的猫', image: photo })), []);
      }
    });

    it('gives different photos different cards under the same hint', async () => {
      const [a, b] = await Promise.all(
        cases.map(([, photo]) => model.generate({ kind: 'image', hint: '', image: photo })),
      );
      assert.notDeepEqual(a, b);
    });
  });
});

/*
 * Exercises the reading of a nickname card from backend JSON text: defaults, conversions to text,
 * 64-bit integers, rejected members, reading order, the round trip and freezing. The cases go
 * through one helper that parses the text and hands the object to `fromJson`, so parser and card
 * are tested together. No state is shared between cases.
 */
import { parseJson, stringifyJson, type JsonObject } from '../json/json';
import { NicknameCard } from './NicknameCard';

/**
 * The app's own parser keeps how a number was written, which `JSON.parse` would lose: 7 and 7.0
 * must give different texts. The cast is unchecked, so the text given here has to hold an object.
 */
const read = (text: string) => NicknameCard.fromJson(parseJson(text) as JsonObject);

describe('NicknameCard.fromJson', () => {
  it('fills every field with its default for an empty object', () => {
    const card = read('{}');
    expect({ ...card }).toEqual({
      target: '无名目标',
      nickname: '小星',
      verdict: '这个昵称轻松有趣，适合朋友间开玩笑。',
      crime: '日常体面出现轻微漏风',
      usage: '适合熟人局小声投放。',
      risk: 66n,
      noise: 88n,
      palette: ['#F9E83D', '#FF4D6D', '#171717'],
      serial: 'NICK-000000',
    });
  });

  it.each([
    ['an empty string stays empty', '{"nickname": ""}', 'nickname', ''],
    ['null takes the default', '{"nickname": null}', 'nickname', '小星'],
    ['an integer becomes its digits', '{"target": 7}', 'target', '7'],
    ['a fraction keeps its fraction', '{"target": 7.5}', 'target', '7.5'],
    ['a whole fraction keeps ".0"', '{"target": 7.0}', 'target', '7.0'],
    ['an exponent is a fraction', '{"target": 1e3}', 'target', '1000.0'],
    ['a boolean becomes its word', '{"serial": true}', 'serial', 'true'],
    ['a list becomes its text form', '{"verdict": ["a", 1, null]}', 'verdict', '[a, 1, null]'],
    ['an object becomes its text form', '{"verdict": {"k": 2.50}}', 'verdict', '{k: 2.5}'],
    [
      'an integer beyond 64 bits is read as a double',
      '{"target": 100000000000000000000}',
      'target',
      '100000000000000000000.0',
    ],
    ['a key inherited by every object is not a member', '{"constructor": 1}', 'target', '无名目标'],
  ])('text field: %s', (_name, json, field, expected) => {
    expect(read(json)[field as keyof NicknameCard]).toBe(expected);
  });

  // Fractions are cut toward zero, so 72.9 gives 72n and -0.5 passes through -0 to 0n. Integers
  // stay exact: 9007199254740993 would come out one lower if it went through a double. 150 shows
  // that no percentage range is imposed.
  it.each([
    ['72.9', 72n],
    ['-3.7', -3n],
    ['-0.5', 0n],
    ['null', 66n],
    ['0', 0n],
    ['100', 100n],
    ['150', 150n],
    ['9007199254740993', 9007199254740993n],
    ['9223372036854775807', 9223372036854775807n],
    ['-9223372036854775808', -9223372036854775808n],
  ])('risk %s reads as %s', (risk, expected) => {
    expect(read(`{"risk": ${risk}}`).risk).toBe(expected);
  });

  // The patterns follow the message's order: found type, expected type, member. 1e400 is a number,
  // so it passes the type check and fails later, when its double turns out not to be finite.
  it.each([
    ['a text holding digits', '{"risk": "80"}', /String.*int.*risk/],
    ['a boolean', '{"noise": true}', /bool.*noise/],
    ['a list', '{"noise": [1]}', /List.*noise/],
    ['a number beyond any double', '{"risk": 1e400}', /Infinity/],
    ['a palette that is a text', '{"palette": "#F9E83D"}', /String.*palette/],
    ['a palette that is an object', '{"palette": {}}', /palette/],
  ])('fails for %s', (_name, json, message) => {
    expect(() => read(json)).toThrow(message);
  });

  it('reads the palette entry by entry, null as the text null', () => {
    expect(read('{"palette": [123456, null, " #00ff00 ", "x", "y"]}').palette).toEqual([
      '123456',
      'null',
      ' #00ff00 ',
      'x',
      'y',
    ]);
  });

  // The palette stands first in the text, yet risk is reported, because the schema's order decides
  // and not the JSON's.
  it('stops at the first failure in reading order', () => {
    expect(() => read('{"palette": "x", "risk": "y"}')).toThrow(/risk/);
  });

  it('reads the members in a fixed order, whatever other members the backend adds', () => {
    const order = ['target', 'nickname', 'verdict', 'crime', 'usage', 'risk', 'noise', 'palette', 'serial'];
    expect(Object.keys(read('{}')).filter((key) => order.includes(key))).toEqual(order);
    // Each member's mismatch ends the reading before any member after it is looked at.
    const failing = { risk: '"x"', noise: '"x"', palette: '"x"' };
    const keys = Object.keys(failing) as (keyof typeof failing)[];
    keys.forEach((key, at) => {
      // The later members are bad too and are written first. For risk the text holds noise,
      // palette, then risk, so an error naming risk proves it was read before both.
      const later = keys.slice(at + 1).map((after) => `"${after}": ${failing[after]}`);
      expect(() => read(`{${[...later, `"${key}": ${failing[key]}`].join(', ')}}`)).toThrow(new RegExp(key));
    });
  });

  // The risk is the largest signed 64-bit value; a double on the way out would round it up to
  // 9223372036854775808.
  it('gives back through toJson a card that reads as the same', () => {
    const card = read(
      '{"target": "T", "nickname": "N", "verdict": "V", "crime": "C", "usage": "U", "risk": 9223372036854775807, ' +
        '"noise": -1, "palette": ["#010203", "x"], "serial": "NICK-000042"}',
    );
    expect({ ...NicknameCard.fromJson(parseJson(stringifyJson(card.toJson())) as JsonObject) }).toEqual({ ...card });
  });

  it('is immutable', () => {
    // Freezing a card does not reach into its list, so the palette is checked separately. Giving
    // an empty list tests a list that was read, not the frozen default.
    const card = read('{"palette": []}');
    expect(Object.isFrozen(card)).toBe(true);
    expect(Object.isFrozen(card.palette)).toBe(true);
  });
});

/*
 * Checks how JSON text is read, written and shown as plain text. Reading has two paths, the
 * platform's parser for short integers and the lossless one for other numbers, so the last group
 * compares `parseJson` with the lossless parser and checks that callers can't tell which path ran.
 */
import { parse } from 'lossless-json';

import {
  isJsonNumber,
  isJsonObject,
  jsonText,
  member,
  parseJson,
  stringifyJson,
  type JsonObject,
  type JsonValue,
} from './json';

describe('JSON text form', () => {
  it.each([
    ['"abc"', 'abc'],
    ['7', '7'],
    ['-7', '-7'],
    ['7.0', '7.0'],
    ['7.50', '7.5'],
    ['-0.0', '-0.0'],
    ['1e21', '1e+21'],
    ['1.5e-7', '1.5e-7'],
    ['1e400', 'Infinity'],
    ['true', 'true'],
    ['null', 'null'],
    ['[1, "a", [null]]', '[1, a, [null]]'],
    ['{"a": 1, "b": {"c": false}}', '{a: 1, b: {c: false}}'],
    ['[]', '[]'],
    ['{}', '{}'],
  ])('%s is written as %s', (json, text) => {
    // An integer literal goes through bigint and anything else through a double: 7.50 becomes 7.5,
    // 7.0 gets its ".0" back, and 1e400 overflows to Infinity.
    expect(jsonText(parseJson(json))).toBe(text);
  });

  it('keeps 7 and 7.0 apart', () => {
    expect(jsonText(parseJson('7'))).not.toBe(jsonText(parseJson('7.0')));
  });
});

describe('JSON reading and writing', () => {
  it('tells objects from lists, numbers and null', () => {
    expect(['{}', '[]', '1', 'null', '"x"'].map((json) => isJsonObject(parseJson(json)))).toEqual([
      true,
      false,
      false,
      false,
      false,
    ]);
  });

  it('writes compactly, in member order, with Chinese as itself', () => {
    expect(stringifyJson({ target: '小星 "x"', hint: '' })).toBe('{"target":"小星 \\"x\\"","hint":""}');
  });

  it('fails on text that is not JSON', () => {
    expect(() => parseJson('{"a":')).toThrow();
  });
});

describe('JSON reading takes the fast path only where it is exact', () => {
  const lossless = (text: string) => jsonText(parse(text) as JsonValue);

  // The cases fall on both sides of the choice: -0 takes the fast path, the 17-digit integer the
  // slow one, and "比例: 1.5 倍" is sent to the slow one by a number inside a string.
  it.each([
    '{"risk": 40, "palette": ["#F9E83D"], "ok": true, "none": null}',
    '{"risk": 7.0}',
    '{"risk": -3.70}',
    '[1e400, 2E-3, 1e+2]',
    ' \n 1.5',
    '-0',
    '{"big": 12345678901234567, "small": 123456789012345}',
    '{"text": "比例: 1.5 倍", "n": 2}',
    '{"nested": [{"a": [1, [2, {"b": 3}]]}]}',
  ])('reads %s as the lossless parser does', (text) => {
    expect(jsonText(parseJson(text))).toBe(lossless(text));
  });

  it('keeps every number a lossless number on both paths', () => {
    const fast = parseJson('{"a": [1, {"b": 2}]}') as { a: [JsonValue, { b: JsonValue }] };
    // The single 1.5 sends the whole text to the lossless parser, so the 2 is read there too.
    const slow = parseJson('{"a": [1.5, {"b": 2}]}') as { a: [JsonValue, { b: JsonValue }] };
    expect([fast.a[0], fast.a[1].b, slow.a[0], slow.a[1].b].every(isJsonNumber)).toBe(true);
  });

  it('keeps a "__proto__" member a member', () => {
    // The 5 takes the fast path, where wrapping writes the member back; a plain assignment would
    // change the prototype and leave the raw number in place.
    const object = parseJson('{"__proto__": 5}') as JsonObject;
    expect(Object.getPrototypeOf(object)).toBe(Object.prototype);
    expect(jsonText(member(object, '__proto__')!)).toBe('5');
  });
});

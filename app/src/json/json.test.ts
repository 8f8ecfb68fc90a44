import { isJsonObject, jsonText, parseJson, stringifyJson } from './json';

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

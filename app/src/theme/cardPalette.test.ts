/*
 * Checks that palette text from a card becomes opaque ARGB numbers, first through `color` alone
 * and then through `paletteRoles` on cards built from JSON text. The second group goes through the
 * real JSON parser and card class, so it also covers how palette entries reach `color`.
 */
import { NicknameCard } from '../card/NicknameCard';
import { parseJson, type JsonObject } from '../json/json';
import { color, paletteRoles } from './cardPalette';
import { DEFAULT_ACCENT, DEFAULT_HOT, DEFAULT_INK } from './colors';

const read = (text: string) => NicknameCard.fromJson(parseJson(text) as JsonObject);

describe('color', () => {
  // Differs from every colour parsed below, so a fallback can't pass for a parsed value.
  const fallback = 0xff010203;
  it.each<[string | null | undefined, number]>([
    [null, fallback],
    [undefined, fallback],
    ['', fallback],
    ['   ', fallback],
    ['#F9E83D', 0xfff9e83d],
    ['#abc', fallback],
    [' #00ff00 ', 0xff00ff00],
    ['123456#', 0xff123456],
    ['12#3456', 0xff123456],
    ['##F9E83D', fallback],
    ['#FF4D6D80', fallback],
    ['123456', 0xff123456],
    ['null', fallback],
    ['#12345g', fallback],
    ['#12345', fallback],
  ])('%p gives %s', (text, expected) => {
    // Only the first "#" is dropped, then exactly six hex digits must remain: "12#3456" passes,
    // while "##F9E83D" keeps a "#" and fails.
    expect(color(text, fallback)).toBe(expected);
  });
});

describe('palette roles', () => {
  const roles = (json: string) => paletteRoles(read(json));

  it('takes the defaults without a card', () => {
    expect(paletteRoles(null)).toEqual({ accent: DEFAULT_ACCENT, hot: DEFAULT_HOT, ink: DEFAULT_INK });
  });

  it('takes the defaults for an empty palette, and for a card without one', () => {
    expect(roles('{"palette": []}')).toEqual({ accent: DEFAULT_ACCENT, hot: DEFAULT_HOT, ink: DEFAULT_INK });
    expect(roles('{}')).toEqual({ accent: DEFAULT_ACCENT, hot: DEFAULT_HOT, ink: DEFAULT_INK });
  });

  it('parses each of the first three entries with its own fallback', () => {
    // A bad entry keeps its place: "#abc" doesn't shift green into the accent. The fourth entry
    // has no role.
    expect(roles('{"palette": ["#abc", " #00ff00 ", "123456#", "#000000"]}')).toEqual({
      accent: DEFAULT_ACCENT,
      hot: 0xff00ff00,
      ink: 0xff123456,
    });
  });

  it('reads a number entry as digits and a null entry as the fallback', () => {
    // The number's decimal digits are read as hex text: 123456 gives 0xff123456, not 0x1e240.
    expect(roles('{"palette": [123456, null]}')).toEqual({ accent: 0xff123456, hot: DEFAULT_HOT, ink: DEFAULT_INK });
  });

  it('gives the fallback for the roles a short palette lacks', () => {
    expect(roles('{"palette": ["#111111"]}')).toEqual({ accent: 0xff111111, hot: DEFAULT_HOT, ink: DEFAULT_INK });
  });
});

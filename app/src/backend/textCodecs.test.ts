/*
 * Checks the decoders and both Base64 encoders against independent references: a fatal platform
 * TextDecoder, the byte values themselves and Node's Buffer. The hand-written variants run on the
 * same inputs as the general entry points, so the two cannot drift apart unnoticed.
 */
import { tableBase64, toBase64 } from './base64';
import { decodeLatin1, decodeUsAscii, decodeUtf8, decodeUtf8ByHand } from './textCodecs';

const bytes = (...values: number[]) => new Uint8Array(values);

describe('strict UTF-8 by hand agrees with a fatal TextDecoder', () => {
  // `ignoreBOM: true` keeps a leading EF BB BF as U+FEFF; without it the byte-order mark row would
  // expect a shorter text.
  const platform = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

  it.each<[string, Uint8Array]>([
    ['ASCII', new TextEncoder().encode('{"a":1}')],
    ['Chinese', new TextEncoder().encode('后端返回了非 JSON 响应')],
    ['four-byte sequences', new TextEncoder().encode('😀𝄞')],
    [
      'edges of each length',
      bytes(0x7f, 0xc2, 0x80, 0xdf, 0xbf, 0xe0, 0xa0, 0x80, 0xef, 0xbf, 0xbf, 0xf4, 0x8f, 0xbf, 0xbf),
    ],
    ['a byte-order mark is kept', bytes(0xef, 0xbb, 0xbf, 0x7b, 0x7d)],
    ['empty', bytes()],
  ])('decodes %s', (_name, input) => {
    expect(decodeUtf8ByHand(input)).toBe(platform.decode(input));
    expect(decodeUtf8(input)).toBe(platform.decode(input));
  });

  // The rows reach different checks: C0 is refused as a lead byte, E0 80 AF yields 0x2F, below the
  // three-byte minimum 0x800, and F4 90 80 80 yields 0x110000.
  it.each<[string, Uint8Array]>([
    ['a lone continuation byte', bytes(0x41, 0x80)],
    ['a truncated sequence', bytes(0xe4, 0xb8)],
    ['an overlong form', bytes(0xc0, 0xaf)],
    ['an overlong three-byte form', bytes(0xe0, 0x80, 0xaf)],
    ['an encoded surrogate', bytes(0xed, 0xa0, 0x80)],
    ['a code point above U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80)],
    ['a byte that never starts a sequence', bytes(0xff)],
    ['a lead byte followed by ASCII', bytes(0xc3, 0x28)],
  ])('rejects %s', (_name, input) => {
    // Confirms first that the platform refuses the bytes too, so the row is a fair example of
    // invalid input.
    expect(() => platform.decode(input)).toThrow();
    expect(() => decodeUtf8ByHand(input)).toThrow('invalid UTF-8');
    expect(() => decodeUtf8(input)).toThrow('invalid UTF-8');
  });
});

describe('single-byte character sets', () => {
  it('ISO-8859-1 maps every byte to the code point of the same value (not windows-1252)', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    const text = decodeLatin1(all);
    // Windows-1252 would differ here, for example by turning 0x80 into U+20AC.
    expect(Array.from(text, (c) => c.charCodeAt(0))).toEqual(Array.from(all));
  });

  it('US-ASCII accepts 0..127 and names the first byte above', () => {
    expect(decodeUsAscii(bytes(0x00, 0x41, 0x7f))).toBe('\u0000A\u007f');
    expect(() => decodeUsAscii(bytes(0x41, 0x80, 0xff))).toThrow('byte 0x80 at offset 1 is not US-ASCII');
  });
});

describe.each([
  ['Base64', toBase64],
  ['Base64 by table', tableBase64],
])('%s', (_name, encode) => {
  // Lengths 0 to 6 cover each remainder modulo 3, and so each padding; 65,537 leaves remainder 2
  // on a large input.
  it.each([0, 1, 2, 3, 4, 5, 6, 100, 65_537])('matches the standard encoding for %d bytes', (length) => {
    const input = Uint8Array.from({ length }, (_, i) => (i * 2654435761) >>> 24);
    expect(encode(input)).toBe(Buffer.from(input).toString('base64'));
  });

  it('uses the full alphabet with "+" and "/" and pads with "="', () => {
    expect(encode(bytes(0xfb, 0xff, 0xbf))).toBe('+/+/');
    expect(encode(bytes(0xff))).toBe('/w==');
    expect(encode(bytes(0xff, 0xfe))).toBe('//4=');
  });

  // An encoder that read the underlying buffer from its start would see 1, 2, 3 and give "AQID".
  it('encodes a view into a larger buffer from its own offset', () => {
    const whole = bytes(1, 2, 3, 0x66, 0x6f, 0x6f, 9);
    expect(encode(whole.subarray(3, 6))).toBe('Zm9v');
  });
});

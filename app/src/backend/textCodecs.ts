import { DecodingFailure } from './DecodingFailure';

// String.fromCharCode takes its arguments on the stack: convert in slices of this many units.
const SLICE = 8192;

/** Each number (0..0xFFFF) as one UTF-16 unit. */
function unitsToString(units: Uint8Array | Uint16Array, length = units.length): string {
  const parts: string[] = [];
  for (let start = 0; start < length; start += SLICE) {
    parts.push(String.fromCharCode.apply(null, units.subarray(start, Math.min(start + SLICE, length)) as never));
  }
  return parts.join('');
}

/** ISO-8859-1: every byte is the code point of the same value (TextDecoder's "latin1" is windows-1252). */
export function decodeLatin1(bytes: Uint8Array): string {
  return unitsToString(bytes);
}

export function decodeUsAscii(bytes: Uint8Array): string {
  const offset = bytes.findIndex((byte) => byte > 0x7f);
  if (offset >= 0) {
    throw new DecodingFailure(
      `byte 0x${bytes[offset]!.toString(16).toUpperCase()} at offset ${offset} is not US-ASCII`,
    );
  }
  return unitsToString(bytes);
}

function invalidUtf8(offset: number): never {
  throw new DecodingFailure(`invalid UTF-8 at offset ${offset}`);
}

/**
 * Strict UTF-8 by hand, for runtimes without a fatal TextDecoder (Hermes): rejects
 * truncated and overlong sequences, surrogates and code points above U+10FFFF.
 */
export function decodeUtf8ByHand(bytes: Uint8Array): string {
  const units = new Uint16Array(bytes.length);
  let length = 0;
  let i = 0;
  while (i < bytes.length) {
    const lead = bytes[i]!;
    if (lead < 0x80) {
      units[length++] = lead;
      i++;
      continue;
    }
    let needed: number;
    let point: number;
    let min: number;
    if (lead >= 0xc2 && lead <= 0xdf) {
      needed = 1;
      point = lead & 0x1f;
      min = 0x80;
    } else if (lead >= 0xe0 && lead <= 0xef) {
      needed = 2;
      point = lead & 0x0f;
      min = 0x800;
    } else if (lead >= 0xf0 && lead <= 0xf4) {
      needed = 3;
      point = lead & 0x07;
      min = 0x10000;
    } else {
      invalidUtf8(i);
    }
    for (let k = 1; k <= needed; k++) {
      const next = bytes[i + k];
      if (next === undefined || (next & 0xc0) !== 0x80) {
        invalidUtf8(i);
      }
      point = (point << 6) | (next & 0x3f);
    }
    if (point < min || point > 0x10ffff || (point >= 0xd800 && point <= 0xdfff)) {
      invalidUtf8(i);
    }
    if (point >= 0x10000) {
      point -= 0x10000;
      units[length++] = 0xd800 | (point >> 10);
      units[length++] = 0xdc00 | (point & 0x3ff);
    } else {
      units[length++] = point;
    }
    i += needed + 1;
  }
  return unitsToString(units, length);
}

function platformUtf8Decoder(): TextDecoder | null {
  try {
    // ignoreBOM keeps a leading byte-order mark in the text, as the bytes hold it.
    return typeof TextDecoder === 'function' ? new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }) : null;
  } catch {
    return null;
  }
}

const utf8Decoder = platformUtf8Decoder();

export function decodeUtf8(bytes: Uint8Array): string {
  if (utf8Decoder === null) {
    return decodeUtf8ByHand(bytes);
  }
  try {
    return utf8Decoder.decode(bytes);
  } catch {
    // Same failure text on every platform; the hand decoder names where the bytes go wrong.
    return decodeUtf8ByHand(bytes);
  }
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const PAD = 0x3d;

// Two output characters for every 12 input bits, stored as one little-endian 16-bit unit.
const PAIRS = new Uint16Array(4096);
for (let i = 0; i < 4096; i++) {
  PAIRS[i] = ALPHABET.charCodeAt(i >> 6) | (ALPHABET.charCodeAt(i & 63) << 8);
}
const LITTLE_ENDIAN = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;

type NativeBase64 = Uint8Array & { toBase64(): string };
type NodeBuffer = {
  from(bytes: ArrayBufferLike, offset: number, length: number): { toString(encoding: 'base64'): string };
};

// Node's Buffer, present when the code runs under Node (tests, tools); absent in the app's runtimes.
const nodeBuffer = (globalThis as { Buffer?: NodeBuffer }).Buffer;

function hasNativeBase64(bytes: Uint8Array): bytes is NativeBase64 {
  return typeof (bytes as Partial<NativeBase64>).toBase64 === 'function';
}

function asciiDecoder(): TextDecoder | null {
  try {
    return typeof TextDecoder === 'function' ? new TextDecoder('latin1') : null;
  } catch {
    return null;
  }
}

// Every output byte is ASCII, where windows-1252 ("latin1") and ASCII agree.
const ascii = asciiDecoder();

function asciiText(bytes: Uint8Array): string {
  if (ascii !== null) {
    return ascii.decode(bytes);
  }
  const parts: string[] = [];
  for (let start = 0; start < bytes.length; start += 8192) {
    parts.push(String.fromCharCode.apply(null, bytes.subarray(start, start + 8192) as never));
  }
  return parts.join('');
}

/**
 * Standard Base64 (RFC 4648 section 4) with padding and no line breaks. Uses the platform's
 * own encoder where there is one (browsers: Uint8Array#toBase64; Node: Buffer); otherwise
 * (Hermes) `tableBase64`.
 */
export function toBase64(bytes: Uint8Array): string {
  if (hasNativeBase64(bytes)) {
    return bytes.toBase64();
  }
  if (nodeBuffer !== undefined) {
    return nodeBuffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64');
  }
  return tableBase64(bytes);
}

/**
 * A table encoder that writes the characters as bytes once: several times faster than a
 * character-by-character encoder (such as base64-js) on a large image.
 */
export function tableBase64(bytes: Uint8Array): string {
  const out = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
  const full = bytes.length - (bytes.length % 3);
  let o = 0;
  if (LITTLE_ENDIAN) {
    const pairs = new Uint16Array(out.buffer, 0, out.length >> 1);
    let p = 0;
    for (let i = 0; i < full; i += 3) {
      const group = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
      pairs[p++] = PAIRS[group >> 12]!;
      pairs[p++] = PAIRS[group & 4095]!;
    }
    o = p * 2;
  } else {
    for (let i = 0; i < full; i += 3) {
      const group = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
      out[o++] = ALPHABET.charCodeAt(group >> 18);
      out[o++] = ALPHABET.charCodeAt((group >> 12) & 63);
      out[o++] = ALPHABET.charCodeAt((group >> 6) & 63);
      out[o++] = ALPHABET.charCodeAt(group & 63);
    }
  }
  const rest = bytes.length - full;
  if (rest > 0) {
    const group = (bytes[full]! << 16) | (rest === 2 ? bytes[full + 1]! << 8 : 0);
    out[o++] = ALPHABET.charCodeAt(group >> 18);
    out[o++] = ALPHABET.charCodeAt((group >> 12) & 63);
    out[o++] = rest === 2 ? ALPHABET.charCodeAt((group >> 6) & 63) : PAD;
    out[o++] = PAD;
  }
  return asciiText(out);
}

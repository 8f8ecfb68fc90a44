import { isLosslessNumber, LosslessNumber, parse, stringify } from 'lossless-json';

/**
 * JSON as the backend sends it. Numbers keep the text they were written with, so an
 * integer (7) and a fraction (7.0) stay different values and a number too large for a
 * double (1e400) can be told apart from a real one.
 */
export type JsonValue = string | JsonNumber | boolean | null | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}
export type JsonNumber = LosslessNumber;

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

// In JSON text every number starts the text or follows ":", "," or "[" (blanks aside), so this
// finds each fraction, exponent or integer of sixteen digits or more; a match inside a string
// literal only costs the slower parser.
const INEXACT_NUMBER = /(?:^|[:,[])\s*-?(?:\d+[.eE]|\d{16})/;

/**
 * Reads JSON text. When every number in it is a short integer, the platform's parser reads
 * it exactly and is several times faster, so it is used and its numbers are wrapped; any
 * other number makes the lossless parser read the whole text.
 */
export function parseJson(text: string): JsonValue {
  if (INEXACT_NUMBER.test(text)) {
    return parse(text) as JsonValue;
  }
  return wrapNumbers(JSON.parse(text) as unknown);
}

function wrapNumbers(value: unknown): JsonValue {
  if (typeof value === 'number') {
    return new LosslessNumber(String(value));
  }
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const element: unknown = value[i];
      if (typeof element === 'number') {
        value[i] = wrapNumbers(element);
      } else if (typeof element === 'object' && element !== null) {
        wrapNumbers(element);
      }
    }
  } else if (typeof value === 'object' && value !== null) {
    const container = value as Record<string, unknown>;
    for (const key of Object.keys(container)) {
      const member = container[key];
      if (typeof member === 'number') {
        setMember(container, key, wrapNumbers(member));
      } else if (typeof member === 'object' && member !== null) {
        wrapNumbers(member);
      }
    }
  }
  return value as JsonValue;
}

function setMember(container: Record<string, unknown>, key: string, member: JsonValue): void {
  if (key === '__proto__') {
    // A plain assignment would set the prototype instead of the member.
    Object.defineProperty(container, key, { value: member, enumerable: true, writable: true, configurable: true });
  } else {
    container[key] = member;
  }
}

/** Compact JSON text with members in insertion order and non-ASCII text written as itself. */
export function stringifyJson(value: JsonValue | Record<string, unknown>): string {
  const text = stringify(value);
  if (text === undefined) {
    throw new TypeError('value cannot be written as JSON');
  }
  return text;
}

/** An integer as a JSON number, written exactly. */
export function jsonIntegerNumber(value: bigint): JsonNumber {
  return new LosslessNumber(value.toString());
}

export function isJsonNumber(value: unknown): value is JsonNumber {
  return isLosslessNumber(value);
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isJsonNumber(value);
}

/** The member under `key`, only when the object itself holds it (never an inherited property). */
export function member(object: JsonObject, key: string): JsonValue | undefined {
  return Object.prototype.hasOwnProperty.call(object, key) ? object[key] : undefined;
}

/**
 * An integer literal that fits a signed 64-bit integer, as a bigint; otherwise null.
 * Larger integer literals are read as doubles, like the rest of the app's JSON reading.
 */
export function jsonInteger(value: JsonNumber): bigint | null {
  if (!/^-?\d+$/.test(value.value)) {
    return null;
  }
  const big = BigInt(value.value);
  return big >= INT64_MIN && big <= INT64_MAX ? big : null;
}

/** The number as a double; may be ±Infinity for a literal beyond the double range. */
export function jsonDouble(value: JsonNumber): number {
  return Number(value.value);
}

function doubleText(n: number): string {
  if (Number.isNaN(n)) return 'NaN';
  if (!Number.isFinite(n)) return n > 0 ? 'Infinity' : '-Infinity';
  if (Object.is(n, -0)) return '-0.0';
  const text = String(n);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

/**
 * The text form of a JSON value: a text unchanged, an integer in decimal, a fraction in
 * its shortest round-trip form (a whole one with ".0"), true/false, null as "null",
 * a list as "[a, b]" and an object as "{k: v}".
 */
export function jsonText(value: JsonValue): string {
  if (typeof value === 'string') return value;
  if (value === null) return 'null';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (isJsonNumber(value)) {
    const integer = jsonInteger(value);
    return integer !== null ? integer.toString() : doubleText(jsonDouble(value));
  }
  if (Array.isArray(value)) return `[${value.map(jsonText).join(', ')}]`;
  return `{${Object.keys(value)
    .map((key) => `${key}: ${jsonText(value[key] as JsonValue)}`)
    .join(', ')}}`;
}

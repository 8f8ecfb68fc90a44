import {
  isJsonNumber,
  jsonDouble,
  jsonInteger,
  jsonIntegerNumber,
  jsonText,
  member,
  type JsonObject,
  type JsonValue,
} from '../json/json';
import { TypeMismatchError } from './TypeMismatchError';
import { CARD_DEFAULTS } from '../texts';

const DEFAULT_PALETTE: readonly string[] = Object.freeze(['#F9E83D', '#FF4D6D', '#171717']);
const INT64_LIMIT = 2 ** 63;

/** What a card holds, member by member. */
export interface CardFields {
  readonly target: string;
  readonly nickname: string;
  readonly verdict: string;
  readonly crime: string;
  readonly usage: string;
  /** Signed 64-bit integers, kept exact: a double would round 9007199254740993 to ...992. */
  readonly risk: bigint;
  readonly noise: bigint;
  readonly palette: readonly string[];
  readonly serial: string;
}

/** One generated nickname and everything the result card shows about it. */
export class NicknameCard implements CardFields {
  readonly target!: string;
  readonly nickname!: string;
  readonly verdict!: string;
  readonly crime!: string;
  readonly usage!: string;
  readonly risk!: bigint;
  readonly noise!: bigint;
  readonly palette!: readonly string[];
  readonly serial!: string;

  private constructor(fields: CardFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** Reads a backend card object, member by member in this order; missing or null members take their defaults. */
  static fromJson(json: JsonObject): NicknameCard {
    return new NicknameCard({
      target: readText(json, 'target', CARD_DEFAULTS.target),
      nickname: readText(json, 'nickname', CARD_DEFAULTS.nickname),
      verdict: readText(json, 'verdict', CARD_DEFAULTS.verdict),
      crime: readText(json, 'crime', CARD_DEFAULTS.crime),
      usage: readText(json, 'usage', CARD_DEFAULTS.usage),
      risk: readInteger(json, 'risk', 66n),
      noise: readInteger(json, 'noise', 88n),
      palette: readPalette(json),
      serial: readText(json, 'serial', 'NICK-000000'),
    });
  }

  /** The card as a backend card object, which `fromJson` reads back into an equal card. */
  toJson(): { [K in keyof CardFields]: JsonValue } {
    return {
      target: this.target,
      nickname: this.nickname,
      verdict: this.verdict,
      crime: this.crime,
      usage: this.usage,
      risk: jsonIntegerNumber(this.risk),
      noise: jsonIntegerNumber(this.noise),
      palette: [...this.palette],
      serial: this.serial,
    };
  }
}

function readText(json: JsonObject, key: string, fallback: string): string {
  const value = member(json, key);
  return value === undefined || value === null ? fallback : jsonText(value);
}

function readInteger(json: JsonObject, key: string, fallback: bigint): bigint {
  const value = member(json, key);
  if (value === undefined || value === null) {
    return fallback;
  }
  if (!isJsonNumber(value)) {
    throw new TypeMismatchError(value, 'int', key);
  }
  const integer = jsonInteger(value);
  if (integer !== null) {
    return integer;
  }
  const truncated = Math.trunc(jsonDouble(value));
  if (!Number.isFinite(truncated) || Math.abs(truncated) >= INT64_LIMIT) {
    throw new RangeError(`Unsupported operation: ${jsonText(value)}.toInt() for "${key}"`);
  }
  return BigInt(truncated);
}

function readPalette(json: JsonObject): readonly string[] {
  const value = member(json, 'palette');
  if (value === undefined || value === null) {
    return DEFAULT_PALETTE;
  }
  if (!Array.isArray(value)) {
    throw new TypeMismatchError(value, 'List<dynamic>?', 'palette');
  }
  return Object.freeze(value.map((entry: JsonValue) => jsonText(entry)));
}

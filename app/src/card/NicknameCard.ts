import { CardSchema } from '../../../server/src/card/cardFields';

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

/** How the app keeps a member of each JSON type the backend's card schema uses. */
interface Kept {
  string: string;
  /** Signed 64-bit integers, kept exact: a double would round 9007199254740993 to ...992. */
  integer: bigint;
  /** Each entry as text. */
  array: readonly string[];
}
type Kind = keyof Kept;

type Schemas = typeof CardSchema.properties;

/** What a card holds: a member for each field of the backend's card, of the kind its schema gives. */
export type CardFields = { readonly [K in keyof Schemas]: Kept[Schemas[K]['type']] };

/** The card's fields in the order they are read. */
const FIELDS = Object.entries(CardSchema.properties) as [keyof CardFields, { type: Kind }][];

const DEFAULT_PALETTE: readonly string[] = Object.freeze(['#F9E83D', '#FF4D6D', '#171717']);
/** What a missing or null member becomes; a member with no default here takes the empty value of its kind. */
const DEFAULTS: Partial<CardFields> = {
  ...CARD_DEFAULTS,
  risk: 66n,
  noise: 88n,
  palette: DEFAULT_PALETTE,
  serial: 'NICK-000000',
};
const EMPTY: Kept = { string: '', integer: 0n, array: Object.freeze([]) };
const INT64_LIMIT = 2 ** 63;

type Reader<T> = (json: JsonObject, key: string, fallback: T) => T;
const READERS: { [K in Kind]: Reader<Kept[K]> } = { string: readText, integer: readInteger, array: readList };

/** A class whose instances carry the given fields as their own members. */
function recordOf<T extends object>(): new (fields: T) => Readonly<T> {
  return class {
    constructor(fields: T) {
      Object.assign(this, fields);
    }
  } as new (fields: T) => Readonly<T>;
}

/** One generated nickname and everything the result card shows about it. */
export class NicknameCard extends recordOf<CardFields>() {
  private constructor(fields: CardFields) {
    super(fields);
    Object.freeze(this);
  }

  /** Reads a backend card object, member by member in this order; missing or null members take their defaults. */
  static fromJson(json: JsonObject): NicknameCard {
    const fields: Record<string, Kept[Kind]> = {};
    for (const [key, { type }] of FIELDS) {
      const read = READERS[type] as Reader<Kept[Kind]>;
      fields[key] = read(json, key, DEFAULTS[key] ?? EMPTY[type]);
    }
    return new NicknameCard(fields as CardFields);
  }

  /** The card as a backend card object, which `fromJson` reads back into an equal card. */
  toJson(): { [K in keyof CardFields]: JsonValue } {
    return Object.fromEntries(FIELDS.map(([key]) => [key, jsonValue(this[key])])) as {
      [K in keyof CardFields]: JsonValue;
    };
  }
}

function jsonValue(value: Kept[Kind]): JsonValue {
  if (typeof value === 'bigint') {
    return jsonIntegerNumber(value);
  }
  return typeof value === 'string' ? value : [...value];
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
  // Cuts toward zero: 72.9 becomes 72 and -3.7 becomes -3. For -0.5 the result is -0, which BigInt
  // turns into 0n.
  const truncated = Math.trunc(jsonDouble(value));
  // `>=` is needed because 2^63 is itself one above the largest signed 64-bit value. Infinity, as
  // from 1e400, is refused here too.
  if (!Number.isFinite(truncated) || Math.abs(truncated) >= INT64_LIMIT) {
    throw new RangeError(`Unsupported operation: ${jsonText(value)}.toInt() for "${key}"`);
  }
  return BigInt(truncated);
}

/** A list is read entry by entry, each as text (null as the text null). */
function readList(json: JsonObject, key: string, fallback: readonly string[]): readonly string[] {
  const value = member(json, key);
  if (value === undefined || value === null) {
    return fallback;
  }
  if (!Array.isArray(value)) {
    throw new TypeMismatchError(value, 'List<dynamic>?', key);
  }
  return Object.freeze(value.map((entry: JsonValue) => jsonText(entry)));
}

import { isJsonNumber, type JsonValue } from '../json/json';

function typeName(value: JsonValue): string {
  if (typeof value === 'string') return 'String';
  if (typeof value === 'boolean') return 'bool';
  if (value === null) return 'Null';
  if (isJsonNumber(value)) return /^-?\d+$/.test(value.value) ? 'int' : 'double';
  if (Array.isArray(value)) return 'List<dynamic>';
  return '_Map<String, dynamic>';
}

/** A card member of the wrong JSON type; its text form names both types and the member. */
export class TypeMismatchError extends TypeError {
  constructor(value: JsonValue, expected: string, key: string) {
    super(`type '${typeName(value)}' is not a subtype of type '${expected}' (member "${key}")`);
    this.name = 'TypeError';
  }
}

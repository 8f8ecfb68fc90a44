/**
 * The text form of a value that came from a platform channel: a text unchanged, a number
 * in decimal digits, true/false, null (or nothing) as "null", a list as "[a, b]" and a map
 * as "{k: v}".
 */
export function valueText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(valueText).join(', ')}]`;
  if (value instanceof Map) return mapText([...value.entries()]);
  if (typeof value === 'object') return mapText(Object.entries(value));
  return String(value);
}

function mapText(entries: readonly (readonly [unknown, unknown])[]): string {
  return `{${entries.map(([key, item]) => `${valueText(key)}: ${valueText(item)}`).join(', ')}}`;
}

/** A map keyed by the text form of each key, or null when the value is not a map. */
export function textKeyedMap(value: unknown): Map<string, unknown> | null {
  if (value instanceof Map) {
    return new Map([...value.entries()].map(([key, item]) => [valueText(key), item] as const));
  }
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
    return new Map(Object.entries(value));
  }
  return null;
}

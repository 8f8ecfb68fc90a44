import { jsonText, member, type JsonObject } from '../json/json';

/** Every backend endpoint succeeds with a status from 200 to 299. */
export function isSuccessStatus(status: number): boolean {
  return status >= 200 && status <= 299;
}

/** The first of the members that is present and not null, in its text form; else the fallback. */
export function answerText(object: JsonObject, keys: readonly string[], fallback: string): string {
  for (const key of keys) {
    const value = member(object, key);
    if (value !== undefined && value !== null) {
      return jsonText(value);
    }
  }
  return fallback;
}

import { NicknameCard } from '../card/NicknameCard';
import { isJsonObject, parseJson, stringifyJson } from '../json/json';
import type { Preferences } from '../platform/preferences/preferences';
import { HISTORY_LIMIT } from './history';

/** Beside the device key: the history this device last knew, as a JSON list of card objects. */
export const HISTORY_PREFERENCE = 'zorbel_history';

/** The last history the device knew, kept on the device so a failed load does not look like an empty one. */
export interface HistoryCache {
  /** The kept history, newest first; empty when none was kept or what was kept cannot be read. */
  read(): Promise<readonly NicknameCard[]>;
  /** Keeps the history in place of the one kept before; a store that cannot be written keeps what it had. */
  write(history: readonly NicknameCard[]): Promise<void>;
}

export function historyCache(preferences: Preferences): HistoryCache {
  return {
    async read() {
      try {
        const text = await preferences.getString(HISTORY_PREFERENCE);
        return text === null ? [] : keptCards(text);
      } catch {
        // A kept copy is a convenience: one that cannot be read counts as none.
        return [];
      }
    },
    async write(history) {
      const text = stringifyJson(history.slice(0, HISTORY_LIMIT).map((card) => card.toJson()));
      try {
        await preferences.setString(HISTORY_PREFERENCE, text);
      } catch {
        // The history on screen is unchanged; the next write tries again.
      }
    },
  };
}

/** All the cards of a kept list, or none when any part of it is not a card. */
function keptCards(text: string): readonly NicknameCard[] {
  const value = parseJson(text);
  if (!Array.isArray(value) || !value.every(isJsonObject)) return [];
  return Object.freeze(value.slice(0, HISTORY_LIMIT).map((item) => NicknameCard.fromJson(item)));
}

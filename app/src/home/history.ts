import type { NicknameCard } from '../card/NicknameCard';

/** The app keeps this many recent results, newest first. */
export const HISTORY_LIMIT = 20;

/** Puts the card at the head of the history (changed in place), dropping the oldest beyond the limit. */
export function pushToHistory(history: NicknameCard[], card: NicknameCard): void {
  history.unshift(card);
  if (history.length > HISTORY_LIMIT) {
    history.splice(HISTORY_LIMIT);
  }
}

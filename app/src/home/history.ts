import type { NicknameCard } from '../card/NicknameCard';

/** The app keeps this many recent results, newest first. */
export const HISTORY_LIMIT = 20;

/** The history with the card at its head, the oldest dropped beyond the limit. */
export function withNewest(history: readonly NicknameCard[], card: NicknameCard): readonly NicknameCard[] {
  return Object.freeze([card, ...history.slice(0, HISTORY_LIMIT - 1)]);
}

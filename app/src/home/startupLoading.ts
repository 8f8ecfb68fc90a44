import type { AppAnalytics } from '../analytics/AppAnalytics';
import { decodeJson } from '../backend/decodeJson';
import { GeneralFailure } from '../failures/failures';
import { NicknameCard } from '../card/NicknameCard';
import { isJsonObject, member } from '../json/json';
import { answerText, isSuccessStatus } from '../backend/answers';
import { HISTORY_LIMIT } from './history';
import type { BackendClient } from '../backend/backendClient';
import type { StepState } from './homeSnapshot';

/**
 * Restores the stored key and, only when there is one, loads the history once. Never
 * fails: whatever goes wrong ends as one "history_load_failed" report, shown nowhere.
 */
export async function loadStoredDeviceHistory(
  state: StepState,
  backend: BackendClient,
  analytics: AppAnalytics,
): Promise<void> {
  try {
    await analytics.logBootstrapStart();
    const restored = await backend.restoreStoredDeviceKey();
    if (restored) {
      await loadHistory(state, backend, analytics);
    }
    await analytics.logBootstrapSuccess();
  } catch {
    await analytics.logHistoryLoadFailed();
  }
}

/** Replaces the history with the backend's, all or nothing; fails with the answer's text. */
export async function loadHistory(
  state: StepState,
  backend: BackendClient,
  analytics: Pick<AppAnalytics, 'logHistoryLoaded'>,
): Promise<void> {
  const response = await backend.requestHistory();
  const answer = decodeJson(response);
  if (!isSuccessStatus(response.status)) {
    throw new GeneralFailure(answerText(answer, ['detail'], '历史记录读取失败'));
  }
  const items = member(answer, 'items');
  if (!Array.isArray(items)) {
    return;
  }
  const cards: NicknameCard[] = [];
  for (const item of items) {
    if (cards.length === HISTORY_LIMIT) {
      break;
    }
    if (isJsonObject(item)) {
      cards.push(NicknameCard.fromJson(item));
    }
  }
  if (!state.attached) {
    return;
  }
  await analytics.logHistoryLoaded(cards.length);
  state.update((now) => ({
    history: Object.freeze(cards),
    currentCard: now.currentCard ?? cards[0] ?? null,
  }));
}

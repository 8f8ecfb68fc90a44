import type { AppAnalytics } from '../analytics/AppAnalytics';
import { decodeJson } from '../backend/decodeJson';
import { GeneralFailure } from '../failures/failures';
import { NicknameCard } from '../card/NicknameCard';
import { isJsonObject, member } from '../json/json';
import { answerText, isSuccessStatus } from '../backend/answers';
import { HISTORY_LIMIT } from './history';
import type { BackendClient } from '../backend/backendClient';
import type { HistoryCache } from './historyCache';
import type { StepState } from './homeSnapshot';
import type { HomePorts } from './HomePorts';
import { HISTORY_LOAD_FAILED } from '../texts';

/**
 * Restores the stored key and, only when there is one, loads the history once. Never fails: whatever goes wrong
 * ends as one "history_load_failed" report, shown nowhere. When no history came, the page shows the one kept on
 * the device, so that a device with cards never looks as if it had none.
 */
export async function loadStoredDeviceHistory(
  state: StepState,
  { backend, analytics, historyCache }: Pick<HomePorts, 'backend' | 'analytics' | 'historyCache'>,
): Promise<void> {
  let known = false;
  try {
    await analytics.logBootstrapStart();
    const restored = await backend.restoreStoredDeviceKey();
    // A device without a key has no cards anywhere.
    known = restored ? await loadHistory(state, backend, analytics, historyCache) : markLoaded(state);
    await analytics.logBootstrapSuccess();
  } catch {
    await analytics.logHistoryLoadFailed();
  }
  if (!known) {
    await showKeptHistory(state, historyCache);
  }
}

function markLoaded(state: StepState): true {
  if (state.attached) state.update({ historyStatus: 'loaded' });
  return true;
}

/**
 * The kept history after the cards this run made before the load ended, which the kept copy does not hold yet;
 * that whole list is then kept.
 */
async function showKeptHistory(state: StepState, historyCache: HistoryCache): Promise<void> {
  const kept = await historyCache.read();
  if (!state.attached) return;
  const made = state.get().history;
  state.update((now) => {
    const history = Object.freeze([...now.history, ...kept].slice(0, HISTORY_LIMIT));
    return {
      history,
      currentCard: now.currentCard ?? history[0] ?? null,
      historyStatus: kept.length > 0 ? 'kept' : 'unknown',
    };
  });
  if (made.length > 0) await historyCache.write(state.get().history);
}

/**
 * Replaces the history with the backend's, all or nothing, and keeps it on the device; fails with the answer's
 * text. False when the answer held no list, which leaves the history as it was.
 */
export async function loadHistory(
  state: StepState,
  backend: BackendClient,
  analytics: Pick<AppAnalytics, 'logHistoryLoaded'>,
  historyCache: HistoryCache,
): Promise<boolean> {
  const response = await backend.requestHistory();
  const answer = decodeJson(response);
  if (!isSuccessStatus(response.status)) {
    throw new GeneralFailure(answerText(answer, ['detail'], HISTORY_LOAD_FAILED));
  }
  const items = member(answer, 'items');
  if (!Array.isArray(items)) {
    return false;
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
    return true;
  }
  await analytics.logHistoryLoaded(cards.length);
  state.update((now) => ({
    history: Object.freeze(cards),
    currentCard: now.currentCard ?? cards[0] ?? null,
    historyStatus: 'loaded',
  }));
  await historyCache.write(cards);
  return true;
}

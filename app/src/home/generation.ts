import { codePointLength } from '../analytics/AppAnalytics';
import { decodeJsonBody } from '../backend/decodeJson';
import { GeneralFailure, shownFailureText } from '../failures/failures';
import { NicknameCard } from '../card/NicknameCard';
import { answerText, isSuccessStatus } from '../backend/answers';
import { withNewest } from './history';
import type { StepState } from './homeSnapshot';
import type { HomePorts } from './HomePorts';
import { generationFailure, MODEL_REQUEST_FAILED } from '../texts';

export type InputType = 'text' | 'image';

const PAUSE_BEFORE_SCROLL_MS = 80;
const SCROLL_TARGET = 360;
const SCROLL_DURATION_MS = 420;

/**
 * One run from the current input to a card on screen. Single flight; every failure ends
 * as the error text and one set of reports; the busy state is always cleared while attached.
 */
export async function generate(
  state: StepState,
  {
    backend,
    timers,
    scroll,
    analytics,
    historyCache,
  }: Pick<HomePorts, 'backend' | 'timers' | 'scroll' | 'analytics' | 'historyCache'>,
): Promise<void> {
  if (state.get().isGenerating) {
    return;
  }
  // Before any wait, so a second press in the same moment is refused above.
  state.update({ isGenerating: true, errorText: null });
  const hasImage = state.get().selectedImage !== null;
  const inputType: InputType = hasImage ? 'image' : 'text';
  await analytics.logGenerateStart(hasImage, codePointLength(state.get().inputText), inputType);

  let reported = false;
  try {
    await backend.checkServer();
    await backend.ensureDeviceKey();
    // The image and the text are read now, after the health check and the key step.
    const response = hasImage
      ? await backend.generateFromImage(state.get().selectedImage, () => state.get().inputText)
      : await backend.generateFromText(state.get().inputText);
    const { object: answer, isFallback } = decodeJsonBody(response);
    if (!isSuccessStatus(response.status)) {
      await logHttpFailure(analytics, response.status, inputType);
      reported = true;
      throw new GeneralFailure(answerText(answer, ['detail', 'error'], MODEL_REQUEST_FAILED));
    }
    if (isFallback) {
      // A success without a card object is no card: the fallback's text says what came instead.
      throw new GeneralFailure(answerText(answer, ['detail'], ''));
    }
    const card = NicknameCard.fromJson(answer);
    await analytics.logGenerateSuccess(hasImage, inputType, codePointLength(card.nickname));
    // The card, its history row and its tint come on screen together, in place of the processing card, so the
    // scroll below runs over the result's own height.
    state.update((now) => ({ currentCard: card, history: withNewest(now.history, card), isRevealing: true }));
    // While start-up loading still runs, it keeps the history once it knows it.
    if (state.get().historyStatus !== 'loading') {
      await historyCache.write(state.get().history);
    }
    await timers.delay(PAUSE_BEFORE_SCROLL_MS);
    if (scroll.isAttached) {
      await scroll.animateTo(SCROLL_TARGET, SCROLL_DURATION_MS);
    }
  } catch (error) {
    if (!reported) {
      await analytics.logNetworkError();
      await analytics.logGenerateFailed('request_failed', inputType);
    }
    if (state.attached) {
      state.update({ errorText: generationFailure(backend.apiBase, shownFailureText(error)) });
    }
  }
  if (state.attached) {
    state.update({ isGenerating: false, isRevealing: false });
  }
}

/** Reports a generation answer outside 200 to 299. */
export async function logHttpFailure(
  analytics: HomePorts['analytics'],
  status: number,
  inputType: InputType,
): Promise<void> {
  if (status === 401) {
    await analytics.logApiUnauthorized();
  } else if (status === 429) {
    await analytics.logRateLimitHit();
  } else if (status >= 500) {
    await analytics.logModelError(status);
  }
  await analytics.logGenerateFailed('http_error', inputType, { httpStatus: status });
}

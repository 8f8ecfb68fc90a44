import { AppAnalytics, codePointLength } from '../analytics/AppAnalytics';
import { decodeJsonBody } from '../backend/decodeJson';
import { GeneralFailure, shownFailureText } from '../failures/failures';
import { NicknameCard } from '../card/NicknameCard';
import { answerText, isSuccessStatus } from '../backend/answers';
import { pushToHistory } from './history';
import type { NicknameHomeState } from './NicknameHomeState';

export type InputType = 'text' | 'image';

const PAUSE_BEFORE_SCROLL_MS = 80;
const SCROLL_TARGET = 360;
const SCROLL_DURATION_MS = 420;

/**
 * One run from the current input to a card on screen. Single flight; every failure ends
 * as the error text and one set of reports; the busy state is always cleared while attached.
 */
export async function generate(state: NicknameHomeState): Promise<void> {
  if (state.isGenerating) {
    return;
  }
  // Before any wait, so a second press in the same moment is refused above.
  state.setState(() => {
    state.isGenerating = true;
    state.errorText = null;
  });
  const hasImage = state.selectedImage !== null;
  const inputType: InputType = hasImage ? 'image' : 'text';
  await AppAnalytics.logGenerateStart(hasImage, codePointLength(state.inputController.text), inputType);

  const { backend, timers } = state.ports;
  let reported = false;
  try {
    await backend.checkServer();
    await backend.ensureDeviceKey();
    // The image and the text are read now, after the health check and the key step.
    const response = hasImage
      ? await backend.generateFromImage(state.selectedImage, () => state.inputController.text)
      : await backend.generateFromText(state.inputController.text);
    const { object: answer, isFallback } = decodeJsonBody(response);
    if (!isSuccessStatus(response.status)) {
      await state.logHttpFailure(response.status, inputType);
      reported = true;
      throw new GeneralFailure(answerText(answer, ['detail', 'error'], '模型请求失败'));
    }
    if (isFallback) {
      // A success without a card object is no card: the fallback's text says what came instead.
      throw new GeneralFailure(answerText(answer, ['detail'], ''));
    }
    const card = NicknameCard.fromJson(answer);
    await AppAnalytics.logGenerateSuccess(hasImage, inputType, codePointLength(card.nickname));
    state.setState(() => {
      state.currentCard = card;
      pushToHistory(state.history, card);
    });
    await timers.delay(PAUSE_BEFORE_SCROLL_MS);
    if (state.scrollController.hasClients) {
      await state.scrollController.animateTo(SCROLL_TARGET, SCROLL_DURATION_MS);
    }
  } catch (error) {
    if (!reported) {
      await AppAnalytics.logNetworkError();
      await AppAnalytics.logGenerateFailed('request_failed', inputType);
    }
    if (state.attached) {
      state.setState(() => {
        state.errorText = `服务地址：${backend.apiBase}\n${shownFailureText(error)}`;
      });
    }
  }
  if (state.attached) {
    state.setState(() => {
      state.isGenerating = false;
    });
  }
}

/** Reports a generation answer outside 200 to 299. */
export async function logHttpFailure(status: number, inputType: InputType): Promise<void> {
  if (status === 401) {
    await AppAnalytics.logApiUnauthorized();
  } else if (status === 429) {
    await AppAnalytics.logRateLimitHit();
  } else if (status >= 500) {
    await AppAnalytics.logModelError(status);
  }
  await AppAnalytics.logGenerateFailed('http_error', inputType, { httpStatus: status });
}

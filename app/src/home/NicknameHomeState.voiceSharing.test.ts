/*
 * Drives a real `NicknameHomeState` through dictation and sharing, with fakes standing behind its
 * ports. `attachedState` builds and attaches the state, then hands each test the state together
 * with the fakes and a notification counter. Dictation tests decide when the recogniser's start
 * completes and emit its events by hand, so they can dispose the state at a chosen moment. Sharing
 * tests read back what the fakes recorded: clipboard texts, snack bars and a log of steps.
 */
import { createBackendClient } from '../backend/backendClient';
import { AppAnalytics } from '../analytics/AppAnalytics';
import { NicknameCard } from '../card/NicknameCard';
import { parseJson, type JsonObject } from '../json/json';
import { NicknameHomeState } from './NicknameHomeState';
import { ImageFiles, InstantTimers, MemoryStore, QueuedPicker, RecordingScroll } from './testing/fakePorts';
import { fakeVoiceSharingPorts } from './testing/fakeVoiceSharingPorts';
import { RoutedHttpClient } from '../platform/http/RoutedHttpClient';
import { flush } from './testing/voiceHost';

const BASE = 'https://nick.test';

function attachedState() {
  // `AppAnalytics` is reset through the class itself, so what it holds is shared between tests and
  // has to be cleared for each one.
  AppAnalytics.reset();
  const fakes = fakeVoiceSharingPorts();
  const timers = new InstantTimers();
  const state = new NicknameHomeState({
    backend: createBackendClient({
      apiBase: BASE,
      appToken: 'A'.repeat(32),
      http: new RoutedHttpClient(BASE),
      timers,
      preferences: new MemoryStore(),
      imageBytes: new ImageFiles(),
    }),
    imagePicker: new QueuedPicker(),
    scroll: new RecordingScroll(),
    timers,
    ...fakes.ports,
  });
  // The start-up loading is not awaited, but `initState` marks the state attached before it
  // returns. Without that, the first `setState` would throw.
  void state.initState();
  let notifications = 0;
  state.subscribe(() => notifications++);
  // The counter is handed out as a function because a plain number would be copied here and stay
  // at its present value.
  return { state, ...fakes, notifications: () => notifications };
}

const card = NicknameCard.fromJson(
  parseJson('{"nickname":"阿呆","target":"他","verdict":"好","serial":"S 1"}') as JsonObject,
);

describe('the home state dictates through its speech port', () => {
  it('runs a dictation into the input field, each step one notification', async () => {
    const { state, speech, notifications } = attachedState();
    state.inputController.text = '你好';
    // Taken after the text is set, since that assignment already notifies through the controller's
    // listener.
    const before = notifications();
    const started = state.startVoiceInput();
    speech.complete('start');
    await started;
    expect(notifications() - before).toBe(2);
    speech.emit({ type: 'transcript', text: '世界', isFinal: true });
    // The transcript joins the text that was in the field before, with a full-width comma between
    // them.
    expect(state.inputController.text).toBe('你好，世界');
    expect(state).toMatchObject({ isListening: false, voiceStatus: '识别完成' });
  });

  it('on disposal cancels the recogniser without waiting, and ignores later events', async () => {
    const { state, speech } = attachedState();
    const started = state.startVoiceInput();
    speech.complete('start');
    await started;
    state.dispose();
    // `cancel` is already recorded when `dispose` returns, although nothing was awaited; the
    // subscription is checked only after the flush.
    expect(speech.calls).toEqual(['start', 'cancel']);
    await flush();
    expect(speech.openSubscriptions).toBe(0);
    expect(state.voiceSubscription).toBeNull();
    // `setState` throws once the state is disposed, so a late event has to be dropped before it
    // gets there.
    expect(() => state.handleVoiceEvent({ type: 'status', message: 'late' })).not.toThrow();
    expect(state.voiceStatus).toBe('松开结束');
  });

  it('a start pending at disposal ends without touching the state', async () => {
    const { state, speech } = attachedState();
    const started = state.startVoiceInput();
    // Disposal falls between the call and the recogniser's answer, so the rest of the start runs
    // against a disposed state.
    state.dispose();
    speech.complete('start');
    await expect(started).resolves.toBeUndefined();
    expect(state.isListening).toBe(false);
  });
});

describe('the home state shares through its sharing ports', () => {
  it('falls back to copying when no result card is on screen', async () => {
    const { state, sharing } = attachedState();
    // No view is mounted, so `resultCardKey.current` is still null and there is nothing to
    // capture.
    state.currentCard = card;
    await state.share();
    expect(sharing.clipboardTexts).toEqual(['给「他」生成的趣味昵称：阿呆\n好']);
    expect(sharing.snackBars.map((s) => s.message)).toEqual(['分享图片生成失败，昵称已复制']);
  });

  it('captures the view its result-card ref holds, under the safe serial', async () => {
    const { state, sharing } = attachedState();
    // The cast gets round the ref's read-only type; a plain string is enough because the fake just
    // logs what it is asked to measure.
    (state.resultCardKey as { current: unknown }).current = 'result-view';
    const file = await state.captureResultCard(card);
    // The card's serial is "S 1"; its space becomes an underscore in the file name.
    expect(file.name).toBe('nickname_S_1.png');
    expect(sharing.log).toContain('measure result-view');
  });

  it('copies through the copy action and confirms', async () => {
    const { state, sharing } = attachedState();
    // The first call makes the action for this card, the second runs it.
    await state.copyAction(card)();
    expect(sharing.clipboardTexts).toHaveLength(1);
    expect(sharing.snackBars.map((s) => s.message)).toEqual(['昵称已复制']);
  });
});

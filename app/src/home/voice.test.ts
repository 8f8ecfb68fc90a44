/*
 * Tests dictation into the text field: joining dictated text to what is there, starting, handling
 * events and stream errors, stopping and cleaning up. Most tests run the voice functions on a
 * state from voiceState(), which wraps a real attached snapshot cell, against fake speech
 * channels. The fake leaves "start" and "stop" pending until complete() is called, so a test can
 * place an event, a release or the loss of the screen in between. A start takes the field's text
 * as the base, and a transcript then rebuilds the field from that base, so the order of these
 * steps decides the resulting text.
 */
import { GeneralFailure } from '../failures/failures';
import { SpeechPlatformError } from '../platform/speech/speech';
import { scriptedRecognitionClass, type ScriptedRecognition } from '../platform/testing/ScriptedRecognition';
import { WebSpeechRecogniser } from '../platform/speech/webSpeechRecogniser';
import { FakeSpeechChannels } from '../platform/testing/FakeSpeechChannels';
import { flush, voiceState } from './testing/voiceState';
import { appendVoiceText, cleanupVoiceSession, handleVoiceEvent, startVoiceInput, stopVoiceInput } from './voice';

// The rule behind the table: a blank addition returns the base untouched, trailing spaces
// included. Otherwise the addition is trimmed, the base loses its trailing whitespace, and "，"
// goes between them unless the base is then empty or ends in one of ，。！？、. So "abc  " and "世界"
// give "abc，世界", while "你好。" and "世界" join directly.
describe('appendVoiceText', () => {
  // U+0085 has rows of its own because JavaScript's trim() leaves that character in place,
  // although it removes U+3000, U+00A0 and U+2029.
  it.each([
    ['a base ending in a letter gets a comma', '你好', '世界', '你好，世界'],
    ['"，" joins directly', '你好，', '世界', '你好，世界'],
    ['"。" joins directly', '你好。', '世界', '你好。世界'],
    ['"！" joins directly', '你好！', '世界', '你好！世界'],
    ['"？" joins directly', '你好？', '世界', '你好？世界'],
    ['"、" joins directly', '你好、', '世界', '你好、世界'],
    ['an ASCII comma is not one of the marks', 'hi,', '世界', 'hi,，世界'],
    ['trailing spaces of the base go', 'abc  ', '世界', 'abc，世界'],
    ['trailing line breaks of the base go', '你好。\n\n', '世界', '你好。世界'],
    ['the addition is trimmed', '你好', '  世界 \n', '你好，世界'],
    ['an empty base gives the trimmed addition', '', ' 世界 ', '世界'],
    ['an all-whitespace base gives the trimmed addition', ' \n ', '世界', '世界'],
    ['a blank addition gives the base unchanged', '你好  ', ' \n', '你好  '],
    ['an empty addition gives the base unchanged', '你好', '', '你好'],
    ['U+0085 is trimmed from both ends of the addition', '你好', '\u0085世界\u0085', '你好，世界'],
    ['U+0085 at the end of the base goes', '你好。\u0085', '世界', '你好。世界'],
    ['an addition of U+0085 alone gives the base unchanged', '你好 ', '\u0085', '你好 '],
    ['other Unicode spaces are trimmed too', '你好\u3000', '\u00a0世界\u2029', '你好，世界'],
  ])('%s', (_case, base, addition, expected) => {
    expect(appendVoiceText(base, addition)).toBe(expected);
  });
});

/** A state already listening, its base text taken, subscribed to the fake. */
async function listening(text = '开头') {
  const state = voiceState(text);
  const speech = new FakeSpeechChannels();
  // The promise is kept rather than awaited here, since it settles only after complete("start") on
  // the next line.
  const started = startVoiceInput(state, speech);
  speech.complete('start');
  await started;
  return { state, speech };
}

describe('handleVoiceEvent', () => {
  // The default "正在听" replaces only a missing or null message: an empty text is shown as it is,
  // and the number 42 becomes "42". A transcript that is not final sets the same status, which
  // differs from the "松开结束" left by the start, so the rows can tell that the event was applied.
  it.each([
    ['status with a message', { type: 'status', message: '请说话' }, { voiceStatus: '请说话', isListening: true }],
    ['status without a message', { type: 'status' }, { voiceStatus: '正在听', isListening: true }],
    ['status with a null message', { type: 'status', message: null }, { voiceStatus: '正在听', isListening: true }],
    ['status with an empty message', { type: 'status', message: '' }, { voiceStatus: '', isListening: true }],
    ['status with a number message', { type: 'status', message: 42 }, { voiceStatus: '42', isListening: true }],
    [
      'error with a message',
      { type: 'error', message: '网络不好' },
      { voiceStatus: null, isListening: false, errorText: '网络不好' },
    ],
    [
      'error without a message',
      { type: 'error' },
      { voiceStatus: null, isListening: false, errorText: '语音识别失败' },
    ],
    ['transcript, not final', { type: 'transcript', text: '世界' }, { voiceStatus: '正在听', isListening: true }],
    [
      'transcript, final',
      { type: 'transcript', text: '世界', isFinal: true },
      { voiceStatus: '识别完成', isListening: false },
    ],
    [
      'a Map event, its keys in their text form',
      new Map<unknown, unknown>([
        ['type', 'status'],
        [7, 'x'],
        ['message', '听着呢'],
      ]),
      { voiceStatus: '听着呢', isListening: true },
    ],
  ])('%s', async (_case, event, expected) => {
    const { state, speech } = await listening();
    speech.emit(event);
    expect(state.shown()).toMatchObject(expected);
  });

  // Only the boolean true ends the dictation. Truthy values such as 1 or "true" count as not
  // final.
  it.each([
    ['absent', {}],
    ['false', { isFinal: false }],
    ['the text "true"', { isFinal: 'true' }],
    ['the number 1', { isFinal: 1 }],
  ])('a transcript with isFinal %s keeps listening', async (_case, extra) => {
    const { state, speech } = await listening();
    speech.emit({ type: 'transcript', text: '世界', ...extra });
    expect(state.shown()).toMatchObject({ isListening: true, voiceStatus: '正在听' });
  });

  it('replaces the dictated part behind the base and puts the caret at the end in UTF-16 units', async () => {
    const { state, speech } = await listening('开头');
    speech.emit({ type: 'transcript', text: '你' });
    // Text typed by hand during a dictation is overwritten by the next transcript, because the
    // field is rebuilt from the base "开头" and not from what it holds now.
    state.type('开头，你 typed by hand');
    speech.emit({ type: 'transcript', text: '你好😀' });
    expect(state.shown().inputText).toBe('开头，你好😀');
    // "开头，你好" is five units and the emoji is a surrogate pair of two, which makes 7; counting code
    // points would give 6.
    expect(state.shown().inputSelection).toEqual({ start: 7, end: 7 });
  });

  it('sets the field back to the base for a transcript without text', async () => {
    const { state, speech } = await listening('开头');
    speech.emit({ type: 'transcript', text: '你好' });
    // A missing text acts as an empty addition, so the base alone remains and the earlier "你好"
    // goes.
    speech.emit({ type: 'transcript' });
    expect(state.shown().inputText).toBe('开头');
  });

  it('uses the text form of a transcript number', async () => {
    const { state, speech } = await listening('');
    speech.emit({ type: 'transcript', text: 123 });
    expect(state.shown().inputText).toBe('123');
  });

  // An event has to be a map or an object with a "type" of its own. JSON text is not parsed, and a
  // type found only on the prototype does not count.
  it.each([
    ['not a map', '{"type":"status"}'],
    ['a list', ['status']],
    ['null', null],
    ['without a type', { message: 'x' }],
    ['of an unknown type', { type: 'volume', message: 'x' }],
    ['with a type that is not a text', { type: 1 }],
    ['with an inherited type only', Object.create({ type: 'status' })],
  ])('ignores an event %s', async (_case, event) => {
    const { state, speech } = await listening();
    const before = { steps: state.steps() };
    speech.emit(event);
    // An ignored event must not even notify: an update with equal values would still raise this
    // count.
    expect(state.steps()).toBe(before.steps);
    expect(state.shown().voiceStatus).toBe('松开结束');
  });

  it('ignores events once the screen is gone', () => {
    const state = voiceState('开头');
    state.gone();
    // Called directly because no start has run, so the fake has no subscriber to emit to. update()
    // throws on a disposed cell, so the handler must return before reaching it.
    handleVoiceEvent(state, { type: 'transcript', text: '你好', isFinal: true });
    expect(state.shown().inputText).toBe('开头');
    expect(state.steps()).toBe(0);
  });
});

describe('startVoiceInput', () => {
  it('opens the microphone, then listens once "start" has completed', async () => {
    const state = voiceState('开头', { errorText: '旧的错误' });
    const speech = new FakeSpeechChannels();
    const started = startVoiceInput(state, speech);
    // These checks run before anything is awaited: clearing the old error, taking the base and
    // sending "start" all happen in the synchronous part of the call. isListening stays false
    // until the platform has answered.
    expect(state.shown()).toMatchObject({ errorText: null, voiceStatus: '正在打开麦克风', isListening: false });
    expect(state.voice.baseText).toBe('开头');
    expect(speech.calls).toEqual(['start']);
    speech.complete('start');
    await started;
    expect(state.shown()).toMatchObject({ voiceStatus: '松开结束', isListening: true });
    expect(speech.openSubscriptions).toBe(1);
  });

  it.each([
    ['a generation runs', { isGenerating: true, isListening: false }],
    ['already listening', { isGenerating: false, isListening: true }],
  ])('does nothing while %s', async (_case, fields) => {
    // The fields are part of the initial snapshot, so they cost no step and the count below starts
    // at 0.
    const state = voiceState('', fields);
    const speech = new FakeSpeechChannels();
    await startVoiceInput(state, speech);
    expect(speech.calls).toEqual([]);
    expect(speech.subscribers).toHaveLength(0);
    expect(state.steps()).toBe(0);
  });

  it('reuses one subscription for later dictations, after errors too', async () => {
    const { state, speech } = await listening();
    // The error event sets isListening to false, which lets the second start past the guard for a
    // running dictation. Neither this event nor the stream error after it drops the subscription.
    speech.emit({ type: 'error' });
    speech.emitError(new Error('断了'));
    const again = startVoiceInput(state, speech);
    speech.complete('start');
    await again;
    expect(speech.subscribers).toHaveLength(1);
    expect(state.shown().isListening).toBe(true);
  });

  // A general failure's text form starts with "Exception: ", and one such prefix is removed for
  // display. A failure made with "Exception: inner" reads "Exception: Exception: inner" and is
  // shown as "Exception: inner". Other errors keep their type name.
  it.each([
    ['a general failure loses its first "Exception: "', new GeneralFailure('没有权限'), '没有权限'],
    ['only the first "Exception: " goes', new GeneralFailure('Exception: inner'), 'Exception: inner'],
    ['a platform error keeps its full text form', new TypeError('no handler'), 'TypeError: no handler'],
    [
      "the recogniser's own error shows in its platform text form",
      new SpeechPlatformError('E_PERMISSION', '没有麦克风权限'),
      'PlatformException(E_PERMISSION, 没有麦克风权限, null, null)',
    ],
  ])('on a failed start, cleans up and shows the failure: %s', async (_case, error, shown) => {
    const state = voiceState();
    const speech = new FakeSpeechChannels();
    speech.failures.set('start', error);
    await startVoiceInput(state, speech);
    // "cancel" is sent although "start" failed, and the subscription made before "start" is
    // closed, so the next attempt begins afresh.
    expect(speech.calls).toEqual(['start', 'cancel']);
    expect(speech.openSubscriptions).toBe(0);
    expect(state.voice.subscription).toBeNull();
    expect(state.shown()).toMatchObject({ errorText: shown, voiceStatus: null, isListening: false });
  });

  it('treats a subscription that cannot be made as a failed start, and a failing "cancel" as nothing', async () => {
    const state = voiceState();
    const speech = new FakeSpeechChannels();
    speech.listenFailure = new GeneralFailure('没有事件通道');
    speech.failures.set('cancel', new Error('gone'));
    await startVoiceInput(state, speech);
    // The subscription comes before "start", so when it cannot be made "start" is never sent. The
    // failure of "cancel" is swallowed, and the page shows the first cause rather than the one
    // from the cleanup.
    expect(speech.calls).toEqual(['cancel']);
    expect(state.shown()).toMatchObject({ errorText: '没有事件通道', voiceStatus: null });
  });

  it('subscribes again at the next start after a failed one', async () => {
    const state = voiceState();
    const speech = new FakeSpeechChannels();
    speech.failures.set('start', new GeneralFailure('x'));
    await startVoiceInput(state, speech);
    speech.failures.delete('start');
    const again = startVoiceInput(state, speech);
    speech.complete('start');
    await again;
    // The list of subscribers also counts the one closed after the failed start, while
    // openSubscriptions counts only those still live.
    expect(speech.subscribers).toHaveLength(2);
    expect(speech.openSubscriptions).toBe(1);
  });

  it('applies events that arrive before "start" completes, against the new base', async () => {
    const state = voiceState('开头');
    const speech = new FakeSpeechChannels();
    const started = startVoiceInput(state, speech);
    // The subscription and the new base have to be in place before "start" completes, or this
    // early transcript would be lost or joined to an older base.
    speech.emit({ type: 'transcript', text: '早' });
    expect(state.shown().inputText).toBe('开头，早');
    speech.complete('start');
    await started;
    // Completing the start replaces the status that the early transcript set, but leaves its text
    // in the field.
    expect(state.shown().voiceStatus).toBe('松开结束');
  });

  it('a start that fails after the screen went away sets no state', async () => {
    const state = voiceState();
    const speech = new FakeSpeechChannels();
    const started = startVoiceInput(state, speech);
    state.gone();
    const steps = state.steps();
    speech.complete('start', new GeneralFailure('late'));
    await started;
    expect(state.steps()).toBe(steps);
    expect(state.shown().errorText).toBeNull();
    // The cleanup does not depend on the screen: "cancel" still goes out, and only the state is
    // left alone.
    expect(speech.calls).toEqual(['start', 'cancel']);
  });

  it('a start that completes after the screen went away cleans up without state', async () => {
    const state = voiceState();
    const speech = new FakeSpeechChannels();
    const started = startVoiceInput(state, speech);
    state.gone();
    // Here the start succeeds, but on a disposed cell update() would throw. The session is
    // therefore closed instead of being marked as listening.
    speech.complete('start');
    await started;
    expect(state.shown().isListening).toBe(false);
    expect(speech.openSubscriptions).toBe(0);
  });
});

describe('stream errors', () => {
  // Unlike a failed start, a stream error keeps its full text form, "Error: " included, behind the
  // prefix "语音识别失败：". Details are written out as a map or a list, for example {retry: true, after:
  // 3}.
  it.each([
    ['no details', new SpeechPlatformError('net', '网络断开'), 'PlatformException(net, 网络断开, null, null)'],
    [
      'details that are a map',
      new SpeechPlatformError('net', '网络断开', { retry: true, after: 3 }),
      'PlatformException(net, 网络断开, {retry: true, after: 3}, null)',
    ],
    [
      'details that are a list',
      new SpeechPlatformError('net', null, [1, 2]),
      'PlatformException(net, null, [1, 2], null)',
    ],
    ['a plain error', new Error('断了'), 'Error: 断了'],
  ])('with %s show the error text form, stop listening and keep the subscription', async (_name, error, text) => {
    const { state, speech } = await listening();
    speech.emitError(error);
    expect(state.shown()).toMatchObject({ errorText: `语音识别失败：${text}`, voiceStatus: null, isListening: false });
    expect(speech.openSubscriptions).toBe(1);
    // No "cancel" follows a stream error; the open subscription is what the next dictation reuses.
    expect(speech.calls).toEqual(['start']);
  });

  it('are ignored once the screen is gone', async () => {
    const { state, speech } = await listening();
    state.gone();
    speech.emitError(new Error('late'));
    expect(state.shown().errorText).toBeNull();
  });
});

describe('stopVoiceInput', () => {
  it('finishes and sends "stop"; a final transcript then ends the dictation', async () => {
    const { state, speech } = await listening('开头');
    const stopped = stopVoiceInput(state, speech);
    // The page moves to finishing before the platform has answered "stop".
    expect(state.shown()).toMatchObject({ isListening: false, voiceStatus: '正在收尾' });
    speech.complete('stop');
    await stopped;
    // The last transcript may come after isListening has become false, so handling it must not
    // depend on that flag. The base is still "开头", which gives "开头，结束".
    speech.emit({ type: 'transcript', text: '结束', isFinal: true });
    expect(state.shown().voiceStatus).toBe('识别完成');
    expect(state.shown().inputText).toBe('开头，结束');
  });

  it('does nothing while not listening', async () => {
    const state = voiceState();
    const speech = new FakeSpeechChannels();
    await stopVoiceInput(state, speech);
    expect(speech.calls).toEqual([]);
    expect(state.steps()).toBe(0);
  });

  it('lets a failing "stop" reach its caller, the page staying at finishing', async () => {
    const { state, speech } = await listening();
    speech.failures.set('stop', new Error('stop failed'));
    // A failed start is caught and shown, but a failed stop rejects. The state was set before the
    // call and is not rolled back, so the caller has to deal with the failure.
    await expect(stopVoiceInput(state, speech)).rejects.toThrow('stop failed');
    expect(state.shown()).toMatchObject({ isListening: false, voiceStatus: '正在收尾' });
  });

  it('a release while "start" is pending does nothing; the dictation then listens until the next touch', async () => {
    const state = voiceState();
    const speech = new FakeSpeechChannels();
    const started = startVoiceInput(state, speech);
    // isListening is still false while "start" is pending, so this release returns at once and is
    // not remembered for later.
    await stopVoiceInput(state, speech);
    expect(speech.calls).toEqual(['start']);
    speech.complete('start');
    await started;
    expect(state.shown()).toMatchObject({ isListening: true, voiceStatus: '松开结束' });
    // The next touch finds the dictation already listening and does nothing; it is the release
    // after it that sends "stop".
    await startVoiceInput(state, speech);
    expect(speech.calls).toEqual(['start']);
    const stopped = stopVoiceInput(state, speech);
    speech.complete('stop');
    await stopped;
    expect(speech.calls).toEqual(['start', 'stop']);
  });

  it('a new hold while finishing starts at once; a late final transcript joins the new base', async () => {
    const { state, speech } = await listening('开头');
    speech.emit({ type: 'transcript', text: '第一句' });
    const stopped = stopVoiceInput(state, speech);
    speech.complete('stop');
    await stopped;
    const again = startVoiceInput(state, speech);
    // The new base is the field as the first dictation left it, including "第一句".
    expect(state.voice.baseText).toBe('开头，第一句');
    expect(state.shown().voiceStatus).toBe('正在打开麦克风');
    // This result belongs to the first dictation, but events carry no session, so it is joined to
    // the new base and "第一句" appears twice.
    speech.emit({ type: 'transcript', text: '第一句完', isFinal: true });
    expect(state.shown().inputText).toBe('开头，第一句，第一句完');
    // The late final transcript had set the status to "识别完成"; completing the start puts the page
    // back to listening.
    speech.complete('start');
    await again;
    expect(state.shown()).toMatchObject({ isListening: true, voiceStatus: '松开结束' });
  });
});

describe("dictation over the browser's recogniser", () => {
  it('a second hold while the first start waits for the microphone listens once it opens, without an error', async () => {
    const { Recognition, made } = scriptedRecognitionClass();
    const speech = new WebSpeechRecogniser(Recognition);
    const state = voiceState('开头');
    // Not awaited, because this start is still waiting for the microphone when the release and the
    // second hold follow.
    void startVoiceInput(state, speech);
    // The release has no effect while nothing is listening yet, so the second hold passes the
    // guards and starts a recognition of its own.
    await stopVoiceInput(state, speech);
    const second = startVoiceInput(state, speech);
    await flush();
    // The second instance made belongs to the second hold; the first one never reports that it
    // began.
    const recognition = made[1] as ScriptedRecognition;
    recognition.began();
    await second;
    await flush();
    expect(state.shown()).toMatchObject({ errorText: null, isListening: true, voiceStatus: '松开结束' });
    // The abandoned first start must not stop or cancel the recognition that replaced it, nor
    // leave an error on the page.
    expect(recognition.calls).toEqual(['start']);
    recognition.results('你好');
    expect(state.shown().inputText).toBe('开头，你好');
  });
});

describe('cleanupVoiceSession', () => {
  it('sends "cancel", drops the subscription and changes nothing on screen', async () => {
    const { state, speech } = await listening();
    const steps = state.steps();
    await cleanupVoiceSession(state, speech);
    expect(speech.calls).toEqual(['start', 'cancel']);
    expect(speech.openSubscriptions).toBe(0);
    expect(state.voice.subscription).toBeNull();
    expect(state.steps()).toBe(steps);
    // The page still says it is listening after the cleanup, so a caller whose screen remains has
    // to reset these fields itself.
    expect(state.shown()).toMatchObject({ isListening: true, voiceStatus: '松开结束' });
  });

  it('waits for an asynchronous cancellation of the subscription', async () => {
    const state = voiceState();
    const speech = new FakeSpeechChannels();
    let cancelled = false;
    state.voice.subscription = {
      cancel: async () => {
        // Puts the end of the cancellation into a later turn of the event loop. If the cleanup did
        // not await cancel(), the flag would still be false when it is checked.
        await flush();
        cancelled = true;
      },
    };
    await cleanupVoiceSession(state, speech);
    expect(cancelled).toBe(true);
  });
});

import { scriptedRecognitionClass, type ScriptedRecognition } from './ScriptedRecognition';
import { NO_SPEECH_API_MESSAGE, recognitionErrorMessage, WebSpeechRecogniser } from './webSpeechRecogniser';

function setUp() {
  const { Recognition, made } = scriptedRecognitionClass();
  const recogniser = new WebSpeechRecogniser(Recognition);
  const events: unknown[] = [];
  recogniser.listen((event) => events.push(event));
  return { recogniser, made, events };
}

async function recording() {
  const context = setUp();
  const started = context.recogniser.invoke('start');
  const recognition = context.made[0] as ScriptedRecognition;
  recognition.began();
  await started;
  return { ...context, recognition };
}

describe('WebSpeechRecogniser', () => {
  it('fails "start" clearly without the Web Speech API', async () => {
    const recogniser = new WebSpeechRecogniser(null);
    await expect(recogniser.invoke('start')).rejects.toThrow(NO_SPEECH_API_MESSAGE);
    await expect(recogniser.invoke('stop')).resolves.toBeUndefined();
    await expect(recogniser.invoke('cancel')).resolves.toBeUndefined();
  });

  it('starts a continuous Chinese recognition with interim results and completes once it has begun', async () => {
    const { recogniser, made } = setUp();
    let done = false;
    const started = recogniser.invoke('start').then(() => (done = true));
    const recognition = made[0] as ScriptedRecognition;
    expect(recognition).toMatchObject({ lang: 'zh-CN', continuous: true, interimResults: true });
    expect(recognition.calls).toEqual(['start']);
    await Promise.resolve();
    expect(done).toBe(false);
    recognition.began();
    await started;
    expect(done).toBe(true);
  });

  it('sends the whole text so far with each result, and a final transcript when stopped', async () => {
    const { recogniser, recognition, events } = await recording();
    recognition.results('你好');
    recognition.results('你好', '世');
    recognition.results('你好', '世界');
    await recogniser.invoke('stop');
    expect(recognition.calls).toEqual(['start', 'stop']);
    recognition.end();
    expect(events).toEqual([
      { type: 'transcript', text: '你好', isFinal: false },
      { type: 'transcript', text: '你好世', isFinal: false },
      { type: 'transcript', text: '你好世界', isFinal: false },
      { type: 'transcript', text: '你好世界', isFinal: true },
    ]);
  });

  it('ends a dictation the browser ends by itself with a final transcript, empty when nothing was heard', async () => {
    const { recognition, events } = await recording();
    recognition.end();
    expect(events).toEqual([{ type: 'transcript', text: '', isFinal: true }]);
  });

  it('turns an error while recording into an "error" event, with no final transcript after it', async () => {
    const { recognition, events } = await recording();
    recognition.results('你');
    recognition.fail('network');
    recognition.end();
    expect(events).toEqual([
      { type: 'transcript', text: '你', isFinal: false },
      { type: 'error', message: '语音识别网络错误' },
    ]);
  });

  it.each([
    ['not-allowed', '没有麦克风权限'],
    ['no-speech', '没有听到声音'],
    ['audio-capture', '没有找到麦克风'],
    ['something-new', '语音识别失败：something-new'],
    ['constructor', '语音识别失败：constructor'],
  ])('fails "start" when the browser refuses before recording: %s', async (code, message) => {
    const { recogniser, made, events } = setUp();
    const started = recogniser.invoke('start');
    const recognition = made[0] as ScriptedRecognition;
    recognition.fail(code);
    recognition.end();
    await expect(started).rejects.toThrow(message);
    expect(recognitionErrorMessage(code)).toBe(message);
    expect(events).toEqual([]);
  });

  it('fails "start" when recognition ends before it began, or cannot be started at all', async () => {
    const { recogniser, made } = setUp();
    const ended = recogniser.invoke('start');
    (made[0] as ScriptedRecognition).end();
    await expect(ended).rejects.toThrow('麦克风没有打开');

    const { Recognition } = scriptedRecognitionClass();
    class Throwing extends Recognition {
      override start(): void {
        throw new Error('InvalidStateError');
      }
    }
    await expect(new WebSpeechRecogniser(Throwing).invoke('start')).rejects.toThrow('InvalidStateError');
  });

  it('after "cancel" aborts and sends nothing more about that dictation', async () => {
    const { recogniser, recognition, events } = await recording();
    await recogniser.invoke('cancel');
    expect(recognition.calls).toEqual(['start', 'abort']);
    recognition.results('迟到');
    recognition.fail('aborted');
    recognition.end();
    expect(events).toEqual([]);
  });

  it('"cancel" while "start" is pending fails that start', async () => {
    const { recogniser, made } = setUp();
    const started = recogniser.invoke('start');
    await recogniser.invoke('cancel');
    (made[0] as ScriptedRecognition).began();
    await expect(started).rejects.toThrow('语音识别已取消');
  });

  it('a new "start" replaces a running dictation, whose late events are dropped', async () => {
    const { recogniser, recognition: first, made, events } = await recording();
    const again = recogniser.invoke('start');
    expect(first.calls).toEqual(['start', 'abort']);
    const second = made[1] as ScriptedRecognition;
    second.began();
    await again;
    first.results('旧的');
    first.end();
    second.results('新的');
    expect(events).toEqual([{ type: 'transcript', text: '新的', isFinal: false }]);
  });

  it('a new "start" while the earlier one is pending ends that one silently: it neither completes nor fails', async () => {
    const { recogniser, made, events } = setUp();
    let earlier = 'pending';
    recogniser.invoke('start').then(
      () => (earlier = 'completed'),
      (error: unknown) => (earlier = `failed: ${String(error)}`),
    );
    const again = recogniser.invoke('start');
    const [first, second] = made as [ScriptedRecognition, ScriptedRecognition];
    expect(first.calls).toEqual(['start', 'abort']);
    first.fail('aborted');
    first.end();
    second.began();
    await again;
    second.results('新的');
    expect(earlier).toBe('pending');
    expect(second.calls).toEqual(['start']);
    expect(events).toEqual([{ type: 'transcript', text: '新的', isFinal: false }]);
  });

  it('delivers to every open subscription and to none that was cancelled', async () => {
    const { recogniser, recognition, events } = await recording();
    const other: unknown[] = [];
    const subscription = recogniser.listen((event) => other.push(event));
    recognition.results('一');
    subscription.cancel();
    recognition.results('一二');
    expect(events).toHaveLength(2);
    expect(other).toEqual([{ type: 'transcript', text: '一', isFinal: false }]);
  });
});

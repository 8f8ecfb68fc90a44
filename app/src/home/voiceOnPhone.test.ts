/*
 * Plays whole dictations through the real steps of voice.ts and the real PhoneSpeechRecogniser,
 * with only the phone's native module scripted. A test speaks as the phone through `module`; the
 * recogniser turns that into events, and voice.ts writes them to the home state that `screenOf`
 * reads. Starting a hold stays pending until the phone has answered for the microphone and begun
 * recording, so tests keep its promise and await it after scripting those replies.
 */
import { PhoneSpeechRecogniser } from '../platform/speech/phoneSpeechRecogniser';
import { ScriptedRecognitionModule } from '../platform/testing/ScriptedRecognitionModule';
import { flush, voiceState } from './testing/voiceState';
import { cleanupVoiceSession, startVoiceInput, stopVoiceInput } from './voice';

// Dictation as a person on a phone without the vendor module meets it: the talk button's
// steps over the phone's own recogniser, with the phone played on its native module.

function phone(text = '开头') {
  // The recogniser and the test share this one instance, so whatever a test scripts on it is what
  // the dictation hears.
  const module = new ScriptedRecognitionModule();
  return { state: voiceState(text), module, speech: new PhoneSpeechRecogniser(module) };
}

/** The phone grants the microphone and recording begins. */
async function grantAndBegin(module: ScriptedRecognitionModule): Promise<void> {
  // The flush lets the steps waiting for the permission answer run before the phone reports that
  // recording began.
  module.answerPermission(true);
  await flush();
  module.began();
}

/** A hold whose recording has begun. */
async function recordingOnPhone() {
  const parts = phone();
  // Awaiting the hold here would never finish, since the grant that lets it go on comes from the
  // next call.
  const hold = startVoiceInput(parts.state, parts.speech);
  await grantAndBegin(parts.module);
  await hold;
  return parts;
}

const screenOf = (state: ReturnType<typeof voiceState>) => ({
  text: state.shown().inputText,
  voiceStatus: state.shown().voiceStatus,
  isListening: state.shown().isListening,
  errorText: state.shown().errorText,
});

describe('dictation through the phone recogniser', () => {
  it('asks for the microphone, then writes what is heard behind the typed text until the hold ends', async () => {
    const { state, module, speech } = phone();
    const hold = startVoiceInput(state, speech);
    await flush();
    expect(screenOf(state)).toEqual({
      text: '开头',
      voiceStatus: '正在打开麦克风',
      isListening: false,
      errorText: null,
    });

    await grantAndBegin(module);
    await hold;
    expect(screenOf(state)).toMatchObject({ voiceStatus: '松开结束', isListening: true });

    // A transcript is joined to the text saved at the start of the hold: 开头 ends in no joining
    // mark, so a full-width comma goes between.
    module.result('你好');
    expect(screenOf(state)).toMatchObject({ text: '开头，你好', voiceStatus: '正在听' });
    module.result('你好世界', true);
    // Each transcript replaces the previous one behind the same base text, so the recogniser has
    // to pass on 你好世界呀 as a whole; 呀 alone would give 开头，呀.
    module.result('呀');
    expect(state.shown().inputText).toBe('开头，你好世界呀');

    await stopVoiceInput(state, speech);
    expect(screenOf(state)).toMatchObject({ voiceStatus: '正在收尾', isListening: false });
    // Stopping has already turned `isListening` off; the closing status waits for the phone to
    // report its end.
    module.end();
    expect(screenOf(state)).toEqual({
      text: '开头，你好世界呀',
      voiceStatus: '识别完成',
      isListening: false,
      errorText: null,
    });
  });

  it('shows "没有麦克风权限" when the microphone is refused, and the next hold asks again', async () => {
    const { state, module, speech } = phone();
    const hold = startVoiceInput(state, speech);
    module.answerPermission(false);
    await hold;
    expect(screenOf(state)).toEqual({
      text: '开头',
      voiceStatus: null,
      isListening: false,
      errorText: '没有麦克风权限',
    });
    // The failed start runs the cleanup, which clears the subscription, so the next hold
    // subscribes afresh.
    expect(state.voice.subscription).toBeNull();
    expect(module.calls).toEqual(['ask permission']);

    const again = startVoiceInput(state, speech);
    await flush();
    expect(module.pendingPermissionRequests).toBe(1);
    await grantAndBegin(module);
    await again;
    expect(screenOf(state)).toMatchObject({ voiceStatus: '松开结束', isListening: true, errorText: null });
  });

  it('shows an error of the phone while recording and keeps the typed text', async () => {
    const { state, module } = await recordingOnPhone();
    module.result('你');
    // The end that follows the failure must not replace the error with a closing status.
    module.fail('network');
    module.end();
    expect(screenOf(state)).toEqual({
      text: '开头，你',
      voiceStatus: null,
      isListening: false,
      errorText: '语音识别网络错误',
    });
  });

  it('stops recording when the screen goes away', async () => {
    const { state, module, speech } = await recordingOnPhone();
    // The screen goes first, as on a real page; the late result below must then leave the text
    // untouched.
    state.gone();
    await cleanupVoiceSession(state, speech);
    expect(module.calls).toEqual(['ask permission', 'start', 'abort']);
    module.result('迟到');
    expect(state.shown().inputText).toBe('开头');
  });
});

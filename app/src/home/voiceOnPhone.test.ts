import { PhoneSpeechRecogniser } from '../platform/speech/phoneSpeechRecogniser';
import { ScriptedRecognitionModule } from '../platform/testing/ScriptedRecognitionModule';
import { flush, voiceHost } from './testing/voiceHost';
import { cleanupVoiceSession, startVoiceInput, stopVoiceInput } from './voice';

// Dictation as a person on a phone without the vendor module meets it: the talk button's
// steps over the phone's own recogniser, with the phone played on its native module.

function phone(text = '开头') {
  const module = new ScriptedRecognitionModule();
  return { host: voiceHost(text), module, speech: new PhoneSpeechRecogniser(module) };
}

/** The phone grants the microphone and recording begins. */
async function grantAndBegin(module: ScriptedRecognitionModule): Promise<void> {
  module.answerPermission(true);
  await flush();
  module.began();
}

/** A hold whose recording has begun. */
async function recordingOnPhone() {
  const parts = phone();
  const hold = startVoiceInput(parts.host, parts.speech);
  await grantAndBegin(parts.module);
  await hold;
  return parts;
}

const screenOf = (host: ReturnType<typeof voiceHost>) => ({
  text: host.shown().inputText,
  voiceStatus: host.shown().voiceStatus,
  isListening: host.shown().isListening,
  errorText: host.shown().errorText,
});

describe('dictation through the phone recogniser', () => {
  it('asks for the microphone, then writes what is heard behind the typed text until the hold ends', async () => {
    const { host, module, speech } = phone();
    const hold = startVoiceInput(host, speech);
    await flush();
    expect(screenOf(host)).toEqual({
      text: '开头',
      voiceStatus: '正在打开麦克风',
      isListening: false,
      errorText: null,
    });

    await grantAndBegin(module);
    await hold;
    expect(screenOf(host)).toMatchObject({ voiceStatus: '松开结束', isListening: true });

    module.result('你好');
    expect(screenOf(host)).toMatchObject({ text: '开头，你好', voiceStatus: '正在听' });
    module.result('你好世界', true);
    module.result('呀');
    expect(host.shown().inputText).toBe('开头，你好世界呀');

    await stopVoiceInput(host, speech);
    expect(screenOf(host)).toMatchObject({ voiceStatus: '正在收尾', isListening: false });
    module.end();
    expect(screenOf(host)).toEqual({
      text: '开头，你好世界呀',
      voiceStatus: '识别完成',
      isListening: false,
      errorText: null,
    });
  });

  it('shows "没有麦克风权限" when the microphone is refused, and the next hold asks again', async () => {
    const { host, module, speech } = phone();
    const hold = startVoiceInput(host, speech);
    module.answerPermission(false);
    await hold;
    expect(screenOf(host)).toEqual({
      text: '开头',
      voiceStatus: null,
      isListening: false,
      errorText: '没有麦克风权限',
    });
    expect(host.voice.subscription).toBeNull();
    expect(module.calls).toEqual(['ask permission']);

    const again = startVoiceInput(host, speech);
    await flush();
    expect(module.pendingPermissionRequests).toBe(1);
    await grantAndBegin(module);
    await again;
    expect(screenOf(host)).toMatchObject({ voiceStatus: '松开结束', isListening: true, errorText: null });
  });

  it('shows an error of the phone while recording and keeps the typed text', async () => {
    const { host, module } = await recordingOnPhone();
    module.result('你');
    module.fail('network');
    module.end();
    expect(screenOf(host)).toEqual({
      text: '开头，你',
      voiceStatus: null,
      isListening: false,
      errorText: '语音识别网络错误',
    });
  });

  it('stops recording when the screen goes away', async () => {
    const { host, module, speech } = await recordingOnPhone();
    host.gone();
    await cleanupVoiceSession(host, speech);
    expect(module.calls).toEqual(['ask permission', 'start', 'abort']);
    module.result('迟到');
    expect(host.shown().inputText).toBe('开头');
  });
});

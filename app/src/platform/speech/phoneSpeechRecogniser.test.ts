/*
 * Drives the phone recogniser against a scripted native module, so each test decides when
 * permission is answered, recording begins, results arrive and the dictation ends. A driver wraps
 * the module for the shared contract cases, and the remaining tests use the module directly for
 * what is particular to the phone: permission requests, segments and late events. Order matters
 * throughout, since a start has to get its permission before the module is told to record. Tests
 * flush between steps to let the awaiting code go on.
 */
import { NO_PHONE_RECOGNISER_MESSAGE } from '@/texts';
import { phoneRecognitionErrorMessage, PhoneSpeechRecogniser } from './phoneSpeechRecogniser';
import { RECOGNISER_CONTRACT, REFUSED_BEFORE_RECORDING, type RecogniserDriver } from '../testing/recogniserContract';
import { ScriptedRecognitionModule } from '../testing/ScriptedRecognitionModule';

/**
 * A timer fires after the pending promise callbacks have run, so one flush carries the recogniser
 * through a chain of awaits up to the next thing the module has to supply. It relies on real
 * timers.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The phone's part, played on the scripted native module. */
function phoneDriver(): RecogniserDriver & { module: ScriptedRecognitionModule } {
  const module = new ScriptedRecognitionModule();
  const settle = async () => {
    module.deliver();
    module.answerPermission(true);
    await flush();
  };
  return {
    module,
    recogniser: new PhoneSpeechRecogniser(module),
    // Permission requests are left out, so the contract cases compare only the remaining module
    // calls.
    platformCalls: () => module.calls.filter((call) => call !== 'ask permission'),
    // The options of the latest start, or an empty object when nothing has been started.
    settings: () => module.startOptions[module.startOptions.length - 1] ?? {},
    settle,
    async began() {
      await settle();
      module.began();
    },
    heard: (text) => module.result(text),
    fail: (code) => module.fail(code),
    end: () => module.end(),
    async refuseMicrophone() {
      module.answerPermission(false);
      await flush();
    },
    // A result already on its way when the dictation was replaced; its end is what abort() owes.
    lateFromReplaced: (text) => module.result(text),
  };
}

async function recordingOnPhone() {
  const driver = phoneDriver();
  const events: unknown[] = [];
  driver.recogniser.listen((event) => events.push(event), jest.fn());
  // Not awaited yet: this promise depends on the permission that began() grants, so awaiting it
  // here would block the test.
  const started = driver.recogniser.invoke('start');
  await driver.began();
  await started;
  // The array itself is returned, so events that arrive later in a test show up in it.
  return { ...driver, events };
}

describe('PhoneSpeechRecogniser', () => {
  // Pairs each case with its name for the title, and the run gets a fresh driver so that no state
  // passes from one case to the next.
  it.each(RECOGNISER_CONTRACT.map((contractCase) => [contractCase.name, contractCase] as const))(
    '%s',
    async (_, contractCase) => {
      await contractCase.run(phoneDriver());
    },
  );

  it('asks for the microphone before every start and starts recording only once it is granted', async () => {
    const { module, recogniser } = phoneDriver();
    const started = recogniser.invoke('start');
    // Gives a premature start the chance to show itself while the permission is still unanswered.
    await flush();
    expect(module.calls).toEqual(['ask permission']);
    module.answerPermission(true);
    await flush();
    expect(module.calls).toEqual(['ask permission', 'start']);
    module.began();
    await started;
    await recogniser.invoke('stop');
    module.end();

    const again = recogniser.invoke('start');
    await flush();
    // The earlier grant is not reused: the second start has a request of its own waiting.
    expect(module.pendingPermissionRequests).toBe(1);
    module.answerPermission(true);
    await flush();
    module.began();
    await again;
    expect(module.calls).toEqual(['ask permission', 'start', 'stop', 'ask permission', 'start']);
  });

  it('never records when the microphone is refused', async () => {
    const { module, recogniser } = phoneDriver();
    // The expectation is attached before the refusal is played, so the rejection already has a
    // handler when it comes.
    const failed = expect(recogniser.invoke('start')).rejects.toThrow('没有麦克风权限');
    module.answerPermission(false);
    await failed;
    expect(module.calls).toEqual(['ask permission']);
    expect(module.listenerCount).toBe(0);
  });

  it('never starts recording for a start cancelled while the microphone is being asked for', async () => {
    const { module, recogniser } = phoneDriver();
    const failed = expect(recogniser.invoke('start')).rejects.toThrow('语音识别已取消');
    // Completes while the permission request is still open, so cancelling does not wait for the
    // user's answer.
    await recogniser.invoke('cancel');
    module.answerPermission(true);
    await failed;
    // One more turn after the failure, in which a start set off by the late grant would appear in
    // the calls.
    await flush();
    expect(module.calls).toEqual(['ask permission']);
  });

  it('fails "start" with the module\'s own refusals in the platform\'s text form', async () => {
    const { module, recogniser } = phoneDriver();
    // Refusals come in two shapes, a rejected promise here and a synchronous throw from start()
    // below, and both must end as a rejection of the invoke.
    module.requestPermissionsAsync = () =>
      Promise.reject(Object.assign(new Error('No activity to ask from'), { code: 'ERR_MISSING_ACTIVITY' }));
    // Turning the rejection into a string checks the whole text, with the code in the first place
    // and the message in the second; a start that succeeded would give undefined and fail the
    // comparison.
    expect(await recogniser.invoke('start').catch(String)).toBe(
      'PlatformException(ERR_MISSING_ACTIVITY, No activity to ask from, null, null)',
    );

    module.requestPermissionsAsync = async () => ({ granted: true });
    module.start = () => {
      throw Object.assign(new Error('Recognizer is busy'), { code: 'ERR_BUSY' });
    };
    expect(await recogniser.invoke('start').catch(String)).toBe(
      'PlatformException(ERR_BUSY, Recognizer is busy, null, null)',
    );
  });

  it('fails "start" clearly, without asking, on a phone that has no speech recognition service', async () => {
    const { module, recogniser } = phoneDriver();
    module.available = false;
    await expect(recogniser.invoke('start')).rejects.toThrow(NO_PHONE_RECOGNISER_MESSAGE);
    expect(module.calls).toEqual([]);
  });

  // A segment's final result is kept and later results are added to it: after '今天天气' is final, '很'
  // is reported as '今天天气很', and '很好' then replaces '很'. The six results are all reported with
  // isFinal false; the seventh event, the only final one, comes from the module's end.
  it('joins the final results of the segments of one dictation into the whole text', async () => {
    const { module, recogniser, events } = await recordingOnPhone();
    module.result('今天');
    module.result('今天天气', true);
    module.result('很');
    module.result('很好', true);
    module.result('我们');
    await recogniser.invoke('stop');
    // A result that arrives after "stop" but before the end still counts towards the text.
    module.result('我们出去', true);
    module.end();
    expect(events).toEqual([
      { type: 'transcript', text: '今天', isFinal: false },
      { type: 'transcript', text: '今天天气', isFinal: false },
      { type: 'transcript', text: '今天天气很', isFinal: false },
      { type: 'transcript', text: '今天天气很好', isFinal: false },
      { type: 'transcript', text: '今天天气很好我们', isFinal: false },
      { type: 'transcript', text: '今天天气很好我们出去', isFinal: false },
      { type: 'transcript', text: '今天天气很好我们出去', isFinal: true },
    ]);
  });

  it('asks for Simplified Chinese, interim results and recording until "stop"', async () => {
    const { module } = await recordingOnPhone();
    // Comparing the whole list also shows that the module was started exactly once.
    expect(module.startOptions).toEqual([
      { lang: 'zh-CN', interimResults: true, continuous: true, maxAlternatives: 1 },
    ]);
  });

  it('a new "start" while the earlier one is pending ends that one silently: it neither completes nor fails', async () => {
    const { module, recogniser } = phoneDriver();
    const events: unknown[] = [];
    recogniser.listen((event) => events.push(event), jest.fn());
    let earlier = 'pending';
    recogniser.invoke('start').then(
      () => (earlier = 'completed'),
      (error: unknown) => (earlier = `failed: ${String(error)}`),
    );
    module.answerPermission(true);
    await flush();
    const again = recogniser.invoke('start');
    // Checked without a flush, so the abort and the new permission request must both be made
    // before invoke returns.
    expect(module.calls).toEqual(['ask permission', 'start', 'abort', 'ask permission']);
    module.deliver();
    module.answerPermission(true);
    await flush();
    module.began();
    await again;
    module.result('好');
    await flush();
    // The replaced promise stays unsettled, so code awaiting the earlier start does not continue.
    expect(earlier).toBe('pending');
    expect(events).toEqual([{ type: 'transcript', text: '好', isFinal: false }]);
  });

  it('a hold again while the microphone is being asked for records once, for the newer start', async () => {
    const { module, recogniser } = phoneDriver();
    let earlier = 'pending';
    recogniser.invoke('start').then(
      () => (earlier = 'completed'),
      () => (earlier = 'failed'),
    );
    const again = recogniser.invoke('start');
    module.answerPermission(true);
    await flush();
    module.began();
    await again;
    // No 'abort' here, unlike the case above: the earlier start had not reached the module, so
    // there was no recording to end.
    expect(module.calls).toEqual(['ask permission', 'ask permission', 'start']);
    expect(earlier).toBe('pending');
  });

  it('does not take the end of a failed dictation for the end of the next one', async () => {
    const { module, recogniser, events } = await recordingOnPhone();
    module.fail('network');
    const again = recogniser.invoke('start');
    module.answerPermission(true);
    await flush();
    // This end belongs to the failed dictation and arrives after the new start was requested.
    // Taken for the new one's, it would finish that dictation before it had begun.
    module.end();
    module.began();
    await again;
    module.result('再来');
    await recogniser.invoke('stop');
    // The module never marked '再来' as final, so the closing transcript is made from the last
    // interim text.
    module.end();
    expect(events).toEqual([
      { type: 'error', message: '语音识别网络错误' },
      { type: 'transcript', text: '再来', isFinal: false },
      { type: 'transcript', text: '再来', isFinal: true },
    ]);
  });

  it('listens to the module once, however many dictations there are', async () => {
    const { module, recogniser } = await recordingOnPhone();
    await recogniser.invoke('stop');
    module.end();
    const again = recogniser.invoke('start');
    module.answerPermission(true);
    await flush();
    module.began();
    await again;
    // The same four listeners serve both dictations; subscribing again for the second would raise
    // the count.
    expect(module.listenerCount).toBe(4);
  });

  // The shared rows come first, then codes worded for the phone; the 'client' row shows a message
  // that carries the code itself.
  it.each<readonly [string, string]>([
    ...REFUSED_BEFORE_RECORDING,
    ['service-not-allowed', '没有麦克风权限'],
    ['speech-timeout', '没有听到声音'],
    ['network', '语音识别网络错误'],
    ['language-not-supported', '这台手机的语音识别不支持中文'],
    ['busy', '语音识别正忙，请稍后再试'],
    ['client', '语音识别失败：client'],
  ])('words the phone error %s as %s', (code, message) => {
    expect(phoneRecognitionErrorMessage(code)).toBe(message);
  });
});

/*
 * Checks which recogniser the native adapter picks and how it carries commands, events and errors
 * between the app and a native module. A hand-made vendor module records commands and sends
 * payloads to its listeners, while a scripted phone module stands in for the phone's recogniser.
 * Most cases pass the modules in as arguments; the last two load code in an isolated registry with
 * expo mocked, because there the lookup by name is itself under test.
 */
import { PHONE_RECOGNITION_MODULE_NAME } from './phoneSpeechRecogniser';
import { ScriptedRecognitionModule } from '../testing/ScriptedRecognitionModule';
import { createSpeechAdapter, SPEECH_ERROR_EVENT, type NativeSpeechModule } from './speechAdapter.native';

/** A native module of the contract, driven by the test. */
function fakeModule() {
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  const calls: string[] = [];
  const module: NativeSpeechModule = {
    start: async () => void calls.push('start'),
    stop: async () => void calls.push('stop'),
    cancel: async () => void calls.push('cancel'),
    addListener(eventName, listener) {
      const set = listeners.get(eventName) ?? new Set();
      set.add(listener);
      listeners.set(eventName, set);
      return { remove: () => set.delete(listener) };
    },
  };
  // Sending to an event name nobody listens to does nothing.
  const send = (eventName: string, payload: unknown) => listeners.get(eventName)?.forEach((l) => l(payload));
  // Counts listeners across event names, so a listener left behind on either the event or the
  // error channel shows up.
  const count = () => [...listeners.values()].reduce((sum, set) => sum + set.size, 0);
  return { module, calls, send, count };
}

describe('native speech channels', () => {
  it('sends each command to the module', async () => {
    const native = fakeModule();
    const speech = createSpeechAdapter(native.module);
    await speech.invoke('start');
    await speech.invoke('stop');
    await speech.invoke('cancel');
    expect(native.calls).toEqual(['start', 'stop', 'cancel']);
  });

  it.each([
    [
      'a coded error',
      Object.assign(new Error('没有麦克风权限'), { code: 'E_PERMISSION' }),
      'PlatformException(E_PERMISSION, 没有麦克风权限, null, null)',
    ],
    ['an error without a code', new Error('busy'), 'PlatformException(error, busy, null, null)'],
    ['a text', 'gone', 'PlatformException(error, gone, null, null)'],
  ])('turns a command rejected with %s into the platform error text form', async (_name, rejection, text) => {
    const native = fakeModule();
    native.module.start = () => Promise.reject(rejection);
    // Turns the rejection into a plain value for its text form to be compared. A command that
    // wrongly succeeded gives null, which matches none of the expected texts.
    const failure = await createSpeechAdapter(native.module)
      .invoke('start')
      .then(
        () => null,
        (error: unknown) => error,
      );
    expect(String(failure)).toBe(text);
  });

  it('passes events through and turns error envelopes into stream errors with a full text form', () => {
    const native = fakeModule();
    const events: unknown[] = [];
    const errors: unknown[] = [];
    const subscription = createSpeechAdapter(native.module).listen(
      (event) => events.push(event),
      (error) => errors.push(error),
    );
    native.send('zorbel/xfyun_iat_events', { type: 'status', message: '正在听' });
    native.send(SPEECH_ERROR_EVENT, { code: 'network', message: '网络断开', details: 503 });
    // With neither message nor details, both places read null and only the code is left:
    // PlatformException(busy, null, null, null).
    native.send(SPEECH_ERROR_EVENT, { code: 'busy' });
    native.send(SPEECH_ERROR_EVENT, { code: 'bad', message: 'm', details: { retry: false, codes: [1, 2] } });
    native.send(SPEECH_ERROR_EVENT, { code: 'bad', message: 'm', details: [1, '二'] });
    expect(events).toEqual([{ type: 'status', message: '正在听' }]);
    expect(errors.map(String)).toEqual([
      'PlatformException(network, 网络断开, 503, null)',
      'PlatformException(busy, null, null, null)',
      'PlatformException(bad, m, {retry: false, codes: [1, 2]}, null)',
      'PlatformException(bad, m, [1, 二], null)',
    ]);
    // One listen call registers two native listeners, one for events and one for errors, and
    // cancel has to remove both. The adapter does so synchronously, so the count can be checked
    // without awaiting.
    void subscription.cancel();
    expect(native.count()).toBe(0);
  });

  it('without the vendor module or the phone\'s recogniser, "start" fails with a clear message and listening hears nothing', async () => {
    // Both nulls are explicit because an omitted argument would set off the default lookup through
    // expo.
    const speech = createSpeechAdapter(null, null);
    const subscription = speech.listen(jest.fn(), jest.fn());
    await expect(speech.invoke('start')).rejects.toThrow('语音识别不可用：这个版本没有安装语音识别模块');
    expect(() => subscription.cancel()).not.toThrow();
  });

  it('keeps the vendor module first when the build has it', async () => {
    const native = fakeModule();
    const phone = new ScriptedRecognitionModule();
    // The phone module is handed over as well, so its empty call log shows a real choice and not
    // the lack of an alternative.
    await createSpeechAdapter(native.module, phone).invoke('start');
    expect(native.calls).toEqual(['start']);
    expect(phone.calls).toEqual([]);
  });

  it("dictates through the phone's own recogniser when the build has no vendor module", async () => {
    const phone = new ScriptedRecognitionModule();
    const looked: string[] = [];
    let create!: typeof createSpeechAdapter;
    // The adapter is loaded anew here so that it binds to the mocked expo. doMock is not hoisted:
    // it has to run before the require, and its factory can use the local variables above. The
    // callback runs synchronously, so create is set by the time it is called.
    jest.isolateModules(() => {
      jest.doMock('expo', () => ({
        ...jest.requireActual('expo'),
        requireOptionalNativeModule: (name: string) => {
          looked.push(name);
          return name === PHONE_RECOGNITION_MODULE_NAME ? phone : null;
        },
      }));
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      create = (require('./speechAdapter.native') as typeof import('./speechAdapter.native')).createSpeechAdapter;
    });
    // Without arguments the default parameters do the lookups, left to right: the vendor name,
    // which yields null, then the phone's.
    const speech = create();
    expect(looked).toEqual(['ZorbelXfyunIat', PHONE_RECOGNITION_MODULE_NAME]);
    const started = speech.invoke('start');
    phone.answerPermission(true);
    // Lets the promise steps that follow the permission answer run, so that the recognition has
    // been started before it is said to have begun.
    await new Promise((resolve) => setTimeout(resolve, 0));
    phone.began();
    await started;
    expect(phone.calls).toEqual(['ask permission', 'start']);
  });

  it('looks the phone recogniser up under the name expo-speech-recognition registers', () => {
    let registered = '';
    jest.isolateModules(() => {
      jest.doMock('expo', () => ({
        ...jest.requireActual('expo'),
        requireNativeModule: (name: string) => {
          // Captures the name the package asks for while loading. The stub it gets back has just
          // the methods stop and abort.
          registered = name;
          return { stop() {}, abort() {} };
        },
      }));
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('expo-speech-recognition');
    });
    // The adapter's lookup is optional and gives null for an unknown name, so a mismatch would
    // raise no error there; it would only make dictation unavailable.
    expect(registered).toBe(PHONE_RECOGNITION_MODULE_NAME);
  });
});

/*
 * Runs WebSpeechRecogniser against scripted browser recognitions instead of a real microphone.
 * Shared contract cases drive it through the adapter built by webDriver, and the remaining tests
 * cover browser-specific behaviour: a missing API, joining of results, error wording and a start
 * that throws.
 */
import { RECOGNISER_CONTRACT, REFUSED_BEFORE_RECORDING, type RecogniserDriver } from '../testing/recogniserContract';
import { scriptedRecognitionClass, type ScriptedRecognition } from '../testing/ScriptedRecognition';
import { NO_SPEECH_API_MESSAGE } from '@/texts';
import { recognitionErrorMessage, WebSpeechRecogniser } from './webSpeechRecogniser';

/** The browser's part, played on the scripted SpeechRecognition objects the recogniser makes. */
function webDriver(): RecogniserDriver & { made: ScriptedRecognition[] } {
  const { Recognition, made } = scriptedRecognitionClass();
  // Looked up on each call, because every "start" constructs another recognition; valid only once
  // one has been made.
  const newest = () => made[made.length - 1] as ScriptedRecognition;
  // A zero timeout lets queued promise callbacks run before the test continues.
  const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
  return {
    made,
    recogniser: new WebSpeechRecogniser(Recognition),
    // Grouped by recognition in creation order, so calls on different objects are not interleaved
    // by time.
    platformCalls: () => made.flatMap((recognition) => recognition.calls),
    settings: () => newest(),
    settle,
    async began() {
      await settle();
      newest().began();
    },
    heard: (text) => newest().results(text),
    fail: (code) => newest().fail(code),
    end: () => newest().end(),
    // The error alone rejects the waiting "start" and clears the session, so the "end" after it
    // must have no effect.
    async refuseMicrophone() {
      newest().fail('not-allowed');
      newest().end();
    },
    // Needs at least two starts: the second-to-last recognition is the replaced one, whose events
    // no longer match the current session.
    lateFromReplaced(text) {
      const replaced = made[made.length - 2] as ScriptedRecognition;
      replaced.results(text);
      replaced.end();
    },
  };
}

describe('WebSpeechRecogniser', () => {
  it.each(RECOGNISER_CONTRACT.map((contractCase) => [contractCase.name, contractCase] as const))(
    '%s',
    async (_, contractCase) => {
      await contractCase.run(webDriver());
    },
  );

  it('fails "start" clearly without the Web Speech API', async () => {
    const recogniser = new WebSpeechRecogniser(null);
    await expect(recogniser.invoke('start')).rejects.toThrow(NO_SPEECH_API_MESSAGE);
    // With no session open, "stop" and "cancel" have nothing to act on and still complete.
    await expect(recogniser.invoke('stop')).resolves.toBeUndefined();
    await expect(recogniser.invoke('cancel')).resolves.toBeUndefined();
  });

  it('starts the browser recognition at once and joins the results of a session into the whole text', async () => {
    const driver = webDriver();
    const events: unknown[] = [];
    driver.recogniser.listen((event) => events.push(event), jest.fn());
    const started = driver.recogniser.invoke('start');
    // Available without awaiting, since invoke runs synchronously as far as the recognition's own
    // start().
    const recognition = driver.made[0] as ScriptedRecognition;
    expect(recognition.calls).toEqual(['start']);
    recognition.began();
    await started;
    recognition.results('你好', '世');
    // Each event carries the full result list, so the text is rebuilt, not appended: 你好 + 世界
    // replaces 你好世.
    recognition.results('你好', '世界');
    expect(events).toEqual([
      { type: 'transcript', text: '你好世', isFinal: false },
      { type: 'transcript', text: '你好世界', isFinal: false },
    ]);
  });

  it.each<readonly [string, string]>([
    ...REFUSED_BEFORE_RECORDING,
    ['language-not-supported', '浏览器不支持中文语音识别'],
  ])('words the browser error %s as %s', (code, message) => {
    expect(recognitionErrorMessage(code)).toBe(message);
  });

  it('fails "start" when the browser cannot start a recognition at all', async () => {
    const { Recognition } = scriptedRecognitionClass();
    // The exception is caught inside the recogniser and rejects "start" unchanged.
    class Throwing extends Recognition {
      override start(): void {
        throw new Error('InvalidStateError');
      }
    }
    await expect(new WebSpeechRecogniser(Throwing).invoke('start')).rejects.toThrow('InvalidStateError');
  });
});

/*
 * Describes, as a list of named cases, how a recogniser must behave whatever platform lies under
 * it. A case calls the recogniser through `invoke` and `listen`, plays the platform's part through
 * the driver, and then checks the events received, the outcome of "start" or the calls the
 * platform got. Cases about a running dictation go through `recording`, which subscribes before it
 * starts so that no event is missed. Cases about a failing or replaced "start" keep its promise in
 * hand while the driver moves on.
 */
import type { SpeechChannels } from '../speech/speech';

/**
 * A recogniser of our own over a platform's speech recognition, with the platform played by
 * the test. Each recogniser's test file gives a driver; the cases below hold for all of them.
 */
export interface RecogniserDriver {
  readonly recogniser: SpeechChannels;
  /** What the platform was told, in order: "start", "stop", "abort". */
  platformCalls(): string[];
  /** The settings of the newest recognition. */
  settings(): { lang?: string; continuous?: boolean; interimResults?: boolean };
  /** The platform gets on with it: the microphone is granted where it is asked for, owed events arrive. */
  settle(): Promise<void>;
  /** After settling, recording of the newest dictation begins. */
  began(): Promise<void>;
  /** An interim result: the whole text heard so far. */
  heard(text: string): void;
  /** The platform reports an error, e.g. "network". */
  fail(code: string): void;
  /** The platform ends the newest recognition. */
  end(): void;
  /** The person refuses the microphone. */
  refuseMicrophone(): Promise<void>;
  /** Late events of the dictation that the newest "start" replaced: a result, then its end. */
  lateFromReplaced(text: string): void;
}

/**
 * `run` needs a driver whose recogniser is unused: cases compare the whole call list, for example
 * exactly ['start', 'stop'], so calls left over from another case would break them.
 */
export interface ContractCase {
  readonly name: string;
  run(driver: RecogniserDriver): Promise<void>;
}

/**
 * Returns the array at once while the subscription goes on filling it, so a case can take it
 * before anything happens and compare it at the end. Channel errors are ignored, and the
 * subscription stays open.
 */
function listening(driver: RecogniserDriver): unknown[] {
  const events: unknown[] = [];
  driver.recogniser.listen(
    (event) => events.push(event),
    () => undefined,
  );
  return events;
}

async function recording(driver: RecogniserDriver): Promise<unknown[]> {
  const events = listening(driver);
  // Not awaited here: "start" completes only once recording has begun, so waiting before `began()`
  // would never end.
  const started = driver.recogniser.invoke('start');
  await driver.began();
  await started;
  return events;
}

/**
 * Resolves in a later timer task, by which time promise callbacks that were already queued have
 * run.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Codes a platform reports before recording began, and the message "start" fails with. */
export const REFUSED_BEFORE_RECORDING: readonly (readonly [string, string])[] = [
  ['not-allowed', '没有麦克风权限'],
  ['no-speech', '没有听到声音'],
  ['audio-capture', '没有找到麦克风'],
  ['something-new', '语音识别失败：something-new'],
  ['constructor', '语音识别失败：constructor'],
];

export const RECOGNISER_CONTRACT: readonly ContractCase[] = [
  {
    name: 'starts a continuous Chinese recognition with interim results and completes once it has begun',
    async run(driver) {
      let done = false;
      const started = driver.recogniser.invoke('start').then(() => (done = true));
      // Gives a "start" that completes too early the time to set `done`; without this wait the
      // check below would pass for it too.
      await flush();
      expect(done).toBe(false);
      await driver.began();
      await started;
      expect(done).toBe(true);
      expect(driver.settings()).toMatchObject({ lang: 'zh-CN', continuous: true, interimResults: true });
      expect(driver.platformCalls()).toEqual(['start']);
    },
  },
  {
    name: 'sends the whole text so far with each result, and a final transcript when stopped',
    async run(driver) {
      const events = await recording(driver);
      driver.heard('你好');
      driver.heard('你好世');
      driver.heard('你好世界');
      await driver.recogniser.invoke('stop');
      expect(driver.platformCalls()).toEqual(['start', 'stop']);
      // The end adds a fourth event to the three interim ones: the last text heard, 你好世界, once
      // more with `isFinal` true.
      driver.end();
      expect(events).toEqual([
        { type: 'transcript', text: '你好', isFinal: false },
        { type: 'transcript', text: '你好世', isFinal: false },
        { type: 'transcript', text: '你好世界', isFinal: false },
        { type: 'transcript', text: '你好世界', isFinal: true },
      ]);
    },
  },
  {
    name: 'ends a dictation the platform ends by itself with a final transcript, empty when nothing was heard',
    async run(driver) {
      const events = await recording(driver);
      driver.end();
      expect(events).toEqual([{ type: 'transcript', text: '', isFinal: true }]);
    },
  },
  {
    name: 'turns an error while recording into an "error" event, with no final transcript after it',
    async run(driver) {
      const events = await recording(driver);
      driver.heard('你');
      driver.fail('network');
      // The end that follows an error must add nothing, so the list stays at two events.
      driver.end();
      expect(events).toEqual([
        { type: 'transcript', text: '你', isFinal: false },
        { type: 'error', message: '语音识别网络错误' },
      ]);
    },
  },
  ...REFUSED_BEFORE_RECORDING.map(([code, message]): ContractCase => ({
    name: `fails "start" when the platform refuses before recording: ${code}`,
    // `constructor` is a property that plain objects inherit, so a message looked up by code in a
    // plain object could find that instead of nothing. It has to give the same general message as
    // the unknown code `something-new`.
    async run(driver) {
      const events = listening(driver);
      // The expectation is attached before the platform fails, so the rejection has a handler when
      // it comes; it is awaited only after the driver has caused it.
      const failed = expect(driver.recogniser.invoke('start')).rejects.toThrow(message);
      await driver.settle();
      driver.fail(code);
      // An end alone fails "start" with 麦克风没有打开; after an error, the message for the error's code
      // has to stand.
      driver.end();
      await failed;
      // A failure before recording is told only through the rejected "start"; subscribers hear
      // nothing of it.
      expect(events).toEqual([]);
    },
  })),
  {
    name: 'fails "start" with "没有麦克风权限" when the microphone is refused',
    async run(driver) {
      const events = listening(driver);
      const failed = expect(driver.recogniser.invoke('start')).rejects.toThrow('没有麦克风权限');
      await driver.refuseMicrophone();
      await failed;
      expect(events).toEqual([]);
    },
  },
  {
    name: 'fails "start" when recognition ends before it began',
    async run(driver) {
      const failed = expect(driver.recogniser.invoke('start')).rejects.toThrow('麦克风没有打开');
      await driver.settle();
      driver.end();
      await failed;
    },
  },
  {
    name: 'after "cancel" aborts and sends nothing more about that dictation',
    async run(driver) {
      const events = await recording(driver);
      await driver.recogniser.invoke('cancel');
      expect(driver.platformCalls()).toEqual(['start', 'abort']);
      // A result, an error and an end all arrive after the cancel, and `settle` brings whatever
      // the platform still owes; none may reach the subscriber.
      driver.heard('迟到');
      driver.fail('aborted');
      driver.end();
      await driver.settle();
      expect(events).toEqual([]);
    },
  },
  {
    name: '"cancel" while "start" is pending fails that start',
    async run(driver) {
      const failed = expect(driver.recogniser.invoke('start')).rejects.toThrow('语音识别已取消');
      await driver.recogniser.invoke('cancel');
      // The platform begins although the dictation was cancelled; the pending "start" must still
      // fail rather than complete.
      await driver.began();
      await failed;
    },
  },
  {
    name: 'a new "start" replaces a running dictation, whose late events are dropped',
    async run(driver) {
      const events = await recording(driver);
      const again = driver.recogniser.invoke('start');
      // The old dictation's result and end come while the new "start" is pending, so they must
      // neither show up as events nor settle the new one.
      driver.lateFromReplaced('旧的');
      await driver.began();
      await again;
      // The order matters: the running recognition is aborted before the next one starts.
      expect(driver.platformCalls()).toEqual(['start', 'abort', 'start']);
      driver.heard('新的');
      expect(events).toEqual([{ type: 'transcript', text: '新的', isFinal: false }]);
    },
  },
  {
    name: 'a new "start" while the earlier one is pending ends that one silently: it neither completes nor fails',
    async run(driver) {
      const events = listening(driver);
      let earlier = 'pending';
      driver.recogniser.invoke('start').then(
        () => (earlier = 'completed'),
        (error: unknown) => (earlier = `failed: ${String(error)}`),
      );
      // Lets the first "start" get as far as the platform, since the expected call list below
      // contains it, followed by its abort.
      await driver.settle();
      const again = driver.recogniser.invoke('start');
      driver.lateFromReplaced('旧的');
      await driver.began();
      await again;
      // Leaves time for a late completion or failure of the earlier promise to be noted before it
      // is checked as still pending.
      await driver.settle();
      expect(earlier).toBe('pending');
      expect(driver.platformCalls()).toEqual(['start', 'abort', 'start']);
      driver.heard('新的');
      expect(events).toEqual([{ type: 'transcript', text: '新的', isFinal: false }]);
    },
  },
  {
    name: 'delivers to every open subscription and to none that was cancelled',
    async run(driver) {
      const events = await recording(driver);
      const other: unknown[] = [];
      const subscription = driver.recogniser.listen(
        (event) => other.push(event),
        () => undefined,
      );
      driver.heard('一');
      await subscription.cancel();
      driver.heard('一二');
      // 一 reached both subscriptions and 一二 only the one still open, which makes two events here
      // and one in `other`.
      expect(events).toHaveLength(2);
      expect(other).toEqual([{ type: 'transcript', text: '一', isFinal: false }]);
    },
  },
];

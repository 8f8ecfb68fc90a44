import type { ExpoSpeechRecognitionOptions } from 'expo-speech-recognition';

import type { RecognitionModule, RecognitionModuleEvents } from '../speech/phoneSpeechRecogniser';

type Listener = (payload?: unknown) => void;

/**
 * A stand-in for expo-speech-recognition's native module at its JavaScript boundary; the
 * test plays the phone's part. Like the real one, it answers `abort()` with an "aborted"
 * error and an "end", delivered later (as native events are), when the test calls `deliver()`.
 */
export class ScriptedRecognitionModule implements RecognitionModule {
  readonly calls: string[] = [];
  readonly startOptions: ExpoSpeechRecognitionOptions[] = [];
  available = true;
  private readonly listeners = new Map<string, Set<Listener>>();
  private readonly permissionAnswers: ((answer: { granted: boolean }) => void)[] = [];
  private queued: [keyof RecognitionModuleEvents, unknown][] = [];

  start(options: ExpoSpeechRecognitionOptions): void {
    this.calls.push('start');
    this.startOptions.push(options);
  }

  stop(): void {
    this.calls.push('stop');
  }

  abort(): void {
    this.calls.push('abort');
    this.queued.push(['error', { error: 'aborted', message: 'Speech recognition aborted.', code: -1 }], ['end', null]);
  }

  isRecognitionAvailable(): boolean {
    return this.available;
  }

  /** Stays pending until the test answers for the person holding the phone. */
  requestPermissionsAsync(): Promise<{ granted: boolean }> {
    this.calls.push('ask permission');
    return new Promise((resolve) => this.permissionAnswers.push(resolve));
  }

  addListener<E extends keyof RecognitionModuleEvents>(
    eventName: E,
    listener: RecognitionModuleEvents[E],
  ): { remove(): void } {
    const set = this.listeners.get(eventName) ?? new Set<Listener>();
    set.add(listener as Listener);
    this.listeners.set(eventName, set);
    return { remove: () => void set.delete(listener as Listener) };
  }

  /** Answers every pending permission request. */
  answerPermission(granted: boolean): void {
    this.permissionAnswers.splice(0).forEach((answer) => answer({ granted }));
  }

  get pendingPermissionRequests(): number {
    return this.permissionAnswers.length;
  }

  /** The native events that `abort()` owes, in the order the module sends them. */
  deliver(): void {
    const queued = this.queued;
    this.queued = [];
    queued.forEach(([eventName, payload]) => this.send(eventName, payload));
  }

  began(): void {
    this.send('start');
  }

  result(transcript: string, isFinal = false): void {
    this.send('result', { isFinal, results: [{ transcript, confidence: 0.9, segments: [] }] });
  }

  fail(error: string): void {
    this.send('error', { error, message: `native message for ${error}`, code: 7 });
  }

  end(): void {
    this.send('end');
  }

  get listenerCount(): number {
    return [...this.listeners.values()].reduce((sum, set) => sum + set.size, 0);
  }

  private send(eventName: keyof RecognitionModuleEvents, payload: unknown = null): void {
    [...(this.listeners.get(eventName) ?? [])].forEach((listener) => listener(payload));
  }
}

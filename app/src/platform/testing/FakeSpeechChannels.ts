import type { SpeechChannels, SpeechCommand, SpeechSubscription } from '../speech/speech';

interface PendingCall {
  readonly method: SpeechCommand;
  resolve(): void;
  reject(error: unknown): void;
}

interface Subscriber {
  onEvent(event: unknown): void;
  onError(error: unknown): void;
  cancelled: boolean;
}

/**
 * A recogniser driven by the test: every command stays pending until the test settles it
 * (or is settled at once when `autoComplete` names it), and events and stream errors go to
 * the open subscriptions.
 */
export class FakeSpeechChannels implements SpeechChannels {
  readonly calls: SpeechCommand[] = [];
  readonly pending: PendingCall[] = [];
  readonly subscribers: Subscriber[] = [];
  /** Commands that complete at once; "cancel" by default. */
  autoComplete = new Set<SpeechCommand>(['cancel']);
  /** Commands that fail at once with this error. */
  failures = new Map<SpeechCommand, unknown>();
  listenFailure: unknown = null;

  invoke(method: SpeechCommand): Promise<void> {
    this.calls.push(method);
    if (this.failures.has(method)) return Promise.reject(this.failures.get(method));
    if (this.autoComplete.has(method)) return Promise.resolve();
    return new Promise<void>((resolve, reject) => this.pending.push({ method, resolve, reject }));
  }

  listen(onEvent: (event: unknown) => void, onError: (error: unknown) => void): SpeechSubscription {
    if (this.listenFailure !== null) throw this.listenFailure;
    const subscriber: Subscriber = { onEvent, onError, cancelled: false };
    this.subscribers.push(subscriber);
    return {
      cancel: () => {
        subscriber.cancelled = true;
      },
    };
  }

  get openSubscriptions(): number {
    return this.subscribers.filter((s) => !s.cancelled).length;
  }

  emit(event: unknown): void {
    this.subscribers.filter((s) => !s.cancelled).forEach((s) => s.onEvent(event));
  }

  emitError(error: unknown): void {
    this.subscribers.filter((s) => !s.cancelled).forEach((s) => s.onError(error));
  }

  /** Settles the oldest pending call of this command. */
  complete(method: SpeechCommand, error?: unknown): void {
    const index = this.pending.findIndex((call) => call.method === method);
    const [call] = this.pending.splice(index, 1);
    if (index < 0 || call === undefined) throw new Error(`no pending "${method}"`);
    if (error === undefined) call.resolve();
    else call.reject(error);
  }
}

import type { SpeechSubscription } from './speech';
import { unknownSpeechError } from '@/texts';

/** The message for a platform's error code: the table's, else one that names the code. */
export function recognitionErrorText(messages: Readonly<Record<string, string>>, code: string): string {
  return Object.prototype.hasOwnProperty.call(messages, code) ? (messages[code] as string) : unknownSpeechError(code);
}

/** The event stream of a recogniser of our own: each event goes to every open subscription. */
export class RecogniserEvents {
  private readonly listeners = new Set<(event: unknown) => void>();

  /** Every failure arrives as an "error" event, so the stream itself never fails. */
  listen(onEvent: (event: unknown) => void): SpeechSubscription {
    // A listener of its own per subscription, so the same callback may be subscribed twice.
    const listener = (event: unknown) => onEvent(event);
    this.listeners.add(listener);
    return { cancel: () => void this.listeners.delete(listener) };
  }

  emit(event: Record<string, unknown>): void {
    [...this.listeners].forEach((listener) => listener(event));
  }
}

/**
 * The two channels to the speech recogniser. The contract both sides keep is written down
 * in SPEECH_CHANNELS.md beside this file.
 *
 * Commands go to "zorbel/xfyun_iat" without arguments; the returned promise completes when
 * the recogniser has carried the command out (for "start": once recording has begun) and
 * fails when it could not.
 *
 * Events come from "zorbel/xfyun_iat_events". Each one is a map (a plain object, or a `Map`):
 * - `{ type: "status", message?: string }`
 * - `{ type: "error", message?: string }`
 * - `{ type: "transcript", text?: string, isFinal?: boolean }`: `text` is the whole text
 *   recognised so far in this dictation; the last transcript of a dictation has `isFinal` true.
 * A failure of the stream itself reaches `onError`. The stream never ends while subscribed.
 */
import { valueText } from './valueText';

export const SPEECH_COMMAND_CHANNEL = 'zorbel/xfyun_iat';
export const SPEECH_EVENT_CHANNEL = 'zorbel/xfyun_iat_events';

export type SpeechCommand = 'start' | 'stop' | 'cancel';

export interface SpeechSubscription {
  /** Ends the subscription; nothing is delivered afterwards. */
  cancel(): void | Promise<void>;
}

export interface SpeechChannels {
  invoke(method: SpeechCommand): Promise<void>;
  listen(onEvent: (event: unknown) => void, onError: (error: unknown) => void): SpeechSubscription;
}

/**
 * An error the native recogniser reported, for a command or on the event stream: a code, an
 * optional message and optional details. Its text form names all three, so the user sees what
 * the recogniser said.
 */
export class SpeechPlatformError extends Error {
  private readonly hasMessage: boolean;

  constructor(
    readonly code: string,
    message: string | null,
    readonly details: unknown = null,
  ) {
    super(message ?? '');
    this.name = 'SpeechPlatformError';
    this.hasMessage = message !== null;
  }

  override toString(): string {
    const message = this.hasMessage ? this.message : 'null';
    return `PlatformException(${this.code}, ${message}, ${valueText(this.details)}, null)`;
  }
}

/** An error envelope of the stream, or a native command's rejection (an Expo coded error), in one text form. */
export function speechPlatformError(value: unknown): SpeechPlatformError {
  const envelope = typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  const code = typeof envelope.code === 'string' ? envelope.code : 'error';
  const message = typeof envelope.message === 'string' ? envelope.message : typeof value === 'string' ? value : null;
  return new SpeechPlatformError(code, message, envelope.details ?? null);
}

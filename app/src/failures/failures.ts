/**
 * The failure kinds of the app and their text forms. The text form of a failure is what
 * `String(error)` gives, so platform errors ("TypeError: fetch failed") keep theirs.
 */

/** A failure carrying a message; text form "Exception: " + message. */
export class GeneralFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }

  // Error's own text form drops the ": " when the message is empty.
  override toString(): string {
    return `${this.name}: ${this.message}`;
  }
}

/** A failure of state; text form "Bad state: " + message. */
export class StateFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Bad state';
  }

  override toString(): string {
    return `${this.name}: ${this.message}`;
  }
}

function limitText(ms: number): string {
  const totalMicros = Math.round(ms * 1000);
  const micros = totalMicros % 1_000_000;
  const totalSeconds = Math.floor(totalMicros / 1_000_000);
  const seconds = totalSeconds % 60;
  const minutes = Math.floor(totalSeconds / 60) % 60;
  const hours = Math.floor(totalSeconds / 3600);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${hours}:${two(minutes)}:${two(seconds)}.${String(micros).padStart(6, '0')}`;
}

/** An attempt whose time limit expired; e.g. "TimeoutException after 0:00:06.000000: Future not completed". */
export class TimeoutFailure extends Error {
  constructor(readonly limitMs: number) {
    super('Future not completed');
    this.name = 'TimeoutException';
  }

  override toString(): string {
    return `TimeoutException after ${limitText(this.limitMs)}: ${this.message}`;
  }
}

/** The text form of any failure. */
export function failureText(error: unknown): string {
  return String(error);
}

/** Only the first "Exception: " goes, wherever it stands. */
export function withoutFirstException(text: string): string {
  return text.replace('Exception: ', '');
}

/** How a failure is shown to the user. */
export function shownFailureText(error: unknown): string {
  return withoutFirstException(failureText(error));
}

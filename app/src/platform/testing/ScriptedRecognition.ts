import type {
  RecognitionConstructor,
  RecognitionErrorEventLike,
  RecognitionLike,
  RecognitionResultEventLike,
} from '../speech/webSpeechRecogniser';

/** A stand-in for the browser's SpeechRecognition; the test plays the browser's part. */
export class ScriptedRecognition implements RecognitionLike {
  lang = '';
  continuous = false;
  interimResults = false;
  onstart: (() => void) | null = null;
  onresult: ((event: RecognitionResultEventLike) => void) | null = null;
  onerror: ((event: RecognitionErrorEventLike) => void) | null = null;
  onend: (() => void) | null = null;
  readonly calls: string[] = [];
  startThrows: unknown = null;

  start(): void {
    this.calls.push('start');
    if (this.startThrows !== null) throw this.startThrows;
  }

  stop(): void {
    this.calls.push('stop');
  }

  abort(): void {
    this.calls.push('abort');
  }

  began(): void {
    this.onstart?.();
  }

  /** The transcripts of all results of the session so far, in order. */
  results(...results: string[]): void {
    this.onresult?.({ results: results.map((transcript) => [{ transcript }]) });
  }

  fail(error: string): void {
    this.onerror?.({ error });
  }

  end(): void {
    this.onend?.();
  }
}

/** A constructor that keeps every recogniser it made. */
export function scriptedRecognitionClass(): { Recognition: RecognitionConstructor; made: ScriptedRecognition[] } {
  const made: ScriptedRecognition[] = [];
  class Recognition extends ScriptedRecognition {
    constructor() {
      super();
      made.push(this);
    }
  }
  return { Recognition, made };
}

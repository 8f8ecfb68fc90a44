import { GeneralFailure } from '@/failures/failures';
import { RecogniserEvents, recognitionErrorText } from './recogniserEvents';
import type { SpeechChannels, SpeechCommand, SpeechSubscription } from './speech';
import {
  NO_SPEECH_API_MESSAGE,
  NOT_STARTED_MESSAGE,
  START_CANCELLED_MESSAGE,
  WEB_SPEECH_ERROR_MESSAGES,
} from '@/texts';

/** The parts of the Web Speech API's recogniser that dictation uses. */
export interface RecognitionLike {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  onstart: (() => void) | null;
  onresult: ((event: RecognitionResultEventLike) => void) | null;
  onerror: ((event: RecognitionErrorEventLike) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}

export interface RecognitionResultEventLike {
  readonly results: ArrayLike<ArrayLike<{ readonly transcript: string }>>;
}

export interface RecognitionErrorEventLike {
  readonly error: string;
}

export type RecognitionConstructor = new () => RecognitionLike;

export function recognitionErrorMessage(code: string): string {
  return recognitionErrorText(WEB_SPEECH_ERROR_MESSAGES, code);
}

interface Session {
  readonly recognition: RecognitionLike;
  started: boolean;
  failed: boolean;
  text: string;
  rejectStart(error: unknown): void;
}

/**
 * A recogniser of our own over the Web Speech API that speaks the events of the native
 * one: "start" completes once recording has begun, each transcript carries the whole text
 * so far, the end of recording brings a final transcript, and failures become "error"
 * events. Events of a dictation that was cancelled or replaced are dropped.
 */
export class WebSpeechRecogniser implements SpeechChannels {
  private readonly events = new RecogniserEvents();
  private current: Session | null = null;

  constructor(private readonly Recognition: RecognitionConstructor | null) {}

  listen(onEvent: (event: unknown) => void): SpeechSubscription {
    return this.events.listen(onEvent);
  }

  async invoke(method: SpeechCommand): Promise<void> {
    switch (method) {
      case 'start':
        return this.start();
      case 'stop':
        this.current?.recognition.stop();
        return;
      case 'cancel':
        this.cancel();
        return;
    }
  }

  private start(): Promise<void> {
    if (this.Recognition === null) {
      return Promise.reject(new GeneralFailure(NO_SPEECH_API_MESSAGE));
    }
    this.endSilently();
    const recognition = new this.Recognition();
    recognition.lang = 'zh-CN';
    recognition.continuous = true;
    recognition.interimResults = true;
    return new Promise<void>((resolve, reject) => {
      const session: Session = { recognition, started: false, failed: false, text: '', rejectStart: reject };
      const live = () => this.current === session;
      recognition.onstart = () => {
        if (!live()) return;
        session.started = true;
        resolve();
      };
      recognition.onresult = (event) => {
        if (!live()) return;
        session.text = Array.from(event.results, (result) => result[0]?.transcript ?? '').join('');
        this.events.emit({ type: 'transcript', text: session.text, isFinal: false });
      };
      recognition.onerror = (event) => {
        if (!live()) return;
        session.failed = true;
        const message = recognitionErrorMessage(event.error);
        if (session.started) {
          this.events.emit({ type: 'error', message });
        } else {
          this.current = null;
          reject(new GeneralFailure(message));
        }
      };
      recognition.onend = () => {
        if (!live()) return;
        this.current = null;
        if (!session.started) {
          reject(new GeneralFailure(NOT_STARTED_MESSAGE));
        } else if (!session.failed) {
          this.events.emit({ type: 'transcript', text: session.text, isFinal: true });
        }
      };
      this.current = session;
      try {
        recognition.start();
      } catch (error) {
        this.current = null;
        reject(error);
      }
    });
  }

  private cancel(): void {
    const session = this.endSilently();
    if (session !== null && !session.started) {
      session.rejectStart(new GeneralFailure(START_CANCELLED_MESSAGE));
    }
  }

  /**
   * Drops the current dictation without a word about it. A start still waiting for it is left
   * unsettled: it never began recording, and failing it would make its caller clean up, which
   * would cancel the dictation that replaces it.
   */
  private endSilently(): Session | null {
    const session = this.current;
    if (session === null) return null;
    this.current = null;
    session.recognition.abort();
    return session;
  }
}

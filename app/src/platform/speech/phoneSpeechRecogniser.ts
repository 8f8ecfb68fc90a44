import type {
  ExpoSpeechRecognitionErrorEvent,
  ExpoSpeechRecognitionOptions,
  ExpoSpeechRecognitionResultEvent,
} from 'expo-speech-recognition';

import { GeneralFailure } from '@/failures/failures';
import { RecogniserEvents, recognitionErrorText } from './recogniserEvents';
import { speechPlatformError, type SpeechChannels, type SpeechCommand, type SpeechSubscription } from './speech';
import {
  NO_MICROPHONE_PERMISSION_MESSAGE,
  NO_PHONE_RECOGNISER_MESSAGE,
  NOT_STARTED_MESSAGE,
  PHONE_SPEECH_ERROR_MESSAGES,
  START_CANCELLED_MESSAGE,
} from '@/texts';

/** The name under which expo-speech-recognition registers its native module. */
export const PHONE_RECOGNITION_MODULE_NAME = 'ExpoSpeechRecognition';

export interface RecognitionModuleEvents {
  start: () => void;
  result: (event: ExpoSpeechRecognitionResultEvent) => void;
  error: (event: ExpoSpeechRecognitionErrorEvent) => void;
  end: () => void;
}

/**
 * The native module of expo-speech-recognition, as far as dictation uses it. Its events
 * belong to no dictation in particular: they arrive in order, and every `abort()` is
 * answered by an "aborted" error and one "end", before anything of a later `start()`.
 */
export interface RecognitionModule {
  start(options: ExpoSpeechRecognitionOptions): void;
  stop(): void;
  abort(): void;
  isRecognitionAvailable(): boolean;
  requestPermissionsAsync(): Promise<{ granted: boolean }>;
  addListener<E extends keyof RecognitionModuleEvents>(
    eventName: E,
    listener: RecognitionModuleEvents[E],
  ): { remove(): void };
}

export function phoneRecognitionErrorMessage(code: string): string {
  return recognitionErrorText(PHONE_SPEECH_ERROR_MESSAGES, code);
}

const OPTIONS: ExpoSpeechRecognitionOptions = {
  lang: 'zh-CN',
  interimResults: true,
  // Until "stop": the hold decides when dictation ends, not a pause in speech.
  continuous: true,
  maxAlternatives: 1,
};

interface Session {
  /** asking: waiting for the microphone permission; ending: failed, its "end" still to come. */
  phase: 'asking' | 'starting' | 'recording' | 'ending';
  /** The final results of the segments so far; each result covers only its own segment. */
  committed: string;
  text: string;
  /** Settles the "start" that opened this dictation: completes it (error null) or fails it. */
  settle(error: unknown): void;
}

/**
 * Dictation through the phone's own recogniser (expo-speech-recognition), speaking the
 * events of the vendor module: "start" asks for the microphone, then completes once
 * recording has begun; each transcript carries the whole text so far; the end of
 * recording brings a final transcript; failures become "error" events. A new "start" ends
 * the earlier dictation silently (a start still waiting for it neither completes nor fails:
 * failing it would make its caller clean up, cancelling the dictation that replaces it),
 * and nothing more is sent about a cancelled one.
 */
export class PhoneSpeechRecogniser implements SpeechChannels {
  private readonly events = new RecogniserEvents();
  private current: Session | null = null;
  /** "end" events still to come from dictations already dropped; what precedes them is theirs. */
  private droppedEnds = 0;
  private observing = false;

  constructor(private readonly module: RecognitionModule) {}

  listen(onEvent: (event: unknown) => void): SpeechSubscription {
    return this.events.listen(onEvent);
  }

  async invoke(method: SpeechCommand): Promise<void> {
    switch (method) {
      case 'start':
        return this.start();
      case 'stop':
        if (this.current?.phase === 'starting' || this.current?.phase === 'recording') {
          this.module.stop();
        }
        return;
      case 'cancel':
        this.cancel();
        return;
    }
  }

  private start(): Promise<void> {
    this.drop();
    return new Promise<void>((resolve, reject) => {
      const session: Session = {
        phase: 'asking',
        committed: '',
        text: '',
        settle: (error) => (error === null ? resolve() : reject(error)),
      };
      this.current = session;
      void this.open(session);
    });
  }

  private async open(session: Session): Promise<void> {
    try {
      if (!this.module.isRecognitionAvailable()) {
        throw new GeneralFailure(NO_PHONE_RECOGNISER_MESSAGE);
      }
      const permission = await this.module.requestPermissionsAsync();
      if (this.current !== session) return;
      if (!permission.granted) {
        throw new GeneralFailure(NO_MICROPHONE_PERMISSION_MESSAGE);
      }
      this.observe();
      session.phase = 'starting';
      this.module.start(OPTIONS);
    } catch (error) {
      if (this.current !== session) return;
      this.current = null;
      // The module's own rejections are shown in the platform's text form, as the vendor module's are.
      session.settle(error instanceof GeneralFailure ? error : speechPlatformError(error));
    }
  }

  private cancel(): void {
    const session = this.current;
    this.drop();
    if (session !== null && session.phase !== 'recording') {
      session.settle(new GeneralFailure(START_CANCELLED_MESSAGE));
    }
  }

  /** Lets go of the current dictation; the module's answers about it will be ignored. */
  private drop(): void {
    const session = this.current;
    if (session === null) return;
    this.current = null;
    if (session.phase === 'starting' || session.phase === 'recording') {
      this.droppedEnds++;
      this.module.abort();
    } else if (session.phase === 'ending') {
      this.droppedEnds++;
    }
  }

  /** The module's events are heard from the first dictation on, for as long as this recogniser lives. */
  private observe(): void {
    if (this.observing) return;
    this.observing = true;
    this.module.addListener('start', () => this.onStart());
    this.module.addListener('result', (event) => this.onResult(event));
    this.module.addListener('error', (event) => this.onError(event));
    this.module.addListener('end', () => this.onEnd());
  }

  /** The session the module's events are about, or null when they are about a dropped one. */
  private addressed(): Session | null {
    return this.droppedEnds > 0 ? null : this.current;
  }

  private onStart(): void {
    const session = this.addressed();
    if (session === null || session.phase !== 'starting') return;
    session.phase = 'recording';
    session.settle(null);
  }

  private onResult(event: ExpoSpeechRecognitionResultEvent): void {
    const session = this.addressed();
    if (session === null || session.phase === 'ending') return;
    const transcript = event.results[0]?.transcript ?? '';
    if (event.isFinal) {
      session.committed += transcript;
      session.text = session.committed;
    } else {
      session.text = session.committed + transcript;
    }
    this.events.emit({ type: 'transcript', text: session.text, isFinal: false });
  }

  private onError(event: ExpoSpeechRecognitionErrorEvent): void {
    const session = this.addressed();
    if (session === null || session.phase === 'ending') return;
    const message = phoneRecognitionErrorMessage(event.error);
    const wasRecording = session.phase === 'recording';
    session.phase = 'ending';
    if (wasRecording) {
      this.events.emit({ type: 'error', message });
    } else {
      session.settle(new GeneralFailure(message));
    }
  }

  private onEnd(): void {
    if (this.droppedEnds > 0) {
      this.droppedEnds--;
      return;
    }
    const session = this.current;
    if (session === null || session.phase === 'asking') return;
    this.current = null;
    if (session.phase === 'starting') {
      session.settle(new GeneralFailure(NOT_STARTED_MESSAGE));
    } else if (session.phase === 'recording') {
      this.events.emit({ type: 'transcript', text: session.text, isFinal: true });
    }
  }
}

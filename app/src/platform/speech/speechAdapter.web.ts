import type { SpeechChannels } from './speech';
import { WebSpeechRecogniser, type RecognitionConstructor } from './webSpeechRecogniser';

/** The browser's recogniser, under its standard or its prefixed name; none makes "start" fail. */
export function createSpeechAdapter(): SpeechChannels {
  const scope = globalThis as {
    SpeechRecognition?: RecognitionConstructor;
    webkitSpeechRecognition?: RecognitionConstructor;
  };
  return new WebSpeechRecogniser(scope.SpeechRecognition ?? scope.webkitSpeechRecognition ?? null);
}

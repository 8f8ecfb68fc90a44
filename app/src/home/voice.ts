import { shownFailureText, failureText } from '../failures/failures';
import type { SpeechChannels, SpeechSubscription } from '../platform/speech/speech';
import { textKeyedMap, valueText } from '../platform/speech/valueText';
import { caretAtEnd, type StepState } from './homeSnapshot';
import {
  VOICE_DONE,
  VOICE_FAILED,
  VOICE_FINISHING,
  VOICE_LISTENING,
  VOICE_OPENING,
  VOICE_RELEASE_TO_END,
  VOICE_STREAM_FAILED,
} from '../texts';

/** The dictation in progress, which the page does not show: the text it adds to, and the event subscription. */
export interface VoiceSession {
  baseText: string;
  subscription: SpeechSubscription | null;
}

/** What dictation sees of the home store. */
export interface VoiceState extends StepState {
  readonly voice: VoiceSession;
}

/** A hold began: open the recogniser, subscribing once for any number of dictations. */
export async function startVoiceInput(state: VoiceState, speech: SpeechChannels): Promise<void> {
  const now = state.get();
  if (now.isGenerating || now.isListening) return;
  state.update({ errorText: null, voiceStatus: VOICE_OPENING });
  try {
    if (state.voice.subscription === null) {
      state.voice.subscription = speech.listen(
        (event) => handleVoiceEvent(state, event),
        (error) => handleStreamError(state, error),
      );
    }
    state.voice.baseText = state.get().inputText;
    await speech.invoke('start');
    state.update({ isListening: true, voiceStatus: VOICE_RELEASE_TO_END });
  } catch (error) {
    await cleanupVoiceSession(state, speech);
    if (!state.attached) return;
    state.update({ errorText: shownFailureText(error), voiceStatus: null });
  }
}

/** The hold ended. A failure of "stop" is left to the caller's unhandled-error report. */
export async function stopVoiceInput(state: VoiceState, speech: SpeechChannels): Promise<void> {
  if (!state.get().isListening) return;
  state.update({ isListening: false, voiceStatus: VOICE_FINISHING });
  await speech.invoke('stop');
}

/** Drops the dictation and the subscription; changes nothing on screen. */
export async function cleanupVoiceSession(state: Pick<VoiceState, 'voice'>, speech: SpeechChannels): Promise<void> {
  try {
    await speech.invoke('cancel');
  } catch {
    // The recogniser may already be gone; the subscription is dropped either way.
  }
  const subscription = state.voice.subscription;
  if (subscription !== null) {
    await subscription.cancel();
  }
  state.voice.subscription = null;
}

function handleStreamError(state: VoiceState, error: unknown): void {
  if (!state.attached) return;
  state.update({ errorText: VOICE_STREAM_FAILED + failureText(error), voiceStatus: null, isListening: false });
}

/** One event of the recogniser; anything that is not a map of a known type is ignored. */
export function handleVoiceEvent(state: VoiceState, event: unknown): void {
  if (!state.attached) return;
  const map = textKeyedMap(event);
  if (map === null) return;
  const type = map.get('type');
  const message = map.get('message');
  if (type === 'status') {
    state.update({ voiceStatus: message === undefined || message === null ? VOICE_LISTENING : valueText(message) });
  } else if (type === 'error') {
    state.update({
      errorText: message === undefined || message === null ? VOICE_FAILED : valueText(message),
      voiceStatus: null,
      isListening: false,
    });
  } else if (type === 'transcript') {
    const text = map.get('text');
    const next = appendVoiceText(state.voice.baseText, text === undefined || text === null ? '' : valueText(text));
    const isFinal = map.get('isFinal') === true;
    state.update({
      inputText: next,
      inputSelection: caretAtEnd(next),
      voiceStatus: isFinal ? VOICE_DONE : VOICE_LISTENING,
      ...(isFinal ? { isListening: false } : {}),
    });
  }
}

const JOINING_MARKS = new Set(['，', '。', '！', '？', '、']);

// JavaScript's own trimming leaves out U+0085 (next line), which Unicode counts as whitespace.
const isWhitespace = (unit: string) => /[\s\u0085]/.test(unit);

function trimmedEnd(text: string): string {
  let end = text.length;
  while (end > 0 && isWhitespace(text.charAt(end - 1))) end--;
  return text.slice(0, end);
}

function trimmed(text: string): string {
  const rest = trimmedEnd(text);
  let start = 0;
  while (start < rest.length && isWhitespace(rest.charAt(start))) start++;
  return rest.slice(start);
}

/** The base text, a full-width comma unless it already ends in a mark, then the dictated text. */
export function appendVoiceText(base: string, addition: string): string {
  const a = trimmed(addition);
  if (a === '') return base;
  const b = trimmedEnd(base);
  if (b === '') return a;
  const last = b.charAt(b.length - 1);
  return JOINING_MARKS.has(last) || isWhitespace(last) ? b + a : `${b}，${a}`;
}

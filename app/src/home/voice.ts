import { shownFailureText, failureText } from '../failures/failures';
import type { SpeechChannels, SpeechSubscription } from '../platform/speech/speech';
import type { TextEditingController } from './TextEditingController';
import { textKeyedMap, valueText } from '../platform/speech/valueText';

/** The fields and steps of the home state that dictation reads and writes. */
export interface VoiceHost {
  readonly attached: boolean;
  setState(fn: () => void): void;
  readonly inputController: TextEditingController;
  readonly isGenerating: boolean;
  isListening: boolean;
  voiceStatus: string | null;
  errorText: string | null;
  voiceBaseText: string;
  voiceSubscription: SpeechSubscription | null;
}

export const VOICE_OPENING = '正在打开麦克风';
export const VOICE_RELEASE_TO_END = '松开结束';
export const VOICE_LISTENING = '正在听';
export const VOICE_DONE = '识别完成';
export const VOICE_FINISHING = '正在收尾';
export const VOICE_FAILED = '语音识别失败';
export const VOICE_STREAM_FAILED = '语音识别失败：';

/** A hold began: open the recogniser, subscribing once for any number of dictations. */
export async function startVoiceInput(host: VoiceHost, speech: SpeechChannels): Promise<void> {
  if (host.isGenerating || host.isListening) return;
  host.setState(() => {
    host.errorText = null;
    host.voiceStatus = VOICE_OPENING;
  });
  try {
    if (host.voiceSubscription === null) {
      host.voiceSubscription = speech.listen(
        (event) => handleVoiceEvent(host, event),
        (error) => handleStreamError(host, error),
      );
    }
    host.voiceBaseText = host.inputController.text;
    await speech.invoke('start');
    host.setState(() => {
      host.isListening = true;
      host.voiceStatus = VOICE_RELEASE_TO_END;
    });
  } catch (error) {
    await cleanupVoiceSession(host, speech);
    if (!host.attached) return;
    host.setState(() => {
      host.errorText = shownFailureText(error);
      host.voiceStatus = null;
    });
  }
}

/** The hold ended. A failure of "stop" is left to the caller's unhandled-error report. */
export async function stopVoiceInput(host: VoiceHost, speech: SpeechChannels): Promise<void> {
  if (!host.isListening) return;
  host.setState(() => {
    host.isListening = false;
    host.voiceStatus = VOICE_FINISHING;
  });
  await speech.invoke('stop');
}

/** Drops the dictation and the subscription; changes nothing on screen. */
export async function cleanupVoiceSession(host: VoiceHost, speech: SpeechChannels): Promise<void> {
  try {
    await speech.invoke('cancel');
  } catch {
    // The recogniser may already be gone; the subscription is dropped either way.
  }
  const subscription = host.voiceSubscription;
  if (subscription !== null) {
    await subscription.cancel();
  }
  host.voiceSubscription = null;
}

function handleStreamError(host: VoiceHost, error: unknown): void {
  if (!host.attached) return;
  host.setState(() => {
    host.errorText = VOICE_STREAM_FAILED + failureText(error);
    host.voiceStatus = null;
    host.isListening = false;
  });
}

/** One event of the recogniser; anything that is not a map of a known type is ignored. */
export function handleVoiceEvent(host: VoiceHost, event: unknown): void {
  if (!host.attached) return;
  const map = textKeyedMap(event);
  if (map === null) return;
  const type = map.get('type');
  const message = map.get('message');
  if (type === 'status') {
    host.setState(() => {
      host.voiceStatus = message === undefined || message === null ? VOICE_LISTENING : valueText(message);
    });
  } else if (type === 'error') {
    host.setState(() => {
      host.errorText = message === undefined || message === null ? VOICE_FAILED : valueText(message);
      host.voiceStatus = null;
      host.isListening = false;
    });
  } else if (type === 'transcript') {
    const text = map.get('text');
    const next = appendVoiceText(host.voiceBaseText, text === undefined || text === null ? '' : valueText(text));
    host.inputController.setValue(next, { start: next.length, end: next.length });
    const isFinal = map.get('isFinal') === true;
    host.setState(() => {
      host.voiceStatus = isFinal ? VOICE_DONE : VOICE_LISTENING;
      if (isFinal) host.isListening = false;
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

import { codePoints } from '../../card/card';
import type { ModelRequest } from '../../model/NicknameModel';
import { ApiError, messages } from '../failures/ApiError';
import { parseImageDataUrl } from './dataUrl';

export const MAX_TEXT_CODE_POINTS = 500;

/** A text request's body, as its route's schema lets it through. */
export interface TextBody {
  target: string;
}

/** A photo request's body, as its route's schema lets it through: the data URL is checked here. */
export interface ImageBody {
  hint?: string | null;
  imageDataUrl?: unknown;
}

// In a Unicode pattern a pair of surrogates is one code point, so this finds only a surrogate standing alone.
const LONE_SURROGATE = /[\uD800-\uDFFF]/u;

/** A text that is not well-formed Unicode would be stored as something else than was answered: refused. */
function wellFormed(text: string, field: string): string {
  if (LONE_SURROGATE.test(text)) {
    throw new ApiError(422, messages.notWellFormed(field));
  }
  return text;
}

// Embeddings, overrides and isolates can make a stored text read as something else than was written.
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/gu;
// What a reader cannot see: spaces, controls, format characters (zero-width ones, marks), fillers, marks alone.
const INVISIBLE = /^[\p{White_Space}\p{Cc}\p{Cf}\p{Default_Ignorable_Code_Point}\p{Mn}\p{Me}\u2800]*$/u;

/** The text as stored: bidirectional controls dropped, then trimmed; null when nothing in it can be seen. */
function visible(text: string): string | null {
  const trimmed = text.replace(BIDI_CONTROLS, '').trim();
  return INVISIBLE.test(trimmed) ? null : trimmed;
}

function limited(text: string): string {
  if (codePoints(text) > MAX_TEXT_CODE_POINTS) {
    throw new ApiError(422, messages.tooLong(MAX_TEXT_CODE_POINTS));
  }
  return text;
}

/** `{"target": text}` with some words in it. */
export function textRequest({ target }: TextBody): { target: string; request: ModelRequest } {
  const shown = visible(wellFormed(target, 'target'));
  if (shown === null) {
    throw new ApiError(422, messages.emptyTarget);
  }
  const trimmed = limited(shown);
  return { target: trimmed, request: { kind: 'text', target: trimmed } };
}

const UNNAMED_PHOTO_TARGET = '照片里的 TA';

/** `{"hint": text, "imageDataUrl": data URL}`; the hint may be empty. */
export function imageRequest({ hint, imageDataUrl }: ImageBody): { target: string; request: ModelRequest } {
  const checked = wellFormed(hint ?? '', 'hint');
  const shown = visible(checked);
  if (shown === null && checked.trim() !== '') {
    throw new ApiError(422, messages.blankHint);
  }
  const trimmed = limited(shown ?? '');
  const image = parseImageDataUrl(imageDataUrl);
  return { target: trimmed === '' ? UNNAMED_PHOTO_TARGET : trimmed, request: { kind: 'image', hint: trimmed, image } };
}

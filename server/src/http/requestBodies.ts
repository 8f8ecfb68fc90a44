import { codePoints } from '../card/card';
import type { ModelRequest } from '../model/NicknameModel';
import { ApiError, messages } from './ApiError';
import { parseImageDataUrl } from './dataUrl';

export const MAX_TEXT_CODE_POINTS = 500;

function bodyObject(body: unknown): Record<string, unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new ApiError(422, messages.notObject);
  }
  return body as Record<string, unknown>;
}

function own(obj: Record<string, unknown>, key: string): unknown {
  return Object.hasOwn(obj, key) ? obj[key] : undefined;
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
export function textRequest(body: unknown): { target: string; request: ModelRequest } {
  const target = own(bodyObject(body), 'target');
  if (typeof target !== 'string') {
    throw new ApiError(422, messages.targetNotText);
  }
  const shown = visible(wellFormed(target, 'target'));
  if (shown === null) {
    throw new ApiError(422, messages.emptyTarget);
  }
  const trimmed = limited(shown);
  return { target: trimmed, request: { kind: 'text', target: trimmed } };
}

const UNNAMED_PHOTO_TARGET = '照片里的 TA';

/** `{"hint": text, "imageDataUrl": data URL}`; the hint may be empty. */
export function imageRequest(body: unknown): { target: string; request: ModelRequest } {
  const obj = bodyObject(body);
  const hint = own(obj, 'hint') ?? '';
  if (typeof hint !== 'string') {
    throw new ApiError(422, messages.hintNotText);
  }
  const checked = wellFormed(hint, 'hint');
  const shown = visible(checked);
  if (shown === null && checked.trim() !== '') {
    throw new ApiError(422, messages.blankHint);
  }
  const trimmed = limited(shown ?? '');
  const image = parseImageDataUrl(own(obj, 'imageDataUrl'));
  return { target: trimmed === '' ? UNNAMED_PHOTO_TARGET : trimmed, request: { kind: 'image', hint: trimmed, image } };
}

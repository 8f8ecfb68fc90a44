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
  const trimmed = limited(wellFormed(target, 'target').trim());
  if (trimmed === '') {
    throw new ApiError(422, messages.emptyTarget);
  }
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
  const trimmed = limited(wellFormed(hint, 'hint').trim());
  const image = parseImageDataUrl(own(obj, 'imageDataUrl'));
  return { target: trimmed === '' ? UNNAMED_PHOTO_TARGET : trimmed, request: { kind: 'image', hint: trimmed, image } };
}

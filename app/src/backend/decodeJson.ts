import { isJsonObject, parseJson, type JsonObject, type JsonValue } from '../json/json';
import type { HttpResponse } from '../platform/http/http';
import { charsetOf, decodeText } from './charset';
import { notJsonAnswer } from '../texts';

/**
 * Any response as a JSON object. A body that is not a JSON object becomes `{ detail }` holding
 * the status and the whole body text; only a content type that is not a media type, or bytes
 * invalid in the body's character set, make this fail.
 */
export function decodeJson(response: HttpResponse): JsonObject {
  return decodeJsonBody(response).object;
}

/** A decoded response, and whether its body was a JSON object or `{ detail }` stands in for it. */
export interface DecodedBody {
  object: JsonObject;
  isFallback: boolean;
}

/** As `decodeJson`, telling the fallback apart from a body that held the same `{ detail }`. */
export function decodeJsonBody(response: HttpResponse): DecodedBody {
  // A failure here would fail the fallback's decoding the same way, so it leaves at once.
  const text = decodeText(response.body, charsetOf(contentTypeOf(response)));
  let value: JsonValue | undefined;
  try {
    value = parseJson(text);
  } catch {
    value = undefined;
  }
  if (isJsonObject(value)) {
    return { object: value, isFallback: false };
  }
  return { object: { detail: nonJsonDetail(response.status, text) }, isFallback: true };
}

function nonJsonDetail(status: number, text: string): string {
  return notJsonAnswer(status, text);
}

function contentTypeOf(response: HttpResponse): string | undefined {
  return Object.prototype.hasOwnProperty.call(response.headers, 'content-type')
    ? response.headers['content-type']
    : undefined;
}

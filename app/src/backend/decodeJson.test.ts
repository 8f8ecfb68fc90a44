/*
 * Checks how a response body becomes a JSON object: first the choice of character set from the
 * content type, then the fallback to a `detail` object when the text is not a JSON object, and
 * last that numbers keep their written form.
 */
import { response } from '../platform/testing/ScriptedHttpClient';
import { charsetOf } from './charset';
import { decodeJson, decodeJsonBody } from './decodeJson';

describe('the character set of a body', () => {
  // A charset parameter wins over the JSON default, even an unknown one: `utf8` without the hyphen
  // is not in the name table, so that JSON body is read as Latin-1. Names match in any letter
  // case.
  it.each<[string | undefined, string]>([
    [undefined, 'iso-8859-1'],
    ['application/json', 'utf-8'],
    ['Application/JSON', 'utf-8'],
    ['application/json; charset=utf8', 'iso-8859-1'],
    ['application/json; charset=US-ASCII', 'us-ascii'],
    ['application/problem+json', 'iso-8859-1'],
    ['text/plain', 'iso-8859-1'],
    ['text/plain; charset="UTF-8"', 'utf-8'],
    ['text/html; charset=csUTF8', 'utf-8'],
    ['text/plain; charset="ISO_8859-1:1987"', 'iso-8859-1'],
    ['text/plain; charset="iso_646.irv:1991"', 'us-ascii'],
    ['text/plain; charset=windows-1252', 'iso-8859-1'],
    ['text/plain; charset=ANSI_X3.4-1968', 'us-ascii'],
    ['text/plain; charset=IBM367', 'us-ascii'],
    ['application/json; constructor=x', 'utf-8'],
  ])('%p is read as %s', (contentType, charset) => {
    expect(charsetOf(contentType)).toBe(charset);
  });

  // The empty string is not the same as an absent header: only the absent one is replaced by
  // application/octet-stream, so '' reaches the parser and fails.
  it.each(['json', '', 'application/json;', 'application/json; charset'])('%p is not a media type', (contentType) => {
    expect(() => charsetOf(contentType)).toThrow(TypeError);
  });
});

describe('bodies that are not a JSON object', () => {
  // The first four bodies parse as JSON but are not objects; the last two do not parse. Both kinds
  // end in the same fallback.
  it.each([
    ['"text"', 200],
    ['7', 201],
    ['true', 200],
    ['null', 404],
    ['<html>Bad Gateway</html>', 502],
    ['{"a":1', 500],
  ])('%s with status %d becomes the detail object holding the whole body', (body, status) => {
    expect(decodeJson(response(status, body))).toEqual({ detail: `后端返回了非 JSON 响应：HTTP ${status} ${body}` });
    expect(decodeJsonBody(response(status, body)).isFallback).toBe(true);
  });

  it('tells the fallback apart from a body that is the same detail object', () => {
    const body = '{"detail":"后端返回了非 JSON 响应：HTTP 200 []"}';
    expect(decodeJsonBody(response(200, body))).toEqual({
      object: { detail: '后端返回了非 JSON 响应：HTTP 200 []' },
      isFallback: false,
    });
    // The object equals the one above, so only isFallback tells the two cases apart.
    expect(decodeJsonBody(response(200, '[]'))).toEqual({
      object: { detail: '后端返回了非 JSON 响应：HTTP 200 []' },
      isFallback: true,
    });
  });

  it('shows a long body whole', () => {
    const body = 'x'.repeat(100_000);
    expect(decodeJson(response(500, body, { 'content-type': 'text/plain' })).detail).toHaveLength(
      '后端返回了非 JSON 响应：HTTP 500 '.length + 100_000,
    );
  });

  it('keeps numbers as written', () => {
    // As JavaScript numbers, 7.0 would print as 7 and the 20-digit value, beyond 2^53, would lose
    // digits.
    const decoded = decodeJson(response(200, '{"risk":7.0,"noise":7,"big":12345678901234567890}'));
    expect([String(decoded.risk), String(decoded.noise), String(decoded.big)]).toEqual([
      '7.0',
      '7',
      '12345678901234567890',
    ]);
  });
});

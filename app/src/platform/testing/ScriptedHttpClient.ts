import type { HttpClient, HttpRequest, HttpResponse } from '../http/http';

/** One scripted answer: a response, a failure, or a promise the test settles itself. */
export type ScriptedAnswer = HttpResponse | { fail: unknown } | { pending: Promise<HttpResponse> };

/** Builds a response; a text body is written as UTF-8. */
export function response(
  status: number,
  body: string | Uint8Array = '',
  headers: Record<string, string> = { 'content-type': 'application/json' },
): HttpResponse {
  return { status, headers, body: typeof body === 'string' ? new TextEncoder().encode(body) : body };
}

/** A fake HttpClient: records every request and answers from its script, in order. */
export class ScriptedHttpClient implements HttpClient {
  readonly requests: HttpRequest[] = [];
  private readonly script: ScriptedAnswer[];

  constructor(...script: ScriptedAnswer[]) {
    this.script = script;
  }

  answer(...more: ScriptedAnswer[]): this {
    this.script.push(...more);
    return this;
  }

  send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const next = this.script.shift();
    if (next === undefined) {
      return Promise.reject(new Error(`unscripted request ${request.method} ${request.url}`));
    }
    if ('fail' in next) {
      return Promise.reject(next.fail);
    }
    if ('pending' in next) {
      return next.pending;
    }
    return Promise.resolve(next);
  }

  /** Request bodies as text. */
  get bodies(): (string | undefined)[] {
    return this.requests.map((request) => request.body && new TextDecoder().decode(request.body));
  }
}

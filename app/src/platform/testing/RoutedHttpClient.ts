import type { HttpClient, HttpRequest, HttpResponse } from '../http/http';

/** One answer of a route: a response, a failure, or a promise the test settles itself. */
export type RouteAnswer = HttpResponse | { fail: unknown } | { pending: Promise<HttpResponse> };

/** A JSON (or any text) response; the body is written as UTF-8. */
export function answer(status: number, body: unknown = {}, contentType = 'application/json'): HttpResponse {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  return { status, headers: { 'content-type': contentType }, body: new TextEncoder().encode(text) };
}

/** A response the test sends when it chooses. */
export function deferred(): { pending: Promise<HttpResponse>; resolve(response: HttpResponse): void } {
  let resolve!: (response: HttpResponse) => void;
  const pending = new Promise<HttpResponse>((settle) => {
    resolve = settle;
  });
  return { pending, resolve };
}

/**
 * A fake backend by route ("GET /api/health"): each route answers from its own queue and
 * repeats its last answer when the queue runs dry. Records every request.
 */
export class RoutedHttpClient implements HttpClient {
  readonly requests: HttpRequest[] = [];
  private readonly routes = new Map<string, RouteAnswer[]>();

  constructor(private readonly base: string) {}

  on(route: string, ...answers: RouteAnswer[]): this {
    this.routes.set(route, answers);
    return this;
  }

  send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const route = `${request.method} ${request.url.startsWith(this.base) ? request.url.slice(this.base.length) : request.url}`;
    const queue = this.routes.get(route);
    const next = queue && queue.length > 1 ? queue.shift() : queue?.[0];
    if (next === undefined) {
      return Promise.reject(new Error(`no answer for ${route}`));
    }
    if ('fail' in next) {
      return Promise.reject(next.fail);
    }
    return 'pending' in next ? next.pending : Promise.resolve(next);
  }

  /** "METHOD path" of every request, in order. */
  get routesTaken(): string[] {
    return this.requests.map((request) => `${request.method} ${request.url.slice(this.base.length)}`);
  }

  bodyOf(index: number): string | undefined {
    const body = this.requests[index]?.body;
    return body && new TextDecoder().decode(body);
  }
}

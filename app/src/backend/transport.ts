import {
  ConnectionFailure,
  type HeaderSet,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from '../platform/http/http';
import type { Timers } from '../platform/timers';
import { failureText, TimeoutFailure } from '../failures/failures';

/** What every backend request needs: where the backend is, the build's token, and the ports. */
export interface BackendConfig {
  apiBase: string;
  appToken: string;
  http: HttpClient;
  timers: Timers;
}

/** Waits after the first and the second failed attempt; a request makes at most three attempts. */
const RETRY_WAITS_MS = [600, 1200] as const;

/** Texts of connection failures that are worth another attempt, tested on the lower-cased text form. */
const TRANSIENT_TEXTS = ['offline', 'not connected', 'network connection was lost', 'timed out', 'could not connect'];

const utf8Encoder = new TextEncoder();

export function apiBase(config: BackendConfig): string {
  return config.apiBase;
}

export function appTokenHeaders(config: BackendConfig): HeaderSet {
  return [['X-App-Token', config.appToken]];
}

export function authHeaders(config: BackendConfig, deviceKey: string): HeaderSet {
  return [
    ['X-Device-Key', deviceKey],
    ['X-App-Token', config.appToken],
  ];
}

export function get(
  config: BackendConfig,
  url: string,
  limitMs: number,
  options: { headers?: HeaderSet } = {},
): Promise<HttpResponse> {
  const request: HttpRequest = { method: 'GET', url, headers: options.headers ?? [] };
  return withNetworkRetry(config.timers, () => attemptWithin(config, request, limitMs));
}

export function postJson(
  config: BackendConfig,
  url: string,
  body: string,
  headers: HeaderSet,
  limitMs: number,
): Promise<HttpResponse> {
  const request: HttpRequest = {
    method: 'POST',
    url,
    headers: withEntries([['Content-Type', 'application/json']], headers),
    body: utf8Encoder.encode(body),
  };
  return withNetworkRetry(config.timers, () => attemptWithin(config, request, limitMs));
}

export async function withNetworkRetry(timers: Timers, attempt: () => Promise<HttpResponse>): Promise<HttpResponse> {
  for (let n = 0; ; n++) {
    try {
      return await attempt();
    } catch (error) {
      const wait = RETRY_WAITS_MS[n];
      if (wait === undefined || !looksTransientNetworkError(error)) {
        throw error;
      }
      await timers.delay(wait);
    }
  }
}

export function looksTransientNetworkError(error: unknown): boolean {
  // A browser words every connection failure alike ("Failed to fetch"), so the kind decides.
  if (error instanceof ConnectionFailure) {
    return true;
  }
  const text = failureText(error).toLowerCase();
  return TRANSIENT_TEXTS.some((part) => text.includes(part));
}

/** An ordered map: a later entry with a name already present replaces that value in place. */
function withEntries(base: HeaderSet, more: HeaderSet): HeaderSet {
  const entries = base.map(([name, value]): [string, string] => [name, value]);
  for (const [name, value] of more) {
    const existing = entries.find((entry) => entry[0] === name);
    if (existing) {
      existing[1] = value;
    } else {
      entries.push([name, value]);
    }
  }
  return entries;
}

/**
 * One attempt bounded by `limitMs`. When the limit expires first the attempt fails at once;
 * the request itself runs on and whatever it delivers later is dropped (and never reported
 * as an unhandled rejection).
 */
function attemptWithin(config: BackendConfig, request: HttpRequest, limitMs: number): Promise<HttpResponse> {
  return new Promise<HttpResponse>((resolve, reject) => {
    let settled = false;
    const cancelTimer = config.timers.setTimeout(() => {
      if (!settled) {
        settled = true;
        reject(new TimeoutFailure(limitMs));
      }
    }, limitMs);
    const settle = (finish: () => void) => {
      if (!settled) {
        settled = true;
        cancelTimer();
        finish();
      }
    };
    let pending: Promise<HttpResponse>;
    try {
      pending = config.http.send(request);
    } catch (error) {
      pending = Promise.reject(error);
    }
    pending.then(
      (response) => settle(() => resolve(response)),
      (error: unknown) => settle(() => reject(error)),
    );
  });
}

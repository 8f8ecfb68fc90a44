import { ConnectionFailure, type HttpClient } from './http';

interface ErrorLike {
  name: string;
  message: string;
  cause?: unknown;
}

// Duck-typed: fetch's errors may come from another realm (a test sandbox), where instanceof fails.
function isErrorLike(value: unknown): value is ErrorLike {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as ErrorLike).name === 'string' &&
    typeof (value as ErrorLike).message === 'string'
  );
}

/** The cause's own words; an AggregateError (several addresses tried) has them in its parts. */
function causeMessage(cause: unknown): string {
  if (!isErrorLike(cause)) {
    return '';
  }
  if (cause.message !== '') {
    return cause.message;
  }
  const parts = (cause as { errors?: unknown }).errors;
  if (Array.isArray(parts)) {
    return parts.map(causeMessage).filter(Boolean).join('; ');
  }
  const code = (cause as { code?: unknown }).code;
  return typeof code === 'string' ? code : '';
}

/**
 * fetch fails with a TypeError exactly when the request could not be made or was cut. Node's fetch
 * says only "fetch failed" and keeps the reason in `cause`; the reason joins the message, since
 * failure texts are shown.
 */
function connectionFailure(error: unknown): unknown {
  if (!isErrorLike(error) || error.name !== 'TypeError') {
    return error;
  }
  const detail = causeMessage(error.cause);
  const message = detail === '' || error.message.includes(detail) ? error.message : `${error.message}: ${detail}`;
  return new ConnectionFailure(message, { cause: error.cause });
}

/** One fetch per attempt; the body is read whole before the response is delivered. */
export const httpAdapter: HttpClient = {
  async send(request) {
    try {
      const response = await fetch(request.url, {
        method: request.method,
        headers: request.headers.map(([name, value]) => [name, value]),
        body: request.body as BodyInit | undefined,
        redirect: 'follow',
      });
      const body = new Uint8Array(await response.arrayBuffer());
      const headers: [string, string][] = [];
      response.headers.forEach((value, name) => headers.push([name.toLowerCase(), value]));
      return { status: response.status, headers: Object.fromEntries(headers), body };
    } catch (error) {
      throw connectionFailure(error);
    }
  },
};

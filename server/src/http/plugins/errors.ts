import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';

import type {
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifySchemaValidationError,
} from 'fastify';
import fp from 'fastify-plugin';

import { errorMessage } from '../../errorMessage';
import { isStorageFault } from '../../storage/shared/faults';
import { ApiError, busy, messages } from '../failures/ApiError';
import { notFoundPage } from '../webApp/staticSite';
import { headersFor } from './securityHeaders';

/** What each field of a request body must be, in the words the user is shown when it is not. */
const FIELD_FAULTS: Readonly<Record<string, string>> = {
  target: messages.targetNotText,
  hint: messages.hintNotText,
};

/**
 * The one formatter of a body that its route's schema refused: the whole body not an object, or the field that
 * is missing or of the wrong type, each with its own 422 message.
 */
export function bodyFault(errors: FastifySchemaValidationError[]): ApiError {
  const [first] = errors;
  const field =
    first?.keyword === 'required'
      ? String((first.params as { missingProperty?: unknown }).missingProperty)
      : (first?.instancePath.split('/')[1] ?? '');
  return new ApiError(422, FIELD_FAULTS[field] ?? messages.notObject);
}

/** Maps Fastify's own failures (body parsing, limits, bad addresses) to a status and a message for the user. */
function clientFailure(error: FastifyError): ApiError | null {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return new ApiError(413, messages.bodyTooLarge);
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return new ApiError(415, messages.unsupportedType);
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return new ApiError(422, messages.notObject);
    case 'FST_ERR_BAD_URL':
      return new ApiError(400, messages.badAddress);
  }
  if (error instanceof SyntaxError) {
    return new ApiError(422, messages.notObject);
  }
  const status = error.statusCode ?? 500;
  return status >= 400 && status < 500 ? new ApiError(status, messages.badRequest) : null;
}

/**
 * Refused before its body has arrived: nothing more of it is parsed, and the connection closes after the answer
 * (reading and dropping what still comes, so that the answer is not lost in a reset).
 */
function closeUnread(request: FastifyRequest, reply: FastifyReply): void {
  const { raw } = request;
  // A request without a body is complete only once its handlers have started: it has nothing more to come.
  const hasBody = Number(raw.headers['content-length']) > 0 || raw.headers['transfer-encoding'] !== undefined;
  if (hasBody && !raw.complete) {
    raw.pause();
    reply.header('connection', 'close');
  }
}

function send(reply: FastifyReply, failure: ApiError): FastifyReply {
  return reply.status(failure.status).headers(failure.headers).send({ detail: failure.detail });
}

/**
 * Failures Fastify meets before a request has a route (a path that is not valid percent-encoding): answered like
 * every other failure, nothing of the request echoed back. A server option, so built before the server is.
 */
export function frameworkErrors(
  https: boolean,
): (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => void {
  const headers = headersFor(https);
  return (error, request, reply) => {
    reply.headers(headers(request.url));
    send(reply, clientFailure(error) ?? new ApiError(400, messages.badRequest));
  };
}

/**
 * What Node's HTTP parser refuses before Fastify sees a request (a request too slow to arrive, headers too
 * large, bytes that are not HTTP): answered in the app's own form, with the security headers, then closed.
 */
export function clientErrorHandler(
  security: Readonly<Record<string, string>>,
): (error: Error & { code?: string }, socket: Duplex) => void {
  const extra = Object.entries(security)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  return (error, socket) => {
    if (error.code === 'ECONNRESET' || socket.destroyed) {
      return;
    }
    const [status, detail] =
      error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, messages.requestTimeout]
        : error.code === 'HPE_HEADER_OVERFLOW'
          ? [431, messages.headersTooLarge]
          : [400, messages.badRequest];
    const body = JSON.stringify({ detail });
    if (socket.writable) {
      socket.write(
        `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
          `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n${extra}\r\n${body}`,
      );
    }
    // A client refused for what it sent may still be sending: its connection is read to the end (within bounds)
    // before it closes, or the reset would lose the answer. One that ran out of time has the connection cut, and
    // what it held given back, at once.
    if (error.code !== 'ERR_HTTP_REQUEST_TIMEOUT' && 'destroySoon' in socket) {
      (socket as Socket).destroySoon();
    } else {
      socket.destroy();
    }
  };
}

/**
 * Every failure is answered as `{"detail": …}` with its status; an address without a route gets 405 with Allow
 * when the path is known for other methods, the web app's own 404 page outside the API, else a JSON 404.
 */
export const errors = fp(
  async function errors(app: FastifyInstance, { webRoot }: { webRoot: string | null }) {
    app.setSchemaErrorFormatter(bodyFault);

    app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
      closeUnread(request, reply);
      if (isStorageFault(error)) {
        request.log.warn({ reason: errorMessage(error) }, 'storage unavailable');
        return send(reply, busy(messages.storageDown));
      }
      const failure = error instanceof ApiError ? error : clientFailure(error);
      if (failure === null) {
        request.log.error({ err: error }, 'request failed');
        return reply.status(500).send({ detail: messages.internal });
      }
      return send(reply, failure);
    });

    // The methods of every path with routes, as Fastify registers them (HEAD beside each GET); patterns, such as
    // the web app's, are left to the rule below.
    const methodsOf = new Map<string, string[]>();
    app.addHook('onRoute', ({ url, method }) => {
      if (url !== undefined && !/[*:]/.test(url)) {
        methodsOf.set(url, [...(methodsOf.get(url) ?? []), ...[method].flat()]);
      }
    });

    const missingPage = webRoot === null ? null : notFoundPage(webRoot);
    const notFound = (request: FastifyRequest, reply: FastifyReply) => {
      const path = request.url.split('?', 1)[0]!;
      const api = path.startsWith('/api/');
      const allowed = methodsOf.get(path) ?? (webRoot !== null && !api ? ['GET', 'HEAD'] : null);
      if (allowed !== null && !allowed.includes(request.method)) {
        return send(reply, new ApiError(405, messages.wrongMethod, { allow: allowed.join(', ') }));
      }
      // A person who follows a wrong link gets a page; only the API answers in JSON.
      if (missingPage !== null && !api) {
        return reply.code(404).type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(missingPage);
      }
      return send(reply, new ApiError(404, messages.notFound));
    };
    // Answered at its headers: a body sent to an address without a route is never read into memory.
    app.addHook('onRequest', (request, reply, done) => {
      if (request.is404) {
        closeUnread(request, reply);
        notFound(request, reply);
        return;
      }
      done();
    });
    app.setNotFoundHandler(notFound);
  },
  { name: 'errors' },
);

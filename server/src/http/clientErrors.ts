import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';

import { messages } from './ApiError';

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

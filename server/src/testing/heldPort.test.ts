import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:net';
import { describe, it } from 'node:test';

import { holdPort } from './heldPort';

function listen(port: number, reusePort: boolean): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer((socket) => socket.end('served'));
    // A failed bind arrives as this event, so EADDRINUSE becomes the rejection the tests expect.
    server.once('error', reject);
    server.listen({ host: '127.0.0.1', port, reusePort }, () => resolve(server));
  });
}

const close = (server: Server) => new Promise((resolve) => server.close(resolve));

describe('a held port', () => {
  it('is refused to a plain server while held, and free once let go', async () => {
    const held = await holdPort();
    assert.ok(held.port > 0);
    await assert.rejects(listen(held.port, false), { code: 'EADDRINUSE' });
    await held.release();
    // The bind is itself the check: a port still held would reject here.
    await close(await listen(held.port, false));
  });

  it('is taken by a server that shares it, and can be held again while that server runs', async () => {
    const held = await holdPort();
    const server = await listen(held.port, true);
    await held.release();
    const again = await holdPort(held.port);
    assert.equal(again.port, held.port);
    await close(server);
    // With `server` closed, only `again` can be causing this refusal.
    await assert.rejects(listen(held.port, false), { code: 'EADDRINUSE' });
    await again.release();
  });
});

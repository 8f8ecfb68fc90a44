import { createServer } from 'node:net';

export interface HeldPort {
  port: number;
  /** Lets the port go: call it once the server that was to take it listens. */
  release(): Promise<void>;
}

/**
 * A port of 127.0.0.1 for a server that must know its port before it listens (a web build carries its address;
 * nginx's configuration names it): the kernel's choice, or `port` to hold one again that a server of this
 * user holds with SO_REUSEPORT. It stays held until `release`, so nothing else takes it meanwhile; only a server
 * that listens with SO_REUSEPORT too (`reusePort`, nginx's `reuseport`) can bind it. Connections that reach the
 * holder are closed at once.
 */
export function holdPort(port = 0): Promise<HeldPort> {
  return new Promise((resolve, reject) => {
    const holder = createServer((socket) => socket.destroy());
    holder.once('error', reject);
    // A port left held by a failed step does not keep the process alive.
    holder.unref();
    holder.listen({ host: '127.0.0.1', port, reusePort: true }, () => {
      const address = holder.address();
      resolve({
        port: typeof address === 'object' && address !== null ? address.port : 0,
        release: () => new Promise((done) => holder.close(() => done())),
      });
    });
  });
}

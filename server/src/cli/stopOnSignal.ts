import { errorMessage } from '../errorMessage';

/** What a stop needs of the running server. */
export interface Stoppable {
  /** Stops taking connections and resolves once every open one has ended and the storage is released. */
  close(): Promise<void>;
  /** Ends every connection at once, requests in flight included. */
  closeAllConnections(): void;
}

/** After the deadline's connections are cut, how long the storage may take to finish what it was writing. */
const RELEASE_MS = 2_000;

/**
 * SIGTERM or SIGINT stops the server: no new connections, requests in flight finish for up to `deadlineMs`, then
 * every remaining connection is closed and the process exits 0. A second signal ends it at once. A stalled
 * upload or a client that holds its connection cannot keep the process alive past the deadline.
 */
export function stopOnSignal(server: Stoppable, deadlineMs: number, exit: (code: number) => void = process.exit): void {
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) {
      console.error(`Zorbel: ${signal} again, stopping at once`);
      exit(signal === 'SIGINT' ? 130 : 143);
      return;
    }
    stopping = true;
    console.log(`Zorbel stopping on ${signal}: requests in flight have up to ${deadlineMs / 1000} s to finish`);
    const closed = server.close().then(
      () => 0,
      (error: unknown) => {
        console.error(`Zorbel did not stop cleanly: ${errorMessage(error)}`);
        return 1;
      },
    );
    const deadline = setTimeout(() => {
      console.error(`Zorbel: requests still open after ${deadlineMs / 1000} s of stopping; closing their connections`);
      server.closeAllConnections();
      setTimeout(() => exit(0), RELEASE_MS).unref();
    }, deadlineMs);
    deadline.unref();
    void closed.then((code) => {
      clearTimeout(deadline);
      exit(code);
    });
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

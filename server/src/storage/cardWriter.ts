import path from 'node:path';
import { Worker } from 'node:worker_threads';

import { SerialsExhaustedError, type NewCard } from './cardRows';
import type { WriteRequest, WriteResult } from './cardWriter.worker';

const WORKER_FILE = path.join(__dirname, `cardWriter.worker${path.extname(__filename)}`);

/** Run from TypeScript (tsx), the thread must register the same loader before it loads its file. */
function startWorker(file: string): Worker {
  const workerData = { file };
  if (!WORKER_FILE.endsWith('.ts')) {
    return new Worker(WORKER_FILE, { workerData });
  }
  const loader = require.resolve('tsx/cjs/api');
  return new Worker(`require(${JSON.stringify(loader)}).register(); require(${JSON.stringify(WORKER_FILE)});`, {
    eval: true,
    workerData,
  });
}

/** The server's side of the writer thread: each card is answered with its serial once committed. */
export class CardWriter {
  private worker: Worker | null = null;
  private readonly waiting = new Map<number, { resolve(serial: string): void; reject(error: Error): void }>();
  private nextId = 1;
  /** Cards not yet handed to the thread: those of one turn of the event loop travel in one message. */
  private unsent: WriteRequest[] = [];

  constructor(private readonly file: string) {}

  write(card: NewCard): Promise<string> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      if (this.unsent.push({ id, card }) === 1) {
        setImmediate(() => this.send());
      }
    });
  }

  /** Lets the writes in flight finish, then stops the thread. */
  async close(): Promise<void> {
    this.send();
    const worker = this.worker;
    if (worker === null) {
      return;
    }
    this.worker = null;
    await new Promise<void>((resolve) => {
      worker.once('exit', () => resolve());
      worker.postMessage('close');
    });
  }

  private send(): void {
    if (this.unsent.length === 0) {
      return;
    }
    const requests = this.unsent;
    this.unsent = [];
    (this.worker ?? this.start()).postMessage(requests);
  }

  private start(): Worker {
    const worker = startWorker(this.file);
    worker.on('message', (results: WriteResult[]) => {
      for (const result of results) {
        const waiter = this.waiting.get(result.id);
        this.waiting.delete(result.id);
        if ('serial' in result) {
          waiter?.resolve(result.serial);
        } else {
          waiter?.reject(result.error === 'serials' ? new SerialsExhaustedError() : new Error(result.message));
        }
      }
    });
    // A writer that died has committed nothing it did not answer; those still waiting fail, the next write starts anew.
    const fail = (error: Error) => {
      if (this.worker === worker) {
        this.worker = null;
      }
      for (const waiter of this.waiting.values()) {
        waiter.reject(error);
      }
      this.waiting.clear();
      this.unsent = [];
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`the card writer stopped (exit code ${code})`)));
    this.worker = worker;
    return worker;
  }
}

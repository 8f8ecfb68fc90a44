import path from 'node:path';
import { Worker } from 'node:worker_threads';

import type { NewCard } from './Storage';
import type { ProbeRequest, WriteRequest, WriteResult, WriterData } from './cardWriter.worker';

const WORKER_FILE = path.join(__dirname, `cardWriter.worker${path.extname(__filename)}`);

/** Run from TypeScript (tsx), the thread must register the same loader before it loads its file. */
function startWorker(workerData: WriterData): Worker {
  if (!WORKER_FILE.endsWith('.ts')) {
    return new Worker(WORKER_FILE, { workerData });
  }
  const loader = require.resolve('tsx/cjs/api');
  return new Worker(`require(${JSON.stringify(loader)}).register(); require(${JSON.stringify(WORKER_FILE)});`, {
    eval: true,
    workerData,
  });
}

interface Waiter {
  resolve(result: WriteResult): void;
  reject(error: Error): void;
}

/** The server's side of the writer thread: each card is answered with its serial once committed. */
export class CardWriter {
  private worker: Worker | null = null;
  private readonly waiting = new Map<number, Waiter>();
  private nextId = 1;
  /** Requests not yet handed to the thread: those of one turn of the event loop travel in one message. */
  private unsent: (WriteRequest | ProbeRequest)[] = [];

  constructor(private readonly data: WriterData) {}

  async write(card: NewCard): Promise<string> {
    const result = await this.request((id) => ({ id, card }));
    return (result as { serial: string }).serial;
  }

  /** Commits one write on the writer's own connection, the one every card takes. */
  async probe(now: number): Promise<void> {
    await this.request((id) => ({ id, probe: now }));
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

  private request(make: (id: number) => WriteRequest | ProbeRequest): Promise<WriteResult> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      if (this.unsent.push(make(id)) === 1) {
        setImmediate(() => this.send());
      }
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
    const worker = startWorker(this.data);
    worker.on('message', (results: WriteResult[]) => {
      for (const result of results) {
        const waiter = this.waiting.get(result.id);
        this.waiting.delete(result.id);
        if ('message' in result) {
          waiter?.reject(Object.assign(new Error(result.message), result.code ? { code: result.code } : {}));
        } else {
          waiter?.resolve(result);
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

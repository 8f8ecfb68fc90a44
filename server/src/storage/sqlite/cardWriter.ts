import path from 'node:path';
import { Worker } from 'node:worker_threads';

import type { NewCard } from '../Storage';
import type { Ask } from './askRows';
import { askFields, cardFields, type Batch, type BatchResult, type Field, type WriterData } from './cardBatch';

const WORKER_FILE = path.join(__dirname, `cardWriter.worker${path.extname(__filename)}`);

/**
 * Compiled, the thread runs the compiled worker file. Run from TypeScript (tsx, in development and tests), it
 * loads tsx's require hook before its file (on Node 20, what `--import tsx` registers does not reach a worker).
 */
function startWorker(workerData: WriterData): Worker {
  if (!WORKER_FILE.endsWith('.ts')) {
    return new Worker(WORKER_FILE, { workerData });
  }
  return new Worker(WORKER_FILE, { workerData, execArgv: ['--require', require.resolve('tsx/cjs')] });
}

interface Waiter<T> {
  resolve(value: T): void;
  reject(error: Error): void;
}

interface Sent {
  cards: Waiter<string>[];
  asks: Waiter<number>[];
  probes: Waiter<void>[];
}

/**
 * The server's side of the writer thread: each card is answered with its serial once committed, each ask with
 * its count. One batch is with the thread at a time: what comes meanwhile waits and goes as the next batch the
 * moment the answer is back, so the thread never waits to gather a batch. A batch started when the thread is
 * idle takes the cards and asks of one turn of the event loop.
 */
export class CardWriter {
  private worker: Worker | null = null;
  private cards: Waiter<string>[] = [];
  private fields: Field[] = [];
  private asks: Waiter<number>[] = [];
  private askFields: Field[] = [];
  private probes: Waiter<void>[] = [];
  private probeAt: number | null = null;
  private sent: Sent | null = null;
  private scheduled = false;
  private closing: (() => void) | null = null;

  constructor(private readonly data: WriterData) {}

  write(card: NewCard): Promise<string> {
    return new Promise((resolve, reject) => {
      this.cards.push({ resolve, reject });
      this.fields.push(...cardFields(card));
      this.schedule();
    });
  }

  ask(ask: Ask): Promise<number> {
    return new Promise((resolve, reject) => {
      this.asks.push({ resolve, reject });
      this.askFields.push(...askFields(ask));
      this.schedule();
    });
  }

  /** Commits one write on the writer's own connection, the one every card takes. */
  probe(now: number): Promise<void> {
    return new Promise((resolve, reject) => {
      this.probes.push({ resolve, reject });
      this.probeAt = now;
      this.schedule();
    });
  }

  /** Lets the writes in flight finish, then stops the thread. */
  async close(): Promise<void> {
    if (this.sent !== null || this.waiting()) {
      await new Promise<void>((resolve) => {
        this.closing = resolve;
        this.send();
      });
    }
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

  private schedule(): void {
    if (this.sent !== null || this.scheduled) {
      return;
    }
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      this.send();
    });
  }

  private send(): void {
    if (this.sent !== null) {
      return;
    }
    if (!this.waiting()) {
      this.closing?.();
      return;
    }
    const batch: Batch = { cards: this.fields, asks: this.askFields, probe: this.probeAt };
    this.sent = { cards: this.cards, asks: this.asks, probes: this.probes };
    this.clear();
    (this.worker ?? this.start()).postMessage(batch);
  }

  private waiting(): boolean {
    return this.cards.length > 0 || this.asks.length > 0 || this.probes.length > 0;
  }

  private clear(): void {
    this.cards = [];
    this.fields = [];
    this.asks = [];
    this.askFields = [];
    this.probes = [];
    this.probeAt = null;
  }

  private answered({ serials, failure, counts, askFailure, probeFailure }: BatchResult): void {
    const sent = this.sent;
    this.sent = null;
    if (sent !== null) {
      sent.probes.forEach((probe) => (probeFailure === null ? probe.resolve() : probe.reject(new Error(probeFailure))));
      sent.asks.forEach((ask, i) =>
        counts === null ? ask.reject(new Error(askFailure ?? 'the ask was not counted')) : ask.resolve(counts[i]!),
      );
      sent.cards.forEach((card, i) =>
        serials === null ? card.reject(new Error(failure ?? 'the card was not stored')) : card.resolve(serials[i]!),
      );
    }
    this.send();
  }

  private start(): Worker {
    const worker = startWorker(this.data);
    worker.on('message', (result: BatchResult) => this.answered(result));
    // A writer that died has committed nothing it did not answer; those waiting fail, the next write starts anew.
    const fail = (error: Error) => {
      if (this.worker === worker) {
        this.worker = null;
      }
      const sent = this.sent;
      const waiting = [
        ...(sent === null ? [] : [...sent.cards, ...sent.asks, ...sent.probes]),
        ...this.cards,
        ...this.asks,
        ...this.probes,
      ];
      this.sent = null;
      this.clear();
      waiting.forEach((waiter) => waiter.reject(error));
      this.closing?.();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`the card writer stopped (exit code ${code})`)));
    this.worker = worker;
    return worker;
  }
}

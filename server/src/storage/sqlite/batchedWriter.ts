import { cardInserter, probeWriter } from './cardRows';
import type { Db } from './database';
import type { NewCard } from '../Storage';

/**
 * Writes cards on the server's own thread: the cards of one turn of the event loop go into one transaction, and
 * each is answered with its serial once that has committed (synced to disk).
 */
export class BatchedCardWriter {
  private pending: { card: NewCard; resolve(serial: string): void; reject(error: unknown): void }[] = [];
  private readonly insertAll;
  private readonly touch;

  constructor(db: Db, keepPerDevice: number) {
    this.insertAll = cardInserter(db, keepPerDevice);
    this.touch = probeWriter(db);
  }

  write(card: NewCard): Promise<string> {
    return new Promise((resolve, reject) => {
      if (this.pending.push({ card, resolve, reject }) === 1) {
        setImmediate(() => this.flush());
      }
    });
  }

  async probe(now: number): Promise<void> {
    this.touch(now);
  }

  async close(): Promise<void> {
    this.flush();
  }

  private flush(): void {
    const batch = this.pending;
    this.pending = [];
    if (batch.length === 0) {
      return;
    }
    let serials: string[];
    try {
      serials = this.insertAll(batch.map((entry) => entry.card));
    } catch (error) {
      batch.forEach((entry) => entry.reject(error));
      return;
    }
    batch.forEach((entry, i) => entry.resolve(serials[i]!));
  }
}

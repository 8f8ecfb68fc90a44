import { askCounter, type Ask } from './askRows';
import { cardInserter, probeWriter } from './cardRows';
import type { Db } from './database';
import { newCardValues } from '../shared/cardRow';
import type { NewCard } from '../Storage';

/**
 * Writes cards on the server's own thread: the cards of one turn of the event loop go into one transaction, and
 * each is answered with its serial once that has committed (synced to disk). The asks of that turn are counted
 * before, in a transaction of their own.
 */
export class BatchedCardWriter {
  private cards: Pending<NewCard, string>[] = [];
  private asks: Pending<Ask, number>[] = [];
  private scheduled = false;
  private readonly insertAll;
  private readonly countAll;
  private readonly touch;

  constructor(db: Db, keepPerDevice: number) {
    this.insertAll = cardInserter(db, keepPerDevice);
    this.touch = probeWriter(db);
    this.countAll = askCounter(db);
  }

  write(card: NewCard): Promise<string> {
    return new Promise((resolve, reject) => {
      this.cards.push({ item: card, resolve, reject });
      this.schedule();
    });
  }

  ask(ask: Ask): Promise<number> {
    return new Promise((resolve, reject) => {
      this.asks.push({ item: ask, resolve, reject });
      this.schedule();
    });
  }

  async probe(now: number): Promise<void> {
    this.touch(now);
  }

  async close(): Promise<void> {
    this.flush();
  }

  private schedule(): void {
    if (!this.scheduled) {
      this.scheduled = true;
      setImmediate(() => this.flush());
    }
  }

  private flush(): void {
    this.scheduled = false;
    const asks = this.asks;
    const cards = this.cards;
    this.asks = [];
    this.cards = [];
    settle(asks, this.countAll);
    settle(cards, (items) => this.insertAll(items.map(newCardValues)));
  }
}

interface Pending<Item, Answer> {
  item: Item;
  resolve(answer: Answer): void;
  reject(error: unknown): void;
}

/** Commits the items together and answers each with its result, or all with the failure. */
function settle<Item, Answer>(batch: Pending<Item, Answer>[], commit: (items: Item[]) => Answer[]): void {
  if (batch.length === 0) {
    return;
  }
  let answers: Answer[];
  try {
    answers = commit(batch.map((entry) => entry.item));
  } catch (error) {
    batch.forEach((entry) => entry.reject(error));
    return;
  }
  batch.forEach((entry, i) => entry.resolve(answers[i]!));
}

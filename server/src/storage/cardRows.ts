import type { CardDraft } from '../card/card';
import type { Db } from './database';

export const SERIAL_SPACE = 1_000_000;
// Coprime to the serial space, so row ids 1..999999 map to distinct, scattered serials.
const SERIAL_STEP = 7_919 * 113;
const SERIAL_OFFSET = 271_828;

export class SerialsExhaustedError extends Error {
  constructor() {
    super('every serial has been given out');
    this.name = 'SerialsExhaustedError';
  }
}

/** A serial for a row id: unique for the first 999,999 cards, and not guessable as a count. */
export function serialFor(rowId: number): string {
  const n = (rowId * SERIAL_STEP + SERIAL_OFFSET) % SERIAL_SPACE;
  return 'NICK-' + String(n).padStart(6, '0');
}

export interface NewCard {
  deviceId: number;
  target: string;
  draft: CardDraft;
  now: number;
}

/**
 * One transaction that stores the cards and gives their serials, in order; all or none are stored. Only the
 * writer thread inserts cards, so each row id is the one SQLite would pick (the largest plus one), known ahead:
 * a card is one INSERT with its serial rather than an INSERT and an UPDATE.
 */
export function cardInserter(db: Db): (cards: NewCard[]) => string[] {
  const lastId = db.prepare<[], { id: number | null }>('SELECT max(id) AS id FROM cards');
  const insert = db.prepare(
    `INSERT INTO cards (id, serial, device_id, target, nickname, verdict, crime, usage, risk, noise, palette, created_at)
     VALUES (@id, @serial, @deviceId, @target, @nickname, @verdict, @crime, @usage, @risk, @noise, @palette, @createdAt)`,
  );
  // IMMEDIATE: the write lock is taken before the largest id is read, so no other writer can come between.
  const insertAll = db.transaction((cards: NewCard[]) => {
    let id = lastId.get()!.id ?? 0;
    return cards.map(({ deviceId, target, draft, now }) => {
      id += 1;
      if (id >= SERIAL_SPACE) {
        throw new SerialsExhaustedError();
      }
      const serial = serialFor(id);
      insert.run({ id, serial, deviceId, target, ...draft, palette: JSON.stringify(draft.palette), createdAt: now });
      return serial;
    });
  });
  return (cards) => insertAll.immediate(cards);
}

import type { CardDraft } from '../card/card';
import type { Db } from './database';

const SERIAL_SPACE = 1_000_000;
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

/** One transaction that stores the cards and gives their serials, in order; all or none are stored. */
export function cardInserter(db: Db): (cards: NewCard[]) => string[] {
  const insert = db.prepare(
    `INSERT INTO cards (device_id, target, nickname, verdict, crime, usage, risk, noise, palette, created_at)
     VALUES (@deviceId, @target, @nickname, @verdict, @crime, @usage, @risk, @noise, @palette, @createdAt)`,
  );
  const setSerial = db.prepare<[string, number | bigint]>('UPDATE cards SET serial = ? WHERE id = ?');
  return db.transaction((cards: NewCard[]) =>
    cards.map(({ deviceId, target, draft, now }) => {
      const { lastInsertRowid } = insert.run({
        deviceId,
        target,
        ...draft,
        palette: JSON.stringify(draft.palette),
        createdAt: now,
      });
      if (Number(lastInsertRowid) >= SERIAL_SPACE) {
        throw new SerialsExhaustedError();
      }
      const serial = serialFor(Number(lastInsertRowid));
      setSerial.run(serial, lastInsertRowid);
      return serial;
    }),
  );
}

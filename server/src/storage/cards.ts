import type { Card, CardDraft } from '../card/card';
import type { Db } from './database';

const SERIAL_SPACE = 1_000_000;
// Coprime to the serial space, so row ids 1..999999 map to distinct, scattered serials.
const SERIAL_STEP = 7_919 * 113;
const SERIAL_OFFSET = 271_828;

export class SerialsExhaustedError extends Error {}

/** A serial for a row id: unique for the first 999,999 cards, and not guessable as a count. */
export function serialFor(rowId: number): string {
  const n = (rowId * SERIAL_STEP + SERIAL_OFFSET) % SERIAL_SPACE;
  return 'NICK-' + String(n).padStart(6, '0');
}

interface CardRow {
  target: string;
  nickname: string;
  verdict: string;
  crime: string;
  usage: string;
  risk: number;
  noise: number;
  palette: string;
  serial: string;
}

export class CardStore {
  private readonly insert;
  private readonly setSerial;
  private readonly recentRows;
  private readonly addInTransaction;

  constructor(db: Db) {
    this.insert = db.prepare(
      `INSERT INTO cards (device_id, target, nickname, verdict, crime, usage, risk, noise, palette, created_at)
       VALUES (@deviceId, @target, @nickname, @verdict, @crime, @usage, @risk, @noise, @palette, @createdAt)`,
    );
    this.setSerial = db.prepare<[string, number | bigint]>('UPDATE cards SET serial = ? WHERE id = ?');
    this.recentRows = db.prepare<[number, number], CardRow>(
      `SELECT target, nickname, verdict, crime, usage, risk, noise, palette, serial
       FROM cards WHERE device_id = ? ORDER BY id DESC LIMIT ?`,
    );
    this.addInTransaction = db.transaction((deviceId: number, target: string, draft: CardDraft, now: number) => {
      const { lastInsertRowid } = this.insert.run({
        deviceId,
        target,
        ...draft,
        palette: JSON.stringify(draft.palette),
        createdAt: now,
      });
      if (Number(lastInsertRowid) >= SERIAL_SPACE) {
        throw new SerialsExhaustedError('every serial has been given out');
      }
      const serial = serialFor(Number(lastInsertRowid));
      this.setSerial.run(serial, lastInsertRowid);
      return serial;
    });
  }

  /** Stores the card durably and gives it back with its serial. */
  add(deviceId: number, target: string, draft: CardDraft, now: number): Card {
    const serial = this.addInTransaction(deviceId, target, draft, now) as string;
    return { target, ...draft, serial };
  }

  /** The device's newest cards, newest first. */
  recent(deviceId: number, limit: number): Card[] {
    return this.recentRows.all(deviceId, limit).map((row) => ({
      target: row.target,
      nickname: row.nickname,
      verdict: row.verdict,
      crime: row.crime,
      usage: row.usage,
      risk: row.risk,
      noise: row.noise,
      palette: JSON.parse(row.palette) as [string, string, string],
      serial: row.serial,
    }));
  }
}

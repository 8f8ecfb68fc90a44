import type { Card, CardDraft } from '../card/card';
import { CardWriter } from './cardWriter';
import type { Db } from './database';

/** A card as both engines store it: the palette as JSON text. */
export interface CardRow {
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

/** Cards of the devices: written by the writer thread, read here. */
export class CardStore {
  private readonly recentRows;
  private readonly writer: CardWriter;

  constructor(db: Db) {
    this.recentRows = db.prepare<[number, number], CardRow>(
      `SELECT target, nickname, verdict, crime, usage, risk, noise, palette, serial
       FROM cards WHERE device_id = ? ORDER BY id DESC LIMIT ?`,
    );
    this.writer = new CardWriter(db.name);
  }

  /** Stores the card durably and gives it back with its serial. */
  async add(deviceId: number, target: string, draft: CardDraft, now: number): Promise<Card> {
    const serial = await this.writer.write({ deviceId, target, draft, now });
    return { target, ...draft, serial };
  }

  close(): Promise<void> {
    return this.writer.close();
  }

  /** The device's newest cards, newest first. */
  recent(deviceId: number, limit: number): Card[] {
    return this.recentRows.all(deviceId, limit).map(cardFromRow);
  }
}

export function cardFromRow(row: CardRow): Card {
  return {
    target: row.target,
    nickname: row.nickname,
    verdict: row.verdict,
    crime: row.crime,
    usage: row.usage,
    risk: row.risk,
    noise: row.noise,
    palette: JSON.parse(row.palette) as [string, string, string],
    serial: row.serial,
  };
}

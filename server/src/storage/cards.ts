import type { Card } from '../card/card';
import type { Db } from './database';
import type { CardStore, NewCard } from './Storage';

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

/** Something that stores cards durably, answering each with its serial. */
export interface CardSink {
  write(card: NewCard): Promise<string>;
}

/** Cards of the devices: written by the writer, read here. */
export class SqliteCardStore implements CardStore {
  private readonly recentRows;

  constructor(
    db: Db,
    private readonly writer: CardSink,
  ) {
    this.recentRows = db.prepare<[number, number], CardRow>(
      `SELECT target, nickname, verdict, crime, usage, risk, noise, palette, serial
       FROM cards WHERE device_id = ? ORDER BY id DESC LIMIT ?`,
    );
  }

  async add(card: NewCard): Promise<Card> {
    const serial = await this.writer.write(card);
    return { target: card.target, ...card.draft, serial };
  }

  async recent(deviceId: number, limit: number): Promise<Card[]> {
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

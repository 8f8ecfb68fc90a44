import type { Card } from '../../card/card';
import { CARD_ROW_COLUMNS, cardFromRow, type CardRow } from '../shared/cardRow';
import type { CardStore, NewCard } from '../Storage';
import type { Db } from './database';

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
      `SELECT ${CARD_ROW_COLUMNS}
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

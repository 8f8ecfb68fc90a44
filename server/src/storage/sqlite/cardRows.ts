import type { Db } from './database';
import { type ColumnValue, WRITTEN_CARD_COLUMNS } from '../shared/cardRow';
import { pruneAbove } from '../shared/pruning';
import { serialFor } from '../shared/serials';

/**
 * One transaction that stores the cards (each as `newCardValues` lays it out) and gives their serials, in order;
 * all or none are stored. Only the writer thread inserts cards, so each row id is the one SQLite would pick (the
 * largest plus one), known ahead: a card is one INSERT with its serial rather than an INSERT and an UPDATE. The
 * row id is the card's sequence number; pruning never removes the newest row, so the largest id (and with it
 * every serial) is never reused.
 */
export function cardInserter(db: Db, keepPerDevice: number): (cards: ColumnValue[][]) => string[] {
  const lastId = db.prepare<[], { id: number | null }>('SELECT max(id) AS id FROM cards');
  const columns = ['device_id', ...WRITTEN_CARD_COLUMNS.map(({ column }) => column), 'created_at'];
  const insert = db.prepare<ColumnValue[]>(
    `INSERT INTO cards (id, serial, ${columns.join(', ')}) VALUES (?, ?, ${columns.map(() => '?').join(', ')})`,
  );
  // The devices of the batch that hold more cards than the slack allows lose all but their newest `keep`.
  const prune = db.prepare<{ devices: string; keep: number; above: number }>(
    `DELETE FROM cards WHERE id IN (
       SELECT c.id FROM json_each(@devices) AS d
       JOIN cards AS c ON c.device_id = d.value
         AND c.id <= (SELECT id FROM cards WHERE device_id = d.value ORDER BY id DESC LIMIT 1 OFFSET @keep)
       WHERE EXISTS (SELECT 1 FROM cards WHERE device_id = d.value ORDER BY id DESC LIMIT 1 OFFSET @above))`,
  );
  const above = pruneAbove(keepPerDevice);
  // IMMEDIATE: the write lock is taken before the largest id is read, so no other writer can come between.
  const insertAll = db.transaction((cards: ColumnValue[][]) => {
    let id = lastId.get()!.id ?? 0;
    const serials = cards.map((values) => {
      id += 1;
      const serial = serialFor(id);
      insert.run(id, serial, ...values);
      return serial;
    });
    prune.run({
      devices: JSON.stringify([...new Set(cards.map((values) => values[0]))]),
      keep: keepPerDevice,
      above,
    });
    return serials;
  });
  return (cards) => insertAll.immediate(cards);
}

/** A write of the row kept for health checks: proves that this connection can commit. */
export function probeWriter(db: Db): (now: number) => void {
  const touch = db.prepare<[number]>(
    'INSERT INTO health_probe (id, at) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET at = excluded.at',
  );
  return (now) => {
    touch.run(now);
  };
}

/*
 * Holds both card writers to the same contract by running each case once per writer on a fresh
 * database. A case inserts a device row first, since cards refer to one by foreign key, then
 * writes cards and reads the table directly to compare it with the promises' outcomes. The writer
 * is closed before the database handle, which the batched writer shares.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { DRAFT } from '../../testing/cardDraft';
import { tempDir } from '../../testing/testServer';
import { BatchedCardWriter } from './batchedWriter';
import { serialFor } from '../shared/serials';
import { CardWriter } from './cardWriter';
import { openDatabase, type Db } from './database';
import type { NewCard } from '../Storage';

interface Writer {
  write(card: NewCard): Promise<string>;
  close(): Promise<void>;
}

/**
 * Both keep 100 cards per device, so the 31 cards of the first case are not pruned.
 */
const writers: [string, (db: Db) => Writer][] = [
  ['the writer thread', (db) => new CardWriter({ file: db.name, keepPerDevice: 100 })],
  ['the batched writer on the main thread', (db) => new BatchedCardWriter(db, 100)],
];

for (const [name, make] of writers) {
  describe(name, () => {
    it('commits the cards written just before it closes, in order, with the serials of their row ids', async () => {
      const db = openDatabase(tempDir());
      const device = Number(
        db.prepare('INSERT INTO devices (key_hash, created_at) VALUES (?, ?)').run('h', 1).lastInsertRowid,
      );
      const writer = make(db);
      // Awaited alone, so this card is committed before the others are queued and must get the
      // first id.
      const first = await writer.write({ deviceId: device, target: '第1张', draft: DRAFT, now: 1 });
      // None of these is awaited before `close`, so closing has to flush them. In the batched
      // writer, the flush already scheduled then finds an empty queue and does nothing.
      const rest = Array.from({ length: 30 }, (_, i) =>
        writer.write({ deviceId: device, target: `第${i + 2}张`, draft: DRAFT, now: 2 }),
      );
      await writer.close();
      const serials = [first, ...(await Promise.all(rest))];
      const rows = db.prepare('SELECT id, serial, target FROM cards ORDER BY id').all() as {
        id: number;
        serial: string;
        target: string;
      }[];
      db.close();
      assert.deepEqual(
        rows.map((row) => [row.serial, row.target]),
        serials.map((serial, i) => [serial, `第${i + 1}张`]),
      );
      assert.ok(rows.every((row) => row.serial === serialFor(row.id)));
    });

    it('fails every card of a batch that cannot be stored, and stores the next batch', async () => {
      const db = openDatabase(tempDir());
      const device = Number(
        db.prepare('INSERT INTO devices (key_hash, created_at) VALUES (?, ?)').run('h', 1).lastInsertRowid,
      );
      const writer = make(db);
      // A device that does not exist breaks the foreign key, so the whole transaction is refused.
      const batch = [device, device + 1].map((deviceId) =>
        writer.write({ deviceId, target: '坏', draft: DRAFT, now: 1 }),
      );
      const outcomes = await Promise.allSettled(batch);
      assert.deepEqual(
        outcomes.map((outcome) => outcome.status),
        ['rejected', 'rejected'],
      );
      assert.match(await writer.write({ deviceId: device, target: '好', draft: DRAFT, now: 2 }), /^NICK-\d{6}$/);
      await writer.close();
      // The first card of the refused batch had a valid device, so its absence shows that the
      // insert was rolled back.
      assert.deepEqual(db.prepare('SELECT target FROM cards').all(), [{ target: '好' }]);
      db.close();
    });
  });
}

/*
 * Checks that closing a `CardWriter` loses none of the cards handed to it just before. The test's
 * own connection creates the schema and the device first, because the writer thread only connects
 * to the file, and it reads the rows back after the thread has stopped.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { DRAFT } from '../testing/cardDraft';
import { tempDir } from '../testing/testServer';
import { serialFor } from './serials';
import { CardWriter } from './cardWriter';
import { openDatabase } from './database';

describe('the card writer', () => {
  it('commits the cards written just before it closes, in order, with the serials of their row ids', async () => {
    const db = openDatabase(tempDir());
    // Cards refer to a device and foreign keys are enforced, so a row must exist before the first
    // write.
    const device = Number(
      db.prepare('INSERT INTO devices (key_hash, created_at) VALUES (?, ?)').run('h', 1).lastInsertRowid,
    );
    const writer = new CardWriter({ file: db.name, keepPerDevice: 100 });
    const first = await writer.write({ deviceId: device, target: '第1张', draft: DRAFT, now: 1 });
    // Not awaited, so these 30 requests are still queued on this side when `close` is called. It
    // has to send them ahead of its close message.
    const rest = Array.from({ length: 30 }, (_, i) =>
      writer.write({ deviceId: device, target: `第${i + 2}张`, draft: DRAFT, now: 2 }),
    );
    await writer.close();
    // Requests still unanswered when the thread exits are rejected, so this also fails if a card
    // got no answer.
    const serials = [first, ...(await Promise.all(rest))];
    const rows = db.prepare('SELECT id, serial, target FROM cards ORDER BY id').all() as {
      id: number;
      serial: string;
      target: string;
    }[];
    db.close();
    // Rows in id order must match the calls in order: index 0 is the awaited card, index 1 the
    // first of the rest.
    assert.deepEqual(
      rows.map((row) => [row.serial, row.target]),
      serials.map((serial, i) => [serial, `第${i + 1}张`]),
    );
    assert.ok(rows.every((row) => row.serial === serialFor(row.id)));
  });
});

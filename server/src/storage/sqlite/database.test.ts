import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import Database from 'better-sqlite3';

import { tempDir } from '../../testing/testServer';
import { serialFor } from '../shared/serials';
import { databaseFile, MIGRATIONS, openDatabase, type Db } from './database';

/** The indexes of the cards table, by name. */
function cardIndexes(db: Db): string[] {
  return (db.prepare('PRAGMA index_list(cards)').all() as { name: string }[]).map((index) => index.name).sort();
}

/** The columns the cards table had before its serial index was dropped; later versions may add others. */
const OLD_CARD_COLUMNS =
  'id, device_id, serial, target, nickname, verdict, crime, usage, risk, noise, palette, created_at';

/** Every card's old columns in id order, as one list of rows. */
function allCards(db: Db): unknown[] {
  return db.prepare(`SELECT ${OLD_CARD_COLUMNS} FROM cards ORDER BY id`).raw().all();
}

describe('the SQLite schema', () => {
  it('keeps no index on serials in a new database, and says nothing while making it', () => {
    const lines: string[] = [];
    const db = openDatabase(tempDir(), (line) => lines.push(line));
    try {
      assert.deepEqual(cardIndexes(db), ['cards_by_device']);
      assert.equal(db.pragma('user_version', { simple: true }), MIGRATIONS.length);
      assert.deepEqual(lines, []);
    } finally {
      db.close();
    }
  });

  it('rebuilds the cards of an older database without the serial index, every card kept as it was', () => {
    const dataDir = tempDir();
    // A database as the schema stood before: its cards table with a unique serial.
    openDatabase(dataDir).close();
    const old = new Database(databaseFile(dataDir));
    old.exec('DROP TABLE asks; DROP TABLE health_probe; DROP TABLE cards; DROP TABLE devices;');
    old.pragma('user_version = 0');
    for (const step of MIGRATIONS.slice(0, 3)) {
      old.exec(step as string);
    }
    old.pragma('user_version = 3');
    assert.deepEqual(cardIndexes(old), ['cards_by_device', 'sqlite_autoindex_cards_1']);
    // More cards than one chunk of the copy holds (10,000), over several devices, with the gaps that pruning leaves.
    old.exec(`INSERT INTO devices (key_hash, created_at) VALUES ('a', 1), ('b', 2), ('c', 3)`);
    const insert = old.prepare(
      `INSERT INTO cards (${OLD_CARD_COLUMNS})
       VALUES (?, ?, ?, ?, '外号', '判词', '罪名', '用法', ?, ?, '["#fff"]', ?)`,
    );
    old.transaction(() => {
      for (let id = 1; id <= 35_000; id++) {
        if (id % 7 !== 0) {
          insert.run(id, 1 + (id % 3), serialFor(id), `目标${id}`, id % 6, id % 10, 1_700_000_000_000 + id);
        }
      }
    })();
    const before = allCards(old);
    old.close();

    const lines: string[] = [];
    const db = openDatabase(dataDir, (line) => lines.push(line));
    try {
      assert.equal(db.pragma('user_version', { simple: true }), MIGRATIONS.length);
      assert.deepEqual(cardIndexes(db), ['cards_by_device']);
      assert.deepEqual(allCards(db), before);
      assert.equal(db.pragma('integrity_check', { simple: true }), 'ok');
      const plan = db
        .prepare('EXPLAIN QUERY PLAN SELECT * FROM cards WHERE device_id = 2 ORDER BY id DESC LIMIT 20')
        .all() as { detail: string }[];
      assert.match(plan.map((row) => row.detail).join('\n'), /cards_by_device/);
      assert.match(lines[0]!, /^Rebuilding the cards table without the index on serials: 30000 cards/);
      assert.deepEqual(
        lines.slice(1, -1).map((line) => /^ {2}(\d+) of 30000 cards copied \((\d+) %/.exec(line)?.slice(1)),
        [
          ['10000', '33'],
          ['20000', '66'],
          ['30000', '100'],
        ],
      );
      assert.match(lines.at(-1)!, /done in \d+ s/);
    } finally {
      db.close();
    }
  });
});

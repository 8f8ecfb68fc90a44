import { serialFor } from '../server/src/storage/shared/serials';
import { connect, openDatabase } from '../server/src/storage/sqlite/database';
import { hashKey, newDeviceKey } from '../server/src/storage/shared/deviceKeys';

const PALETTE = JSON.stringify(['#F7C39C', '#3963EF', '#50321B']);

/**
 * Builds the SQLite database of a data folder as a server that has run for a while would hold it, without the
 * route: `devices` devices with `history` cards each, the cards of all devices interleaved in time, as they come
 * in. Gives the devices' keys. Bulk-loaded in one transaction without journal or sync, the index built at the end.
 * `serialIndex` adds the unique index on serials that older schemas kept, to measure what it cost.
 */
export function seedDatabase(dataDir: string, devices: number, history: number, serialIndex = false): string[] {
  const made = openDatabase(dataDir);
  const file = made.name;
  made.close();
  const db = connect(file);
  // A bulk load that is thrown away on failure needs no journal: without one, nothing is written twice.
  db.pragma('journal_mode = OFF');
  db.pragma('synchronous = OFF');
  db.pragma('cache_size = -1000000');
  const keys = Array.from({ length: devices }, newDeviceKey);
  db.transaction(() => {
    const device = db.prepare('INSERT INTO devices (id, key_hash, created_at) VALUES (?, ?, 1)');
    keys.forEach((key, i) => device.run(i + 1, hashKey(key)));
    db.exec('DROP INDEX cards_by_device');
    const card = db.prepare(
      `INSERT INTO cards (id, serial, device_id, target, nickname, verdict, crime, usage, risk, noise, palette, created_at)
       VALUES (?, ?, ?, '老朋友', '猫星人', '再合适不过。', '嘴上嫌弃', '适合投放。', 59, 56, ?, ?)`,
    );
    let id = 0;
    for (let round = 0; round < history; round++) {
      for (let d = 1; d <= devices; d++) {
        id += 1;
        card.run(id, serialFor(id), d, PALETTE, id);
      }
    }
    db.exec('CREATE INDEX cards_by_device ON cards(device_id, id DESC)');
    if (serialIndex) {
      db.exec('CREATE UNIQUE INDEX cards_serial ON cards(serial)');
    }
  })();
  db.pragma('journal_mode = WAL');
  db.close();
  return keys;
}

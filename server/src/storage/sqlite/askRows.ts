import type { Db } from './database';
import { ASKS_KEPT_PER_DEVICE, pruneAbove } from '../shared/pruning';

/** One ask to count. */
export interface Ask {
  deviceId: number;
  textHash: string;
  now: number;
}

/**
 * One transaction that counts the asks and gives each its new count, in order; then each device of the batch that
 * holds more words than the slack allows keeps only its most recently asked. Its commit does not wait for the
 * disk: a count lost to a power cut only repeats a card, and one lost to a crash of the process is still in the
 * journal. The next commit that waits (a card's) syncs it along.
 */
export function askCounter(db: Db): (asks: Ask[]) => number[] {
  const upsert = db.prepare<[number, string, number], { times: number }>(
    `INSERT INTO asks (device_id, text_hash, times, asked_at) VALUES (?, ?, 1, ?)
     ON CONFLICT (device_id, text_hash) DO UPDATE SET times = times + 1, asked_at = max(asked_at, excluded.asked_at)
     RETURNING times`,
  );
  const crowded = db.prepare<[number, number]>('SELECT 1 FROM asks WHERE device_id = ? LIMIT 1 OFFSET ?').pluck();
  const prune = db.prepare<{ device: number; keep: number }>(
    `DELETE FROM asks WHERE device_id = @device AND (asked_at, text_hash) <= (
       SELECT asked_at, text_hash FROM asks WHERE device_id = @device
       ORDER BY asked_at DESC, text_hash DESC LIMIT 1 OFFSET @keep)`,
  );
  const above = pruneAbove(ASKS_KEPT_PER_DEVICE);
  const countAll = db.transaction((asks: Ask[]) => {
    const counts = asks.map(({ deviceId, textHash, now }) => upsert.get(deviceId, textHash, now)!.times);
    for (const device of new Set(asks.map((ask) => ask.deviceId))) {
      if (crowded.get(device, above) !== undefined) {
        prune.run({ device, keep: ASKS_KEPT_PER_DEVICE });
      }
    }
    return counts;
  });
  return (asks) => {
    db.pragma('synchronous = NORMAL');
    try {
      return countAll.immediate(asks);
    } finally {
      db.pragma('synchronous = FULL');
    }
  };
}

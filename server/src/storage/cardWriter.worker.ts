import { parentPort, workerData } from 'node:worker_threads';

import { cardInserter, SerialsExhaustedError, type NewCard } from './cardRows';
import { connect } from './database';

/**
 * Writes cards on its own thread, so syncing to disk never stalls the server's event loop. The cards that
 * arrive while a commit runs go into the next one together.
 */
export interface WriteRequest {
  id: number;
  card: NewCard;
}
export type WriteResult = { id: number; serial: string } | { id: number; error: 'serials' | 'failed'; message: string };

const db = connect((workerData as { file: string }).file);
const insertAll = cardInserter(db);
let batch: WriteRequest[] = [];

function flush(): void {
  if (batch.length === 0) {
    return;
  }
  const requests = batch;
  batch = [];
  let results: WriteResult[];
  try {
    const serials = insertAll(requests.map((r) => r.card));
    results = requests.map((r, i) => ({ id: r.id, serial: serials[i]! }));
  } catch (error) {
    const kind = error instanceof SerialsExhaustedError ? 'serials' : 'failed';
    const message = error instanceof Error ? error.message : String(error);
    results = requests.map((r) => ({ id: r.id, error: kind, message }));
  }
  parentPort!.postMessage(results);
}

parentPort!.on('message', (requests: WriteRequest[] | 'close') => {
  if (requests === 'close') {
    if (batch.length > 0) {
      flush();
    }
    db.close();
    parentPort!.close();
    return;
  }
  const waiting = batch.length > 0;
  batch.push(...requests);
  if (!waiting) {
    setImmediate(flush);
  }
});

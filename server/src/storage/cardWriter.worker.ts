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

parentPort!.on('message', (request: WriteRequest | 'close') => {
  if (request === 'close') {
    db.close();
    parentPort!.close();
    return;
  }
  batch.push(request);
  if (batch.length === 1) {
    setImmediate(flush);
  }
});

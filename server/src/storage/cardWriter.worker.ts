import { parentPort, workerData } from 'node:worker_threads';

import { errorMessage } from '../errorMessage';
import { cardInserter, probeWriter } from './cardRows';
import { connect } from './database';
import type { NewCard } from './Storage';

/**
 * Writes cards on its own thread, so syncing to disk never stalls the server's event loop. The cards that
 * arrive while a commit runs go into the next one together.
 */
export interface WriterData {
  file: string;
  keepPerDevice: number;
}
export interface WriteRequest {
  id: number;
  card: NewCard;
}
/** A health probe: one committed write on this thread's connection. */
export interface ProbeRequest {
  id: number;
  probe: number;
}
export type WriteResult =
  { id: number; serial: string } | { id: number; probed: true } | { id: number; message: string; code?: string };

/** The failure as it crosses to the server's thread: its text and SQLite's code, which says whose fault it is. */
function failure(id: number, error: unknown): WriteResult {
  const code = (error as { code?: unknown }).code;
  return { id, message: errorMessage(error), ...(typeof code === 'string' ? { code } : {}) };
}

const { file, keepPerDevice } = workerData as WriterData;
const db = connect(file);
const insertAll = cardInserter(db, keepPerDevice);
const probe = probeWriter(db);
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
    results = requests.map((r) => failure(r.id, error));
  }
  parentPort!.postMessage(results);
}

function runProbe({ id, probe: now }: ProbeRequest): WriteResult {
  try {
    probe(now);
    return { id, probed: true };
  } catch (error) {
    return failure(id, error);
  }
}

parentPort!.on('message', (requests: (WriteRequest | ProbeRequest)[] | 'close') => {
  if (requests === 'close') {
    if (batch.length > 0) {
      flush();
    }
    db.close();
    parentPort!.close();
    return;
  }
  const probes = requests.filter((r): r is ProbeRequest => 'probe' in r);
  if (probes.length > 0) {
    parentPort!.postMessage(probes.map(runProbe));
  }
  const waiting = batch.length > 0;
  batch.push(...requests.filter((r): r is WriteRequest => 'card' in r));
  if (!waiting && batch.length > 0) {
    setImmediate(flush);
  }
});

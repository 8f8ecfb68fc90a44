import { parentPort, workerData } from 'node:worker_threads';

import { errorMessage } from '../../errorMessage';
import { askCounter } from './askRows';
import {
  ASK_FIELDS,
  askAt,
  CARD_FIELDS,
  cardAt,
  recordsOf,
  type Batch,
  type BatchResult,
  type WriterData,
} from './cardBatch';
import { cardInserter, probeWriter } from './cardRows';
import { connect } from './database';

/**
 * Writes cards and counts asks on its own thread, so syncing to disk never stalls the server's event loop. The
 * server sends one batch at a time and the next only once this one is answered, so a batch is committed as soon
 * as it arrives.
 */
const port = parentPort!;
const { file, keepPerDevice } = workerData as WriterData;
const db = connect(file);
const insertAll = cardInserter(db, keepPerDevice);
const probe = probeWriter(db);
const countAll = askCounter(db);

port.on('message', (batch: Batch | 'close') => {
  if (batch === 'close') {
    db.close();
    port.close();
    return;
  }
  const result: BatchResult = { serials: null, failure: null, counts: null, askFailure: null, probeFailure: null };
  if (batch.probe !== null) {
    try {
      probe(batch.probe);
    } catch (error) {
      result.probeFailure = errorMessage(error);
    }
  }
  if (batch.asks.length > 0) {
    try {
      result.counts = countAll(recordsOf(batch.asks, ASK_FIELDS, askAt));
    } catch (error) {
      result.askFailure = errorMessage(error);
    }
  }
  if (batch.cards.length > 0) {
    try {
      result.serials = insertAll(recordsOf(batch.cards, CARD_FIELDS, cardAt));
    } catch (error) {
      result.failure = errorMessage(error);
    }
  }
  port.postMessage(result);
});

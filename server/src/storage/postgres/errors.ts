import { DatabaseError } from 'pg';

import { StorageUnavailableError } from '../shared/unavailable';

/** SQLSTATE classes of a server that is going away, starting, or out of connections: worth trying again. */
const UNAVAILABLE_CLASSES = new Set(['08', '53', '57']);

/**
 * Only the database's own answers carry a SQLSTATE; any other failure (the socket, a time limit) means the
 * database is away, not that a query is wrong. A socket's code can look like a SQLSTATE (EPIPE is five
 * letters too), so the two are told apart by where the error came from, not by the code's form.
 */
function unavailable(error: unknown): boolean {
  if (!(error instanceof Error)) {
    return false;
  }
  return !(error instanceof DatabaseError) || UNAVAILABLE_CLASSES.has((error.code ?? '').slice(0, 2));
}

export async function guarded<T>(work: Promise<T>): Promise<T> {
  try {
    return await work;
  } catch (error) {
    throw unavailable(error) ? new StorageUnavailableError(error) : error;
  }
}

import { StorageUnavailableError } from '../shared/unavailable';

/** SQLSTATE classes of a server that is going away, starting, or out of connections: worth trying again. */
const UNAVAILABLE_CLASSES = new Set(['08', '53', '57']);

/** Errors of the connection (no SQLSTATE, or a class above) mean the database is away, not that a query is wrong. */
function unavailable(error: unknown): boolean {
  if (!(error instanceof Error)) {
    return false;
  }
  const code = (error as { code?: unknown }).code;
  return typeof code !== 'string' || !/^[0-9A-Z]{5}$/.test(code) || UNAVAILABLE_CLASSES.has(code.slice(0, 2));
}

export async function guarded<T>(work: Promise<T>): Promise<T> {
  try {
    return await work;
  } catch (error) {
    throw unavailable(error) ? new StorageUnavailableError(error) : error;
  }
}

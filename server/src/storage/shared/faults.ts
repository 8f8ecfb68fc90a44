import { StorageUnavailableError } from './unavailable';

/** SQLite's codes for a store that cannot take or give data: disk full, unreadable pages, I/O, locks, rights. */
const SQLITE_FAULT = /^SQLITE_(FULL|IOERR|CORRUPT|NOTADB|CANTOPEN|READONLY|BUSY|LOCKED|PROTOCOL|NOMEM|PERM)/;
/**
 * SQLite's own texts for the same, for a failure that crossed from the card writer's thread as a message alone.
 */
const SQLITE_FAULT_TEXT =
  /database or disk is full|disk I\/O error|database disk image is malformed|file is not a database|unable to open database file|attempt to write a readonly database|database is locked/;
/** PostgreSQL's SQLSTATE classes of the same: resources (disk full), system (I/O), internal (corrupt data). */
const POSTGRES_FAULT_CLASSES = new Set(['53', '58', 'XX']);

/**
 * True when a failure comes from the storage itself rather than from what the request asked: the same request
 * may succeed once the disk or the database is mended, so it is answered as a server that is out of service.
 */
export function isStorageFault(error: unknown): boolean {
  for (let cause = error, depth = 0; cause instanceof Error && depth < 4; cause = cause.cause, depth++) {
    if (cause instanceof StorageUnavailableError || SQLITE_FAULT_TEXT.test(cause.message)) {
      return true;
    }
    const code = (cause as { code?: unknown }).code;
    if (
      typeof code === 'string' &&
      (SQLITE_FAULT.test(code) || (/^[0-9A-Z]{5}$/.test(code) && POSTGRES_FAULT_CLASSES.has(code.slice(0, 2))))
    ) {
      return true;
    }
  }
  return false;
}

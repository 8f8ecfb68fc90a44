import { errorMessage } from '../../errorMessage';

/** The database could not be reached or did not answer in time: the same request may succeed later. */
export class StorageUnavailableError extends Error {
  constructor(cause: unknown) {
    super(`the database is unavailable: ${errorMessage(cause)}`, { cause });
    this.name = 'StorageUnavailableError';
  }
}

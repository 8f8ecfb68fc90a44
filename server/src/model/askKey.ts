import { createHash, webcrypto } from 'node:crypto';

import type { ModelRequest } from './NicknameModel';

/** Words that read the same (width, case, runs of spaces) are the same ask. */
function normalised(text: string): string {
  return text.normalize('NFKC').replace(/\s+/gu, ' ').toLowerCase();
}

/**
 * What tells two requests apart when counting asks again: a hash of the normalised words, and of the photo for a
 * photo's. Only the hash is kept, never the words.
 */
export async function askKey(request: ModelRequest): Promise<string> {
  const hash = createHash('sha256').update(normalised(request.kind === 'text' ? request.target : request.hint));
  if (request.kind === 'image') {
    // Web Crypto hashes on a worker thread: a large photo does not hold up the event loop.
    hash.update('\u0000').update(Buffer.from(await webcrypto.subtle.digest('SHA-256', request.image.bytes)));
  }
  return hash.digest('base64url').slice(0, 22);
}

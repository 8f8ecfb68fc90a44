/*
 * Feeds `guarded` promises that reject with errors of each kind and checks what comes out. A
 * failure that counts as unavailability must arrive wrapped in `StorageUnavailableError` with the
 * original as its cause, while the others must come through untouched.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { DatabaseError } from 'pg';

import { StorageUnavailableError } from '../shared/unavailable';
import { guarded } from './errors';

/**
 * The constructor takes no code, so it is set afterwards. The class matters as much: `guarded`
 * reads the code of a `DatabaseError` only.
 */
function fromDatabase(code: string): DatabaseError {
  const error = new DatabaseError(`failed with ${code}`, 0, 'error');
  error.code = code;
  return error;
}

/**
 * A plain `Error`, so its code is never looked up: judged by its first two letters, `EP`, EPIPE
 * would be passed on as a query's fault.
 */
const withCode = (message: string, code: string) => Object.assign(new Error(message), { code });

describe('a failure of a PostgreSQL query', () => {
  const cases: { name: string; error: unknown; unavailable: boolean }[] = [
    { name: 'the server shutting down (57P01)', error: fromDatabase('57P01'), unavailable: true },
    { name: 'the server starting (57P03)', error: fromDatabase('57P03'), unavailable: true },
    { name: 'a lost connection (08006)', error: fromDatabase('08006'), unavailable: true },
    { name: 'too many connections (53300)', error: fromDatabase('53300'), unavailable: true },
    {
      name: 'a socket closed under a write (EPIPE, five letters like a SQLSTATE)',
      error: withCode('write EPIPE', 'EPIPE'),
      unavailable: true,
    },
    { name: 'a refused connection', error: withCode('connect ECONNREFUSED', 'ECONNREFUSED'), unavailable: true },
    {
      name: 'a connection that took too long',
      error: new Error('timeout exceeded when trying to connect'),
      unavailable: true,
    },
    { name: 'a unique key taken (23505)', error: fromDatabase('23505'), unavailable: false },
    { name: 'a wrong query (42601)', error: fromDatabase('42601'), unavailable: false },
  ];
  for (const { name, error, unavailable } of cases) {
    it(`${unavailable ? 'means the database is unavailable' : 'is passed on as it is'}: ${name}`, async () => {
      await assert.rejects(guarded(Promise.reject(error)), (thrown: unknown) => {
        if (unavailable) {
          assert.ok(thrown instanceof StorageUnavailableError, String(thrown));
          assert.equal(thrown.cause, error);
        } else {
          // Strict equality on objects compares identity, so even a copy with the same code would
          // fail here.
          assert.equal(thrown, error);
        }
        // `assert.rejects` accepts the rejection only if this function returns true.
        return true;
      });
    });
  }
});

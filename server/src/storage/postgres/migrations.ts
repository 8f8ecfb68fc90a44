import type { Pool } from 'pg';

/** Each entry moves the schema one version up; `schema_version` records how far a database has come. */
export const MIGRATIONS: readonly string[] = [
  `CREATE TABLE devices (
     id bigserial PRIMARY KEY,
     key_hash text NOT NULL UNIQUE,
     created_at bigint NOT NULL
   );
   CREATE SEQUENCE card_ids AS bigint;
   CREATE TABLE cards (
     id bigint PRIMARY KEY,
     device_id bigint NOT NULL REFERENCES devices(id),
     serial text NOT NULL UNIQUE,
     target text NOT NULL,
     nickname text NOT NULL,
     verdict text NOT NULL,
     crime text NOT NULL,
     usage text NOT NULL,
     risk integer NOT NULL,
     noise integer NOT NULL,
     palette text NOT NULL,
     created_at bigint NOT NULL
   );
   CREATE INDEX cards_by_device ON cards (device_id, id DESC);
   CREATE TABLE limit_buckets (
     name text PRIMARY KEY,
     tokens double precision NOT NULL,
     capacity double precision NOT NULL,
     period_ms bigint NOT NULL,
     at bigint NOT NULL,
     requested integer NOT NULL,
     granted integer NOT NULL
   );`,
];

// Any fixed number: instances of this server agree on it, so only one of them migrates at a time.
const MIGRATION_LOCK = 7_305_162_001;

/**
 * Brings the schema up to date. Instances that start together queue on an advisory lock, so each migration runs
 * once; each runs in its own transaction with the version it reaches.
 */
export async function migrate(pool: Pool): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    try {
      await client.query('CREATE TABLE IF NOT EXISTS schema_version (version integer NOT NULL)');
      const { rows } = await client.query<{ version: number }>('SELECT version FROM schema_version');
      const version = rows[0]?.version ?? 0;
      if (version > MIGRATIONS.length) {
        throw new Error(
          `the database has schema version ${version}, newer than this server knows (${MIGRATIONS.length})`,
        );
      }
      for (const [index, sql] of MIGRATIONS.entries()) {
        if (index < version) {
          continue;
        }
        await client.query('BEGIN');
        try {
          await client.query(sql);
          await client.query('DELETE FROM schema_version');
          await client.query('INSERT INTO schema_version (version) VALUES ($1)', [index + 1]);
          await client.query('COMMIT');
        } catch (error) {
          await client.query('ROLLBACK');
          throw error;
        }
      }
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]);
    }
  } finally {
    client.release();
  }
}

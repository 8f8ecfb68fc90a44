import type { Pool } from 'pg';

import { FIRST_DIGITS, FIRST_OFFSET, STEP } from '../shared/serials';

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
  // One row, rewritten by health checks to prove that the database takes durable writes.
  `CREATE TABLE health_probe (
     id integer PRIMARY KEY CHECK (id = 1),
     at bigint NOT NULL
   );`,
  // The serial of a card's sequence number, as the server computes it, so a card's insert can take both at once.
  `CREATE OR REPLACE FUNCTION card_serial(sequence bigint) RETURNS text LANGUAGE plpgsql IMMUTABLE STRICT AS $$
   DECLARE
     place numeric := sequence;
     digits integer := ${FIRST_DIGITS};
     space numeric;
   BEGIN
     IF place < 1 THEN
       RAISE EXCEPTION 'sequence numbers start at 1, not %', sequence;
     END IF;
     IF place > ${10n ** BigInt(FIRST_DIGITS) - 1n} THEN
       place := place - ${10n ** BigInt(FIRST_DIGITS)};
       digits := ${FIRST_DIGITS + 1};
       WHILE place >= ('1' || repeat('0', digits))::numeric LOOP
         place := place - ('1' || repeat('0', digits))::numeric;
         digits := digits + 1;
       END LOOP;
     END IF;
     space := ('1' || repeat('0', digits))::numeric;
     RETURN 'NICK-' || lpad(((place * ${STEP} + (${FIRST_OFFSET} * (digits - ${FIRST_DIGITS - 1})) % space) % space)::text, digits, '0');
   END $$;`,
  // How often each device asked for the same words, by a hash of them; pruned per device by least recent ask.
  `CREATE TABLE asks (
     device_id bigint NOT NULL REFERENCES devices(id),
     text_hash text NOT NULL,
     times integer NOT NULL,
     asked_at bigint NOT NULL,
     PRIMARY KEY (device_id, text_hash)
   );`,
  // A serial is a function of the card's id, one to one: its unique index guarded nothing and cost every insert.
  `ALTER TABLE cards DROP CONSTRAINT IF EXISTS cards_serial_key;`,
];

// Any fixed number: instances of this server agree on it, so only one of them migrates at a time.
const MIGRATION_LOCK = 7_305_162_001;

/**
 * Brings the schema up to date, in one transaction that first takes an advisory lock: instances that start
 * together wait for each other, each migration runs once, and a failed one leaves the schema as it was. The lock
 * belongs to the transaction, so it holds behind a pooler that hands out connections per transaction too.
 */
export async function migrate(pool: Pool): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    try {
      await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
      await client.query('CREATE TABLE IF NOT EXISTS schema_version (version integer NOT NULL)');
      const { rows } = await client.query<{ version: number }>('SELECT version FROM schema_version');
      const version = rows[0]?.version ?? 0;
      if (version > MIGRATIONS.length) {
        throw new Error(
          `the database has schema version ${version}, newer than this server knows (${MIGRATIONS.length})`,
        );
      }
      for (const sql of MIGRATIONS.slice(version)) {
        await client.query(sql);
      }
      await client.query('DELETE FROM schema_version');
      await client.query('INSERT INTO schema_version (version) VALUES ($1)', [MIGRATIONS.length]);
      await client.query('COMMIT');
    } catch (error) {
      await client.query('ROLLBACK');
      throw error;
    }
  } finally {
    client.release();
  }
}

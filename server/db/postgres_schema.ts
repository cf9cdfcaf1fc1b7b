import type { Pool } from 'pg';

// Each entry moves the schema one version forward; applied versions are never edited.
const _migrations: readonly string[] = [
  `CREATE TABLE users (
     id text PRIMARY KEY,
     login text NOT NULL,
     email text NOT NULL,
     display_name text,
     password_hash text NOT NULL,
     created_at bigint NOT NULL
   );
   -- Logins are Latin letters, digits and . _ -: compared without case in any server locale.
   CREATE UNIQUE INDEX users_by_login ON users (lower(login COLLATE "C"));
   CREATE TABLE sessions (
     token_hash text PRIMARY KEY,
     user_id text NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     seq bigserial NOT NULL,
     created_at bigint NOT NULL,
     expires_at bigint NOT NULL
   );
   CREATE INDEX sessions_by_expiry ON sessions (expires_at);
   CREATE INDEX sessions_by_user ON sessions (user_id, created_at);
   CREATE TABLE auth_attempts (
     id bigserial PRIMARY KEY,
     kind text NOT NULL,
     key text NOT NULL,
     at bigint NOT NULL
   );
   CREATE INDEX auth_attempts_by_key ON auth_attempts (kind, key, at);
   CREATE INDEX auth_attempts_by_time ON auth_attempts (at);`,
];

// Held while migrating, so that processes starting together apply each version once.
const _migrationLock = 0x4e494d42;

/** Brings the accounts schema up to date in one transaction; a schema newer than this server's is refused. */
export async function migrateAccountSchema(pool: Pool): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    await client.query('SELECT pg_advisory_xact_lock($1)', [_migrationLock]);
    await client.query(
      `CREATE TABLE IF NOT EXISTS account_schema_versions (
         version integer PRIMARY KEY,
         applied_at timestamptz NOT NULL DEFAULT now()
       )`,
    );
    const { rows } = await client.query<{ version: number | null }>(
      'SELECT max(version) AS version FROM account_schema_versions',
    );
    const current = rows[0]?.version ?? 0;
    if (current > _migrations.length)
      throw new Error(`The accounts schema is at version ${current}, newer than this server knows.`);
    for (let version = current; version < _migrations.length; version++) {
      await client.query(_migrations[version]!);
      await client.query('INSERT INTO account_schema_versions (version) VALUES ($1)', [version + 1]);
    }
    await client.query('COMMIT');
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  } finally {
    client.release();
  }
}

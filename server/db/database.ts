import Database from 'better-sqlite3';

export type AccountDatabase = Database.Database;

// Each entry moves the schema one version forward; applied versions are never edited.
const _migrations: readonly string[] = [
  `CREATE TABLE users (
     id TEXT PRIMARY KEY,
     login TEXT NOT NULL UNIQUE COLLATE NOCASE,
     email TEXT NOT NULL,
     display_name TEXT,
     password_hash TEXT NOT NULL,
     created_at INTEGER NOT NULL
   );
   CREATE TABLE sessions (
     token_hash TEXT PRIMARY KEY,
     user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     created_at INTEGER NOT NULL,
     expires_at INTEGER NOT NULL
   );
   CREATE INDEX sessions_by_expiry ON sessions(expires_at);`,
];

/** Opens (creating on first use) the accounts database and brings its schema up to date. */
export function openAccountDatabase(path: string): AccountDatabase {
  const db = new Database(path);
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  const current = Number(db.pragma('user_version', { simple: true }));
  if (current > _migrations.length)
    throw new Error(`Accounts database ${path} has schema ${current}, newer than this server knows.`);
  for (let version = current; version < _migrations.length; version++) {
    db.transaction(() => {
      db.exec(_migrations[version]!);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
  return db;
}

import { chmodSync, closeSync, existsSync, openSync } from 'node:fs';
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
  // Attempt counters live here, so that every process on the file shares one limit.
  `CREATE TABLE auth_attempts (
     kind TEXT NOT NULL,
     key TEXT NOT NULL,
     at INTEGER NOT NULL
   );
   CREATE INDEX auth_attempts_by_key ON auth_attempts(kind, key, at);
   CREATE INDEX auth_attempts_by_time ON auth_attempts(at);
   CREATE INDEX sessions_by_user ON sessions(user_id, created_at);`,
];

// Accounts hold password hashes and session hashes: only the owner of the process may read the files.
const _fileMode = 0o600;

function _createPrivately(path: string): void {
  closeSync(openSync(path, 'a', _fileMode));
  chmodSync(path, _fileMode);
}

/** Opens (creating on first use) the accounts database and brings its schema up to date. */
export function openAccountDatabase(path: string): AccountDatabase {
  const onDisk = path !== ':memory:';
  if (onDisk) _createPrivately(path);
  const db = new Database(path);
  try {
    _prepare(db, path, onDisk);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

function _prepare(db: AccountDatabase, path: string, onDisk: boolean): void {
  if (onDisk) {
    db.pragma('journal_mode = WAL');
    for (const companion of [`${path}-wal`, `${path}-shm`])
      if (existsSync(companion)) chmodSync(companion, _fileMode);
  }
  db.pragma('foreign_keys = ON');
  // At start nothing waits on the request thread yet: a lock held elsewhere may be waited out here.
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
  // From now on SQLite answers a held lock at once; callers wait it out on a timer instead of the event loop.
  db.pragma('busy_timeout = 0');
}

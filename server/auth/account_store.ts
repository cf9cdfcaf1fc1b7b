/*
 * Reads and writes account and session rows through statements the constructor prepares once and
 * the methods then run synchronously. Rows come back with the column names of the tables and are
 * turned into the camelCase records callers use, so a renamed column has to change in the SQL, the
 * row type and the mapping together. The methods that write open no transaction of their own.
 * Steps that must stand or fall together, such as adding a user and its first session, have to be
 * passed to `atomically`.
 */
import type { AccountDatabase } from '../db/database';

export interface StoredUser {
  readonly id: string;
  readonly login: string;
  readonly email: string;
  readonly displayName: string | null;
  readonly passwordHash: string;
}

export interface NewUser extends StoredUser {
  readonly createdAt: number;
}

export interface StoredSession {
  readonly user: StoredUser;
  readonly expiresAt: number;
}

interface _UserRow {
  readonly id: string;
  readonly login: string;
  readonly email: string;
  readonly display_name: string | null;
  readonly password_hash: string;
}

/**
 * One joined row: the user's columns plus the expiry of the session that matched.
 */
interface _SessionRow extends _UserRow {
  readonly expires_at: number;
}

/** Raised when a login is taken already (compared without regard to case). */
export class LoginTakenError extends Error {
  override readonly name = 'LoginTakenError';
}

function _user(row: _UserRow): StoredUser {
  return {
    id: row.id,
    login: row.login,
    email: row.email,
    displayName: row.display_name,
    passwordHash: row.password_hash,
  };
}

/** Users and their sessions in SQLite; every statement takes bound parameters only. */
export class AccountStore {
  private readonly _insertUser;
  private readonly _userByLogin;
  private readonly _insertSession;
  private readonly _sessionByHash;
  private readonly _deleteExpired;
  private readonly _deleteSession;
  private readonly _trimSessions;

  constructor(private readonly _db: AccountDatabase) {
    this._insertUser = _db.prepare(
      `INSERT INTO users (id, login, email, display_name, password_hash, created_at)
       VALUES (@id, @login, @email, @displayName, @passwordHash, @createdAt)`,
    );
    this._userByLogin = _db.prepare<[string], _UserRow>(
      'SELECT id, login, email, display_name, password_hash FROM users WHERE login = ?',
    );
    this._insertSession = _db.prepare(
      'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    );
    // Expiry is not filtered here, so an expired session is still returned until it is deleted,
    // and the caller compares `expiresAt` itself. That is how `AuthService` can tell an expired
    // session from an unknown one.
    this._sessionByHash = _db.prepare<[string], _SessionRow>(
      `SELECT u.id, u.login, u.email, u.display_name, u.password_hash, s.expires_at
       FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?`,
    );
    // The bound is inclusive: a session whose `expires_at` equals the given time goes too.
    this._deleteExpired = _db.prepare('DELETE FROM sessions WHERE expires_at <= ?');
    this._deleteSession = _db.prepare<[string]>('DELETE FROM sessions WHERE token_hash = ?');
    // The inner query picks the rows to keep, and `rowid` settles ties between sessions created in
    // the same millisecond. With 12 sessions and a limit of 10, the two oldest are deleted.
    this._trimSessions = _db.prepare<[string, string, number]>(
      `DELETE FROM sessions WHERE user_id = ? AND rowid NOT IN (
         SELECT rowid FROM sessions WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
    );
  }

  /** Runs `steps` as one write transaction: all of them are kept, or none. */
  atomically<T>(steps: () => T): T {
    // `immediate` takes the write lock at the start, so no other writer can change what `steps`
    // has read before it writes. `steps` must finish synchronously, because the transaction
    // commits when it returns and rolls back when it throws.
    return this._db.transaction(steps).immediate();
  }

  addUser(user: NewUser): void {
    try {
      // The `@` parameters are bound by property name, so the fields of `NewUser` must keep
      // matching them.
      this._insertUser.run(user);
    } catch (error) {
      // Only a unique-constraint failure becomes `LoginTakenError`; every other error passes
      // through unchanged.
      if (error instanceof Error && 'code' in error && error.code === 'SQLITE_CONSTRAINT_UNIQUE')
        throw new LoginTakenError(`Login ${user.login} is taken`);
      throw error;
    }
  }

  userByLogin(login: string): StoredUser | null {
    const row = this._userByLogin.get(login);
    return row ? _user(row) : null;
  }

  addSession(tokenHash: string, userId: string, createdAt: number, expiresAt: number): void {
    this._insertSession.run(tokenHash, userId, createdAt, expiresAt);
  }

  sessionByTokenHash(tokenHash: string): StoredSession | null {
    const row = this._sessionByHash.get(tokenHash);
    return row ? { user: _user(row), expiresAt: row.expires_at } : null;
  }

  /** Whether a session of that token existed. */
  removeSession(tokenHash: string): boolean {
    return this._deleteSession.run(tokenHash).changes > 0;
  }

  /** Keeps the newest `keep` sessions of a user and drops the rest. */
  keepNewestSessions(userId: string, keep: number): void {
    // The user id is bound twice, once for the outer delete and once for the inner query.
    this._trimSessions.run(userId, userId, keep);
  }

  removeSessionsExpiredBy(time: number): void {
    this._deleteExpired.run(time);
  }
}

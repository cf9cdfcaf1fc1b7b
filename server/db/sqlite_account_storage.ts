import type { AccountStorage, NewSession } from '../auth/account_storage';
import { AccountStore, type NewUser, type StoredSession, type StoredUser } from '../auth/account_store';
import { AttemptLimits, type AccountLimits, type Admission, type LoginTicket } from '../auth/attempt_limits';
import type { AccountDatabase } from './database';
import type { DatabaseGuard } from './database_guard';

/** Accounts in the embedded SQLite file, every step through the guard that waits out locks and spots damage. */
export class SqliteAccountStorage implements AccountStorage {
  private readonly _store: AccountStore;
  private readonly _limits: AttemptLimits;

  constructor(
    private readonly _db: AccountDatabase,
    private readonly _guard: DatabaseGuard,
    limits?: AccountLimits,
  ) {
    this._store = new AccountStore(_db);
    this._limits = new AttemptLimits(_db, limits);
  }

  get available(): boolean {
    return this._guard.available;
  }

  beginRegistration(address: string, time: number): Promise<Admission<true>> {
    return this._guard.run(() => this._limits.beginRegistration(address, time));
  }

  beginLogin(
    login: string,
    address: string,
    device: string | null,
    time: number,
  ): Promise<Admission<LoginTicket>> {
    return this._guard.run(() => this._limits.beginLogin(login, address, device, time));
  }

  userByLogin(login: string): Promise<StoredUser | null> {
    return this._guard.run(() => this._store.userByLogin(login));
  }

  async addUser(user: NewUser, session: NewSession): Promise<void> {
    try {
      await this._written(() => {
        this._store.addUser(user);
        this._startSession(user.id, session);
      });
    } finally {
      // A registration is never confirmed once the file is found damaged, whatever became of the write.
      this._guard.confirmWritten();
    }
  }

  async loginSucceeded(ticket: LoginTicket, userId: string, session: NewSession): Promise<void> {
    await this._written(() => {
      this._limits.loginSucceeded(ticket);
      this._startSession(userId, session);
    });
    this._guard.confirmWritten();
  }

  sessionByTokenHash(tokenHash: string): Promise<StoredSession | null> {
    return this._guard.run(() => this._store.sessionByTokenHash(tokenHash));
  }

  async removeSession(tokenHash: string): Promise<boolean> {
    const removed = await this._guard.run(() => this._store.removeSession(tokenHash));
    this._guard.confirmWritten();
    return removed;
  }

  async close(): Promise<void> {
    this._guard.close();
    this._db.close();
  }

  private _written(steps: () => void): Promise<void> {
    return this._guard.run(() => this._store.atomically(steps));
  }

  private _startSession(userId: string, session: NewSession): void {
    this._store.removeSessionsExpiredBy(session.dropExpiredBy);
    this._store.addSession(session.tokenHash, userId, session.createdAt, session.expiresAt);
    this._store.keepNewestSessions(userId, session.keep);
  }
}

import type { AccountDatabase } from '../db/database';

interface _Window {
  readonly max: number;
  readonly windowMs: number;
}

export interface AccountLimits {
  /** Failed logins of one login from one address: the guesser is stopped, the owner elsewhere is not. */
  readonly pair: _Window;
  /** Failed logins from one address, whatever the login. */
  readonly address: _Window;
  /** Failed logins of one login from anywhere; beyond `max` each further try waits twice as long. */
  readonly login: _Window & { readonly firstBackoffMs: number; readonly maxBackoffMs: number };
  /** Registrations from one address, taken or not, so logins cannot be tested for existence in bulk. */
  readonly register: _Window;
}

const _minute = 60_000;

export const defaultAccountLimits: AccountLimits = {
  pair: { max: 5, windowMs: 15 * _minute },
  address: { max: 20, windowMs: 15 * _minute },
  login: { max: 50, windowMs: 60 * _minute, firstBackoffMs: 1000, maxBackoffMs: 15 * _minute },
  register: { max: 10, windowMs: 60 * _minute },
};

type _Kind = 'pair' | 'address' | 'login' | 'register';

/** The failures counted for one login attempt, taken back when the password proves right. */
export interface LoginTicket {
  readonly ids: readonly number[];
  readonly login: string;
  readonly pairKey: string;
}

/** A refusal: the wait before a try is allowed, and the part of it that holds for every try from the address. */
export interface Refusal {
  readonly waitMs: number;
  readonly addressWaitMs: number;
}

export type Admission<T> = Refusal | { readonly ticket: T };

/**
 * Attempt limits kept in the accounts database, so several processes on one file share them. Checking and
 * counting happen in one write transaction: guesses that arrive together cannot slip past a limit.
 */
export class AttemptLimits {
  private readonly _insert;
  private readonly _nthNewest;
  private readonly _countAndNewest;
  private readonly _deleteId;
  private readonly _clear;
  private readonly _sweep;
  private readonly _beginLogin;
  private readonly _beginRegistration;
  private readonly _loginSucceeded;

  constructor(
    db: AccountDatabase,
    private readonly _limits: AccountLimits = defaultAccountLimits,
  ) {
    this._insert = db.prepare<[_Kind, string, number]>(
      'INSERT INTO auth_attempts (kind, key, at) VALUES (?, ?, ?)',
    );
    this._nthNewest = db.prepare<[_Kind, string, number, number], { at: number }>(
      'SELECT at FROM auth_attempts WHERE kind = ? AND key = ? AND at > ? ORDER BY at DESC LIMIT 1 OFFSET ?',
    );
    this._countAndNewest = db.prepare<[_Kind, string, number], { count: number; newest: number | null }>(
      'SELECT count(*) AS count, max(at) AS newest FROM auth_attempts WHERE kind = ? AND key = ? AND at > ?',
    );
    this._deleteId = db.prepare<[number]>('DELETE FROM auth_attempts WHERE rowid = ?');
    this._clear = db.prepare<[_Kind, string]>('DELETE FROM auth_attempts WHERE kind = ? AND key = ?');
    const longest = Math.max(..._limitWindows(_limits));
    this._sweep = db.prepare<[number]>('DELETE FROM auth_attempts WHERE at <= ?');
    this._beginLogin = db.transaction(
      (login: string, address: string, time: number): Admission<LoginTicket> => {
        const key = login.toLowerCase();
        const pairKey = `${key}\n${address}`;
        const addressWaitMs = this._windowWait('address', address, this._limits.address, time);
        const waitMs = Math.max(
          this._windowWait('pair', pairKey, this._limits.pair, time),
          addressWaitMs,
          this._backoffWait(key, time),
        );
        if (waitMs > 0) return { waitMs, addressWaitMs };
        this._sweep.run(time - longest);
        const ids = [
          this._add('pair', pairKey, time),
          this._add('address', address, time),
          this._add('login', key, time),
        ];
        return { ticket: { ids, login: key, pairKey } };
      },
    ).immediate;
    this._beginRegistration = db.transaction((address: string, time: number): Admission<true> => {
      const waitMs = this._windowWait('register', address, this._limits.register, time);
      if (waitMs > 0) return { waitMs, addressWaitMs: waitMs };
      this._add('register', address, time);
      return { ticket: true };
    }).immediate;
    this._loginSucceeded = db.transaction((ticket: LoginTicket) => {
      for (const id of ticket.ids) this._deleteId.run(id);
      this._clear.run('pair', ticket.pairKey);
      this._clear.run('login', ticket.login);
    });
  }

  /** Counts a login attempt as failed until it proves right; or the wait before one is allowed. */
  beginLogin(login: string, address: string, time: number): Admission<LoginTicket> {
    return this._beginLogin(login, address, time);
  }

  /** The owner proved the password: this attempt is taken back and the login's failures are forgotten. */
  loginSucceeded(ticket: LoginTicket): void {
    this._loginSucceeded(ticket);
  }

  beginRegistration(address: string, time: number): Admission<true> {
    return this._beginRegistration(address, time);
  }

  private _add(kind: _Kind, key: string, time: number): number {
    return Number(this._insert.run(kind, key, time).lastInsertRowid);
  }

  /** Until the oldest of the last `max` attempts in the window ages out; 0 while fewer are counted. */
  private _windowWait(kind: _Kind, key: string, window: _Window, time: number): number {
    const row = this._nthNewest.get(kind, key, time - window.windowMs, window.max - 1);
    return row ? Math.max(0, row.at + window.windowMs - time) : 0;
  }

  private _backoffWait(login: string, time: number): number {
    const limit = this._limits.login;
    const { count, newest } = this._countAndNewest.get('login', login, time - limit.windowMs)!;
    if (count < limit.max || newest === null) return 0;
    const backoff = Math.min(limit.maxBackoffMs, limit.firstBackoffMs * 2 ** Math.min(30, count - limit.max));
    return Math.max(0, newest + backoff - time);
  }
}

function _limitWindows(limits: AccountLimits): number[] {
  return [limits.pair.windowMs, limits.address.windowMs, limits.login.windowMs, limits.register.windowMs];
}

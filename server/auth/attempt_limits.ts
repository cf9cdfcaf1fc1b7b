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
  /** Failed logins of one login from clients without its device token, wherever they are. */
  readonly login: _Window;
  /** Failed logins from one device that holds a token of the login: its own limit, which nobody else fills. */
  readonly device: _Window;
  /** Registrations from one address, taken or not, so logins cannot be tested for existence in bulk. */
  readonly register: _Window;
}

const _minute = 60_000;

export const defaultAccountLimits: AccountLimits = {
  pair: { max: 5, windowMs: 15 * _minute },
  address: { max: 20, windowMs: 15 * _minute },
  login: { max: 50, windowMs: 60 * _minute },
  device: { max: 10, windowMs: 15 * _minute },
  register: { max: 10, windowMs: 60 * _minute },
};

type _Kind = 'pair' | 'address' | 'login' | 'device' | 'register';

/** The failures counted for one login attempt, taken back when the password proves right. */
export interface LoginTicket {
  readonly ids: readonly number[];
  readonly login: string;
  readonly pairKey: string;
  /** The device whose token came with the attempt and counted it; null for a client without one. */
  readonly device: string | null;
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
    this._deleteId = db.prepare<[number]>('DELETE FROM auth_attempts WHERE rowid = ?');
    this._clear = db.prepare<[_Kind, string]>('DELETE FROM auth_attempts WHERE kind = ? AND key = ?');
    const longest = Math.max(..._limitWindows(_limits));
    this._sweep = db.prepare<[number]>('DELETE FROM auth_attempts WHERE at <= ?');
    this._beginLogin = db.transaction(
      (login: string, address: string, device: string | null, time: number): Admission<LoginTicket> => {
        const key = login.toLowerCase();
        const pairKey = `${key}\n${address}`;
        const addressWaitMs = this._windowWait('address', address, this._limits.address, time);
        const pairWaitMs = this._windowWait('pair', pairKey, this._limits.pair, time);
        // A known device counts against itself alone; once it has used up its own limit it is a stranger.
        const known = device !== null && this._windowWait('device', device, this._limits.device, time) === 0;
        const waitMs = Math.max(
          pairWaitMs,
          addressWaitMs,
          known ? 0 : this._windowWait('login', key, this._limits.login, time),
        );
        if (waitMs > 0) return { waitMs, addressWaitMs };
        this._sweep.run(time - longest);
        const ids = [
          this._add('pair', pairKey, time),
          this._add('address', address, time),
          known ? this._add('device', device, time) : this._add('login', key, time),
        ];
        return { ticket: { ids, login: key, pairKey, device: known ? device : null } };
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
      // The owner's own device forgets its own slips; what strangers tried against the login still counts.
      if (ticket.device === null) this._clear.run('login', ticket.login);
      else this._clear.run('device', ticket.device);
    });
  }

  /**
   * Counts a login attempt as failed until it proves right; or the wait before one is allowed. `device` is the
   * device whose valid token for this login came with the attempt, if any.
   */
  beginLogin(login: string, address: string, device: string | null, time: number): Admission<LoginTicket> {
    return this._beginLogin(login, address, device, time);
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
}

function _limitWindows(limits: AccountLimits): number[] {
  return [
    limits.pair.windowMs,
    limits.address.windowMs,
    limits.login.windowMs,
    limits.device.windowMs,
    limits.register.windowMs,
  ];
}

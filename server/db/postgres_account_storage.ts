import pg, { type PoolClient } from 'pg';
import type { AccountStorage, NewSession } from '../auth/account_storage';
import { LoginTakenError, type NewUser, type StoredSession, type StoredUser } from '../auth/account_store';
import {
  defaultAccountLimits,
  type AccountLimits,
  type Admission,
  type LoginTicket,
} from '../auth/attempt_limits';
import { defaultGuardTiming, type GuardTiming } from './database_guard';
import { AccountsBusy, AccountsUnavailable } from './storage_faults';
import { isRetryable, storageFault } from './postgres_faults';
import { migrateAccountSchema } from './postgres_schema';

type _Kind = 'pair' | 'address' | 'login' | 'device' | 'register';

interface _Window {
  readonly max: number;
  readonly windowMs: number;
}

interface _UserRow {
  readonly id: string;
  readonly login: string;
  readonly email: string;
  readonly display_name: string | null;
  readonly password_hash: string;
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

const _userColumns = 'u.id, u.login, u.email, u.display_name, u.password_hash';
// Transactions that met another are run again this many times before the request is told to retry.
const _attempts = 3;

export interface PostgresAccountSettings {
  /** A postgres:// URL; its password is never logged. */
  readonly url: string;
  readonly limits?: AccountLimits;
  /** `busyWaitMs` bounds the wait for a row or advisory lock held by another transaction. */
  readonly timing?: GuardTiming;
  /** Connections this process keeps at most. */
  readonly poolSize?: number;
  readonly report: (line: string) => void;
}

/**
 * Accounts on PostgreSQL, shared by processes on any number of hosts. A connection that fails is dropped and
 * the next request opens a new one, so a restarted or failed-over server is used again without a restart here.
 */
export class PostgresAccountStorage implements AccountStorage {
  readonly available = true;
  private readonly _pool: pg.Pool;
  private readonly _limits: AccountLimits;
  private readonly _longestWindowMs: number;
  private _schema: Promise<void> | null = null;
  // Whether the last call found the database unusable: logged once when it goes and once when it is back.
  private _down = false;

  constructor(private readonly _settings: PostgresAccountSettings) {
    const timing = _settings.timing ?? defaultGuardTiming;
    this._limits = _settings.limits ?? defaultAccountLimits;
    this._longestWindowMs = Math.max(
      ...Object.values(this._limits).map((window: _Window) => window.windowMs),
    );
    this._pool = new pg.Pool({
      connectionString: _settings.url,
      max: _settings.poolSize ?? 10,
      connectionTimeoutMillis: 2_000,
      idleTimeoutMillis: 30_000,
      lock_timeout: timing.busyWaitMs,
      statement_timeout: 10_000,
      idle_in_transaction_session_timeout: 10_000,
      application_name: 'nimbral-wx',
    });
    // An idle connection the server dropped: the pool forgets it; only the reason is logged, never the URL.
    this._pool.on('error', (error) =>
      _settings.report(`Accounts database connection lost: ${error.message}`),
    );
  }

  /**
   * Brings the schema up to date. Until that has worked once, every request tries again, so a database that
   * comes up after this process is used without a restart; meanwhile accounts answer 503.
   */
  prepare(): Promise<void> {
    this._schema ??= migrateAccountSchema(this._pool).catch((error: unknown) => {
      this._schema = null;
      const fault = storageFault(error);
      throw this._failed(fault instanceof AccountsBusy ? fault : new AccountsUnavailable(fault.message));
    });
    return this._schema;
  }

  private _failed(fault: Error): Error {
    if (fault instanceof AccountsUnavailable && !this._down) {
      this._down = true;
      this._settings.report(
        `Accounts database cannot be used (${fault.message}): accounts answer 503 until it can; maps and weather are served as usual.`,
      );
    }
    return fault;
  }

  private _worked(): void {
    if (!this._down) return;
    this._down = false;
    this._settings.report('Accounts database can be used again.');
  }

  beginRegistration(address: string, time: number): Promise<Admission<true>> {
    return this._transaction(async (client) => {
      await _lock(client, [`register\n${address}`]);
      const waitMs = await this._windowWait(client, 'register', address, this._limits.register, time);
      if (waitMs > 0) return { waitMs, addressWaitMs: waitMs };
      await _add(client, 'register', address, time);
      return { ticket: true };
    });
  }

  beginLogin(
    login: string,
    address: string,
    device: string | null,
    time: number,
  ): Promise<Admission<LoginTicket>> {
    const key = login.toLowerCase();
    const pairKey = `${key}\n${address}`;
    return this._transaction(async (client) => {
      // Checking and counting under one lock per counter: guesses arriving together on any host cannot slip past.
      await _lock(client, [
        `address\n${address}`,
        `pair\n${pairKey}`,
        `login\n${key}`,
        ...(device === null ? [] : [`device\n${device}`]),
      ]);
      const limits = this._limits;
      const addressWaitMs = await this._windowWait(client, 'address', address, limits.address, time);
      const pairWaitMs = await this._windowWait(client, 'pair', pairKey, limits.pair, time);
      // A known device counts against itself alone; once it has used up its own limit it is a stranger.
      const known =
        device !== null && (await this._windowWait(client, 'device', device, limits.device, time)) === 0;
      const loginWaitMs = known ? 0 : await this._windowWait(client, 'login', key, limits.login, time);
      const waitMs = Math.max(pairWaitMs, addressWaitMs, loginWaitMs);
      if (waitMs > 0) return { waitMs, addressWaitMs };
      await client.query('DELETE FROM auth_attempts WHERE at <= $1', [time - this._longestWindowMs]);
      const ids = [
        await _add(client, 'pair', pairKey, time),
        await _add(client, 'address', address, time),
        known ? await _add(client, 'device', device, time) : await _add(client, 'login', key, time),
      ];
      return { ticket: { ids, login: key, pairKey, device: known ? device : null } };
    });
  }

  async userByLogin(login: string): Promise<StoredUser | null> {
    const { rows } = await this._query<_UserRow>(
      `SELECT ${_userColumns} FROM users u WHERE lower(u.login COLLATE "C") = lower($1 COLLATE "C")`,
      [login],
    );
    return rows[0] ? _user(rows[0]) : null;
  }

  async addUser(user: NewUser, session: NewSession): Promise<void> {
    try {
      await this._transaction(async (client) => {
        await client.query(
          `INSERT INTO users (id, login, email, display_name, password_hash, created_at)
           VALUES ($1, $2, $3, $4, $5, $6)`,
          [user.id, user.login, user.email, user.displayName, user.passwordHash, user.createdAt],
        );
        await _startSession(client, user.id, session);
      });
    } catch (error) {
      if (error instanceof Error && 'code' in error && error.code === '23505')
        throw new LoginTakenError(`Login ${user.login} is taken`);
      throw error;
    }
  }

  loginSucceeded(ticket: LoginTicket, userId: string, session: NewSession): Promise<void> {
    return this._transaction(async (client) => {
      await client.query('DELETE FROM auth_attempts WHERE id = ANY($1::bigint[])', [ticket.ids]);
      await _clear(client, 'pair', ticket.pairKey);
      // The owner's own device forgets its own slips; what strangers tried against the login still counts.
      if (ticket.device === null) await _clear(client, 'login', ticket.login);
      else await _clear(client, 'device', ticket.device);
      await _startSession(client, userId, session);
    });
  }

  async sessionByTokenHash(tokenHash: string): Promise<StoredSession | null> {
    const { rows } = await this._query<_UserRow & { expires_at: string }>(
      `SELECT ${_userColumns}, s.expires_at FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.token_hash = $1`,
      [tokenHash],
    );
    const row = rows[0];
    return row ? { user: _user(row), expiresAt: Number(row.expires_at) } : null;
  }

  async removeSession(tokenHash: string): Promise<boolean> {
    const { rowCount } = await this._query('DELETE FROM sessions WHERE token_hash = $1', [tokenHash]);
    return (rowCount ?? 0) > 0;
  }

  close(): Promise<void> {
    return this._pool.end();
  }

  private async _query<R extends pg.QueryResultRow>(
    text: string,
    values: unknown[],
  ): Promise<pg.QueryResult<R>> {
    await this.prepare();
    try {
      const result = await this._pool.query<R>(text, values);
      this._worked();
      return result;
    } catch (error) {
      throw this._failed(storageFault(error));
    }
  }

  /** Runs `steps` as one transaction, again when it met another one; a failed connection is not reused. */
  private async _transaction<T>(steps: (client: PoolClient) => Promise<T>): Promise<T> {
    await this.prepare();
    for (let attempt = 1; ; attempt++) {
      let client: PoolClient;
      try {
        client = await this._pool.connect();
      } catch (error) {
        throw this._failed(storageFault(error));
      }
      try {
        await client.query('BEGIN');
        const result = await steps(client);
        await client.query('COMMIT');
        client.release();
        this._worked();
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch(() => undefined);
        client.release(true);
        if (isRetryable(error) && attempt < _attempts) continue;
        throw this._failed(storageFault(error));
      }
    }
  }

  /** Until the oldest of the last `max` attempts in the window ages out; 0 while fewer are counted. */
  private async _windowWait(
    client: PoolClient,
    kind: _Kind,
    key: string,
    window: _Window,
    time: number,
  ): Promise<number> {
    const { rows } = await client.query<{ at: string }>(
      'SELECT at FROM auth_attempts WHERE kind = $1 AND key = $2 AND at > $3 ORDER BY at DESC LIMIT 1 OFFSET $4',
      [kind, key, time - window.windowMs, window.max - 1],
    );
    return rows[0] ? Math.max(0, Number(rows[0].at) + window.windowMs - time) : 0;
  }
}

/** Transaction-scoped locks on counters, taken in one order everywhere so that two never wait on each other. */
async function _lock(client: PoolClient, names: string[]): Promise<void> {
  for (const name of [...names].sort())
    await client.query('SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', [name]);
}

async function _add(client: PoolClient, kind: _Kind, key: string, time: number): Promise<number> {
  const { rows } = await client.query<{ id: string }>(
    'INSERT INTO auth_attempts (kind, key, at) VALUES ($1, $2, $3) RETURNING id',
    [kind, key, time],
  );
  return Number(rows[0]!.id);
}

async function _clear(client: PoolClient, kind: _Kind, key: string): Promise<void> {
  await client.query('DELETE FROM auth_attempts WHERE kind = $1 AND key = $2', [kind, key]);
}

async function _startSession(client: PoolClient, userId: string, session: NewSession): Promise<void> {
  // Logins of one user on several hosts at once still leave only the newest sessions.
  await client.query('SELECT 1 FROM users WHERE id = $1 FOR UPDATE', [userId]);
  await client.query('DELETE FROM sessions WHERE expires_at <= $1', [session.dropExpiredBy]);
  await client.query(
    'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES ($1, $2, $3, $4)',
    [session.tokenHash, userId, session.createdAt, session.expiresAt],
  );
  await client.query(
    `DELETE FROM sessions WHERE user_id = $1 AND token_hash NOT IN (
       SELECT token_hash FROM sessions WHERE user_id = $1 ORDER BY created_at DESC, seq DESC LIMIT $2)`,
    [userId, session.keep],
  );
}

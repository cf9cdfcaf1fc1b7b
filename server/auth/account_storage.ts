import type { NewUser, StoredSession, StoredUser } from './account_store';
import type { Admission, LoginTicket } from './attempt_limits';

/** A session to start, with the housekeeping that goes with it in the same transaction. */
export interface NewSession {
  readonly tokenHash: string;
  readonly createdAt: number;
  readonly expiresAt: number;
  /** Sessions that expired by this time are dropped. */
  readonly dropExpiredBy: number;
  /** The user keeps only this many newest sessions. */
  readonly keep: number;
}

/**
 * Where accounts, sessions and attempt limits are kept. Every process on one storage shares them. A step
 * that cannot be done now rejects with `AccountsBusy`; storage that cannot be used, with `AccountsUnavailable`.
 */
export interface AccountStorage {
  /** False once the storage is known to be unusable until an operator acts; requests are refused before reading. */
  readonly available: boolean;
  /** Counts a registration from the address, or the wait before one is allowed. */
  beginRegistration(address: string, time: number): Promise<Admission<true>>;
  /** Counts a login attempt as failed until it proves right, or the wait before one is allowed. */
  beginLogin(
    login: string,
    address: string,
    device: string | null,
    time: number,
  ): Promise<Admission<LoginTicket>>;
  userByLogin(login: string): Promise<StoredUser | null>;
  /** The user and its first session, kept together or not at all; `LoginTakenError` when the login is taken. */
  addUser(user: NewUser, session: NewSession): Promise<void>;
  /** The attempt is taken back and the session started, together. */
  loginSucceeded(ticket: LoginTicket, userId: string, session: NewSession): Promise<void>;
  sessionByTokenHash(tokenHash: string): Promise<StoredSession | null>;
  /** Whether a session of that token existed. */
  removeSession(tokenHash: string): Promise<boolean>;
  close(): Promise<void>;
}

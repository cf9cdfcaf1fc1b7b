/*
 * Turns account operations into successive `AuthState` values held in a zustand store. A call
 * first takes the single operation slot, publishes a transitional state where one applies, awaits
 * the repository, then publishes the outcome while its ticket is still current and frees the slot
 * in `finally`. A call that finds the slot taken returns at once without touching the state.
 * Tickets change only when an operation begins or the controller is disposed, so in practice an
 * answer goes stale through disposal.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import { AuthFailure, AuthFailureKind } from '../domain/auth_failure';
import type { AuthSession } from '../domain/auth_session';
import type { AuthRepository } from '../data/auth_repository';
import {
  AuthAuthenticated,
  AuthAuthenticating,
  AuthRestoring,
  AuthUnauthenticated,
  AuthVerificationUnavailable,
  type AuthState,
} from './auth_state';

/**
 * These four kinds say nothing about whether the saved session is still good, so restoring ends in
 * a state other than signed out. Other kinds, such as `sessionExpired`, end signed out with the
 * failure attached.
 */
function _stateForRestoreFailure(failure: AuthFailure): AuthState {
  switch (failure.kind) {
    case AuthFailureKind.networkUnavailable:
    case AuthFailureKind.serverUnavailable:
    case AuthFailureKind.secureStorageUnavailable:
    case AuthFailureKind.malformedResponse:
      return new AuthVerificationUnavailable(failure);
    default:
      return new AuthUnauthenticated(failure);
  }
}

/**
 * Owns the account state. One operation runs at a time; each carries a ticket, and an answer whose
 * ticket is no longer the latest (or whose controller is gone) changes nothing.
 */
export class AuthController {
  readonly store: StoreApi<AuthState>;
  private _operationInProgress = false;
  private _operationId = 0;
  private _disposed = false;

  /** Starts in `AuthRestoring` and looks up the saved session right after the current task. */
  constructor(private readonly _repository: AuthRepository) {
    this.store = createStore<AuthState>()(() => new AuthRestoring());
    // The delay lets the creator subscribe before the lookup starts. A login called in the same
    // task takes the slot first, and this restore then does nothing.
    queueMicrotask(() => void this.restore());
  }

  get state(): AuthState {
    return this.store.getState();
  }

  /** Running operations stop counting as current; none of them touches the state afterwards. */
  dispose(): void {
    this._disposed = true;
    this._operationId += 1;
  }

  async restore(): Promise<void> {
    const ticket = this._beginOperation();
    if (ticket === null) return;
    try {
      this._set(new AuthRestoring());
      const session = await this._repository.restoreSession();
      if (this._isCurrent(ticket))
        this._set(session === null ? new AuthUnauthenticated() : new AuthAuthenticated(session));
    } catch (error) {
      if (this._isCurrent(ticket))
        this._set(
          error instanceof AuthFailure
            ? _stateForRestoreFailure(error)
            : new AuthVerificationUnavailable(new AuthFailure(AuthFailureKind.serverUnavailable)),
        );
    } finally {
      this._finishOperation(ticket);
    }
  }

  login(login: string, password: string): Promise<boolean> {
    return this._authenticate(() => this._repository.login(login, password));
  }

  register(login: string, email: string, password: string, displayName: string | null): Promise<boolean> {
    return this._authenticate(() => this._repository.register(login, email, password, displayName));
  }

  async logout(): Promise<void> {
    const ticket = this._beginOperation();
    if (ticket === null) return;
    try {
      const current = this.state;
      // The session stays in the busy copy, so it remains readable until the repository answers.
      // From other states no interim state is published, yet the repository is still called.
      if (current instanceof AuthAuthenticated) this._set(new AuthAuthenticated(current.session, true));
      else if (current instanceof AuthVerificationUnavailable)
        this._set(new AuthVerificationUnavailable(current.failure, true));
      await this._repository.logout();
      if (this._isCurrent(ticket)) this._set(new AuthUnauthenticated());
    } catch (error) {
      if (this._isCurrent(ticket))
        this._set(
          new AuthVerificationUnavailable(
            error instanceof AuthFailure ? error : new AuthFailure(AuthFailureKind.secureStorageUnavailable),
          ),
        );
    } finally {
      this._finishOperation(ticket);
    }
  }

  /**
   * Takes no ticket, since it only swaps one signed-out state for another. The null check avoids
   * notifying subscribers when there is nothing to clear.
   */
  clearFailure(): void {
    const current = this.state;
    if (current instanceof AuthUnauthenticated && current.failure !== null)
      this._set(new AuthUnauthenticated());
  }

  /**
   * Takes a function rather than a promise so that no request starts when the slot is taken. False
   * therefore means failed, disposed or refused, and a refusal publishes no failure.
   */
  private async _authenticate(call: () => Promise<AuthSession>): Promise<boolean> {
    const ticket = this._beginOperation();
    if (ticket === null) return false;
    try {
      this._set(new AuthAuthenticating());
      const session = await call();
      if (!this._isCurrent(ticket)) return false;
      this._set(new AuthAuthenticated(session));
      return true;
    } catch (error) {
      if (this._isCurrent(ticket))
        this._set(
          new AuthUnauthenticated(
            error instanceof AuthFailure ? error : new AuthFailure(AuthFailureKind.serverUnavailable),
          ),
        );
      return false;
    } finally {
      this._finishOperation(ticket);
    }
  }

  /**
   * There is no await between the check and the assignment, so two callers cannot both get a
   * ticket.
   */
  private _beginOperation(): number | null {
    if (this._operationInProgress) return null;
    this._operationInProgress = true;
    this._operationId += 1;
    return this._operationId;
  }

  private _isCurrent(ticket: number): boolean {
    return !this._disposed && ticket === this._operationId;
  }

  /**
   * If ticket 1 is running when `dispose` moves the id to 2, the slot stays taken and later
   * operations are refused.
   */
  private _finishOperation(ticket: number): void {
    if (ticket === this._operationId) this._operationInProgress = false;
  }

  /**
   * `true` replaces the state object. A zustand merge would copy its fields into a plain object
   * and break the `instanceof` checks.
   */
  private _set(state: AuthState): void {
    if (!this._disposed) this.store.setState(state, true);
  }
}

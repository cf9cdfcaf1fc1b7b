/*
 * Checks how the controller moves between session states, using a repository whose calls stay open
 * until the test settles them. A test starts an operation, answers or fails the oldest open call,
 * lets the queued promise work run, and then compares the state or the recorded series of states.
 * Since a new controller begins with a restore and turns other operations away meanwhile, helpers
 * finish that restore first where a test is about something else.
 */
import { describe, expect, it } from 'vitest';
import { ProviderContainer, overrideProvider } from '../../../core/state';
import type { AuthRepository } from '../data/auth_repository';
import { AuthFailure, AuthFailureKind } from '../domain/auth_failure';
import { AuthSession } from '../domain/auth_session';
import { AuthUser } from '../domain/auth_user';
import { AuthController } from './auth_controller';
import { authControllerProvider, authRepositoryProvider } from './auth_providers';
import {
  AuthAuthenticated,
  AuthAuthenticating,
  AuthRestoring,
  AuthUnauthenticated,
  AuthVerificationUnavailable,
  type AuthState,
} from './auth_state';

const K = AuthFailureKind;
/**
 * The same object serves as the repository's answer and inside the expected states.
 */
const _session = new AuthSession(new AuthUser('pilot', 'pilot@example.com', 'Иван'), null);

/**
 * The two ends of a promise, kept outside it so that a test can settle it later.
 */
interface _Pending<T> {
  resolve(value: T): void;
  reject(error: unknown): void;
}

/** Each call waits until the test answers it, so overlaps can be set up exactly. */
class _ManualRepository implements AuthRepository {
  /**
   * Keeps its entries after they are answered, so it can also prove that a refused operation never
   * reached the repository.
   */
  readonly calls: string[] = [];
  /**
   * Open calls only, oldest first. The element type is unknown because calls with different
   * results share the queue.
   */
  readonly pending: Array<_Pending<unknown>> = [];

  /**
   * TypeScript accepts an implementation with fewer parameters than the interface; only the login
   * name is recorded.
   */
  login(login: string): Promise<AuthSession> {
    return this._wait(`login ${login}`);
  }
  register(login: string): Promise<AuthSession> {
    return this._wait(`register ${login}`);
  }
  restoreSession(): Promise<AuthSession | null> {
    return this._wait('restore');
  }
  logout(): Promise<void> {
    return this._wait('logout');
  }

  /** Answers the oldest open call. */
  answer(value: unknown): Promise<void> {
    // Needs an open call: on an empty queue shift gives undefined and this line throws. That is
    // why tests settle after creating a controller, before the first answer.
    this.pending.shift()!.resolve(value);
    return _settle();
  }
  /**
   * Rejects the oldest open call. The error may be of any type, since the tests also send errors
   * that are no AuthFailure.
   */
  fail(error: unknown): Promise<void> {
    this.pending.shift()!.reject(error);
    return _settle();
  }

  /**
   * Records the call and queues the two ends of its promise. The executor runs synchronously, so
   * the entry is in place before the caller holds the promise. The cast drops the link to T: the
   * test itself must answer with a value that suits the call, such as a session or null for a
   * restore.
   */
  private _wait<T>(call: string): Promise<T> {
    this.calls.push(call);
    return new Promise<T>((resolve, reject) =>
      this.pending.push({ resolve: resolve as (value: unknown) => void, reject }),
    );
  }
}

async function _settle(): Promise<void> {
  // Five rounds of microtasks cover the awaits between a repository answer and the new state. Work
  // behind a timer or a longer chain of awaits would not be finished when this returns.
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

/** A controller whose start-up restore has found no token. */
async function _signedOut() {
  const repository = new _ManualRepository();
  const controller = new AuthController(repository);
  // Gives the controller time to make its restore call; without this the queue would still be
  // empty. That call stays in the list of calls, so later checks have to count it.
  await _settle();
  await repository.answer(null);
  return { repository, controller };
}

/**
 * Collects only the states set after the subscription; the state at that moment is not in the
 * list.
 */
function _recordStates(controller: AuthController): AuthState[] {
  const states: AuthState[] = [];
  controller.store.subscribe((state) => states.push(state));
  return states;
}

describe('AuthController restore', () => {
  it('starts restoring and looks up the saved session right after creation', async () => {
    const repository = new _ManualRepository();
    const controller = new AuthController(repository);
    expect(controller.state).toBeInstanceOf(AuthRestoring);
    // Creation must not call the repository in the same turn; the restore follows only once
    // microtasks have run.
    expect(repository.calls).toEqual([]);
    await _settle();
    expect(repository.calls).toEqual(['restore']);
    await repository.answer(_session);
    // The second argument is the busy flag, which the logout tests see turn true.
    expect(controller.state).toEqual(new AuthAuthenticated(_session, false));
  });

  it('ends signed out without failure when no token is stored', async () => {
    const { controller } = await _signedOut();
    expect(controller.state).toEqual(new AuthUnauthenticated(null));
  });

  // The first four kinds end signed out. The other four mean that the check itself could not be
  // completed, so the session stays unverified and can be tried again.
  it.each<[AuthFailureKind, 'unauthenticated' | 'verificationUnavailable']>([
    [K.sessionExpired, 'unauthenticated'],
    [K.rateLimited, 'unauthenticated'],
    [K.invalidCredentials, 'unauthenticated'],
    [K.invalidInput, 'unauthenticated'],
    [K.networkUnavailable, 'verificationUnavailable'],
    [K.serverUnavailable, 'verificationUnavailable'],
    [K.secureStorageUnavailable, 'verificationUnavailable'],
    [K.malformedResponse, 'verificationUnavailable'],
  ])('answered with %s ends %s with that failure', async (kind, type) => {
    const repository = new _ManualRepository();
    const controller = new AuthController(repository);
    await _settle();
    const failure = new AuthFailure(kind);
    await repository.fail(failure);
    expect(controller.state.type).toBe(type);
    // toBe asks for the very object that was thrown: an AuthFailure is passed on, not copied or
    // wrapped.
    expect((controller.state as AuthUnauthenticated | AuthVerificationUnavailable).failure).toBe(failure);
  });

  it('maps an error that is no AuthFailure to an unverified session', async () => {
    const repository = new _ManualRepository();
    const controller = new AuthController(repository);
    await _settle();
    await repository.fail(new TypeError('boom'));
    expect(controller.state).toEqual(new AuthVerificationUnavailable(new AuthFailure(K.serverUnavailable)));
  });

  it('can be retried from an unverified session, passing through restoring', async () => {
    const repository = new _ManualRepository();
    const controller = new AuthController(repository);
    await _settle();
    await repository.fail(new AuthFailure(K.networkUnavailable));
    // Subscribed after the first failure, so the list begins with the retry's own restoring state.
    const states = _recordStates(controller);
    const retry = controller.restore();
    // No settle is needed before this answer: unlike the restore at creation, a direct call
    // reaches the repository at once.
    await repository.answer(_session);
    await retry;
    expect(states.map((state) => state.type)).toEqual(['restoring', 'authenticated']);
  });
});

describe('AuthController tickets', () => {
  it('answers false to a login during a restore and leaves the state restoring', async () => {
    const repository = new _ManualRepository();
    const controller = new AuthController(repository);
    await _settle();
    // A refused operation answers straight away. If it waited for the open restore instead, this
    // await would hang, as nothing settles that call here.
    expect(await controller.login('pilot', 'password1')).toBe(false);
    expect(await controller.register('pilot', 'p@example.com', 'password1', null)).toBe(false);
    await controller.logout();
    expect(controller.state).toBeInstanceOf(AuthRestoring);
    // None of the three refused operations was passed on or kept for later.
    expect(repository.calls).toEqual(['restore']);
  });

  it('sets no state after being disposed while a login waits, and answers false', async () => {
    const { repository, controller } = await _signedOut();
    const login = controller.login('pilot', 'password1');
    expect(controller.state).toBeInstanceOf(AuthAuthenticating);
    // Disposal does not withdraw the open call. Its answer still arrives, here even with a valid
    // session, and has to be ignored, so the login gives false and the state stays at
    // authenticating.
    controller.dispose();
    await repository.answer(_session);
    expect(await login).toBe(false);
    expect(controller.state).toBeInstanceOf(AuthAuthenticating);
  });

  it('sets no state when a failure arrives after disposal', async () => {
    const repository = new _ManualRepository();
    const controller = new AuthController(repository);
    await _settle();
    controller.dispose();
    // Nobody awaits the start-up restore, so the controller has to absorb this rejection itself.
    await repository.fail(new AuthFailure(K.networkUnavailable));
    expect(controller.state).toBeInstanceOf(AuthRestoring);
  });

  it('lets the next operation run once one has finished', async () => {
    const { repository, controller } = await _signedOut();
    const first = controller.login('pilot', 'wrong-pass');
    await repository.fail(new AuthFailure(K.invalidCredentials));
    // A failed operation must make room as well, or the second login would be refused like one
    // during a restore.
    expect(await first).toBe(false);
    const second = controller.login('pilot', 'password1');
    await repository.answer(_session);
    expect(await second).toBe(true);
    expect(controller.state).toEqual(new AuthAuthenticated(_session, false));
  });

  it('is disposed with its provider container', async () => {
    const repository = new _ManualRepository();
    const container = new ProviderContainer([overrideProvider(authRepositoryProvider, () => repository)]);
    const controller = container.read(authControllerProvider);
    await _settle();
    // The test does not dispose the controller itself; the unchanged state after the answer shows
    // that the container did.
    container.dispose();
    await repository.answer(_session);
    expect(controller.state).toBeInstanceOf(AuthRestoring);
  });
});

describe('AuthController login and register', () => {
  it.each(['login', 'register'] as const)(
    '%s passes through authenticating to authenticated',
    async (call) => {
      const { repository, controller } = await _signedOut();
      const states = _recordStates(controller);
      // Kept without await, because the promise can settle only after the answer below; awaiting
      // it here would hang.
      const result =
        call === 'login'
          ? controller.login('pilot', 'password1')
          : controller.register('pilot', 'p@example.com', 'password1', 'Иван');
      await repository.answer(_session);
      expect(await result).toBe(true);
      // Comparing the whole list also rules out repeated states or a detour through another one.
      expect(states).toEqual([new AuthAuthenticating(), new AuthAuthenticated(_session, false)]);
    },
  );

  // A registration that went through but still needs a login counts as not signed in: it answers
  // false and leaves its failure in the state.
  it.each<[string, unknown, AuthFailureKind]>([
    ['invalidCredentials', new AuthFailure(K.invalidCredentials), K.invalidCredentials],
    [
      'registrationCompletedLoginRequired',
      new AuthFailure(K.registrationCompletedLoginRequired),
      K.registrationCompletedLoginRequired,
    ],
    ['an error that is no AuthFailure', new TypeError('boom'), K.serverUnavailable],
  ])('on %s ends signed out with the failure %s', async (_label, error, kind) => {
    const { repository, controller } = await _signedOut();
    const result = controller.register('pilot', 'p@example.com', 'password1', null);
    await repository.fail(error);
    expect(await result).toBe(false);
    // Only the kind is compared, since for the TypeError the controller creates the failure
    // itself.
    expect((controller.state as AuthUnauthenticated).failure?.kind).toBe(kind);
  });
});

describe('AuthController logout and clearFailure', () => {
  // The counterpart of _signedOut: the start-up restore finds a session, so no login call is
  // needed.
  async function _signedIn() {
    const repository = new _ManualRepository();
    const controller = new AuthController(repository);
    await _settle();
    await repository.answer(_session);
    return { repository, controller };
  }

  it('is busy with the same session while the token is deleted, then signed out', async () => {
    const { repository, controller } = await _signedIn();
    const states = _recordStates(controller);
    const logout = controller.logout();
    await repository.answer(undefined);
    await logout;
    // The session stays in the state until the repository has answered; only then does the user
    // count as signed out.
    expect(states).toEqual([new AuthAuthenticated(_session, true), new AuthUnauthenticated(null)]);
  });

  it('is busy with the same failure from an unverified session', async () => {
    const repository = new _ManualRepository();
    const controller = new AuthController(repository);
    await _settle();
    const failure = new AuthFailure(K.networkUnavailable);
    await repository.fail(failure);
    const states = _recordStates(controller);
    const logout = controller.logout();
    await repository.answer(undefined);
    await logout;
    // The busy state keeps the old failure, and the finished logout drops it.
    expect(states).toEqual([new AuthVerificationUnavailable(failure, true), new AuthUnauthenticated(null)]);
  });

  // The same TypeError becomes serverUnavailable in a restore or a registration, but
  // secureStorageUnavailable here, where the awaited step is deleting the token.
  it.each<[string, unknown, AuthFailureKind]>([
    ['secureStorageUnavailable', new AuthFailure(K.secureStorageUnavailable), K.secureStorageUnavailable],
    ['an error that is no AuthFailure', new TypeError('boom'), K.secureStorageUnavailable],
  ])('that fails with %s ends unverified, not busy', async (_label, error, kind) => {
    const { repository, controller } = await _signedIn();
    const logout = controller.logout();
    await repository.fail(error);
    await logout;
    // The session is not put back after a failed logout. The busy flag must be false again once
    // the operation is over.
    expect(controller.state).toEqual(new AuthVerificationUnavailable(new AuthFailure(kind), false));
  });

  it('clears a shown failure and nothing else', async () => {
    const { repository, controller } = await _signedOut();
    const login = controller.login('pilot', 'wrong-pass');
    await repository.fail(new AuthFailure(K.invalidCredentials));
    await login;
    controller.clearFailure();
    expect(controller.state).toEqual(new AuthUnauthenticated(null));

    // A second controller with its own repository, as the first one is signed out.
    const signedIn = await _signedIn();
    const before = signedIn.controller.state;
    signedIn.controller.clearFailure();
    // toBe, not toEqual: with no failure to clear, the state object must stay the same one, not be
    // replaced by an equal copy.
    expect(signedIn.controller.state).toBe(before);
  });
});

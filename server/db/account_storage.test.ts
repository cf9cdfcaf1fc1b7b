// One set of cases for every kind of account storage: each must keep accounts and limits the same way.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AccountStorage, NewSession } from '../auth/account_storage';
import { LoginTakenError, type NewUser } from '../auth/account_store';
import type { AccountLimits, LoginTicket } from '../auth/attempt_limits';
import { openAccountDatabase } from './database';
import { DatabaseGuard } from './database_guard';
import { PostgresAccountStorage } from './postgres_account_storage';
import { SqliteAccountStorage } from './sqlite_account_storage';
import { postgresAvailable, startPostgresCluster, type PostgresCluster } from './testing/postgres_cluster';

const minute = 60_000;
const t0 = Date.parse('2026-03-01T08:00:00Z');
/**
 * The maxima rise from pair to address to login, so that a case can fill one count while the wider
 * ones still have room: three tries of one login from one address fill the pair at 3 but not the
 * address at 6.
 */
const limits: AccountLimits = {
  pair: { max: 3, windowMs: 15 * minute },
  address: { max: 6, windowMs: 15 * minute },
  login: { max: 8, windowMs: 60 * minute },
  device: { max: 2, windowMs: 15 * minute },
  register: { max: 2, windowMs: 60 * minute },
};

/**
 * The id follows from the login unless given; cases about a taken login pass another id, so that
 * only the login can collide.
 */
function user(login: string, id = `id-${login}`): NewUser {
  return {
    id,
    login,
    email: `${login}@example.ru`,
    displayName: null,
    passwordHash: `hash-${login}`,
    createdAt: t0,
  };
}

/**
 * Both periods are 30 days, so a session made at t0 expires at day 30 and falls under
 * `dropExpiredBy` only for a session created some 60 days after t0. `keep` is how many of the
 * user's newest sessions may stay.
 */
function session(tokenHash: string, createdAt = t0, keep = 10): NewSession {
  return {
    tokenHash,
    createdAt,
    expiresAt: createdAt + 30 * 24 * 60 * minute,
    dropExpiredBy: createdAt - 30 * 24 * 60 * minute,
    keep,
  };
}

/**
 * Also serves as the check that an attempt was admitted: a refusal throws with its wait, and the
 * case fails at that step.
 */
function ticketOf(admission: Awaited<ReturnType<AccountStorage['beginLogin']>>): LoginTicket {
  if (!('ticket' in admission)) throw new Error(`refused for ${admission.waitMs} ms`);
  return admission.ticket;
}

let cluster: PostgresCluster | null = null;
/**
 * Read while the file loads, because `skipIf` needs the answer before any `beforeAll` has run.
 */
const withPostgres = postgresAvailable();
beforeAll(async () => {
  if (withPostgres) cluster = await startPostgresCluster();
}, 60_000);
afterAll(() => cluster?.stop());

/**
 * `open` is a function so that nothing is opened until the suite of that kind starts, by which
 * time the cluster is up.
 */
const kinds: { name: string; available: boolean; open: () => Promise<AccountStorage> }[] = [
  {
    name: 'SQLite',
    available: true,
    open: async () =>
      new SqliteAccountStorage(
        openAccountDatabase(':memory:'),
        new DatabaseGuard(null, () => undefined),
        limits,
      ),
  },
  {
    name: 'PostgreSQL',
    available: withPostgres,
    open: async () => {
      const storage = new PostgresAccountStorage({
        url: await cluster!.newDatabase(),
        limits,
        report: () => undefined,
      });
      // The storage is handed out only after its preparation has finished, so the cases can use it
      // at once.
      await storage.prepare();
      return storage;
    },
  },
];

for (const kind of kinds) {
  describe.skipIf(!kind.available)(`account storage on ${kind.name}`, () => {
    let storage: AccountStorage;
    beforeAll(async () => {
      storage = await kind.open();
    });
    // If opening failed, `storage` is still unset, and the optional call keeps a second error from
    // hiding the first.
    afterAll(() => storage?.close());
    // Each case works on its own logins and addresses, so that one database serves them all.

    it('finds a user by login in any case, and refuses the same login in another case without keeping its session', async () => {
      await storage.addUser(user('Pilot.One'), session('s-pilot-1'));
      expect(await storage.userByLogin('pilot.ONE')).toEqual({
        id: 'id-Pilot.One',
        login: 'Pilot.One',
        email: 'Pilot.One@example.ru',
        displayName: null,
        passwordHash: 'hash-Pilot.One',
      });
      await expect(
        storage.addUser(user('PILOT.one', 'id-other'), session('s-pilot-2')),
      ).rejects.toBeInstanceOf(LoginTakenError);
      // The user and the session must be stored together or not at all; a session left over here
      // would belong to a refused registration.
      expect(await storage.sessionByTokenHash('s-pilot-2')).toBeNull();
      expect(await storage.userByLogin('nobody.here')).toBeNull();
    });

    it('lets one of two registrations of a login made at once win', async () => {
      // Either call may win, so the case waits for both to settle and counts the outcomes instead
      // of naming the winner.
      const results = await Promise.allSettled([
        storage.addUser(user('race.one', 'race-a'), session('s-race-a')),
        storage.addUser(user('RACE.ONE', 'race-b'), session('s-race-b')),
      ]);
      expect(results.filter((result) => result.status === 'fulfilled')).toHaveLength(1);
      const refused = results.find((result) => result.status === 'rejected');
      expect(refused && refused.reason).toBeInstanceOf(LoginTakenError);
    });

    it('keeps sessions, ends one on removal, keeps only the newest and drops the long-expired', async () => {
      await storage.addUser(user('crew.two'), session('s-crew-1', t0));
      const later = t0 + minute;
      expect(await storage.sessionByTokenHash('s-crew-1')).toMatchObject({
        user: { login: 'crew.two' },
        expiresAt: session('', t0).expiresAt,
      });
      const ticket = ticketOf(await storage.beginLogin('crew.two', '10.2.0.1', null, later));
      await storage.loginSucceeded(ticket, 'id-crew.two', session('s-crew-2', later, 2));
      // With `keep` at 2, this third session pushes out the oldest, s-crew-1, and leaves s-crew-2
      // and s-crew-3.
      await storage.loginSucceeded(
        ticketOf(await storage.beginLogin('crew.two', '10.2.0.1', null, later + 1)),
        'id-crew.two',
        session('s-crew-3', later + 1, 2),
      );
      expect(await storage.sessionByTokenHash('s-crew-1')).toBeNull();
      expect(await storage.sessionByTokenHash('s-crew-2')).not.toBeNull();
      // The result tells whether there was a session to remove, so a repeated removal gives false
      // and does not throw.
      expect(await storage.removeSession('s-crew-3')).toBe(true);
      expect(await storage.removeSession('s-crew-3')).toBe(false);
      expect(await storage.sessionByTokenHash('s-crew-3')).toBeNull();
      // A month and more later, the next login drops sessions that expired a month before.
      const muchLater = t0 + 61 * 24 * 60 * minute;
      await storage.loginSucceeded(
        ticketOf(await storage.beginLogin('crew.two', '10.2.0.1', null, muchLater)),
        'id-crew.two',
        session('s-crew-4', muchLater),
      );
      // s-crew-2 expired a minute after day 30, and a login on day 61 drops what expired by day
      // 31. That login keeps ten sessions, so the count cannot be what removed it.
      expect(await storage.sessionByTokenHash('s-crew-2')).toBeNull();
    });

    it.each([{ what: 'registrations from one address', address: '10.3.0.1', tries: 2 }])(
      'counts $what within the window and lets them again after it',
      async ({ address, tries }) => {
        for (let i = 0; i < tries; i++)
          expect(await storage.beginRegistration(address, t0 + i)).toEqual({ ticket: true });
        // The first try, at t0, leaves the hour's window 50 minutes from now. Only the address is
        // limited here, so both waits are the same.
        expect(await storage.beginRegistration(address, t0 + 10 * minute)).toEqual({
          waitMs: 50 * minute,
          addressWaitMs: 50 * minute,
        });
        expect(await storage.beginRegistration('10.3.0.2', t0 + 10 * minute)).toEqual({ ticket: true });
        // Exactly an hour later the try at t0 no longer counts, and the one at t0 + 1 is alone.
        // Had the refused try been counted too, the limit of 2 would still be full.
        expect(await storage.beginRegistration(address, t0 + 60 * minute)).toEqual({ ticket: true });
      },
    );

    it.each([
      {
        refused: 'one login from one address',
        login: 'limit.pair',
        address: () => '10.4.0.1',
        stopAfter: 3,
        waitMs: 14 * minute,
        addressWaitMs: 0,
      },
      {
        refused: 'one address whatever the login',
        // A new login each time holds the pair and login counts at one, so only the address fills
        // up and its own wait is reported as well.
        login: (i: number) => `limit.addr${i}`,
        address: () => '10.4.0.2',
        stopAfter: 6,
        waitMs: 14 * minute,
        addressWaitMs: 14 * minute,
      },
      {
        refused: 'one login from everywhere',
        login: 'limit.login',
        // Eight addresses with one try each leave the pairs and addresses nearly empty; the
        // login's hour fills, and a minute later 59 minutes remain.
        address: (i: number) => `10.4.1.${i}`,
        stopAfter: 8,
        waitMs: 59 * minute,
        addressWaitMs: 0,
      },
    ])('stops failed logins of $refused', async ({ login, address, stopAfter, waitMs, addressWaitMs }) => {
      const loginOf = (i: number) => (typeof login === 'string' ? login : login(i));
      // No failure is ever reported: beginning a login already counts it, and the count stands
      // unless `loginSucceeded` follows.
      for (let i = 0; i < stopAfter; i++)
        ticketOf(await storage.beginLogin(loginOf(i), address(i), null, t0));
      expect(await storage.beginLogin(loginOf(stopAfter), address(stopAfter), null, t0 + minute)).toEqual({
        waitMs,
        addressWaitMs,
      });
    });

    it('takes a proven attempt back and forgets the failures of the pair', async () => {
      await storage.addUser(user('proven.one'), session('s-proven-0'));
      for (let i = 0; i < 2; i++) ticketOf(await storage.beginLogin('proven.one', '10.5.0.1', null, t0));
      const ticket = ticketOf(await storage.beginLogin('proven.one', '10.5.0.1', null, t0));
      expect(await storage.beginLogin('proven.one', '10.5.0.1', null, t0)).toMatchObject({
        waitMs: 15 * minute,
      });
      await storage.loginSucceeded(ticket, 'id-proven.one', session('s-proven-1'));
      // Three more tries fit only if the pair starts again from zero. The address had at most
      // three before, so these stay within its six.
      for (let i = 0; i < 3; i++) ticketOf(await storage.beginLogin('proven.one', '10.5.0.1', null, t0 + 1));
    });

    it('counts a known device against itself, not the login, and as a stranger once it used its own limit', async () => {
      // Strangers fill the login's limit; the owner's device still gets its own tries.
      for (let i = 0; i < 8; i++) ticketOf(await storage.beginLogin('owner.dev', `10.6.1.${i}`, null, t0));
      expect(await storage.beginLogin('owner.dev', '10.6.2.1', null, t0)).toMatchObject({
        waitMs: 60 * minute,
      });
      // The login is full, yet the device is admitted on its own count of 2. Its tries come from
      // different addresses, so no pair or address limit interferes.
      const first = ticketOf(await storage.beginLogin('owner.dev', '10.6.2.1', 'device-a', t0));
      expect(first.device).toBe('device-a');
      ticketOf(await storage.beginLogin('owner.dev', '10.6.2.2', 'device-a', t0));
      // The third try finds the device's count full and is judged like a stranger's, hence the
      // login's 60 minutes and not the device's 15.
      expect(await storage.beginLogin('owner.dev', '10.6.2.3', 'device-a', t0)).toMatchObject({
        waitMs: 60 * minute,
      });
    });

    it('admits no more guesses arriving together than the limit allows', async () => {
      // All twelve are started before any is awaited. Checking the count and adding to it must be
      // one step, or several could see room for the same place and more than three would pass.
      const admissions = await Promise.all(
        Array.from({ length: 12 }, () => storage.beginLogin('together.one', '10.7.0.1', null, t0)),
      );
      expect(admissions.filter((admission) => 'ticket' in admission)).toHaveLength(3);
    });
  });
}

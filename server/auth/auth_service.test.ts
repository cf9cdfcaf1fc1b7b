/*
 * Checks that `AuthService` does the same amount of password hashing whether or not a login
 * exists, so response time does not give the answer away. The work is measured by counting key
 * derivations rather than by timing, which keeps the tests quick and repeatable. Each test builds
 * its own service on an in-memory database and compares differences in the count between calls.
 */
import { createHash, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { openAccountDatabase } from '../db/database';
import { DatabaseGuard } from '../db/database_guard';
import { SqliteAccountStorage } from '../db/sqlite_account_storage';
import type { PasswordTask } from '../work/password_worker';
import { AuthRefusal, AuthService } from './auth_service';
import { DeviceTokens } from './device_token';
import { PasswordHasher } from './password_hash';

/** A key derivation that, like scrypt, depends only on password and salt, and counts its calls. */
function countingService() {
  const derived: string[] = [];
  const derive = async (task: PasswordTask) => {
    derived.push(task.password);
    return createHash('sha512').update(task.salt).update(task.password).digest();
  };
  // Each call opens a fresh database, so accounts and counted attempts do not carry over between
  // tests. The clock is fixed, so no wait or session runs out during one.
  const db = openAccountDatabase(':memory:');
  const now = () => new Date('2026-03-01T08:00:00Z');
  const service = new AuthService(
    new SqliteAccountStorage(db, new DatabaseGuard(null, () => undefined)),
    new PasswordHasher(derive),
    new DeviceTokens(randomBytes(32), now),
    now,
  );
  return { service, derived };
}

const input = { login: 'pilot.one', email: 'pilot@example.ru', password: 'пароль-123', displayName: null };

describe('AuthService', () => {
  it('spends one password hash on a taken login, as on a free one, before it says which', async () => {
    const { service, derived } = countingService();
    const before = derived.length;
    await service.register(input, '10.0.0.1');
    const free = derived.length - before;
    // The second call reuses the login with another password; the login alone must cause the 409.
    await expect(service.register({ ...input, password: 'другой-пароль' }, '10.0.0.1')).rejects.toMatchObject(
      {
        status: 409,
        code: 'login_already_registered',
      },
    );
    // Taking off the starting count and the first registration's share leaves what the refused one
    // derived.
    expect(derived.length - before - free).toBe(free);
  });

  it('spends one password check on an unknown login, as on a known one', async () => {
    const { service, derived } = countingService();
    await service.register(input, '10.0.0.1');
    // Taken after registration, so the hash made for the new account is not counted as part of a
    // login.
    const before = derived.length;
    await expect(
      service.login({ login: 'pilot.one', password: 'wrong-password' }, '10.0.0.2'),
    ).rejects.toBeInstanceOf(AuthRefusal);
    // What a wrong password costs when the login has a stored hash. The unknown login below must
    // cost the same, which holds because `login` verifies against the decoy hash when no user is
    // found.
    const known = derived.length - before;
    await expect(
      service.login({ login: 'nobody.here', password: 'wrong-password' }, '10.0.0.2'),
    ).rejects.toBeInstanceOf(AuthRefusal);
    expect(derived.length - before - known).toBe(known);
  });
});

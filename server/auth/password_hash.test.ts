/*
 * Hashes and verifies through a real pool with one password thread, which has to be closed once
 * the tests are over.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { createWorkPools } from '../work/pools';
import { PasswordHasher } from './password_hash';

const pools = createWorkPools({ passwordThreads: 1 });
const hasher = new PasswordHasher((task) => pools.passwords.run(task));
afterAll(() => pools.close());

describe('password hashes', () => {
  it('salts each hash and verifies only the right password', async () => {
    const [first, second] = await Promise.all([hasher.hash('пароль-123'), hasher.hash('пароль-123')]);
    expect(first).not.toBe(second);
    expect(first).not.toContain('пароль');
    expect(await hasher.verify('пароль-123', first)).toBe(true);
    expect(await hasher.verify('пароль-124', first)).toBe(false);
  });

  // The bcrypt value has all six parts and fails on its scheme alone; the last one has the right
  // scheme but no key, so nothing is derived for it.
  it.each(['', 'plain-text', 'bcrypt$1$2$3$c2FsdA==$a2V5', 'scrypt$16384$8$1$c2FsdA=='])(
    'never matches a stored value of another form: %s',
    async (stored) => {
      expect(await hasher.verify('plain-text', stored)).toBe(false);
    },
  );
});

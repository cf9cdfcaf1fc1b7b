import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './password_hash';

describe('password hashes', () => {
  it('salts each hash and verifies only the right password', async () => {
    const [first, second] = await Promise.all([hashPassword('пароль-123'), hashPassword('пароль-123')]);
    expect(first).not.toBe(second);
    expect(first).not.toContain('пароль');
    expect(await verifyPassword('пароль-123', first)).toBe(true);
    expect(await verifyPassword('пароль-124', first)).toBe(false);
  });

  it.each(['', 'plain-text', 'bcrypt$1$2$3$c2FsdA==$a2V5', 'scrypt$16384$8$1$c2FsdA=='])(
    'never matches a stored value of another form: %s',
    async (stored) => {
      expect(await verifyPassword('plain-text', stored)).toBe(false);
    },
  );
});

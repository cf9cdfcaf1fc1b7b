import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const _keyLength = 64;
const _saltLength = 16;
const _cost: ScryptOptions = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };

function _derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, _keyLength, options, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** "scrypt$N$r$p$salt$key" (base64), so the cost can be raised later without breaking old hashes. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(_saltLength);
  const key = await _derive(password, salt, _cost);
  return ['scrypt', _cost.N, _cost.r, _cost.p, salt.toString('base64'), key.toString('base64')].join('$');
}

/** Compares in constant time; a stored value in an unknown form never matches. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !n || !r || !p || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await _derive(password, Buffer.from(salt, 'base64'), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    maxmem: _cost.maxmem,
  });
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

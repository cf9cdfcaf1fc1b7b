import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { PasswordTask } from '../work/password_worker';

const _keyLength = 64;
const _saltLength = 16;
/** The scrypt cost of new hashes; a stored hash keeps the cost it was made with. */
export interface ScryptCost {
  readonly N: number;
  readonly r: number;
  readonly p: number;
  readonly maxmem: number;
}

export const productionScryptCost: ScryptCost = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };

/** Runs scrypt somewhere other than the request thread: the password pool. */
export type DeriveKey = (task: PasswordTask) => Promise<Uint8Array>;

/** Salted scrypt hashes, "scrypt$N$r$p$salt$key" (base64), so the cost can be raised without breaking old ones. */
export class PasswordHasher {
  constructor(
    private readonly _derive: DeriveKey,
    private readonly _cost: ScryptCost = productionScryptCost,
  ) {}

  async hash(password: string): Promise<string> {
    const salt = randomBytes(_saltLength);
    const key = await this._key(password, salt, this._cost);
    return [
      'scrypt',
      this._cost.N,
      this._cost.r,
      this._cost.p,
      salt.toString('base64'),
      Buffer.from(key).toString('base64'),
    ].join('$');
  }

  /** Compares in constant time; a stored value in an unknown form never matches. */
  async verify(password: string, stored: string): Promise<boolean> {
    const [scheme, n, r, p, salt, key] = stored.split('$');
    if (scheme !== 'scrypt' || !n || !r || !p || !salt || !key) return false;
    const expected = Buffer.from(key, 'base64');
    const actual = await this._key(password, Buffer.from(salt, 'base64'), {
      N: Number(n),
      r: Number(r),
      p: Number(p),
      maxmem: this._cost.maxmem,
    });
    return actual.length === expected.length && timingSafeEqual(actual, expected);
  }

  private _key(password: string, salt: Uint8Array, cost: ScryptCost): Promise<Uint8Array> {
    return this._derive({ password: password.normalize('NFC'), salt, keyLength: _keyLength, ...cost });
  }
}

// Device tokens: a client that proved a login's password holds one, and its later attempts at that login are
// limited on their own, so guesses from elsewhere never lock the owner's device out.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/** The request header a client sends its device token in, and the answer header a new one comes in. */
export const deviceTokenHeader = 'x-device-token';

const _lifetimeMs = 365 * 24 * 60 * 60_000;
const _form = /^([A-Za-z0-9_-]{22})\.(\d{1,15})\.([A-Za-z0-9_-]{43})$/;

/** Tokens signed with one key, so that every process given the same key accepts the others' tokens. */
export class DeviceTokens {
  constructor(
    private readonly _key: Buffer,
    private readonly _now: () => Date,
  ) {}

  /** A new token for a device that has just proved the password of `login`. */
  issue(login: string): string {
    const device = randomBytes(16).toString('base64url');
    const issuedAt = String(this._now().getTime());
    return `${device}.${issuedAt}.${this._mac(login, device, issuedAt).toString('base64url')}`;
  }

  /** The device a token names, when it is signed for this login and not too old; null otherwise. */
  deviceOf(token: string | undefined, login: string): string | null {
    const parts = token === undefined ? null : _form.exec(token);
    if (!parts) return null;
    const [, device, issuedAt, mac] = parts as unknown as [string, string, string, string];
    const age = this._now().getTime() - Number(issuedAt);
    if (age < 0 || age > _lifetimeMs) return null;
    // Compared as text: base64 has several spellings of one last byte, and only the one issued is valid.
    const given = Buffer.from(mac, 'latin1');
    const expected = Buffer.from(this._mac(login, device, issuedAt).toString('base64url'), 'latin1');
    return given.length === expected.length && timingSafeEqual(given, expected) ? device : null;
  }

  private _mac(login: string, device: string, issuedAt: string): Buffer {
    return createHmac('sha256', this._key)
      .update(`nimbral-device\n${login.toLowerCase()}\n${device}\n${issuedAt}`)
      .digest();
  }
}

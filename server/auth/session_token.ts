import { createHash, randomBytes } from 'node:crypto';

const _tokenPattern = /^[A-Za-z0-9_-]{43}$/;

/** 256 random bits, URL-safe; only its hash is ever stored. */
export function newAccessToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashAccessToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** The token of an "Authorization: Bearer …" header, or none when the header has another form. */
export function bearerToken(header: string | undefined): string | null {
  const match = /^Bearer +(\S+) *$/i.exec(header ?? '');
  const token = match?.[1];
  return token && _tokenPattern.test(token) ? token : null;
}

// What a failed SQLite call means for the accounts: wait and try again, or stop using a damaged file.

/** The file is locked by another connection for longer than a request may wait. */
export class AccountsBusy extends Error {
  override readonly name = 'AccountsBusy';
  readonly retryAfterSeconds = 1;
}

/** The file is damaged or cannot be read or written: accounts stay off until an operator restores it. */
export class AccountsUnavailable extends Error {
  override readonly name = 'AccountsUnavailable';
}

function _code(error: unknown): string | null {
  return error instanceof Error && 'code' in error && typeof error.code === 'string' ? error.code : null;
}

// Another connection holds the lock: gone in a moment.
const _busy = /^SQLITE_(BUSY|LOCKED)/;
// SQLite's and the file system's codes for a file that is damaged, unreadable or not writable.
const _damage = /^(SQLITE_(CORRUPT|NOTADB|CANTOPEN|IOERR|READONLY|PERM|FULL)|EACCES|EPERM|EISDIR)/;

export function isBusy(error: unknown): boolean {
  return _busy.test(_code(error) ?? '');
}

export function isDamage(error: unknown): boolean {
  return _damage.test(_code(error) ?? '');
}

// Every use of the accounts database goes through here, so that a lock held elsewhere never stalls the event
// loop and damage found anywhere turns accounts off at once, with one line in the log.
import { closeSync, openSync, readSync } from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';
import Database from 'better-sqlite3';
import { AccountsBusy, AccountsUnavailable, isBusy, isDamage } from './storage_faults';

export interface GuardTiming {
  /** How long a step is retried while another connection holds the lock, before the request is refused. */
  readonly busyWaitMs: number;
  readonly retryEveryMs: number;
  /** How often the file is checked for damage while running; 0 checks only at start. */
  readonly checkEveryMs: number;
}

export const defaultGuardTiming: GuardTiming = { busyWaitMs: 750, retryEveryMs: 20, checkEveryMs: 60_000 };

// The first 16 bytes of every SQLite database file.
const _magic = Buffer.from('SQLite format 3\0', 'latin1');

/** What is wrong with the file's header as it is on disk now, or null when it reads as SQLite's. */
export function headerProblem(path: string): string | null {
  const header = Buffer.alloc(100);
  const fd = openSync(path, 'r');
  try {
    if (readSync(fd, header, 0, 100, 0) < 100) return 'the file is shorter than its header';
  } finally {
    closeSync(fd);
  }
  if (!header.subarray(0, 16).equals(_magic)) return 'the file no longer begins as an SQLite database';
  const pageSize = header.readUInt16BE(16);
  if (pageSize !== 1 && (pageSize < 512 || (pageSize & (pageSize - 1)) !== 0))
    return `its header gives a page size of ${pageSize}`;
  if (header[21] !== 64 || header[22] !== 32 || header[23] !== 32) return 'its header is damaged';
  return null;
}

/** A full read of the file through a connection of its own, which sees the disk and not this one's cache. */
function _quickCheck(path: string): string | null {
  const header = headerProblem(path);
  if (header) return header;
  const reader = new Database(path, { readonly: true, fileMustExist: true });
  try {
    const result = String(reader.pragma('quick_check', { simple: true }));
    return result === 'ok' ? null : `quick_check: ${result}`;
  } finally {
    reader.close();
  }
}

export class DatabaseGuard {
  private _damage: string | null = null;
  private readonly _timer: NodeJS.Timeout | null = null;

  /** `path` is null for a database in memory, which has no file to check. */
  constructor(
    private readonly _path: string | null,
    private readonly _report: (line: string) => void,
    private readonly _timing: GuardTiming = defaultGuardTiming,
  ) {
    this.check();
    if (_path !== null && _timing.checkEveryMs > 0) {
      this._timer = setInterval(() => this.check(), _timing.checkEveryMs);
      this._timer.unref();
    }
  }

  get available(): boolean {
    return this._damage === null;
  }

  /**
   * Runs one synchronous step of storage. A lock held elsewhere is waited out on a timer, never on the event
   * loop, and refused as busy past its time; damage turns accounts off.
   */
  async run<T>(step: () => T): Promise<T> {
    const giveUpAt = performance.now() + this._timing.busyWaitMs;
    for (;;) {
      if (this._damage !== null) throw new AccountsUnavailable(this._damage);
      try {
        return step();
      } catch (error) {
        if (isDamage(error)) throw this._damaged(error instanceof Error ? error.message : String(error));
        if (!isBusy(error)) throw error;
        if (performance.now() + this._timing.retryEveryMs > giveUpAt)
          throw new AccountsBusy('The accounts database is locked by another connection');
      }
      await sleep(this._timing.retryEveryMs);
    }
  }

  /** After a write that an answer will confirm: the file must still be there to hold it. */
  confirmWritten(): void {
    if (this._path === null || this._damage !== null) return;
    const problem = this._problemOf(() => headerProblem(this._path!));
    if (problem) throw this._damaged(problem);
  }

  /** Reads the whole file for damage; called at start and on a timer. */
  check(): void {
    if (this._path === null || this._damage !== null) return;
    const problem = this._problemOf(() => _quickCheck(this._path!));
    if (problem) this._damaged(problem);
  }

  close(): void {
    if (this._timer) clearInterval(this._timer);
  }

  private _problemOf(read: () => string | null): string | null {
    try {
      return read();
    } catch (error) {
      // A lock held elsewhere says nothing of the file's state; it is read again next time.
      if (isBusy(error)) return null;
      return error instanceof Error ? error.message : String(error);
    }
  }

  private _damaged(problem: string): AccountsUnavailable {
    if (this._damage === null) {
      this._damage = problem;
      this._report(
        `Accounts database ${this._path ?? ':memory:'} is damaged (${problem}): accounts answer 503 until the file is restored from a backup or moved aside and the server restarted; maps and weather are served as usual.`,
      );
    }
    return new AccountsUnavailable(problem);
  }
}

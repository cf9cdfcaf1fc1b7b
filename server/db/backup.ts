// Online copies of the accounts database through SQLite's backup API, taken while requests go on, so that an
// operator can put one back after the file is lost or damaged.
import { chmodSync, closeSync, mkdirSync, openSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { AccountDatabase } from './database';
import type { DatabaseGuard } from './database_guard';

export interface BackupSettings {
  /** The folder the copies go to; made with the owner's permissions only. */
  readonly dir: string;
  /** Time between copies; the first is taken at start. */
  readonly everyMs: number;
  /** Copies older than this many days are removed, the newest one always kept. */
  readonly keepDays: number;
}

const _dayMs = 24 * 60 * 60_000;
const _name = /^accounts-(\d{8}T\d{6}Z)\.sqlite$/;

function _stamp(time: Date): string {
  return time
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d+Z$/, 'Z');
}

function _timeOf(stamp: string): number {
  const [, y, mo, d, h, mi, s] = /^(\d{4})(\d\d)(\d\d)T(\d\d)(\d\d)(\d\d)Z$/
    .exec(stamp)!
    .map(Number) as number[];
  return Date.UTC(y!, mo! - 1, d!, h!, mi!, s!);
}

/** A copy keeps the live file's WAL mode; in rollback mode it is one file that is restored by copying it. */
function _selfContained(path: string): void {
  const copy = new Database(path);
  try {
    copy.pragma('journal_mode = DELETE');
  } finally {
    copy.close();
  }
}

export class AccountBackups {
  private _timer: NodeJS.Timeout | null = null;
  private _running: Promise<string | null> | null = null;

  constructor(
    private readonly _db: AccountDatabase,
    private readonly _guard: DatabaseGuard,
    private readonly _settings: BackupSettings,
    private readonly _now: () => Date,
    private readonly _report: (line: string) => void,
  ) {
    mkdirSync(_settings.dir, { recursive: true, mode: 0o700 });
  }

  /** Takes a copy now and on every interval after. */
  start(): void {
    void this.backUp();
    this._timer = setInterval(() => void this.backUp(), this._settings.everyMs);
    this._timer.unref();
  }

  /** The path of the new copy; null when the database is damaged, so no good copy is pushed out by a bad one. */
  async backUp(): Promise<string | null> {
    this._running ??= this._backUp().finally(() => (this._running = null));
    return this._running;
  }

  async close(): Promise<void> {
    if (this._timer) clearInterval(this._timer);
    await this._running;
  }

  private async _backUp(): Promise<string | null> {
    this._guard.check();
    if (!this._guard.available) return null;
    const path = join(this._settings.dir, `accounts-${_stamp(this._now())}.sqlite`);
    // Copied under another name and renamed when whole: a copy cut short never looks like one.
    const partial = `${path}.partial`;
    try {
      closeSync(openSync(partial, 'w', 0o600));
      await this._db.backup(partial);
      _selfContained(partial);
      chmodSync(partial, 0o600);
      renameSync(partial, path);
    } catch (error) {
      rmSync(partial, { force: true });
      this._report(`Backup of the accounts database to ${path} failed: ${(error as Error).message}`);
      return null;
    }
    this._prune();
    return path;
  }

  private _prune(): void {
    const copies = readdirSync(this._settings.dir)
      .map((file) => ({ file, match: _name.exec(file) }))
      .filter((entry): entry is { file: string; match: RegExpExecArray } => entry.match !== null)
      .map(({ file, match }) => ({ file, time: _timeOf(match[1]!) }))
      .sort((a, b) => b.time - a.time);
    const oldest = this._now().getTime() - this._settings.keepDays * _dayMs;
    for (const copy of copies.slice(1))
      if (copy.time < oldest) rmSync(join(this._settings.dir, copy.file), { force: true });
  }
}

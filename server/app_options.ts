import type { AccountLimits } from './auth/attempt_limits';
import type { BackupSettings } from './db/backup';
import type { GuardTiming } from './db/database_guard';
import type { ScryptCost } from './auth/password_hash';
import type { LogDestination } from './http/logger_options';
import type { RequestTimeouts } from './http/timeouts';
import type { PoolLimits } from './work/pools';

/** A misbehaviour that a test instance applies to matching requests. Never reachable over HTTP. */
export interface FaultRule {
  /** Matched against the request path (no query): a prefix string, or a regular expression. */
  readonly path: string | RegExp;
  readonly method?: string;
  /** Answer with this status and a JSON error instead of the real answer. */
  readonly status?: number;
  /** Delay the answer by this many milliseconds. */
  readonly delayMs?: number;
  /** Cut the body to its first half, so it no longer parses. */
  readonly truncate?: boolean;
}

export interface AppOptions {
  /** SQLite file for accounts; ":memory:" in tests. */
  readonly dbPath?: string;
  /** A postgres:// URL: accounts, sessions and limits live there, shared by every process, instead of `dbPath`. */
  readonly databaseUrl?: string;
  /** The built app to serve at "/"; none in API-only tests. */
  readonly staticDir?: string | null;
  readonly faults?: readonly FaultRule[];
  /** The clock of the sample data; tests fix it. */
  readonly now?: () => Date;
  readonly logger?: boolean;
  /** Turns the logger on and sends its lines here instead of stdout. */
  readonly logDestination?: LogDestination;
  /** The origin that absolute URLs in styles and TileJSON begin with, such as "https://wx.example.ru". */
  readonly publicOrigin?: string;
  /**
   * Without a public origin: the hosts ("name" or "name:port") whose Host header may give that origin; any
   * other request gets URLs relative to the server. Loopback names by default.
   */
  readonly allowedHosts?: readonly string[];
  /**
   * Addresses or CIDR ranges of reverse proxies whose X-Forwarded-For is believed: the forwarded address is
   * then the client's, for attempt limits and diagnostics alike. None by default.
   */
  readonly trustedProxies?: readonly string[];
  readonly accountLimits?: AccountLimits;
  /** How long account requests wait out a lock held elsewhere, and how often the file is checked for damage. */
  readonly databaseTiming?: GuardTiming;
  /**
   * Signs the device tokens that let an owner's device in while strangers guess the password; processes that
   * share one database share it. Without it, a key is made once beside the database file.
   */
  readonly deviceKey?: string;
  /** Online copies of the accounts database; none unless asked for. */
  readonly backup?: BackupSettings;
  /** The scrypt cost of new password hashes; the production cost unless a test lowers it. */
  readonly passwordCost?: ScryptCost;
  /** How long a refusal of a refused address is held before it is sent; 500 ms unless a test changes it. */
  readonly refusalPauseMs?: number;
  readonly pools?: PoolLimits;
  /** How long each phase of a request may take; tests shorten them to drop slow clients quickly. */
  readonly timeouts?: RequestTimeouts;
  /** A GeoTIFF elevation model (NIMBRAL_DEM_FILE) for the ground under the route's columns; none: unknown. */
  readonly demFile?: string;
}

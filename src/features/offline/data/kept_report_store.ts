import type { JsonValue } from '../../../core/json/lenient_json';
import { _map, _stringValue } from '../../../core/json/lenient_json';
import type { PreferenceStore } from '../../../core/platform/preference_store';
import { _parseIsoDateTime } from './saved_point_selection';

/** How one kind of report goes to and from JSON; reading is lenient and never fails. */
export interface ReportCodec<T> {
  toJson(report: T): JsonValue;
  fromJson(json: unknown): T;
}

/** A report as last received, with when it came and what it answered (point and level, route, …). */
export interface KeptReport<T> {
  readonly report: T;
  readonly receivedAtUtc: Date;
  readonly subject: string;
}

/** Preference entries of the last reports, beside the saved point and route plan. */
export const keptReportKeys = Object.freeze({
  point: 'offline.last_point_report',
  routeHazards: 'offline.last_route_hazard_report',
  sources: 'offline.last_sources_report',
  routeBriefing: 'offline.last_route_briefing',
});

/**
 * The last report of one kind, kept on the device so that a screen offline or after a failure
 * shows it, marked stale, instead of emptying.
 */
export class KeptReportStore<T> {
  constructor(
    private readonly _store: PreferenceStore,
    private readonly _key: string,
    private readonly _codec: ReportCodec<T>,
  ) {}

  async save(subject: string, report: T, receivedAtUtc: Date): Promise<void> {
    const entry = {
      subject,
      received_at_utc: receivedAtUtc.toISOString(),
      report: this._codec.toJson(report),
    };
    await this._store.setString(this._key, JSON.stringify(entry));
  }

  /**
   * The kept report, when it answered `subject` (any subject when none is given). A stored text
   * that is no entry counts as none: the next answer overwrites it.
   */
  async load(subject?: string): Promise<KeptReport<T> | null> {
    const text = await this._store.getString(this._key);
    if (text === null) return null;
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      return null;
    }
    const entry = _map(json);
    const storedSubject = _stringValue(entry['subject'], null);
    const receivedAt = _parseIsoDateTime(_stringValue(entry['received_at_utc'], ''));
    if (storedSubject === null || receivedAt === null || !('report' in entry)) return null;
    if (subject !== undefined && subject !== storedSubject) return null;
    return {
      report: this._codec.fromJson(entry['report']),
      receivedAtUtc: receivedAt.date,
      subject: storedSubject,
    };
  }
}

function _two(value: number): string {
  return String(value).padStart(2, '0');
}

/**
 * "данные от 08:25Z (устарели)": when the shown data came, in UTC; the day is added when it came
 * on another day than `now`.
 */
export function staleDataLabel(receivedAtUtc: Date, now: Date = new Date()): string {
  const time = `${_two(receivedAtUtc.getUTCHours())}:${_two(receivedAtUtc.getUTCMinutes())}Z`;
  const sameDay = receivedAtUtc.toISOString().slice(0, 10) === now.toISOString().slice(0, 10);
  const day = sameDay ? '' : `${_two(receivedAtUtc.getUTCDate())}.${_two(receivedAtUtc.getUTCMonth() + 1)} `;
  return `данные от ${day}${time} (устарели)`;
}

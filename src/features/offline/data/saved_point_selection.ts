/*
 * Models a saved point as a frozen value that converts to and from JSON. `toJson` writes the time
 * as UTC text, and `fromJson` reads it back through `_parseIsoDateTime`, which splits it into a
 * `Date` and the microseconds a `Date` cannot hold. Reading replaces each unusable field by a
 * default, so a damaged entry still gives a complete selection.
 */
import { _doubleValue, _stringValue, type JsonObject } from '../../../core/json/lenient_json';
import { isoUtc } from '../../../core/config/request_time';
import { daysInMonth } from '../../../core/time/calendar';

/**
 * Defaults can mix with saved values: an unreadable `lat` beside a saved `lon` of 37.4146 gives
 * 55.4088 with that `lon`.
 */
const _defaultQuery = 'UUDD';
const _defaultLabel = 'UUDD Домодедово';
const _defaultLat = 55.4088;
const _defaultLon = 37.9063;
const _defaultLevel = '700hPa';

/** The last point asked about on the point screen. */
export class SavedPointSelection {
  readonly query: string;
  readonly label: string;
  readonly lat: number;
  readonly lon: number;
  readonly level: string;
  readonly savedAtUtc: Date;
  /** Microseconds past `savedAtUtc`'s millisecond (0 to 999); a Date alone would drop them on a round trip. */
  readonly savedAtMicroseconds: number;

  constructor(fields: {
    query: string;
    label: string;
    lat: number;
    lon: number;
    level: string;
    savedAtUtc: Date;
    savedAtMicroseconds?: number;
  }) {
    this.query = fields.query;
    this.label = fields.label;
    this.lat = fields.lat;
    this.lon = fields.lon;
    this.level = fields.level;
    // Freezing does not protect the inside of a `Date`, so a copy is taken; otherwise the caller
    // could shift the saved time later through its own object.
    this.savedAtUtc = new Date(fields.savedAtUtc.getTime());
    this.savedAtMicroseconds = fields.savedAtMicroseconds ?? 0;
    Object.freeze(this);
  }

  toJson(): JsonObject {
    // These keys have to stay the same as those `fromJson` reads, or entries already stored would
    // fall back to defaults.
    return {
      query: this.query,
      label: this.label,
      lat: this.lat,
      lon: this.lon,
      level: this.level,
      saved_at_utc: isoUtc(this.savedAtUtc, this.savedAtMicroseconds),
    };
  }

  /** Never fails: each field falls back to the start point on its own. */
  static fromJson(map: Record<string, unknown>): SavedPointSelection {
    // Date and microseconds fall back together, so an unreadable time gives exactly the epoch.
    const savedAt = _parseIsoDateTime(_stringValue(map['saved_at_utc'], '')) ?? {
      date: new Date(0),
      microseconds: 0,
    };
    // `??` keeps a coordinate of 0, which `||` would replace by the default.
    return new SavedPointSelection({
      query: _stringValue(map['query'], _defaultQuery),
      label: _stringValue(map['label'], _defaultLabel),
      lat: _doubleValue(map['lat']) ?? _defaultLat,
      lon: _doubleValue(map['lon']) ?? _defaultLon,
      level: _stringValue(map['level'], _defaultLevel),
      savedAtUtc: savedAt.date,
      savedAtMicroseconds: savedAt.microseconds,
    });
  }
}

/**
 * The time may be missing, but an hour needs its minutes; seconds, fraction and zone are optional.
 * The fraction may follow a dot or a comma, and the anchors refuse trailing text.
 */
const _isoPattern =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * ISO 8601 date-time with fractions down to microseconds; without a zone it is local time.
 * Out-of-range parts (month 13, 25 o'clock) are rejected rather than rolled over.
 */
export function _parseIsoDateTime(text: string): { date: Date; microseconds: number } | null {
  const match = _isoPattern.exec(text.trim());
  if (!match) return null;
  const [, yearText, monthText, dayText, hourText, minuteText, secondText, fractionText, zone] = match;
  const year = Number(yearText);
  const month = Number(monthText);
  const day = Number(dayText);
  const hour = Number(hourText ?? 0);
  const minute = Number(minuteText ?? 0);
  const second = Number(secondText ?? 0);
  // "5" becomes "500000", giving 500 ms and 0 µs; "1234567" is cut to "123456", giving 123 ms and
  // 456 µs.
  const fraction = (fractionText ?? '').padEnd(6, '0').slice(0, 6);
  const millisecond = Number(fraction.slice(0, 3));
  const microseconds = Number(fraction.slice(3, 6));
  // The month is checked first so that `daysInMonth` gets only 1 to 12. A leap second, written as
  // 60, is refused too.
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return null;
  if (day < 1 || day > daysInMonth(year, month)) return null;

  let epochMs: number;
  if (zone === undefined) {
    // Setting the parts on an existing date keeps years such as 0050 as written; the `Date`
    // constructor would read 50 as 1950.
    const local = new Date(0);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, millisecond);
    epochMs = local.getTime();
  } else {
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute, second, millisecond);
    epochMs = utc.getTime() - _zoneOffsetMinutes(zone) * 60_000;
  }
  // The pattern admits six-digit years, but a `Date` ends in the year 275760, so 999999 gives NaN
  // here.
  if (Number.isNaN(epochMs)) return null;
  return { date: new Date(epochMs), microseconds };
}

/**
 * Minutes east of UTC. "+05:30" and "+0530" both give 330, "-0500" gives -300, and "+03" has no
 * minute digits, so `|| 0` supplies them.
 */
function _zoneOffsetMinutes(zone: string): number {
  if (zone.toUpperCase() === 'Z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  return sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0));
}

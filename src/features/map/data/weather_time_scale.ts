import { _list, _map, textForm } from '../../../core/json/lenient_json';
import { daysInMonth } from '../../../core/time/calendar';
import { WeatherLevelOption } from './weather_level';

const _databaseTime = /^(\d{4}-\d{2}-\d{2}) (\d{2}:\d{2}:\d{2}) ([+-]\d{2})(\d{2})$/;
const _isoTime =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

// The range of instants a Date can hold.
const _maxEpochMs = 8.64e15;

/** One span of valid times, in UTC; `end` is strictly after `start`. */
export class WeatherTimeRange {
  constructor(
    readonly start: Date,
    readonly end: Date,
  ) {}

  static fromJson(value: unknown): WeatherTimeRange | null {
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
    const entry = value as Record<string, unknown>;
    const start = _parseMartinTime(entry['start']);
    const end = _parseMartinTime(entry['end']);
    if (!start || !end || end.getTime() <= start.getTime()) return null;
    return new WeatherTimeRange(start, end);
  }
}

/** The valid times and levels one weather source has data for. */
export class WeatherTimeTrack {
  constructor(
    readonly sourceId: string,
    readonly dataRanges: readonly WeatherTimeRange[],
    readonly constRanges: readonly WeatherTimeRange[],
    readonly levels: readonly WeatherLevelOption[],
  ) {}

  static fromSourceConfig(sourceId: string, entry: unknown): WeatherTimeTrack | null {
    if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) return null;
    const source = entry as Record<string, unknown>;
    const metadata = _map(source['metadata']);
    const paramsValues = _map(metadata['params_values']);
    const paramsTime = _map(paramsValues['time']);
    const time = Object.keys(paramsTime).length > 0 ? paramsTime : _map(metadata['time']);
    const timeDependent =
      Object.keys(time).length > 0 ||
      _list(source['query_params']).some((param) => textForm(param) === 'time');
    const levels = WeatherLevelOption.fromValues(_levelValues(source, metadata));
    if (!timeDependent && levels.length === 0) return null;
    const constRanges = _ranges(time['const_value_ranges']);
    const dataRanges = _ranges(time['data_ranges']);
    return new WeatherTimeTrack(
      sourceId,
      dataRanges.length > 0 ? dataRanges : _boundsFor(constRanges),
      constRanges,
      levels,
    );
  }
}

/** One track per requested id that the batch answer describes, in the order of `sortedIds`. */
export function weatherTimeTracksFromBatch(
  body: unknown,
  sortedIds: readonly string[],
): readonly WeatherTimeTrack[] {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return Object.freeze([]);
  const sources = _map((body as Record<string, unknown>)['sources']);
  const tracks: WeatherTimeTrack[] = [];
  for (const id of sortedIds) {
    const track = Object.hasOwn(sources, id) ? WeatherTimeTrack.fromSourceConfig(id, sources[id]) : null;
    if (track) tracks.push(track);
  }
  return Object.freeze(tracks);
}

export interface WeatherLayerTimeScaleFields {
  readonly title: string;
  readonly groupId: string;
  readonly dataRanges?: readonly WeatherTimeRange[];
  readonly constRanges?: readonly WeatherTimeRange[];
  readonly levels?: readonly WeatherLevelOption[];
  readonly selectedLevel?: string | null;
}

/** The time scale row of one weather layer: its ranges, its levels and the level chosen for it. */
export class WeatherLayerTimeScale {
  readonly title: string;
  readonly groupId: string;
  readonly dataRanges: readonly WeatherTimeRange[];
  readonly constRanges: readonly WeatherTimeRange[];
  readonly levels: readonly WeatherLevelOption[];
  readonly selectedLevel: string | null;

  constructor(fields: WeatherLayerTimeScaleFields) {
    this.title = fields.title;
    this.groupId = fields.groupId;
    this.dataRanges = Object.freeze([...(fields.dataRanges ?? [])]);
    this.constRanges = Object.freeze([...(fields.constRanges ?? [])]);
    this.levels = Object.freeze([...(fields.levels ?? [])]);
    this.selectedLevel = fields.selectedLevel ?? null;
  }

  /**
   * Whether the layer's time metadata says it has nothing at `time`: it names ranges and none of them
   * holds that time. Without ranges (metadata not in yet, or none sent) nothing is known either way.
   */
  hasNoDataAt(time: Date): boolean {
    const t = time.getTime();
    if (this.dataRanges.length === 0) return false;
    return !this.dataRanges.some((range) => range.start.getTime() <= t && t < range.end.getTime());
  }

  get selectedLevelOption(): WeatherLevelOption | null {
    return this.levels.find((level) => level.value === this.selectedLevel) ?? null;
  }

  /** An absent argument keeps the current value, so the selection cannot be cleared here. */
  copyWith(changes: {
    readonly selectedLevel?: string | null;
    readonly levels?: readonly WeatherLevelOption[];
  }) {
    return new WeatherLayerTimeScale({
      ...this,
      selectedLevel: changes.selectedLevel ?? this.selectedLevel,
      levels: changes.levels ?? this.levels,
    });
  }

  /** Merges the tracks of a layer's sources into its row; overlapping ranges are all kept. */
  static fromSourceTracks(
    title: string,
    groupId: string,
    levels: readonly WeatherLevelOption[],
    selectedLevel: string | null,
    tracks: readonly WeatherTimeTrack[],
  ): WeatherLayerTimeScale {
    const union = new Map(levels.map((level) => [level.value, level]));
    for (const track of tracks) {
      for (const level of track.levels) if (!union.has(level.value)) union.set(level.value, level);
    }
    return new WeatherLayerTimeScale({
      title,
      groupId,
      dataRanges: _byStart(tracks.flatMap((track) => track.dataRanges)),
      constRanges: _byStart(tracks.flatMap((track) => track.constRanges)),
      levels: WeatherLevelOption.fromValues(union.keys()),
      selectedLevel,
    });
  }
}

function _byStart(ranges: WeatherTimeRange[]): WeatherTimeRange[] {
  return ranges.sort((a, b) => a.start.getTime() - b.start.getTime());
}

function _ranges(value: unknown): readonly WeatherTimeRange[] {
  if (!Array.isArray(value)) return [];
  const ranges: WeatherTimeRange[] = [];
  for (const element of value as unknown[]) {
    const range = WeatherTimeRange.fromJson(element);
    if (range) ranges.push(range);
  }
  return _byStart(ranges);
}

function _boundsFor(ranges: readonly WeatherTimeRange[]): readonly WeatherTimeRange[] {
  const first = ranges[0];
  if (!first) return [];
  const end = Math.max(...ranges.map((range) => range.end.getTime()));
  return [new WeatherTimeRange(first.start, new Date(end))];
}

function _levelValues(entry: Record<string, unknown>, metadata: Record<string, unknown>): readonly unknown[] {
  const candidates = [
    _map(_map(metadata['params_values'])['level'])['values'],
    metadata['levels'],
    entry['levels'],
  ];
  const first = candidates.find((candidate) => Array.isArray(candidate));
  return first ? _list(first) : [];
}

/**
 * A time of the source metadata: epoch seconds, or ISO 8601 text (also the database form with a
 * space and an offset without a colon). Texts without a zone are local device time. Out-of-range
 * fields (a month 13, an hour 25) are rejected rather than rolled over.
 */
function _parseMartinTime(value: unknown): Date | null {
  if (typeof value === 'number') {
    const ms = Math.round(value * 1000);
    if (!Number.isFinite(ms) || Math.abs(ms) > _maxEpochMs)
      throw new RangeError(`Time out of range: ${value}`);
    return new Date(ms);
  }
  if (typeof value !== 'string') return null;
  let text = value.trim();
  if (text.length === 0) return null;
  const database = _databaseTime.exec(text);
  if (database) text = `${database[1]}T${database[2]}${database[3]}:${database[4]}`;
  const match = _isoTime.exec(text);
  if (!match) return null;
  const [
    ,
    yearText,
    monthText,
    dayText,
    hourText,
    minuteText,
    secondText,
    fraction,
    zone,
    sign,
    zoneHours,
    zoneMinutes,
  ] = match;
  const year = Number(yearText);
  const month = Number(monthText);
  const day = Number(dayText);
  const hour = Number(hourText ?? 0);
  const minute = Number(minuteText ?? 0);
  const second = Number(secondText ?? 0);
  const offsetHours = Number(zoneHours ?? 0);
  const offsetMinutes = Number(zoneMinutes ?? 0);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59 || offsetHours > 23 || offsetMinutes > 59) return null;
  const millis = fraction ? Math.round(Number(`0.${fraction}`) * 1000) : 0;

  let epochMs: number;
  if (zone === undefined) {
    const local = new Date(2000, 0, 1, hour, minute, second, millis);
    local.setFullYear(year, month - 1, day);
    epochMs = local.getTime();
  } else {
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute, second, millis);
    const offset = sign === undefined ? 0 : (sign === '-' ? -1 : 1) * (offsetHours * 60 + offsetMinutes);
    epochMs = utc.getTime() - offset * 60000;
  }
  if (!Number.isFinite(epochMs) || Math.abs(epochMs) > _maxEpochMs) return null;
  return new Date(epochMs);
}

import { _doubleValue, _stringValue, type JsonObject } from '../../../core/json/lenient_json';
import { roundHalfAway } from '../../../core/math/rounding';
import { parseCoordinates } from '../../aerodromes';

/** The unit of the corridor width. */
export class CorridorUnit {
  static readonly nauticalMiles = new CorridorUnit('nauticalMiles', 'NM', 1.852);
  static readonly kilometers = new CorridorUnit('kilometers', 'km', 1.0);
  static readonly values: readonly CorridorUnit[] = Object.freeze([
    CorridorUnit.nauticalMiles,
    CorridorUnit.kilometers,
  ]);

  private constructor(
    /** The member name, as stored in JSON. */
    readonly name: 'nauticalMiles' | 'kilometers',
    readonly label: string,
    readonly kilometersPerUnit: number,
  ) {
    Object.freeze(this);
  }

  /** The other unit, the one the corridor is converted into for display. */
  get other(): CorridorUnit {
    return this === CorridorUnit.nauticalMiles ? CorridorUnit.kilometers : CorridorUnit.nauticalMiles;
  }
}

/** In order of rising severity. */
export const RouteRiskLevel = Object.freeze({
  info: 'info',
  caution: 'caution',
  hazard: 'hazard',
} as const);
export type RouteRiskLevel = (typeof RouteRiskLevel)[keyof typeof RouteRiskLevel];

const _earthRadiusNm = 3440.065;

function _radians(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

export class RouteWaypoint {
  constructor(
    readonly code: string,
    readonly lat: number,
    readonly lon: number,
  ) {
    Object.freeze(this);
  }

  /** Great-circle distance (haversine). */
  distanceNmTo(other: RouteWaypoint): number {
    const lat1 = _radians(this.lat);
    const lat2 = _radians(other.lat);
    const dLat = _radians(other.lat - this.lat);
    const dLon = _radians(other.lon - this.lon);
    const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1) * Math.cos(lat2) * Math.sin(dLon / 2) ** 2;
    return 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a)) * _earthRadiusNm;
  }

  /** Longitude and latitude with six decimals, as a WKT coordinate pair. */
  get wktCoordinate(): string {
    return `${this.lon.toFixed(6)} ${this.lat.toFixed(6)}`;
  }
}

/** The fixed table of points with coordinates; a point is known only by its exact (upper-case) code. */
export const knownWaypoints: ReadonlyMap<string, RouteWaypoint> = new Map(
  [
    new RouteWaypoint('UUDD', 55.4088, 37.9063),
    new RouteWaypoint('UUWW', 55.5915, 37.2615),
    new RouteWaypoint('UUBW', 55.5533, 38.15),
    new RouteWaypoint('UUEE', 55.9726, 37.4146),
    new RouteWaypoint('ULLI', 59.8003, 30.2625),
    new RouteWaypoint('DEDUM', 55.72, 37.72),
  ].map((waypoint) => [waypoint.code, waypoint] as const),
);

/** No decimals for a whole number, else one. */
export function _formatNumber(value: number): string {
  return Number.isInteger(value) ? String(value) : value.toFixed(1);
}

export class RouteSegment {
  constructor(
    readonly index: number,
    readonly from: string,
    readonly to: string,
    readonly level: string,
    readonly timeWindow: string,
    readonly distanceNm: number | null,
    /** 25 minutes when the distance is unknown: an estimate (`durationEstimated`). */
    readonly durationMinutes: number,
    readonly risk: RouteRiskLevel,
    readonly advice: string,
    /** The segment has an end without coordinates: its time is a rule of thumb, not a figure. */
    readonly durationEstimated: boolean = false,
    /** Its window rests on an estimated time: of this segment or of one before it. */
    readonly windowEstimated: boolean = false,
  ) {
    Object.freeze(this);
  }

  get title(): string {
    return `${this.from} -> ${this.to}`;
  }

  get distanceLabel(): string {
    return this.distanceNm === null ? 'Н/Д' : `${this.distanceNm.toFixed(1)} NM`;
  }

  get durationLabel(): string {
    return `${this.durationMinutes} мин`;
  }
}

const _departureAdvice = 'Проверить METAR/TAF вылета, НГО, видимость и ветер по ВПП.';
const _arrivalAdvice = 'Проверить погоду назначения, запасной аэродром и hazards вокруг ухода.';
const _alternateAdvice = 'Уход на запасной: погода запасного на его ETA и hazards по пути.';
const _enRouteAdvice = 'Проверить SIGMET/AIRMET/GAMET, VA/TC и CKS turbulence/clouds в коридоре.';

function _parseInteger(piece: string): number {
  return /^\s*[+-]?\d+\s*$/.test(piece) ? Number.parseInt(piece.trim(), 10) : 0;
}

function _clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** Minutes after midnight of "HH:MM" or "HHMM"; lenient, so any text gives a time of day. */
function _parseHourMinute(text: string): number {
  // Pilots write "0600" (or "0600Z") as often as "06:00".
  const compact = /^\s*(\d{2})(\d{2})[zZ]?\s*$/.exec(text);
  const pieces = compact ? [compact[1]!, compact[2]!] : text.split(':');
  const hour = _clamp(_parseInteger(pieces[0] ?? ''), 0, 23);
  const minute = _clamp(_parseInteger(pieces[1] ?? ''), 0, 59);
  return hour * 60 + minute;
}

/** The time given to a segment with an end that has no coordinates. */
export const estimatedSegmentMinutes = 25;

function _segmentDurationMinutes(distanceNm: number | null, groundSpeedKt: number): number {
  if (distanceNm === null) return estimatedSegmentMinutes;
  const speed = groundSpeedKt > 0 ? groundSpeedKt : 120;
  return Math.max(5, roundHalfAway((distanceNm / speed) * 60));
}

/** Time of day; wraps past midnight without a day mark. */
function _formatHourMinute(minutes: number): string {
  const wrapped = ((minutes % 1440) + 1440) % 1440;
  const hours = Math.floor(wrapped / 60);
  return `${String(hours).padStart(2, '0')}:${String(wrapped % 60).padStart(2, '0')}`;
}

/** "2026-12-29" when it names a real day, else none. */
export function parseEtdDate(text: string): string | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  if (!match) return null;
  const time = Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return new Date(time).toISOString().slice(0, 10) === match[0] ? match[0] : null;
}

function _positive(value: number | null): number | null {
  return value !== null && value > 0 ? value : null;
}

function _stringList(value: unknown): readonly string[] {
  if (!Array.isArray(value)) return Object.freeze([]);
  return Object.freeze(
    value
      .map((element: unknown) => _stringValue(element, '').toUpperCase())
      .filter((code) => code.length > 0),
  );
}

export interface RoutePlanFields {
  readonly departure: string;
  readonly destination: string;
  readonly alternates: readonly string[];
  readonly routePoints: readonly string[];
  readonly corridorWidth: number;
  readonly corridorUnit: CorridorUnit;
  readonly level: string;
  readonly etdUtc: string;
  readonly groundSpeedKt: number;
  /** True airspeed for the wind triangle; none when not given (the time with wind is then unknown). */
  readonly trueAirspeedKt: number | null;
  /** The UTC date of departure, "2026-12-29"; none for the next occurrence of `etdUtc`. */
  readonly etdDate: string | null;
  /** Levels of the legs in order (a step climb); a leg beyond the list flies `level`. */
  readonly legLevels?: readonly string[];
}

export class RoutePlan implements RoutePlanFields {
  /** Points found outside the fixed table (aerodromes of the reference table); not stored. */
  private readonly _resolvedPoints: ReadonlyMap<string, RouteWaypoint>;
  readonly departure: string;
  readonly destination: string;
  readonly alternates: readonly string[];
  readonly routePoints: readonly string[];
  readonly corridorWidth: number;
  readonly corridorUnit: CorridorUnit;
  readonly level: string;
  readonly etdUtc: string;
  readonly groundSpeedKt: number;
  readonly trueAirspeedKt: number | null;
  readonly etdDate: string | null;
  readonly legLevels: readonly string[];

  constructor(fields: RoutePlanFields, resolvedPoints: ReadonlyMap<string, RouteWaypoint> = new Map()) {
    this._resolvedPoints = resolvedPoints;
    this.departure = fields.departure;
    this.destination = fields.destination;
    this.alternates = Object.freeze([...fields.alternates]);
    this.routePoints = Object.freeze([...fields.routePoints]);
    this.corridorWidth = fields.corridorWidth;
    this.corridorUnit = fields.corridorUnit;
    this.level = fields.level;
    this.etdUtc = fields.etdUtc;
    this.groundSpeedKt = fields.groundSpeedKt;
    this.trueAirspeedKt = fields.trueAirspeedKt;
    this.etdDate = fields.etdDate;
    this.legLevels = Object.freeze([...(fields.legLevels ?? [])]);
    Object.freeze(this);
  }

  /** What the route screen starts with. */
  static readonly defaultPlan = new RoutePlan({
    departure: 'UUDD',
    destination: 'UUBW',
    alternates: ['UUWW'],
    routePoints: ['DEDUM', 'UUWW'],
    corridorWidth: 25,
    corridorUnit: CorridorUnit.nauticalMiles,
    level: 'FL070',
    etdUtc: '06:00',
    groundSpeedKt: 120,
    trueAirspeedKt: null,
    etdDate: null,
  });

  /** Never fails: every field falls back to its own default. */
  static fromJson(map: Readonly<Record<string, unknown>>): RoutePlan {
    const unitName = map['corridor_unit'];
    return new RoutePlan({
      departure: _stringValue(map['departure'], 'UUDD'),
      destination: _stringValue(map['destination'], 'UUBW'),
      alternates: _stringList(map['alternates']),
      routePoints: _stringList(map['route_points']),
      corridorWidth: _doubleValue(map['corridor_width']) ?? 25,
      corridorUnit: CorridorUnit.values.find((unit) => unit.name === unitName) ?? CorridorUnit.nauticalMiles,
      level: _stringValue(map['level'], 'FL070'),
      etdUtc: _stringValue(map['etd_utc'], '06:00'),
      groundSpeedKt: _doubleValue(map['ground_speed_kt']) ?? 120,
      trueAirspeedKt: _positive(_doubleValue(map['true_airspeed_kt'])),
      etdDate: parseEtdDate(_stringValue(map['etd_date'], '')),
      legLevels: _stringList(map['leg_levels']),
    });
  }

  toJson(): JsonObject {
    return {
      departure: this.departure,
      destination: this.destination,
      alternates: [...this.alternates],
      route_points: [...this.routePoints],
      corridor_width: this.corridorWidth,
      corridor_unit: this.corridorUnit.name,
      level: this.level,
      etd_utc: this.etdUtc,
      ground_speed_kt: this.groundSpeedKt,
      ...(this.etdDate === null ? {} : { etd_date: this.etdDate }),
      ...(this.legLevels.length === 0 ? {} : { leg_levels: [...this.legLevels] }),
      ...(this.trueAirspeedKt === null ? {} : { true_airspeed_kt: this.trueAirspeedKt }),
    };
  }

  /** The level a leg flies (its index from 1): its own from `legLevels`, else the plan's. */
  levelOfLeg(index: number): string {
    return this.legLevels[index - 1] ?? this.level;
  }

  /** The same plan, knowing where these further points are. */
  withResolvedPoints(points: ReadonlyMap<string, RouteWaypoint>): RoutePlan {
    return new RoutePlan(this, new Map([...this._resolvedPoints, ...points]));
  }

  /** Where a point is: the fixed table wins for its codes, then points resolved for the plan, then coordinates. */
  waypointFor(code: string): RouteWaypoint | null {
    const known = knownWaypoints.get(code) ?? this._resolvedPoints.get(code);
    if (known) return known;
    const point = parseCoordinates(code);
    return point && new RouteWaypoint(code, point.lat, point.lon);
  }

  /** Route points and alternates that have no position yet, each once. */
  get unresolvedPoints(): readonly string[] {
    const points = [...this.orderedPoints, ...this.alternates];
    return [...new Set(points)].filter((point) => this.waypointFor(point) === null);
  }

  /** Departure, the points en route, destination; alternates are not route points. */
  get orderedPoints(): readonly string[] {
    return [this.departure, ...this.routePoints, this.destination].filter((point) => point.trim().length > 0);
  }

  get segments(): readonly RouteSegment[] {
    const points = this.orderedPoints;
    const start = _parseHourMinute(this.etdUtc);
    const segments: RouteSegment[] = [];
    let elapsed = 0;
    // Once a segment's time is estimated, every later window rests on that estimate.
    let estimated = false;
    for (let i = 0; i + 1 < points.length; i++) {
      const from = points[i]!;
      const to = points[i + 1]!;
      const fromWaypoint = this.waypointFor(from);
      const toWaypoint = this.waypointFor(to);
      const distanceNm = fromWaypoint && toWaypoint ? fromWaypoint.distanceNmTo(toWaypoint) : null;
      const durationMinutes = _segmentDurationMinutes(distanceNm, this.groundSpeedKt);
      estimated ||= distanceNm === null;
      const end = elapsed + durationMinutes;
      const timeWindow = `${_formatHourMinute(start + elapsed)}-${_formatHourMinute(start + end)}Z`;
      const [risk, advice] = this._riskAndAdvice(i, points.length - 2);
      segments.push(
        new RouteSegment(
          i + 1,
          from,
          to,
          this.level,
          timeWindow,
          distanceNm,
          durationMinutes,
          risk,
          advice,
          distanceNm === null,
          estimated,
        ),
      );
      elapsed = end;
    }
    return segments;
  }

  /**
   * The leg from the destination to an alternate, numbered after the route's segments and starting at
   * `startMinutes` after ETD (the arrival); not one of `segments`.
   */
  alternateSegment(
    code: string,
    index: number,
    startMinutes: number,
    arrivalEstimated: boolean,
  ): RouteSegment {
    const from = this.waypointFor(this.destination);
    const to = this.waypointFor(code);
    const distanceNm = from && to ? from.distanceNmTo(to) : null;
    const durationMinutes = _segmentDurationMinutes(distanceNm, this.groundSpeedKt);
    const start = _parseHourMinute(this.etdUtc) + startMinutes;
    return new RouteSegment(
      index,
      this.destination,
      code,
      this.level,
      `${_formatHourMinute(start)}-${_formatHourMinute(start + durationMinutes)}Z`,
      distanceNm,
      durationMinutes,
      RouteRiskLevel.info,
      _alternateAdvice,
      distanceNm === null,
      arrivalEstimated || distanceNm === null,
    );
  }

  private _riskAndAdvice(index: number, lastIndex: number): readonly [RouteRiskLevel, string] {
    if (index === 0) return [RouteRiskLevel.caution, _departureAdvice];
    if (index === lastIndex) {
      return [this.alternates.length > 0 ? RouteRiskLevel.info : RouteRiskLevel.caution, _arrivalAdvice];
    }
    return [RouteRiskLevel.info, _enRouteAdvice];
  }

  get routeLabel(): string {
    return this.orderedPoints.join(' -> ');
  }

  /** ETD as minutes after midnight UTC, read as the timeline reads it. */
  get etdMinutes(): number {
    return _parseHourMinute(this.etdUtc);
  }

  get groundSpeedLabel(): string {
    return `${_formatNumber(this.groundSpeedKt)} kt`;
  }

  /** The width in the other unit. */
  get convertedCorridorWidth(): number {
    return (
      (this.corridorWidth * this.corridorUnit.kilometersPerUnit) / this.corridorUnit.other.kilometersPerUnit
    );
  }

  get corridorLabel(): string {
    const other = this.corridorUnit.other;
    return `${_formatNumber(this.corridorWidth)} ${this.corridorUnit.label} / ${_formatNumber(this.convertedCorridorWidth)} ${other.label}`;
  }
}

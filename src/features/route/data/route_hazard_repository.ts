/*
 * Turns a route plan into a WKT line, posts that line to each hazard source and gathers the
 * answers in a report. The geometry is built first, and a plan with an unknown point or fewer than
 * two known ones ends there, without a request. Otherwise the sources are asked one at a time with
 * the same line, time and level, and each outcome, features or error text, becomes one source
 * result. The result objects are frozen on construction, and the report derives its counts from
 * them on demand.
 */
import type { HttpClient } from '../../../core/diagnostics/diagnostic_http';
import { backendBaseUrls } from '../../../core/config/backend_settings';
import { postFormJsonWithFallback } from '../../../core/config/backend_json';
import { MartinTilesConfig } from '../../../core/config/martin_tiles_config';
import { requestTimeSeconds } from '../../../core/config/request_time';
import { _list, _map, textForm } from '../../../core/json/lenient_json';
import { weatherSourceIds } from '../../../core/models/weather_sources';
import type { RoutePlan } from './route_plan';

/** Asked in this order, one after another. */
export const routeHazardSources: readonly string[] = weatherSourceIds(
  (source) => source.routeHazard !== undefined,
);

/**
 * The line of a plan together with the points that could not be placed on it. Both are kept, since
 * a line may exist while points are missing from it.
 */
export class RouteGeometry {
  private constructor(
    readonly wkt: string | null,
    readonly unresolvedPoints: readonly string[],
  ) {
    Object.freeze(this);
  }

  /** The line through the plan's known points; unknown points are named instead. */
  static fromPlan(plan: RoutePlan): RouteGeometry {
    const coordinates: string[] = [];
    const unresolved: string[] = [];
    // Points are taken in plan order, which is the order of the line's vertices. An unknown point
    // is left out, so the line would join its neighbours directly; `available` keeps such a line
    // from being sent.
    for (const point of plan.orderedPoints) {
      const waypoint = plan.waypointFor(point);
      if (waypoint) coordinates.push(waypoint.wktCoordinate);
      else unresolved.push(point);
    }
    // A line needs two vertices; with none or one the geometry is null.
    const wkt = coordinates.length >= 2 ? `LINESTRING(${coordinates.join(', ')})` : null;
    return new RouteGeometry(wkt, Object.freeze(unresolved));
  }

  get available(): boolean {
    return this.wkt !== null && this.unresolvedPoints.length === 0;
  }
}

/** The first property of `keys` that is present and not blank, as sent. */
function _firstFilled(properties: Readonly<Record<string, unknown>>, keys: readonly string[]): string | null {
  for (const key of keys) {
    const value = properties[key];
    // Null is skipped before conversion so that it cannot turn into text and pass as filled.
    if (value === undefined || value === null) continue;
    const text = textForm(value);
    if (text.trim().length > 0) return text;
  }
  return null;
}

/**
 * Order is priority: the first filled key gives the title, so an id wins over a name.
 */
const _titleKeys = ['id', 'name', 'phenomena', 'phenomena_list', 'source', 'type'];
const _summaryKeys = ['source_text', 'extra', 'valid_from', 'valid_to'];

/**
 * One feature found on the route. Title and summary are worked out from the properties at each
 * read, so nothing beyond id and properties needs storing.
 */
export class RouteHazardFeature {
  private constructor(
    readonly featureId: string,
    /** The feature as sent, less its geometry. */
    readonly properties: Readonly<Record<string, unknown>>,
  ) {
    Object.freeze(this);
  }

  /** Takes any JSON value; never fails. */
  static fromJson(value: unknown): RouteHazardFeature {
    const properties = _map(value);
    // The geometry is dropped before freezing, while feature_id stays, so a feature can be rebuilt
    // from its properties alone.
    delete properties['geometry'];
    const id = properties['feature_id'];
    // Only a missing or null id gets the placeholder; an empty string remains empty.
    const featureId = id === undefined || id === null ? 'Н/Д' : textForm(id);
    return new RouteHazardFeature(featureId, Object.freeze(properties));
  }

  get title(): string {
    return _firstFilled(this.properties, _titleKeys) ?? this.featureId;
  }

  get summary(): string {
    return (
      _firstFilled(this.properties, _summaryKeys) ??
      'Пересечение найдено, подробности доступны в свойствах источника'
    );
  }
}

/**
 * The outcome of one source. A null error means it answered, and an empty feature list alone does
 * not tell an answer from a failure.
 */
export class RouteHazardSourceResult {
  constructor(
    readonly sourceId: string,
    readonly features: readonly RouteHazardFeature[],
    readonly error: string | null,
  ) {
    Object.freeze(this);
  }

  /** A body that is not an array counts as no features. */
  static fromApi(sourceId: string, body: unknown): RouteHazardSourceResult {
    return new RouteHazardSourceResult(
      sourceId,
      Object.freeze(_list(body).map((element) => RouteHazardFeature.fromJson(element))),
      null,
    );
  }
}

export class RouteHazardReport {
  readonly sourceResults: readonly RouteHazardSourceResult[];
  readonly unresolvedPoints: readonly string[];

  constructor(
    readonly wkt: string | null,
    sourceResults: readonly RouteHazardSourceResult[],
    unresolvedPoints: readonly string[],
    readonly checkedAtUtc: Date,
  ) {
    // The arrays are copied before freezing, so the caller's own arrays stay changeable and later
    // changes to them do not reach the report.
    this.sourceResults = Object.freeze([...sourceResults]);
    this.unresolvedPoints = Object.freeze([...unresolvedPoints]);
    Object.freeze(this);
  }

  get hitCount(): number {
    // A feature returned by two sources counts twice.
    return this.sourceResults.reduce((sum, result) => sum + result.features.length, 0);
  }

  get errorCount(): number {
    return this.sourceResults.filter((result) => result.error !== null).length;
  }

  /** Sources that answered, with or without features; none means the line was never checked. */
  get answeredCount(): number {
    return this.sourceResults.length - this.errorCount;
  }

  get sourcesWithHits(): readonly RouteHazardSourceResult[] {
    // Keeps the order in which the sources were given; failed sources drop out here when they
    // carry no features, as those made by `fetch` do.
    return this.sourceResults.filter((result) => result.features.length > 0);
  }

  get geometryAvailable(): boolean {
    return this.wkt !== null && this.unresolvedPoints.length === 0;
  }
}

/** The pressure level sent for a plan level: low flight levels map onto 700 and 500 hPa. */
export function _levelQueryValue(level: string): string {
  const normalized = level.trim().toUpperCase();
  // From here on, text that is not mapped is returned as given, not in its normalized form: '
  // fl120 ' keeps its spaces and case.
  if (!normalized.startsWith('FL')) return level;
  const rest = normalized.slice(2);
  // The whole rest must be a number, because parseInt alone would read '70X' as 70.
  if (!/^\s*[+-]?\d+\s*$/.test(rest)) return level;
  const flightLevel = Number.parseInt(rest.trim(), 10);
  // The lower limit must be tested first, as a level up to 70 also passes the next test. FL070
  // gives 700hPa, FL071 to FL100 give 500hPa, and FL120 is sent as it stands.
  if (flightLevel <= 70) return '700hPa';
  if (flightLevel <= 100) return '500hPa';
  return level;
}

/** The text a failed source shows. */
function _failureText(error: unknown): string {
  return String(error);
}

/** Asks each hazard source which of its features the route line crosses. */
export class RouteHazardRepository {
  /**
   * Base URLs and clock can be replaced through the constructor, which lets tests use a local
   * server and a fixed time.
   */
  constructor(
    private readonly _client: HttpClient,
    private readonly _baseUrls: readonly string[] = backendBaseUrls,
    private readonly _now: () => Date = () => new Date(),
  ) {}

  /** Never fails for a request: each failure stays with its source and the others are still asked. */
  async fetch(plan: RoutePlan): Promise<RouteHazardReport> {
    const geometry = RouteGeometry.fromPlan(plan);
    if (!geometry.available) {
      // The line is left null even if some points were known; the unknown points tell the reader
      // why nothing was checked.
      return new RouteHazardReport(null, [], geometry.unresolvedPoints, this._now());
    }
    // The clock is read once, so every source is asked about the same moment and the report shows
    // that moment.
    const checkedAt = this._now();
    const time = String(requestTimeSeconds(checkedAt));
    const level = _levelQueryValue(plan.level);
    const results: RouteHazardSourceResult[] = [];
    for (const sourceId of routeHazardSources) {
      const body = new URLSearchParams([
        ['wkt', geometry.wkt!],
        ['limit', '20'],
        ['time', time],
        ['level', level],
      ]);
      // The try sits inside the loop and the await inside the try, so a rejected request is caught
      // for its own source and the loop goes on. Either branch adds exactly one result, which
      // keeps results in source order.
      try {
        results.push(
          RouteHazardSourceResult.fromApi(
            sourceId,
            await postFormJsonWithFallback(
              this._client,
              this._baseUrls,
              (baseUrl) => MartinTilesConfig.rbIntersectsFor(baseUrl, sourceId),
              body,
            ),
          ),
        );
      } catch (error) {
        results.push(new RouteHazardSourceResult(sourceId, [], _failureText(error)));
      }
    }
    // No unresolved points can remain here, since an available geometry has none.
    return new RouteHazardReport(geometry.wkt, results, [], checkedAt);
  }
}

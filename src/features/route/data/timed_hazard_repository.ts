// Each leg against the hazard sources at the leg's own time, through the corridor around it.
import type { AxiosInstance } from 'axios';
import type { Geometry } from 'geojson';
import { backendBaseUrls } from '../../../core/config/backend_settings';
import { postFormJsonWithFallback } from '../../../core/config/backend_json';
import { MartinTilesConfig } from '../../../core/config/martin_tiles_config';
import { requestTimeSeconds } from '../../../core/config/request_time';
import { _doubleValue, _list, _map } from '../../../core/json/lenient_json';
import { areaWkt, corridorArea, crossingSpan } from './corridor';
import type { PressureLevel } from './level_pressure';
import { RouteHazardFeature, routeHazardSources } from './route_hazard_repository';
import type { LegTimes, RouteLeg } from './route_legs';

export type FindingSeverity = 'none' | 'check' | 'warning' | 'danger';

/** Whether the flight meets the area: at the leg's time and level, or only on the map. */
export type HitRelevance = 'crossed' | 'outsideTime' | 'outsideLevel';

export interface TimedHazardHit {
  readonly sourceId: string;
  readonly feature: RouteHazardFeature;
  readonly relevance: HitRelevance;
  /** When the leg's corridor is within the hazard; the whole leg when no sample shows where. */
  readonly start: Date;
  readonly end: Date;
}

export interface LegHazards {
  readonly leg: RouteLeg;
  /** The area sent; none when the leg was not checked. */
  readonly wkt: string | null;
  /** Why the leg was not checked. */
  readonly skipped: string | null;
  readonly hits: readonly TimedHazardHit[];
  readonly errors: ReadonlyArray<{ readonly sourceId: string; readonly error: string }>;
}

export interface TimedHazardReport {
  readonly legs: readonly LegHazards[];
  readonly corridorKm: number;
  readonly checkedAtUtc: Date;
}

// Areas a flight avoids; the others are weather to look at.
const _dangerSources = new Set(['sigmet', 'volcanic_ash_clouds', 'active_tropical_cyclones']);

function _hitSeverity(hit: TimedHazardHit): FindingSeverity {
  if (_dangerSources.has(hit.sourceId)) return 'danger';
  const phenomena = String(hit.feature.properties['phenomena'] ?? '');
  return /\bSEV\b/.test(phenomena) ? 'danger' : 'warning';
}

/** The worst of a leg's findings: an unchecked or half-answered leg asks to be checked. */
export function legSeverity(hazards: LegHazards | undefined): FindingSeverity {
  if (!hazards || hazards.wkt === null) return 'check';
  const severities = hazards.hits.filter((hit) => hit.relevance === 'crossed').map(_hitSeverity);
  if (severities.includes('danger')) return 'danger';
  if (severities.includes('warning')) return 'warning';
  return hazards.errors.length > 0 ? 'check' : 'none';
}

function _geometryOf(value: unknown): Geometry | null {
  const geometry = _map(_map(value)['geometry']);
  const type = geometry['type'];
  if (type === 'GeometryCollection')
    return Array.isArray(geometry['geometries']) ? (geometry as unknown as Geometry) : null;
  return typeof type === 'string' && Array.isArray(geometry['coordinates'])
    ? (geometry as unknown as Geometry)
    : null;
}

function _at(times: LegTimes, fraction: number): Date {
  return new Date(times.start.getTime() + (times.end.getTime() - times.start.getTime()) * fraction);
}

function _instant(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  const time = Date.parse(value);
  return Number.isNaN(time) ? null : time;
}

/** An area valid at another time, or above or below the flight, is on the way only on the map. */
function _relevance(
  properties: Readonly<Record<string, unknown>>,
  start: Date,
  end: Date,
  flightLevel: number | null,
): HitRelevance {
  const validFrom = _instant(properties['valid_from']);
  const validTo = _instant(properties['valid_to']);
  if ((validTo !== null && validTo <= start.getTime()) || (validFrom !== null && validFrom >= end.getTime()))
    return 'outsideTime';
  const bottom = _doubleValue(properties['fl_bottom']);
  const top = _doubleValue(properties['fl_top']);
  if (
    flightLevel !== null &&
    ((bottom !== null && flightLevel < bottom) || (top !== null && flightLevel > top))
  )
    return 'outsideLevel';
  return 'crossed';
}

/** A hit with the time its leg spends within it, read from the returned geometry. */
export function timedHit(
  leg: RouteLeg & { readonly times: LegTimes },
  corridorKm: number,
  flightLevel: number | null,
  sourceId: string,
  value: unknown,
): TimedHazardHit {
  const feature = RouteHazardFeature.fromJson(value);
  const geometry = _geometryOf(value);
  let span: { start: number; end: number } | null = null;
  try {
    span = geometry && leg.from && leg.to ? crossingSpan(leg.from, leg.to, corridorKm, geometry) : null;
  } catch {
    // A geometry turf cannot measure still counts as a hit over the whole leg.
    span = null;
  }
  const start = _at(leg.times, span?.start ?? 0);
  const end = _at(leg.times, span?.end ?? 1);
  return {
    sourceId,
    feature,
    relevance: _relevance(feature.properties, start, end, flightLevel),
    start,
    end,
  };
}

export class TimedHazardRepository {
  constructor(
    private readonly _client: AxiosInstance,
    private readonly _baseUrls: readonly string[] = backendBaseUrls,
  ) {}

  /** Never fails for a request: each failure stays with its leg and source. Strictly sequential. */
  async fetchLeg(
    leg: RouteLeg,
    corridorKm: number,
    level: PressureLevel,
    signal?: AbortSignal,
  ): Promise<LegHazards> {
    const area = leg.from && leg.to ? corridorArea(leg.from, leg.to, corridorKm) : null;
    if (area === null)
      return { leg, wkt: null, skipped: 'Нет координат участка: не проверен', hits: [], errors: [] };
    const times = leg.times;
    if (times === null)
      return { leg, wkt: null, skipped: 'Время участка неизвестно: не проверен', hits: [], errors: [] };
    const timedLeg = { ...leg, times };
    const wkt = areaWkt(area);
    const time = String(requestTimeSeconds(times.mid));
    const hits: TimedHazardHit[] = [];
    const errors: Array<{ sourceId: string; error: string }> = [];
    for (const sourceId of routeHazardSources) {
      const body = new URLSearchParams([
        ['wkt', wkt],
        ['limit', '20'],
        ['time', time],
        ['level', level.query],
      ]);
      try {
        const answer = await postFormJsonWithFallback(
          this._client,
          this._baseUrls,
          (baseUrl) => MartinTilesConfig.rbIntersectsFor(baseUrl, sourceId),
          body,
          signal,
        );
        for (const value of _list(answer))
          hits.push(timedHit(timedLeg, corridorKm, level.flightLevel, sourceId, value));
      } catch (error) {
        if (signal?.aborted) throw error;
        errors.push({ sourceId, error: String(error) });
      }
    }
    return { leg, wkt, skipped: null, hits, errors };
  }
}

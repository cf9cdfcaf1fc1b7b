// The time-aware check: each leg's samples against the hazard areas the aircraft is inside, when it is.
import { weatherSourceIds } from '../../../core/models/weather_sources';
import { hazardStretches, type HazardStretch } from './leg_weather';
import type { RouteLeg } from './route_legs';
import type { RouteSamples, UnplacedHazard } from './route_samples_repository';

export type FindingSeverity = 'none' | 'check' | 'warning' | 'danger';

export interface LegHazards {
  readonly leg: RouteLeg;
  /** How many samples of the leg were checked; 0 when it could not be. */
  readonly sampleCount: number;
  /** Why the leg was not checked. */
  readonly skipped: string | null;
  readonly hits: readonly HazardStretch[];
}

export interface TimedHazardReport {
  readonly legs: readonly LegHazards[];
  readonly corridorKm: number;
  /** What the samples were read at, as the briefing states it ("FL350 ≈ 238 hPa"). */
  readonly levelText: string;
  readonly checkedAtUtc: Date;
  /** In force during the flight, but with no known area: not checked against the route. */
  readonly unplaced: readonly UnplacedHazard[];
  readonly unplacedError: string | null;
}

// Areas a flight avoids; the others are weather to look at.
const _dangerSources = new Set(weatherSourceIds((source) => source.routeHazard === 'avoid'));

function _hitSeverity(hit: HazardStretch): FindingSeverity {
  if (_dangerSources.has(hit.hazard.sourceId)) return 'danger';
  const phenomena = String(hit.hazard.feature.properties['phenomena'] ?? '');
  return /\bSEV\b/.test(phenomena) ? 'danger' : 'warning';
}

/** The worst of a leg's findings: an unchecked leg asks to be checked. */
export function legSeverity(hazards: LegHazards | undefined): FindingSeverity {
  if (!hazards || hazards.sampleCount === 0) return 'check';
  const severities = hazards.hits.map(_hitSeverity);
  if (severities.includes('danger')) return 'danger';
  return severities.includes('warning') ? 'warning' : 'none';
}

/** Why a leg has no samples, in the words the screen shows. */
export function unsampledReason(leg: RouteLeg, levelHasHeight: boolean): string {
  if (leg.from === null || leg.to === null) return 'Нет координат участка';
  if (leg.times === null) return 'Время участка неизвестно';
  return levelHasHeight ? 'Участок без данных' : 'Уровень не задан высотой';
}

export function legHazardsOf(leg: RouteLeg, samples: RouteSamples, levelHasHeight: boolean): LegHazards {
  const readings = samples.readings.filter((reading) => reading.point.legIndex === leg.segment.index);
  if (readings.length === 0)
    return { leg, sampleCount: 0, skipped: `${unsampledReason(leg, levelHasHeight)}: не проверен`, hits: [] };
  return {
    leg,
    sampleCount: readings.length,
    skipped: null,
    // Cloud layers are the leg weather's business; the check lists what a crew avoids or watches.
    hits: hazardStretches(readings, samples.hazards).filter((hit) => hit.kind !== 'clouds'),
  };
}

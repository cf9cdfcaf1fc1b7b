// Asks for the weather along the planned route and keeps the results for the route and bulletins screens.
import { createStore, type StoreApi } from 'zustand/vanilla';
import { AppDiagnostics, DiagnosticSeverity } from '../../../core/diagnostics/app_diagnostics';
import { isCanceled } from '../../../core/diagnostics/diagnostic_http';
import { errorTypeName } from '../../../core/errors';
import type { AerodromeWeatherRepository } from '../data/aerodrome_weather_repository';
import { failedLegWeather, legWeatherOf, type LegWeather } from '../data/leg_weather';
import { planLevelText, pressureLevelOf, type PressureLevel } from '../data/level_pressure';
import type { RoutePlan } from '../data/route_plan';
import { coordinatesOf, routeSchedule, type RouteSchedule } from '../data/route_legs';
import {
  noRouteSamples,
  type RouteSamples,
  type RouteSamplesRepository,
} from '../data/route_samples_repository';
import { planSamples, sampleLevelOf } from '../data/route_sampling';
import type { KeptReportStore } from '../../offline';
import type { KeptBriefing } from './kept_briefing';
import { legHazardsOf, unsampledReason, type TimedHazardReport } from '../data/timed_hazards';
import {
  initialRouteWeatherState,
  type AerodromeRole,
  type AerodromeWeather,
  type RouteWeatherState,
} from './route_weather_state';

const _hour = 3_600_000;

export interface RouteWeatherRepositories {
  readonly samples: RouteSamplesRepository;
  readonly aerodromes: AerodromeWeatherRepository;
}

function _failureText(error: unknown): string {
  return String(error);
}

/** One run over the route: the samples of every leg, answered by one request. */
interface _SampledRoute {
  readonly schedule: RouteSchedule;
  /**
   * The level of the plan as a whole, used for the report's text. A step climb may fly its legs at
   * others, which is why levelHasHeight asks by leg.
   */
  readonly level: PressureLevel;
  readonly samples: RouteSamples;
  /**
   * The full width; the request for samples is given half of it as a radius.
   */
  readonly corridorKm: number;
  /** Whether the leg (by its index) flies a level that is a height, so that it was sampled. */
  readonly levelHasHeight: (legIndex: number) => boolean;
}

/**
 * Holds the route state and two kinds of run that fill it: fetchWeather for the whole briefing and
 * checkHazards for the hazards alone. Both sample the route through _sampleRoute, and a fresh or a
 * kept briefing becomes state through the same briefingResults, so the two cannot drift apart.
 */
export class RouteWeatherController {
  readonly store: StoreApi<RouteWeatherState> = createStore<RouteWeatherState>(
    () => initialRouteWeatherState,
  );
  /**
   * One slot for each kind of run: a new run aborts only its own kind, so a hazard check does not
   * cancel a briefing being fetched.
   */
  private _weatherRun: AbortController | null = null;
  private _hazardRun: AbortController | null = null;

  constructor(
    private readonly _repositories: RouteWeatherRepositories,
    private readonly _now: () => Date = () => new Date(),
    private readonly _kept: KeptReportStore<KeptBriefing> | null = null,
  ) {}

  /** The briefing last made on this device, marked with its time; nothing when none is kept. */
  async restoreKept(): Promise<void> {
    if (this._kept === null) return;
    try {
      const kept = await this._kept.load();
      // Looked at after the await: if a fetch has finished while the store was being read, its
      // newer weather stays.
      if (kept === null || this.state.weather !== null) return;
      // The results are worked out before setState is called, so a kept plan that cannot be used
      // ends in the catch with the state unchanged.
      this.store.setState({
        ...briefingResults(kept.report),
        hazardsPlan: kept.report.plan,
        keptAt: kept.receivedAtUtc,
      });
    } catch (error) {
      this._record('Kept route briefing unavailable', error);
    }
  }

  /**
   * Catches its own failure: the briefing is already on screen, and a full or missing store must
   * not turn a successful fetch into an error.
   */
  private async _keep(briefing: KeptBriefing): Promise<void> {
    try {
      await this._kept?.save(briefing.plan.routeLabel, briefing, briefing.fetchedAt);
    } catch (error) {
      this._record('Route briefing could not be kept', error);
    }
  }

  get state(): RouteWeatherState {
    return this.store.getState();
  }

  /** The route screen's plan changed. */
  setPlan(plan: RoutePlan): void {
    // Compared by identity, so passing the same plan again does not wake the subscribers.
    if (this.state.plan !== plan) this.store.setState({ plan });
  }

  /**
   * The legs and the time-aware check from one request for the whole route, then the aerodromes. A
   * failed request leaves the last results in place and says why beside them; a newer run cancels this.
   */
  async fetchWeather(plan: RoutePlan): Promise<void> {
    // Aborted before the schedule is looked at, so a plan that cannot be flown also stops the run
    // for the previous one.
    this._weatherRun?.abort();
    const run = new AbortController();
    this._weatherRun = run;
    // One reading of the clock serves the schedule, the station queries and fetchedAt. Reading a
    // kept briefing builds the schedule again from fetchedAt, so the two must be the same moment.
    const now = this._now();
    const schedule = routeSchedule(plan, now);
    // No schedule means there is nothing to ask, and the old weather is cleared because it belongs
    // to another plan.
    if (schedule === null) {
      this.store.setState({ weather: null, weatherProgress: null, weatherError: null });
      return;
    }
    const aerodromeTargets = _aerodromeTargets(plan, schedule);
    // One step for the route request and one for each aerodrome: a departure, a destination and
    // one alternate make 4.
    const total = 1 + aerodromeTargets.length;
    this.store.setState({ weatherProgress: { done: 0, total }, weatherError: null });
    try {
      const sampled = await this._sampleRoute(plan, schedule, run.signal);
      this.store.setState({ weatherProgress: { done: 1, total } });
      const aerodromes: AerodromeWeather[] = [];
      // One after another, so the count of finished aerodromes is the progress and their order is
      // that of the targets.
      for (const target of aerodromeTargets) {
        aerodromes.push(await this._aerodrome(plan, target, now, run.signal));
        this.store.setState({ weatherProgress: { done: 1 + aerodromes.length, total } });
      }
      const briefing = { plan, fetchedAt: now, samples: sampled.samples, aerodromes };
      // Weather, hazards and the plan they belong to change in a single update, so a subscriber
      // never sees them mixed from two runs. Clearing keptAt marks the results as fresh.
      this.store.setState({
        ...briefingResults(briefing),
        weatherProgress: null,
        hazardsPlan: plan,
        hazardsError: null,
        keptAt: null,
      });
      await this._keep(briefing);
    } catch (error) {
      // A cancelled run writes nothing: by then the progress and error fields belong to the run
      // that replaced it.
      if (run.signal.aborted || isCanceled(error)) return;
      this._record('Route samples request failed', error);
      this.store.setState({ weatherProgress: null, weatherError: _failureText(error) });
    } finally {
      // Cleared only while it is still this run's slot; a newer run may have taken it, and must
      // remain abortable.
      if (this._weatherRun === run) this._weatherRun = null;
    }
  }

  /** The time-aware check alone: the same one request for the whole route. */
  async checkHazards(plan: RoutePlan): Promise<void> {
    this._hazardRun?.abort();
    const run = new AbortController();
    this._hazardRun = run;
    const now = this._now();
    const schedule = routeSchedule(plan, now);
    if (schedule === null) {
      // The plan is recorded even though nothing was checked, so the empty result is tied to it.
      this.store.setState({ hazards: null, hazardsPlan: plan, hazardProgress: null, hazardsError: null });
      return;
    }
    this.store.setState({ hazardProgress: { done: 0, total: 1 }, hazardsError: null });
    try {
      const sampled = await this._sampleRoute(plan, schedule, run.signal);
      // Leaves the weather alone: only the hazard fields are replaced, along with the kept mark.
      this.store.setState({
        hazards: _hazardReport(sampled, now),
        hazardsPlan: plan,
        hazardProgress: null,
        keptAt: null,
      });
    } catch (error) {
      if (run.signal.aborted || isCanceled(error)) return;
      this._record('Route samples request failed', error);
      this.store.setState({ hazardProgress: null, hazardsError: _failureText(error) });
    } finally {
      if (this._hazardRun === run) this._hazardRun = null;
    }
  }

  private async _sampleRoute(
    plan: RoutePlan,
    schedule: RouteSchedule,
    signal: AbortSignal,
  ): Promise<_SampledRoute> {
    const level = pressureLevelOf(plan.level);
    // In kilometres whatever the plan's unit: 25 NM × 1.852 is 46.3 km, of which the request below
    // takes half, 23.15.
    const corridorKm = plan.corridorWidth * plan.corridorUnit.kilometersPerUnit;
    const queryOf = (legIndex: number) => sampleLevelOf(plan, legIndex);
    const points = planSamples(plan, schedule);
    // Without points there is no request at all. The "!" on the level relies on planSamples making
    // no point for a leg whose level is not a height.
    const samples =
      points.length === 0
        ? noRouteSamples
        : await this._repositories.samples.fetch(
            points,
            (point) => queryOf(point.legIndex)!,
            corridorKm / 2,
            signal,
          );
    return { schedule, level, samples, corridorKm, levelHasHeight: (legIndex) => queryOf(legIndex) !== null };
  }

  dispose(): void {
    // Both kinds of run are stopped; the aborted signal then keeps their catch blocks from writing
    // to the store.
    this._weatherRun?.abort();
    this._hazardRun?.abort();
  }

  private async _aerodrome(
    plan: RoutePlan,
    target: Omit<AerodromeWeather, 'reports' | 'error'>,
    now: Date,
    signal: AbortSignal,
  ): Promise<AerodromeWeather> {
    const position = coordinatesOf(plan, target.code);
    // Put into the aerodrome's own row instead of thrown, so one unknown place does not cost the
    // rest of the briefing.
    if (position === null) return { ...target, reports: null, error: 'Нет координат аэродрома' };
    try {
      const reports = await this._repositories.aerodromes.fetch(target.code, position, now, signal);
      return { ...target, reports, error: null };
    } catch (error) {
      // A cancellation must reach fetchWeather, or its loop would go on to the next aerodrome.
      // Other failures stay in this aerodrome's row.
      if (signal.aborted || isCanceled(error)) throw error;
      this._record('Aerodrome weather request failed', error);
      return { ...target, reports: null, error: _failureText(error) };
    }
  }

  private _record(message: string, error: unknown): void {
    // Only the error's type name goes into the diagnostics; its full text is left to the screen.
    AppDiagnostics.instance.record(DiagnosticSeverity.warning, 'route', message, {
      details: { error: errorTypeName(error) },
    });
  }
}

/** Everything a briefing shows, made again from what was received: fresh, or kept on the device. */
export function briefingResults(briefing: KeptBriefing): Pick<RouteWeatherState, 'weather' | 'hazards'> {
  const { plan, fetchedAt, samples, aerodromes } = briefing;
  // Requires a plan that has a schedule at fetchedAt. fetchWeather has checked this beforehand;
  // for a kept plan without one, reading its legs throws and restoreKept records it.
  const schedule = routeSchedule(plan, fetchedAt)!;
  const level = pressureLevelOf(plan.level);
  const sampled: _SampledRoute = {
    schedule,
    level,
    samples,
    corridorKm: plan.corridorWidth * plan.corridorUnit.kilometersPerUnit,
    levelHasHeight: (legIndex) => sampleLevelOf(plan, legIndex) !== null,
  };
  // Alternates follow the route's legs in one list, so with three legs and one alternate the last
  // entry is the leg to the alternate.
  const legs = [...schedule.legs, ...schedule.alternateLegs].map((leg): LegWeather => {
    // Readings are matched by leg index, not by position. A leg without a single reading becomes a
    // failed one that says whether its level or something else kept it from being sampled.
    if (!samples.readings.some((reading) => reading.point.legIndex === leg.segment.index))
      return failedLegWeather(leg, unsampledReason(leg, sampled.levelHasHeight(leg.segment.index)));
    return legWeatherOf(leg, samples, plan.trueAirspeedKt);
  });
  return {
    weather: { plan, schedule, level, legs, aerodromes, fetchedAt },
    hazards: _hazardReport(sampled, fetchedAt),
  };
}

/**
 * Covers the same legs in the same order as the weather, so the two lists can be read side by side
 * by index.
 */
function _hazardReport(sampled: _SampledRoute, now: Date): TimedHazardReport {
  return {
    legs: [...sampled.schedule.legs, ...sampled.schedule.alternateLegs].map((leg) =>
      legHazardsOf(leg, sampled.samples, sampled.levelHasHeight(leg.segment.index)),
    ),
    corridorKm: sampled.corridorKm,
    levelText: planLevelText(sampled.level),
    checkedAtUtc: now,
    unplaced: sampled.samples.unplaced,
    unplacedError: sampled.samples.unplacedError,
  };
}

/** Departure at ETD; destination and alternates at ETA ± 1 h. */
function _aerodromeTargets(
  plan: RoutePlan,
  schedule: RouteSchedule,
): Array<Omit<AerodromeWeather, 'reports' | 'error'>> {
  // May be null when the arrival is not known. The "&&" below then passes the null on, and the
  // aerodrome is still listed without a time or window.
  const eta = schedule.arrival;
  const arrival = (role: AerodromeRole, code: string) => ({
    role,
    code,
    target: eta,
    windowStart: eta && new Date(eta.getTime() - _hour),
    windowEnd: eta && new Date(eta.getTime() + _hour),
  });
  const targets: Array<Omit<AerodromeWeather, 'reports' | 'error'>> = [];
  // A blank code gives no row and no request, and fetchWeather counts its progress without it.
  if (plan.departure.trim().length > 0) {
    // The window is a single moment, as its start and end are both the departure time.
    targets.push({
      role: 'departure',
      code: plan.departure,
      target: schedule.departure,
      windowStart: schedule.departure,
      windowEnd: schedule.departure,
    });
  }
  if (plan.destination.trim().length > 0) targets.push(arrival('destination', plan.destination));
  // Each alternate at its own ETA: the arrival plus the leg to it.
  plan.alternates.forEach((code, k) => {
    // Paired by position: the k-th alternate leg leads to the k-th code. An arrival at 06:34 and a
    // leg of 15 minutes give 06:49, with a window from 05:49 to 07:49. A leg without times leaves
    // all three null.
    const eta = schedule.alternateLegs[k]?.times?.end ?? null;
    targets.push({
      role: 'alternate',
      code,
      target: eta,
      windowStart: eta && new Date(eta.getTime() - _hour),
      windowEnd: eta && new Date(eta.getTime() + _hour),
    });
  });
  // Departure, destination, then alternates in the plan's order, which is also the order of the
  // requests and of the rows shown.
  return targets;
}

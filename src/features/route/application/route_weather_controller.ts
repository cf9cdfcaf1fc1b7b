// Asks for the weather along the planned route and keeps the results for the route and bulletins screens.
import { createStore, type StoreApi } from 'zustand/vanilla';
import { isCancel } from 'axios';
import { AppDiagnostics, DiagnosticSeverity } from '../../../core/diagnostics/app_diagnostics';
import { errorTypeName } from '../../../core/errors';
import type { AerodromeWeatherRepository } from '../data/aerodrome_weather_repository';
import { failedLegWeather, legWeatherOf, type LegWeather } from '../data/leg_weather';
import type { LegWeatherRepository } from '../data/leg_weather_repository';
import { pressureLevelOf, type PressureLevel } from '../data/level_pressure';
import type { RoutePlan } from '../data/route_plan';
import { coordinatesOf, routeSchedule, type RouteSchedule } from '../data/route_legs';
import type { LegHazards, TimedHazardRepository } from '../data/timed_hazard_repository';
import {
  initialRouteWeatherState,
  type AerodromeRole,
  type AerodromeWeather,
  type RouteWeatherState,
} from './route_weather_state';

const _hour = 3_600_000;

export interface RouteWeatherRepositories {
  readonly legs: LegWeatherRepository;
  readonly aerodromes: AerodromeWeatherRepository;
  readonly hazards: TimedHazardRepository;
}

function _failureText(error: unknown): string {
  return String(error);
}

export class RouteWeatherController {
  readonly store: StoreApi<RouteWeatherState> = createStore<RouteWeatherState>(
    () => initialRouteWeatherState,
  );
  private _weatherRun: AbortController | null = null;
  private _hazardRun: AbortController | null = null;

  constructor(
    private readonly _repositories: RouteWeatherRepositories,
    private readonly _now: () => Date = () => new Date(),
  ) {}

  get state(): RouteWeatherState {
    return this.store.getState();
  }

  /** The route screen's plan changed. */
  setPlan(plan: RoutePlan): void {
    if (this.state.plan !== plan) this.store.setState({ plan });
  }

  /** Each leg at its own time and level, then the aerodromes; a newer request cancels this one. */
  async fetchWeather(plan: RoutePlan): Promise<void> {
    this._weatherRun?.abort();
    const run = new AbortController();
    this._weatherRun = run;
    const now = this._now();
    const schedule = routeSchedule(plan, now);
    if (schedule === null) {
      this.store.setState({ weather: null, weatherProgress: null });
      return;
    }
    const level = pressureLevelOf(plan.level);
    const aerodromeTargets = _aerodromeTargets(plan, schedule);
    const total = schedule.legs.length + aerodromeTargets.length;
    let done = 0;
    this.store.setState({ weatherProgress: { done, total } });
    const legs: LegWeather[] = [];
    try {
      for (const leg of schedule.legs) {
        legs.push(await this._legWeather(leg, level, plan.groundSpeedKt, run.signal));
        this.store.setState({ weatherProgress: { done: ++done, total } });
      }
      const aerodromes: AerodromeWeather[] = [];
      for (const target of aerodromeTargets) {
        aerodromes.push(await this._aerodrome(plan, target, now, run.signal));
        this.store.setState({ weatherProgress: { done: ++done, total } });
      }
      this.store.setState({
        weather: { plan, schedule, level, legs, aerodromes, fetchedAt: now },
        weatherProgress: null,
      });
    } catch (error) {
      if (!run.signal.aborted) throw error;
    } finally {
      if (this._weatherRun === run) this._weatherRun = null;
    }
  }

  /** Each leg's corridor against every hazard source at the leg's mid time, one request after another. */
  async checkHazards(plan: RoutePlan): Promise<void> {
    this._hazardRun?.abort();
    const run = new AbortController();
    this._hazardRun = run;
    const now = this._now();
    const schedule = routeSchedule(plan, now);
    const corridorKm = plan.corridorWidth * plan.corridorUnit.kilometersPerUnit;
    if (schedule === null) {
      this.store.setState({ hazards: null, hazardsPlan: plan, hazardProgress: null });
      return;
    }
    const level = pressureLevelOf(plan.level);
    const total = schedule.legs.length;
    this.store.setState({ hazards: null, hazardsPlan: plan, hazardProgress: { done: 0, total } });
    const legs: LegHazards[] = [];
    try {
      for (const leg of schedule.legs) {
        legs.push(await this._repositories.hazards.fetchLeg(leg, corridorKm, level, run.signal));
        this.store.setState({ hazardProgress: { done: legs.length, total } });
      }
      this.store.setState({
        hazards: { legs, corridorKm, checkedAtUtc: now },
        hazardsPlan: plan,
        hazardProgress: null,
      });
    } catch (error) {
      if (!run.signal.aborted) throw error;
    } finally {
      if (this._hazardRun === run) this._hazardRun = null;
    }
  }

  dispose(): void {
    this._weatherRun?.abort();
    this._hazardRun?.abort();
  }

  private async _legWeather(
    leg: RouteSchedule['legs'][number],
    level: PressureLevel,
    planSpeedKt: number,
    signal: AbortSignal,
  ): Promise<LegWeather> {
    if (leg.midpoint === null || leg.to === null) return failedLegWeather(leg, 'Нет координат участка');
    const times = leg.times;
    if (times === null) return failedLegWeather(leg, 'Время участка неизвестно');
    try {
      const samples = [];
      for (const position of [leg.midpoint, leg.to]) {
        samples.push(await this._repositories.legs.fetchPoint(position, times.mid, level, signal));
      }
      return legWeatherOf(leg, samples, planSpeedKt);
    } catch (error) {
      if (signal.aborted || isCancel(error)) throw error;
      this._record('Leg weather request failed', error);
      return failedLegWeather(leg, _failureText(error));
    }
  }

  private async _aerodrome(
    plan: RoutePlan,
    target: Omit<AerodromeWeather, 'reports' | 'error'>,
    now: Date,
    signal: AbortSignal,
  ): Promise<AerodromeWeather> {
    const position = coordinatesOf(plan, target.code);
    if (position === null) return { ...target, reports: null, error: 'Нет координат аэродрома' };
    try {
      const reports = await this._repositories.aerodromes.fetch(target.code, position, now, signal);
      return { ...target, reports, error: null };
    } catch (error) {
      if (signal.aborted || isCancel(error)) throw error;
      this._record('Aerodrome weather request failed', error);
      return { ...target, reports: null, error: _failureText(error) };
    }
  }

  private _record(message: string, error: unknown): void {
    AppDiagnostics.instance.record(DiagnosticSeverity.warning, 'route', message, {
      details: { error: errorTypeName(error) },
    });
  }
}

/** Departure at ETD; destination and alternates at ETA ± 1 h. */
function _aerodromeTargets(
  plan: RoutePlan,
  schedule: RouteSchedule,
): Array<Omit<AerodromeWeather, 'reports' | 'error'>> {
  const eta = schedule.arrival;
  const arrival = (role: AerodromeRole, code: string) => ({
    role,
    code,
    target: eta,
    windowStart: eta && new Date(eta.getTime() - _hour),
    windowEnd: eta && new Date(eta.getTime() + _hour),
  });
  const targets: Array<Omit<AerodromeWeather, 'reports' | 'error'>> = [];
  if (plan.departure.trim().length > 0) {
    targets.push({
      role: 'departure',
      code: plan.departure,
      target: schedule.departure,
      windowStart: schedule.departure,
      windowEnd: schedule.departure,
    });
  }
  if (plan.destination.trim().length > 0) targets.push(arrival('destination', plan.destination));
  for (const code of plan.alternates) targets.push(arrival('alternate', code));
  return targets;
}

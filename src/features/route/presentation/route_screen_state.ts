import { createStore, type StoreApi } from 'zustand/vanilla';
import { AppDiagnostics, DiagnosticSeverity } from '../../../core/diagnostics/app_diagnostics';
import { errorTypeName } from '../../../core/errors';
import { _doubleValue } from '../../../core/json/lenient_json';
import { splitPointList, type Aerodrome } from '../../aerodromes';
import {
  RouteHazardReport,
  RouteHazardSourceResult,
  type RouteHazardRepository,
} from '../data/route_hazard_repository';
import { parseCruiseLevel } from '../data/level_pressure';
import { CorridorUnit, RoutePlan, RouteWaypoint, _formatNumber, parseEtdDate } from '../data/route_plan';
import type { KeptReport, KeptReportStore } from '../../offline';

/** The levels offered, in this order. */
export const routeLevels: readonly string[] = Object.freeze(['FL050', 'FL070', 'FL100', '850hPa', '700hPa']);

export interface RouteFormFields {
  readonly departure: string;
  readonly destination: string;
  readonly alternates: string;
  readonly routePoints: string;
  readonly corridorWidth: string;
  readonly etdUtc: string;
  readonly groundSpeed: string;
  /** Empty when not known: the time with wind is then not computed. */
  readonly trueAirspeed: string;
  /** "2026-12-29"; empty for the next occurrence of the ETD. */
  readonly etdDate: string;
  /** A cruise level of the user's own ("FL350", "2500 ft"); empty when a level chip is chosen. */
  readonly levelText: string;
  /** Levels leg by leg, separated by commas ("FL350, FL370"); empty for one level throughout. */
  readonly legLevels: string;
}

export type RouteFieldName = keyof RouteFormFields;

export interface RouteScreenSnapshot {
  readonly fields: RouteFormFields;
  readonly corridorUnit: CorridorUnit;
  readonly selectedLevel: string;
  /** Changes only when the form is applied; the summary and timeline show it, not the fields. */
  readonly plan: RoutePlan;
  readonly report: RouteHazardReport | null;
  /** The plan `report` was made for. */
  readonly reportPlan: RoutePlan | null;
  readonly checking: boolean;
  /** The last full report for the same plan, shown marked stale beside a report with failures. */
  readonly keptReport: KeptReport<RouteHazardReport> | null;
  /** What became of each point of the plan that the fixed table does not know, by its text as typed. */
  readonly pointNotes: Readonly<Record<string, PointNote>>;
}

/** A point found by its IATA code or name, or one found nowhere. */
export type PointNote =
  { readonly kind: 'resolved'; readonly icao: string; readonly name: string } | { readonly kind: 'unknown' };

/** What the route screen needs of the saved state; the codec stays with the route plan. */
export interface RoutePlanStore {
  saveRoutePlan(plan: RoutePlan): Promise<void>;
  loadRoutePlan<T>(fromJson: (map: Record<string, unknown>) => T): Promise<T | null>;
}

const _initialFields: RouteFormFields = Object.freeze({
  departure: 'UUDD',
  destination: 'UUBW',
  alternates: 'UUWW',
  routePoints: 'DEDUM, UUWW',
  corridorWidth: '25',
  etdUtc: '06:00',
  groundSpeed: '120',
  trueAirspeed: '',
  etdDate: '',
  levelText: '',
  legLevels: '',
});

/** The part of the aerodrome table the route needs; fails when the table cannot be loaded. */
export interface RouteAerodromeTable {
  load(): Promise<{
    byIcao(code: string): Aerodrome | null;
    search(query: string, limit?: number): Aerodrome[];
  }>;
}

/** An aerodrome for a typed IATA code or name: the exact code, or the only aerodrome the name fits. */
function _aerodromeFor(
  table: Awaited<ReturnType<RouteAerodromeTable['load']>>,
  text: string,
): Aerodrome | null {
  const icao = table.byIcao(text);
  if (icao) return icao;
  const matches = table.search(text, 2);
  const first = matches[0];
  if (first && first.iata === text.toUpperCase()) return first;
  return matches.length === 1 && text.length >= 4 ? first! : null;
}

/**
 * A list field's text as codes: split at commas, semicolons and white space, upper-cased, with the
 * pieces of one coordinate pair ("N5545 E03737") kept as one point.
 */
export function _splitList(text: string): readonly string[] {
  return splitPointList(text);
}

function _positiveOr<T extends number | null>(value: number | null, fallback: T): number | T {
  return value === null || !(value > 0) || !Number.isFinite(value) ? fallback : value;
}

/** The typed level when it reads as one, else the chosen chip. */
function _levelOf(text: string, selected: string): string {
  if (text.trim() === '') return selected;
  const reading = parseCruiseLevel(text);
  return 'level' in reading ? reading.level : selected;
}

/** A step climb: each leg's typed level as the plan keeps it; an empty or unreadable one flies `level`. */
function _legLevelsOf(text: string, level: string): string[] {
  if (text.trim() === '') return [];
  return text.split(/[,;]/).map((piece) => _levelOf(piece, level));
}

/** The plan the form makes as it stands, read as the apply reads it. */
export function _planFromForm(
  snapshot: Pick<RouteScreenSnapshot, 'fields' | 'corridorUnit' | 'selectedLevel'>,
): RoutePlan {
  const { fields } = snapshot;
  const etd = fields.etdUtc.trim();
  const level = _levelOf(fields.levelText, snapshot.selectedLevel);
  return new RoutePlan({
    departure: fields.departure.trim().toUpperCase(),
    destination: fields.destination.trim().toUpperCase(),
    alternates: _splitList(fields.alternates),
    routePoints: _splitList(fields.routePoints),
    corridorWidth: _positiveOr(_doubleValue(fields.corridorWidth), 25),
    corridorUnit: snapshot.corridorUnit,
    level,
    etdUtc: etd.length === 0 ? '06:00' : etd,
    groundSpeedKt: _positiveOr(_doubleValue(fields.groundSpeed), 120),
    trueAirspeedKt: _positiveOr(_doubleValue(fields.trueAirspeed), null),
    etdDate: parseEtdDate(fields.etdDate),
    legLevels: _legLevelsOf(fields.legLevels, level),
  });
}

/** The state of the route screen: the form, the current plan and the last hazard report. */
export class _RouteScreenState {
  readonly store: StoreApi<RouteScreenSnapshot> = createStore<RouteScreenSnapshot>(() => ({
    fields: _initialFields,
    corridorUnit: CorridorUnit.nauticalMiles,
    selectedLevel: 'FL070',
    plan: RoutePlan.defaultPlan,
    report: null,
    reportPlan: null,
    checking: false,
    keptReport: null,
    pointNotes: {},
  }));
  private _disposed = false;
  private _checkRunning = false;
  // A plan applied while the stored one was still being read is newer than it.
  private _applied = false;

  constructor(
    private readonly _hazards: RouteHazardRepository,
    private readonly _saved: RoutePlanStore,
    private readonly _now: () => Date = () => new Date(),
    private readonly _aerodromes: RouteAerodromeTable | null = null,
    private readonly _keptReports: KeptReportStore<RouteHazardReport> | null = null,
  ) {}

  get snapshot(): RouteScreenSnapshot {
    return this.store.getState();
  }

  /** Results that arrive after this are dropped. */
  dispose(): void {
    this._disposed = true;
  }

  setField(name: RouteFieldName, text: string): void {
    this.store.setState((state) => ({ fields: { ...state.fields, [name]: text } }));
  }

  chooseCorridorUnit(unit: CorridorUnit): Promise<void> {
    this.store.setState({ corridorUnit: unit });
    return this._applyPlan();
  }

  /** Also for the level already selected: the choice applies the form. */
  chooseLevel(level: string): Promise<void> {
    this.store.setState((state) => ({ selectedLevel: level, fields: { ...state.fields, levelText: '' } }));
    return this._applyPlan();
  }

  async _restoreSavedRoutePlan(): Promise<void> {
    let plan: RoutePlan | null;
    try {
      plan = await this._saved.loadRoutePlan((map) => RoutePlan.fromJson(map));
    } catch (error) {
      this._record(DiagnosticSeverity.warning, 'Saved route plan could not be read', error);
      return;
    }
    if (this._disposed || plan === null || this._applied) return;
    this.store.setState({
      plan,
      fields: {
        departure: plan.departure,
        destination: plan.destination,
        alternates: plan.alternates.join(', '),
        routePoints: plan.routePoints.join(', '),
        corridorWidth: _formatNumber(plan.corridorWidth),
        etdUtc: plan.etdUtc,
        groundSpeed: _formatNumber(plan.groundSpeedKt),
        trueAirspeed: plan.trueAirspeedKt === null ? '' : _formatNumber(plan.trueAirspeedKt),
        etdDate: plan.etdDate ?? '',
        levelText: routeLevels.includes(plan.level) ? '' : plan.level,
        legLevels: plan.legLevels.join(', '),
      },
      corridorUnit: plan.corridorUnit,
      selectedLevel: plan.level,
    });
    await this._resolvePoints(plan);
  }

  /** Another screen's route: departure first, destination last, the points between; then applied. */
  applyRoutePoints(points: readonly string[]): Promise<void> {
    const texts = points.map((point) => point.trim()).filter((point) => point.length > 0);
    this.store.setState((state) => ({
      fields: {
        ...state.fields,
        departure: texts[0] ?? '',
        destination: texts.length > 1 ? texts[texts.length - 1]! : '',
        routePoints: texts.slice(1, -1).join(', '),
      },
    }));
    return this._applyPlan();
  }

  /** Builds the current plan from the form and stores it. A failed save leaves the plan in place. */
  async _applyPlan(): Promise<void> {
    this._applied = true;
    const plan = _planFromForm(this.snapshot);
    this.store.setState({ plan });
    const save = this._saved
      .saveRoutePlan(plan)
      .catch((error: unknown) =>
        this._record(DiagnosticSeverity.warning, 'Route plan could not be saved', error),
      );
    await Promise.all([save, this._resolvePoints(plan)]);
  }

  /**
   * Finds the plan's aerodromes that the fixed waypoints do not know in the aerodrome table. The
   * plan is replaced only while it is still the current one; a later apply has its own lookup.
   */
  private async _resolvePoints(plan: RoutePlan): Promise<void> {
    const points = plan.unresolvedPoints;
    if (points.length === 0 || this._aerodromes === null) {
      if (this.snapshot.plan === plan) this.store.setState({ pointNotes: {} });
      return;
    }
    let table: Awaited<ReturnType<RouteAerodromeTable['load']>>;
    try {
      table = await this._aerodromes.load();
    } catch (error) {
      // The points keep "Н/Д"; the search fields show why.
      this._record(DiagnosticSeverity.warning, 'Route points could not be looked up', error);
      return;
    }
    const found = new Map<string, RouteWaypoint>();
    const renamed = new Map<string, string>();
    const notes: Record<string, PointNote> = {};
    for (const point of points) {
      const aerodrome = _aerodromeFor(table, point);
      if (aerodrome === null) {
        notes[point] = { kind: 'unknown' };
        continue;
      }
      found.set(aerodrome.icao, new RouteWaypoint(aerodrome.icao, aerodrome.lat, aerodrome.lon));
      if (aerodrome.icao !== point) {
        renamed.set(point, aerodrome.icao);
        notes[point] = { kind: 'resolved', icao: aerodrome.icao, name: aerodrome.nameRu || aerodrome.name };
      }
    }
    if (this._disposed || this.snapshot.plan !== plan) return;
    const rename = (code: string) => renamed.get(code) ?? code;
    const resolved =
      renamed.size === 0
        ? plan
        : new RoutePlan({
            ...plan,
            departure: rename(plan.departure),
            destination: rename(plan.destination),
            routePoints: plan.routePoints.map(rename),
            alternates: plan.alternates.map(rename),
          });
    this.store.setState({ plan: resolved.withResolvedPoints(found), pointNotes: notes });
    if (renamed.size > 0)
      await this._saved
        .saveRoutePlan(resolved)
        .catch((error: unknown) =>
          this._record(DiagnosticSeverity.warning, 'Route plan could not be saved', error),
        );
  }

  /** Applies the form, then checks the current plan. Checks never overlap. */
  async _checkHazards(): Promise<void> {
    if (this._checkRunning) return;
    this._checkRunning = true;
    try {
      await this._applyPlan();
      if (this._disposed) return;
      this.store.setState({ checking: true, report: null, keptReport: null });
      const checkedPlan = this.snapshot.plan;
      let report: RouteHazardReport;
      try {
        report = await this._hazards.fetch(checkedPlan);
      } catch (error) {
        if (this._disposed) return;
        this._record(DiagnosticSeverity.error, 'Route hazard check failed', error);
        report = new RouteHazardReport(
          null,
          [new RouteHazardSourceResult('route_check', [], String(error))],
          [],
          this._now(),
        );
      }
      if (this._disposed) return;
      const keptReport = await this._keepOrRecall(checkedPlan, report);
      if (this._disposed) return;
      this.store.setState({ report, reportPlan: checkedPlan, checking: false, keptReport });
    } finally {
      this._checkRunning = false;
    }
  }

  /**
   * A full answer is kept for its plan; a report with failures gets the kept one of the same plan
   * beside it, so offline the crossings last seen stay on screen.
   */
  private async _keepOrRecall(
    plan: RoutePlan,
    report: RouteHazardReport,
  ): Promise<KeptReport<RouteHazardReport> | null> {
    if (!this._keptReports) return null;
    const subject = JSON.stringify(plan.toJson());
    try {
      if (report.errorCount === 0) {
        if (report.geometryAvailable) await this._keptReports.save(subject, report, this._now());
        return null;
      }
      return await this._keptReports.load(subject);
    } catch (error) {
      this._record(DiagnosticSeverity.warning, 'Kept route hazard report unavailable', error);
      return null;
    }
  }

  private _record(severity: DiagnosticSeverity, message: string, error: unknown): void {
    AppDiagnostics.instance.record(severity, 'route', message, { details: { error: errorTypeName(error) } });
  }
}

import { createStore, type StoreApi } from 'zustand/vanilla';
import { AppDiagnostics, DiagnosticSeverity } from '../../../core/diagnostics/app_diagnostics';
import { errorTypeName } from '../../../core/errors';
import { statusColors } from '../../../core/theme/app_theme';
import { aerodromeLabel, type Aerodrome } from '../../aerodromes';
import { SavedPointSelection, type KeptReportStore, type SavedWeatherStateRepository } from '../../offline';
import { PointWeatherReport } from '../data/point_weather_report';
import { _aerodromeCode, _knownPoints, _resolveQuery, type _KnownPoint } from './point_query';

/** What the point screen shows; replaced as a whole on every change. */
export interface PointScreenSnapshot {
  readonly query: string;
  readonly report: PointWeatherReport;
  readonly level: string;
  readonly errorMessage: string | null;
  readonly loading: boolean;
  /** When the shown report came, while it stands in for one that could not be loaded. */
  readonly staleSinceUtc: Date | null;
}

/** The part of the point repository the screen uses. */
export interface PointWeatherSource {
  fetch(label: string, level: string, latitude: number, longitude: number): Promise<PointWeatherReport>;
  close(): void;
}

/** The aerodrome of an ICAO code from the aerodrome table; fails when the table cannot be loaded. */
export type AerodromeLookup = (code: string) => Promise<Aerodrome | null>;

export const _inputMessage = 'Введите ICAO из списка или координаты в формате lat, lon';
const _failurePrefix = 'Не удалось получить данные Martin Tiles: ';

function _placeholderOf(point: _KnownPoint): PointWeatherReport {
  return PointWeatherReport.placeholder(point.label, point.latitude, point.longitude);
}

function _initialSnapshot(): PointScreenSnapshot {
  return {
    query: 'UUDD',
    report: _placeholderOf(_knownPoints.get('UUDD')!),
    level: '700hPa',
    errorMessage: null,
    loading: false,
    staleSinceUtc: null,
  };
}

function _reportSubject(point: _KnownPoint, level: string): string {
  return `${point.label}|${point.latitude}|${point.longitude}|${level}`;
}

/** The point screen's state: owns both repositories for as long as the screen lives. */
export class _PointScreenState {
  readonly store: StoreApi<PointScreenSnapshot> = createStore<PointScreenSnapshot>(_initialSnapshot);
  private _disposed = false;
  private _started = false;
  // Only the newest load may change the screen, so a slow answer for an earlier point or level never
  // replaces the one the user asked for last.
  private _loadTicket = 0;
  // Counts every load asked for, so a code still being looked up in the aerodrome table gives way
  // to whatever the user asked for after it.
  private _requestOrder = 0;

  constructor(
    private readonly _pointRepository: PointWeatherSource,
    private readonly _savedState: SavedWeatherStateRepository,
    private readonly _diagnostics: AppDiagnostics = AppDiagnostics.instance,
    private readonly _now: () => Date = () => new Date(),
    private readonly _lookupAerodrome: AerodromeLookup = () => Promise.resolve(null),
    private readonly _keptReports: KeptReportStore<PointWeatherReport> | null = null,
  ) {}

  /** Restores the last point and loads it, once. */
  start(): void {
    if (this._started) return;
    this._started = true;
    void this._restoreSavedPoint();
  }

  dispose(): void {
    this._disposed = true;
    this._pointRepository.close();
  }

  setQuery(query: string): void {
    this.store.setState({ query });
  }

  /** Choosing a level, the selected one included, loads again. */
  selectLevel(level: string): void {
    this.store.setState({ level });
    void this._loadPoint();
  }

  _loadKnownPoint(code: string): void {
    this.store.setState({ query: code });
    void this._loadPoint();
  }

  async _restoreSavedPoint(): Promise<void> {
    let selection: SavedPointSelection | null;
    try {
      selection = await this._savedState.loadPointSelection();
    } catch (error) {
      // A corrupt entry is left as it is; the next load overwrites it.
      this._diagnostics.record(DiagnosticSeverity.warning, 'point', 'Saved point could not be restored', {
        details: { error: errorTypeName(error) },
      });
      return;
    }
    // A load the user started meanwhile wins over the restored point.
    if (this._disposed || this._requestOrder > 0) return;
    if (selection) {
      this.store.setState({
        query: selection.query,
        level: selection.level,
        report: PointWeatherReport.placeholder(selection.label, selection.lat, selection.lon),
      });
    }
    await this._loadPoint();
  }

  async _loadPoint(): Promise<void> {
    const { query, level } = this.store.getState();
    const order = ++this._requestOrder;
    // Known points and coordinates first, so their names stay as they are; then the aerodrome table.
    let point = _resolveQuery(query);
    if (!point) {
      try {
        point = await this._lookupPoint(query);
      } catch (error) {
        if (this._disposed || order !== this._requestOrder) return;
        this._diagnostics.record(DiagnosticSeverity.error, 'point', 'Aerodrome lookup failed', {
          details: { error: errorTypeName(error) },
        });
        this.store.setState({ errorMessage: _lookupFailureText(error) });
        return;
      }
      if (this._disposed || order !== this._requestOrder) return;
    }
    if (!point) {
      this.store.setState({ errorMessage: _inputMessage });
      return;
    }
    const ticket = ++this._loadTicket;
    this.store.setState({ loading: true, errorMessage: null });
    await this._saveSelectedPoint(point, query, level);
    try {
      const report = await this._pointRepository.fetch(point.label, level, point.latitude, point.longitude);
      if (this._disposed || ticket !== this._loadTicket) return;
      this.store.setState({ report, loading: false, staleSinceUtc: null });
      void this._keepReport(point, level, report);
    } catch (error) {
      if (this._disposed || ticket !== this._loadTicket) return;
      this._diagnostics.record(DiagnosticSeverity.error, 'point', 'Point weather failed', {
        details: { error: errorTypeName(error), label: point.label, level },
      });
      const kept = await this._keptReport(point, level);
      if (this._disposed || ticket !== this._loadTicket) return;
      this.store.setState({
        report: kept?.report ?? _placeholderOf(point),
        staleSinceUtc: kept?.receivedAtUtc ?? null,
        loading: false,
        errorMessage: `${_failurePrefix}${error instanceof Error ? error.message : String(error)}`,
      });
    }
  }

  /** The last report received, so that offline or on a failure the screen still has it to show. */
  private async _keepReport(point: _KnownPoint, level: string, report: PointWeatherReport): Promise<void> {
    try {
      await this._keptReports?.save(_reportSubject(point, level), report, this._now());
    } catch (error) {
      this._diagnostics.record(DiagnosticSeverity.warning, 'point', 'Point report could not be kept', {
        details: { error: errorTypeName(error) },
      });
    }
  }

  private async _keptReport(point: _KnownPoint, level: string) {
    try {
      return (await this._keptReports?.load(_reportSubject(point, level))) ?? null;
    } catch (error) {
      this._diagnostics.record(DiagnosticSeverity.warning, 'point', 'Kept point report unreadable', {
        details: { error: errorTypeName(error) },
      });
      return null;
    }
  }

  /** Any ICAO code of the aerodrome table; other texts are not looked up. */
  private async _lookupPoint(query: string): Promise<_KnownPoint | null> {
    const code = _aerodromeCode(query);
    if (code === null) return null;
    const aerodrome = await this._lookupAerodrome(code);
    return (
      aerodrome &&
      Object.freeze({ label: aerodromeLabel(aerodrome), latitude: aerodrome.lat, longitude: aerodrome.lon })
    );
  }

  /** Saved before the request, so a point whose request fails is still the one restored next time. */
  async _saveSelectedPoint(point: _KnownPoint, query: string, level: string): Promise<void> {
    const selection = new SavedPointSelection({
      query: query.trim(),
      label: point.label,
      lat: point.latitude,
      lon: point.longitude,
      level,
      savedAtUtc: this._now(),
    });
    try {
      await this._savedState.savePointSelection(selection);
    } catch (error) {
      // Not being able to remember the point is no reason to withhold its weather.
      this._diagnostics.record(DiagnosticSeverity.warning, 'point', 'Point selection could not be saved', {
        details: { error: errorTypeName(error) },
      });
    }
  }
}

function _lookupFailureText(error: unknown): string {
  return `Не удалось загрузить справочник аэродромов: ${error instanceof Error ? error.message : String(error)}`;
}

export interface _Badge {
  readonly label: string;
  readonly color: string;
}

export function _statusBadge(snapshot: PointScreenSnapshot): _Badge {
  if (snapshot.loading) return { label: 'LOADING', color: statusColors.blue };
  if (snapshot.errorMessage !== null) return { label: 'ERROR', color: statusColors.red };
  if (snapshot.report.hazardFeatureCount === 0) return { label: 'READY', color: statusColors.blue };
  return { label: 'CAUTION', color: statusColors.amber };
}

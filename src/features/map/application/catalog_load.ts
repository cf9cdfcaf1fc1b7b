import { DiagnosticSeverity } from '../../../core/diagnostics/app_diagnostics';
import { errorTypeName } from '../../../core/errors';
import { BackoffRetry, type BackoffRetryOptions } from '../data/backoff_retry';
import type { WeatherMapStyleRepository } from '../data/weather_map_style_repository';
import { knownLevels, layerTimeScales, normalizedLevels } from './layer_time_scales';
import type { MapStateHost } from './map_state_host';
import type { TimeMetadataLoad } from './time_metadata_load';
import { WeatherMapNotice } from './weather_map_status';

/** The weather catalog at the selected valid time; what the user chose meanwhile is kept where it still fits. */
export class CatalogLoad {
  /** The valid time of the catalog on the map. */
  appliedTime: Date;
  // The valid time of the load in flight.
  private _pendingTime: Date | null = null;
  private _requestId = 0;
  // Without any catalog there are no weather layers: a failed load is tried again, later each time.
  private readonly _retry: BackoffRetry;

  constructor(
    private readonly _host: MapStateHost,
    private readonly _repository: Pick<WeatherMapStyleRepository, 'fetchWeatherCatalog'>,
    private readonly _times: TimeMetadataLoad,
    firstTime: Date,
    retry?: BackoffRetryOptions,
  ) {
    this.appliedTime = firstTime;
    this._retry = new BackoffRetry(() => {
      if (!_host.disposed() && _host.state().weatherCatalog === null) this.retry();
    }, retry);
  }

  /** A failed first catalog waits for its retry, so the failure is seen before the next attempt. */
  get retryPending(): boolean {
    return this._retry.pending;
  }

  /** A load is in flight for another time than `timeMs`. */
  pendingOtherThan(timeMs: number): boolean {
    return (
      this._host.state().isWeatherCatalogLoading &&
      this._pendingTime !== null &&
      this._pendingTime.getTime() !== timeMs
    );
  }

  retry(): void {
    if (!this._host.state().isWeatherCatalogLoading) void this.load();
  }

  dispose(): void {
    this._retry.dispose();
    this._requestId += 1;
  }

  async load(): Promise<void> {
    const host = this._host;
    const operation = ++this._requestId;
    const start = host.state();
    const time = start.selectedTimeUtc;
    const startedAt = performance.now();
    this._pendingTime = time;
    host.record(DiagnosticSeverity.info, 'Weather catalog request started', {
      operation,
      time: time.toISOString(),
      level: 'SFC',
    });
    host.update({
      isWeatherCatalogLoading: true,
      catalogLoadOverStyle: start.styleString !== null,
      notice: null,
    });
    try {
      const prepared = await this._repository.fetchWeatherCatalog(time);
      if (this._isStale(operation)) {
        host.record(DiagnosticSeverity.info, 'Weather catalog response superseded', { operation }, startedAt);
        return;
      }
      this._pendingTime = null;
      this.appliedTime = time;
      this._retry.reset();
      const catalog = prepared.catalog;
      host.record(
        DiagnosticSeverity.info,
        'Weather catalog prepared',
        {
          operation,
          catalog_layers: catalog.index.layerCount,
          query_sources: prepared.queryAwareSourceCount,
        },
        startedAt,
      );
      // What the user chose while the load ran is kept wherever the new catalog offers it.
      const current = host.state();
      const enabled = [...current.enabledLayers].filter((id) => catalog.menu.containsSelectable(id));
      // Levels that came with the time metadata stay choosable until new metadata says otherwise.
      const selections = normalizedLevels(
        current.selectedLevelsByLayer,
        enabled.map((group) => [group, knownLevels(catalog, current.layerTimeScales, group)] as const),
      );
      // Time metadata asked for against the previous catalog no longer fits.
      this._times.invalidate();
      host.update({
        weatherCatalog: catalog,
        catalogRevision: current.catalogRevision + 1,
        queryAwareSourceCount: prepared.queryAwareSourceCount,
        isWeatherCatalogLoading: false,
        enabledLayers: enabled,
        selectedLevelsByLayer: selections,
        layerTimeScales: layerTimeScales(catalog, enabled, selections, []),
        isTimeMetadataLoading: enabled.length > 0,
        notice: null,
      });
      if (enabled.length > 0) void this._times.load();
    } catch (error) {
      if (this._isStale(operation)) return;
      this._pendingTime = null;
      host.record(
        DiagnosticSeverity.error,
        'Weather catalog request failed',
        { operation, error: errorTypeName(error) },
        startedAt,
      );
      host.update({
        selectedTimeUtc: this.appliedTime,
        isWeatherCatalogLoading: false,
        // Without any catalog the status says so by itself.
        notice: host.state().weatherCatalog === null ? null : WeatherMapNotice.catalogFailed,
      });
      if (host.state().weatherCatalog === null) this._retry.schedule();
    }
  }

  private _isStale(operation: number): boolean {
    return this._host.disposed() || operation !== this._requestId;
  }
}

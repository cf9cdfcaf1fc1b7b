/*
 * Fetches the time tracks for the sources of the enabled layers and turns them into time panel
 * rows and checked level choices. A load takes a request id, waits for the answer, and writes
 * through the host only if that id is still the latest and the host is not disposed. Groups and
 * catalog come from the state at the start, while levels are read again after the wait. Failures
 * keep the rows and go to a backoff retry, which calls the same load.
 */
import { DiagnosticSeverity } from '../../../core/diagnostics/app_diagnostics';
import { errorTypeName } from '../../../core/errors';
import { BackoffRetry, type BackoffRetryOptions } from '../data/backoff_retry';
import type { WeatherMapStyleRepository } from '../data/weather_map_style_repository';
import { layerTimeScales, normalizedLevels, sameEntries } from './layer_time_scales';
import type { MapStateHost } from './map_state_host';

/** The time metadata of the enabled layers: their time panel rows and the levels they really have. */
export class TimeMetadataLoad {
  private _requestId = 0;
  // A failed load is tried again, later each time, and when back online.
  private readonly _retry: BackoffRetry;

  constructor(
    private readonly _host: MapStateHost,
    private readonly _repository: Pick<WeatherMapStyleRepository, 'fetchTimeTracks'>,
    retry?: BackoffRetryOptions,
  ) {
    this._retry = new BackoffRetry(() => {
      // The retry reads the enabled layers when it runs, so a load already on its way makes it
      // needless.
      if (!_host.disposed() && !_host.state().isTimeMetadataLoading) void this.load();
    }, retry);
  }

  /** The answer of a load in flight is dropped: it was asked against layers or a catalog gone since. */
  invalidate(): void {
    this._requestId += 1;
  }

  dispose(): void {
    this._retry.dispose();
    this.invalidate();
  }

  async load(): Promise<void> {
    const host = this._host;
    const state = host.state();
    const catalog = state.weatherCatalog;
    const groups = [...state.enabledLayers];
    if (!catalog || groups.length === 0) {
      host.update({ isTimeMetadataLoading: false });
      return;
    }
    const sourceIds = catalog.sourceIdsForFilterIds(groups);
    // Layers without sources still get their rows, built from the catalog alone.
    if (sourceIds.size === 0) {
      host.update({
        layerTimeScales: layerTimeScales(catalog, groups, state.selectedLevelsByLayer, []),
        isTimeMetadataLoading: false,
      });
      return;
    }
    const operation = ++this._requestId;
    const startedAt = performance.now();
    host.update({ isTimeMetadataLoading: true });
    try {
      const tracks = await this._repository.fetchTimeTracks(state.selectedTimeUtc, sourceIds);
      if (this._isStale(operation)) return;
      host.record(
        DiagnosticSeverity.info,
        'Weather time metadata loaded',
        { groups: groups.length, sources: sourceIds.size, tracks: tracks.length },
        startedAt,
      );
      this._retry.reset();
      // The user may have chosen another level during the wait; the levels in `state` would undo
      // that choice.
      const current = host.state();
      const scales = layerTimeScales(catalog, groups, current.selectedLevelsByLayer, tracks);
      const selections = normalizedLevels(
        current.selectedLevelsByLayer,
        scales.map((scale) => [scale.groupId, scale.levels] as const),
      );
      // The revision rises only if a choice had to be replaced or filled in: no level for a group,
      // then 850mb, gives 0 to 1; the same answer again leaves it at 1.
      const changed = !sameEntries(selections, current.selectedLevelsByLayer);
      host.update({
        layerTimeScales: scales.map((scale) => {
          const selected = selections.get(scale.groupId);
          return selected === undefined ? scale : scale.copyWith({ selectedLevel: selected });
        }),
        selectedLevelsByLayer: selections,
        weatherResourceRevision: current.weatherResourceRevision + (changed ? 1 : 0),
        isTimeMetadataLoading: false,
      });
    } catch (error) {
      // A superseded failure must not clear the loading flag of the newer load.
      if (this._isStale(operation)) return;
      host.record(
        DiagnosticSeverity.warning,
        'Weather time metadata request failed',
        { groups: groups.length, error: errorTypeName(error) },
        startedAt,
      );
      // The flag is cleared before the retry is scheduled, since the retry callback does nothing
      // while it is set.
      host.update({ isTimeMetadataLoading: false });
      this._retry.schedule();
    }
  }

  private _isStale(operation: number): boolean {
    return this._host.disposed() || operation !== this._requestId;
  }
}

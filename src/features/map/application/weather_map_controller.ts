import { createStore, type StoreApi } from 'zustand/vanilla';
import {
  AppDiagnostics,
  DiagnosticSeverity,
  type DiagnosticDetails,
} from '../../../core/diagnostics/app_diagnostics';
import { errorTypeName } from '../../../core/errors';
import { BackoffRetry, type BackoffRetryOptions } from '../data/backoff_retry';
import type { BasemapOption } from '../../../core/models/basemap_option';
import type { RouteOverlay } from '../../../core/models/route_overlay';
import { emptyKeptMapState, type KeptMapState } from '../data/kept_map_state';
import type { MapFeatureHit } from '../data/map_feature_hit';
import { routeOverlayView } from '../data/route_overlay_layers';
import { MapSelectionMode, type MapSelectionPoint } from '../data/map_selection';
import type { WeatherMapStyleRepository } from '../data/weather_map_style_repository';
import { WeatherLevelOption } from '../data/weather_level';
import type { WeatherStyleCatalog } from '../data/weather_style_index';
import { WeatherLayerTimeScale, type WeatherTimeTrack } from '../data/weather_time_scale';
import {
  WeatherMapCameraState,
  WeatherMapSelectionState,
  WeatherMapState,
  type WeatherMapStateChanges,
} from './weather_map_state';
import { startState } from './weather_map_start';
import { WeatherMapNotice, type WeatherMapContents } from './weather_map_status';

/** The repository operations the controller loads through. */
export type WeatherMapStyleSource = Pick<
  WeatherMapStyleRepository,
  'fetchBasemapStyle' | 'fetchWeatherCatalog' | 'fetchTimeTracks'
>;

export interface WeatherMapControllerOptions {
  readonly now?: () => Date;
  readonly diagnostics?: AppDiagnostics;
  /** Timers and the online signal of the retries after a failed load; tests give their own. */
  readonly retry?: BackoffRetryOptions;
  /** The map as it was left, read once as the page started (the first map started from it too). */
  readonly kept?: KeptMapState;
}

/**
 * Owns the one map state and is the only code that replaces it. Loads never fail towards their
 * caller: each outcome becomes state and a "map" event; answers of superseded loads are dropped by
 * one revision counter per kind of load.
 */
export class WeatherMapController {
  /** The screen subscribes here; only the controller writes. */
  readonly store: StoreApi<WeatherMapState>;

  private _appliedBasemap!: BasemapOption;
  private _appliedWeatherTimeUtc!: Date;
  private _basemapRequestId = 0;
  private _catalogRequestId = 0;
  private _timeRequestId = 0;
  // The valid time of the catalog load in flight.
  private _pendingWeatherTimeUtc: Date | null = null;
  private _disposed = false;
  private _framedRoute: RouteOverlay | null = null;
  private readonly _now: () => Date;
  private readonly _diagnostics: AppDiagnostics;
  // A failed catalog or time metadata load is tried again, later each time, and when back online.
  private readonly _catalogRetry: BackoffRetry;
  private readonly _timeRetry: BackoffRetry;

  constructor(
    private readonly _styleRepository: WeatherMapStyleSource,
    options: WeatherMapControllerOptions = {},
  ) {
    this._now = options.now ?? (() => new Date());
    this._diagnostics = options.diagnostics ?? AppDiagnostics.instance;
    this._catalogRetry = new BackoffRetry(() => {
      if (!this._disposed && this.state.weatherCatalog === null) this.retryWeatherCatalog();
    }, options.retry);
    this._timeRetry = new BackoffRetry(() => {
      if (!this._disposed && !this.state.isTimeMetadataLoading) void this._loadTimeTracksForEnabledLayers();
    }, options.retry);
    const first = startState(options.kept ?? emptyKeptMapState, this._now());
    this._appliedBasemap = first.basemap;
    this._appliedWeatherTimeUtc = first.selectedTimeUtc;
    this.store = createStore<WeatherMapState>()(() => first);
  }

  get state(): WeatherMapState {
    return this.store.getState();
  }

  /** Every load still in flight is dropped when it returns. */
  dispose(): void {
    this._disposed = true;
    this._catalogRetry.dispose();
    this._timeRetry.dispose();
    this._basemapRequestId += 1;
    this._catalogRequestId += 1;
    this._timeRequestId += 1;
  }

  ensureStyleLoaded(): void {
    const state = this.state;
    if (state.styleString === null && !state.isBasemapLoading) void this._loadBasemap();
    // A failed first catalog is asked again by its retry, after the failure has been on screen a while.
    if (state.weatherCatalog === null && !state.isWeatherCatalogLoading && !this._catalogRetry.pending)
      void this._loadWeatherCatalog();
  }

  retryWeatherCatalog(): void {
    if (!this.state.isWeatherCatalogLoading) void this._loadWeatherCatalog();
  }

  /** The map view's report of what it draws; the status line follows from it. */
  reportMapContents(contents: WeatherMapContents): void {
    // What the map now draws is newer than the notice of a failed load.
    this._update({ mapContents: contents, notice: null });
  }

  /** The map view's report of the weather sources whose tiles fail now. */
  reportTileFailures(sourceIds: readonly string[]): void {
    this._update({ tileFailures: sourceIds });
  }

  setLayerEnabled(filterId: string, enabled: boolean): void {
    const state = this.state;
    if (state.enabledLayers.has(filterId) === enabled) return;
    const groups = new Set(state.enabledLayers);
    if (enabled) groups.add(filterId);
    else groups.delete(filterId);
    const catalog = state.weatherCatalog;
    // Only the layer switched on takes a default: the others keep levels that came with time metadata.
    const selections =
      catalog && enabled
        ? this._normalizedLevelSelections(catalog, state.selectedLevelsByLayer, [filterId])
        : state.selectedLevelsByLayer;
    const loadTimes = groups.size > 0 && catalog !== null;
    this._update({
      enabledLayers: groups,
      selectedLevelsByLayer: selections,
      layerTimeScales: this._preservedLayerTimeScales(catalog, groups, selections),
      isTimeMetadataLoading: loadTimes,
      notice: null,
    });
    this._timeRequestId += 1;
    if (loadTimes) void this._loadTimeTracksForEnabledLayers();
    this._record(DiagnosticSeverity.info, enabled ? 'Weather layer enabled' : 'Weather layer disabled', {
      group: filterId,
    });
  }

  selectLayerLevel(filterId: string, level: string): void {
    const state = this.state;
    const catalog = state.weatherCatalog;
    if (!catalog || !state.enabledLayers.has(filterId)) return;
    const scale = state.layerTimeScales.find((entry) => entry.groupId === filterId);
    const levels = scale ? scale.levels : catalog.levelsForFilterId(filterId);
    if (!levels.some((option) => option.value === level)) return;
    if (state.selectedLevelsByLayer.get(filterId) === level) return;
    this._update({
      selectedLevelsByLayer: new Map(state.selectedLevelsByLayer).set(filterId, level),
      weatherResourceRevision: state.weatherResourceRevision + 1,
      layerTimeScales: state.layerTimeScales.map((entry) =>
        entry.groupId === filterId ? entry.copyWith({ selectedLevel: level }) : entry,
      ),
      notice: null,
    });
    this._record(DiagnosticSeverity.info, 'Weather layer level selected', { group: filterId, level });
  }

  /** Moves the time scale only; the map keeps its catalog until the time is committed. */
  previewTime(time: Date): void {
    if (time.getTime() !== this.state.selectedTimeUtc.getTime())
      this._update({ selectedTimeUtc: new Date(time.getTime()) });
  }

  commitTime(): void {
    const selected = this.state.selectedTimeUtc.getTime();
    // A load in flight for another time would otherwise land over the time the user went back to.
    const pendingOther =
      this.state.isWeatherCatalogLoading &&
      this._pendingWeatherTimeUtc !== null &&
      this._pendingWeatherTimeUtc.getTime() !== selected;
    if (selected !== this._appliedWeatherTimeUtc.getTime() || pendingOther) void this._loadWeatherCatalog();
  }

  selectTime(time: Date): void {
    this.previewTime(time);
    this.commitTime();
  }

  /**
   * One frame of the animation: the catalog on screen moved to `time` without asking the backend, since
   * a catalog differs from one time to the next only in its tile URLs. With no catalog yet, or one on its
   * way, the time is selected as usual.
   */
  showFrame(time: Date): void {
    const catalog = this.state.weatherCatalog;
    if (catalog === null || this.state.isWeatherCatalogLoading) {
      this.selectTime(time);
      return;
    }
    this._appliedWeatherTimeUtc = new Date(time.getTime());
    this._update({
      selectedTimeUtc: new Date(time.getTime()),
      weatherCatalog: catalog.atTime(time),
      catalogRevision: this.state.catalogRevision + 1,
    });
  }

  selectBasemap(option: BasemapOption): void {
    if (option.id === this.state.basemap.id) return;
    this._update({ basemap: option });
    void this._loadBasemap();
  }

  setSelectionMode(mode: MapSelectionMode): void {
    const selection = this.state.selection;
    this._update({ selection: new WeatherMapSelectionState({ ...selection, mode }) });
  }

  selectPoint(point: MapSelectionPoint): void {
    const selection = this.state.selection;
    const routePoints =
      selection.mode === MapSelectionMode.route ? [...selection.routePoints, point] : selection.routePoints;
    this._update({ selection: new WeatherMapSelectionState({ mode: selection.mode, point, routePoints }) });
  }

  removeLastRoutePoint(): void {
    const selection = this.state.selection;
    if (selection.routePoints.length === 0) return;
    const routePoints = selection.routePoints.slice(0, -1);
    this._update({
      selection: new WeatherMapSelectionState({
        mode: selection.mode,
        point: routePoints.at(-1) ?? null,
        routePoints,
      }),
    });
  }

  clearSelection(): void {
    this._update({ selection: new WeatherMapSelectionState({ mode: this.state.selection.mode }) });
  }

  toggleControlsPanel(): void {
    const open = !this.state.controlsPanelOpen;
    this._update(
      open
        ? { controlsPanelOpen: true, layersPanelOpen: false, infoPanelOpen: false }
        : { controlsPanelOpen: false },
    );
  }

  toggleLayersPanel(): void {
    const open = !this.state.layersPanelOpen;
    this._update(
      open
        ? { layersPanelOpen: true, infoPanelOpen: false, controlsPanelOpen: false }
        : { layersPanelOpen: false },
    );
  }

  toggleLegend(): void {
    this._update({ legendOpen: !this.state.legendOpen });
  }

  toggleInfoPanel(): void {
    const open = !this.state.infoPanelOpen;
    this._update(open ? { infoPanelOpen: true, layersPanelOpen: false } : { infoPanelOpen: false });
  }

  toggleSelectionPanel(): void {
    this._update({ selectionPanelOpen: !this.state.selectionPanelOpen });
  }

  setUnitsOpen(open: boolean): void {
    this._update({ unitsOpen: open });
  }

  /** The base map sheet opens marking the base map on screen then. */
  openBasemapSheet(): void {
    this._update({ basemapSheet: this.state.basemap });
  }

  closeBasemapSheet(): void {
    this._update({ basemapSheet: null });
  }

  /** The features under a tap; none leaves the sheet as it is. */
  showFeatureHits(hits: readonly MapFeatureHit[]): void {
    if (hits.length > 0) this._update({ featureHits: hits });
  }

  closeFeatureSheet(): void {
    this._update({ featureHits: null });
  }

  updateCamera(camera: WeatherMapCameraState): void {
    this._update({ camera });
  }

  /**
   * A route shown since the map was last open is framed once, before the map is made with the camera;
   * after that the user's own camera wins.
   */
  frameRoute(overlay: RouteOverlay | null, widthPx: number, heightPx: number): void {
    if (overlay === null || overlay === this._framedRoute) return;
    this._framedRoute = overlay;
    const view = routeOverlayView(overlay, widthPx, heightPx);
    if (view) this.updateCamera(new WeatherMapCameraState(view.latitude, view.longitude, view.zoom, 0, 0));
  }

  private async _loadBasemap(): Promise<void> {
    const operation = ++this._basemapRequestId;
    const start = this.state;
    const startedAt = performance.now();
    this._record(DiagnosticSeverity.info, 'Basemap style request started', {
      operation,
      basemap: start.basemap.id,
    });
    this._update({ isBasemapLoading: true, notice: null });
    try {
      const prepared = await this._styleRepository.fetchBasemapStyle(start.basemap.styleId);
      if (this._isStale(operation, this._basemapRequestId)) {
        this._record(DiagnosticSeverity.info, 'Basemap style response superseded', { operation }, startedAt);
        return;
      }
      this._appliedBasemap = start.basemap;
      this._record(
        DiagnosticSeverity.info,
        'Basemap shell prepared',
        { operation, style_bytes: prepared.styleString.length, startup_weather_sources: 0 },
        startedAt,
      );
      // The same style again (back to the base map on screen) is not loaded anew: the map keeps its layers.
      this._update({ styleString: prepared.styleString, isBasemapLoading: false });
    } catch (error) {
      if (this._isStale(operation, this._basemapRequestId)) return;
      this._record(
        DiagnosticSeverity.error,
        'Basemap style request failed',
        { operation, error: errorTypeName(error) },
        startedAt,
      );
      if (start.styleString !== null) {
        this._update({
          basemap: this._appliedBasemap,
          isBasemapLoading: false,
          notice: WeatherMapNotice.basemapFailed,
        });
      } else {
        // Nothing on screen yet: let the map view load the unprepared style from the backend.
        this._appliedBasemap = start.basemap;
        this._update({
          styleString: start.basemap.styleUrl(),
          isBasemapLoading: false,
          notice: WeatherMapNotice.basemapFallback,
        });
      }
    }
  }

  private async _loadWeatherCatalog(): Promise<void> {
    const operation = ++this._catalogRequestId;
    const start = this.state;
    const time = start.selectedTimeUtc;
    const startedAt = performance.now();
    this._pendingWeatherTimeUtc = time;
    this._record(DiagnosticSeverity.info, 'Weather catalog request started', {
      operation,
      time: time.toISOString(),
      level: 'SFC',
    });
    this._update({
      isWeatherCatalogLoading: true,
      catalogLoadOverStyle: start.styleString !== null,
      notice: null,
    });
    try {
      const prepared = await this._styleRepository.fetchWeatherCatalog(time);
      if (this._isStale(operation, this._catalogRequestId)) {
        this._record(
          DiagnosticSeverity.info,
          'Weather catalog response superseded',
          { operation },
          startedAt,
        );
        return;
      }
      this._pendingWeatherTimeUtc = null;
      this._appliedWeatherTimeUtc = time;
      this._catalogRetry.reset();
      const catalog = prepared.catalog;
      this._record(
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
      const current = this.state;
      const enabled = [...current.enabledLayers].filter((id) => catalog.menu.containsSelectable(id));
      // Levels that came with the time metadata stay choosable until new metadata says otherwise.
      const selections = _normalized(
        current.selectedLevelsByLayer,
        enabled.map((group) => [group, _knownLevels(catalog, current.layerTimeScales, group)] as const),
      );
      // Time metadata asked for against the previous catalog no longer fits.
      this._timeRequestId += 1;
      this._update({
        weatherCatalog: catalog,
        catalogRevision: current.catalogRevision + 1,
        queryAwareSourceCount: prepared.queryAwareSourceCount,
        isWeatherCatalogLoading: false,
        enabledLayers: enabled,
        selectedLevelsByLayer: selections,
        layerTimeScales: this._layerTimeScales(catalog, enabled, selections, []),
        isTimeMetadataLoading: enabled.length > 0,
        notice: null,
      });
      if (enabled.length > 0) void this._loadTimeTracksForEnabledLayers();
    } catch (error) {
      if (this._isStale(operation, this._catalogRequestId)) return;
      this._pendingWeatherTimeUtc = null;
      this._record(
        DiagnosticSeverity.error,
        'Weather catalog request failed',
        { operation, error: errorTypeName(error) },
        startedAt,
      );
      this._update({
        selectedTimeUtc: this._appliedWeatherTimeUtc,
        isWeatherCatalogLoading: false,
        // Without any catalog the status says so by itself.
        notice: this.state.weatherCatalog === null ? null : WeatherMapNotice.catalogFailed,
      });
      // Without a catalog there are no weather layers at all: try again until one comes.
      if (this.state.weatherCatalog === null) this._catalogRetry.schedule();
    }
  }

  private async _loadTimeTracksForEnabledLayers(): Promise<void> {
    const state = this.state;
    const catalog = state.weatherCatalog;
    const groups = [...state.enabledLayers];
    if (!catalog || groups.length === 0) {
      this._update({ isTimeMetadataLoading: false });
      return;
    }
    const sourceIds = catalog.sourceIdsForFilterIds(groups);
    if (sourceIds.size === 0) {
      this._update({
        layerTimeScales: this._layerTimeScales(catalog, groups, state.selectedLevelsByLayer, []),
        isTimeMetadataLoading: false,
      });
      return;
    }
    const operation = ++this._timeRequestId;
    const startedAt = performance.now();
    this._update({ isTimeMetadataLoading: true });
    try {
      const tracks = await this._styleRepository.fetchTimeTracks(state.selectedTimeUtc, sourceIds);
      if (this._isStale(operation, this._timeRequestId)) return;
      this._record(
        DiagnosticSeverity.info,
        'Weather time metadata loaded',
        { groups: groups.length, sources: sourceIds.size, tracks: tracks.length },
        startedAt,
      );
      this._timeRetry.reset();
      const current = this.state;
      const scales = this._layerTimeScales(catalog, groups, current.selectedLevelsByLayer, tracks);
      const selections = this._normalizedScaleLevelSelections(current.selectedLevelsByLayer, scales);
      const changed = !_sameEntries(selections, current.selectedLevelsByLayer);
      this._update({
        layerTimeScales: scales.map((scale) => {
          const selected = selections.get(scale.groupId);
          return selected === undefined ? scale : scale.copyWith({ selectedLevel: selected });
        }),
        selectedLevelsByLayer: selections,
        weatherResourceRevision: current.weatherResourceRevision + (changed ? 1 : 0),
        isTimeMetadataLoading: false,
      });
    } catch (error) {
      if (this._isStale(operation, this._timeRequestId)) return;
      this._record(
        DiagnosticSeverity.warning,
        'Weather time metadata request failed',
        { groups: groups.length, error: errorTypeName(error) },
        startedAt,
      );
      this._update({ isTimeMetadataLoading: false });
      this._timeRetry.schedule();
    }
  }

  private _layerTimeScales(
    catalog: WeatherStyleCatalog,
    groups: Iterable<string>,
    selections: ReadonlyMap<string, string>,
    tracks: readonly WeatherTimeTrack[],
  ): readonly WeatherLayerTimeScale[] {
    const bySource = new Map(tracks.map((track) => [track.sourceId, track]));
    return [...groups].map((group) => {
      const groupTracks = [...catalog.sourceIdsForFilterIds([group])]
        .map((sourceId) => bySource.get(sourceId))
        .filter((track): track is WeatherTimeTrack => track !== undefined);
      return WeatherLayerTimeScale.fromSourceTracks(
        catalog.menu.selectableTitle(group) ?? group,
        group,
        catalog.levelsForFilterId(group),
        selections.get(group) ?? null,
        groupTracks,
      );
    });
  }

  private _normalizedLevelSelections(
    catalog: WeatherStyleCatalog,
    selections: ReadonlyMap<string, string>,
    groups: Iterable<string>,
  ): ReadonlyMap<string, string> {
    return _normalized(
      selections,
      [...groups].map((group) => [group, catalog.levelsForFilterId(group)] as const),
    );
  }

  private _normalizedScaleLevelSelections(
    selections: ReadonlyMap<string, string>,
    scales: readonly WeatherLayerTimeScale[],
  ): ReadonlyMap<string, string> {
    return _normalized(
      selections,
      scales.map((scale) => [scale.groupId, scale.levels] as const),
    );
  }

  private _preservedLayerTimeScales(
    catalog: WeatherStyleCatalog | null,
    groups: Iterable<string>,
    selections: ReadonlyMap<string, string>,
  ): readonly WeatherLayerTimeScale[] {
    if (!catalog) return [];
    const existing = new Map<string, WeatherLayerTimeScale>();
    for (const scale of this.state.layerTimeScales)
      if (!existing.has(scale.groupId)) existing.set(scale.groupId, scale);
    return [...groups].map((group) => {
      const prior = existing.get(group);
      const catalogLevels = catalog.levelsForFilterId(group);
      const base =
        prior ??
        new WeatherLayerTimeScale({ groupId: group, title: catalog.menu.selectableTitle(group) ?? group });
      return base.copyWith({
        selectedLevel: selections.get(group),
        levels: catalogLevels.length > 0 ? catalogLevels : (prior?.levels ?? []),
      });
    });
  }

  private _isStale(operation: number, current: number): boolean {
    return this._disposed || operation !== current;
  }

  private _update(changes: WeatherMapStateChanges): void {
    if (this._disposed) return;
    this.store.setState(this.state.copyWith(changes), true);
  }

  private _record(
    severity: DiagnosticSeverity,
    message: string,
    details: DiagnosticDetails,
    startedAt?: number,
  ): void {
    this._diagnostics.record(severity, 'map', message, {
      details,
      durationMs: startedAt === undefined ? null : Math.trunc(performance.now() - startedAt),
    });
  }
}

/** Keeps each group's choice when it is one of its levels, else takes the default of those levels. */
function _normalized(
  selections: ReadonlyMap<string, string>,
  levelsByGroup: ReadonlyArray<readonly [string, readonly WeatherLevelOption[]]>,
): ReadonlyMap<string, string> {
  const result = new Map(selections);
  for (const [group, levels] of levelsByGroup) {
    if (levels.length === 0) continue;
    const current = selections.get(group);
    if (current !== undefined && levels.some((level) => level.value === current)) continue;
    const fallback = WeatherLevelOption.closestTo(levels);
    if (fallback) result.set(group, fallback.value);
  }
  return result;
}

/** A layer's levels in the catalog together with those its time scale has from the time metadata. */
function _knownLevels(
  catalog: WeatherStyleCatalog,
  scales: readonly WeatherLayerTimeScale[],
  group: string,
): readonly WeatherLevelOption[] {
  const fromScale = scales.find((scale) => scale.groupId === group)?.levels ?? [];
  return WeatherLevelOption.fromValues(
    [...catalog.levelsForFilterId(group), ...fromScale].map((level) => level.value),
  );
}

function _sameEntries(a: ReadonlyMap<string, string>, b: ReadonlyMap<string, string>): boolean {
  if (a.size !== b.size) return false;
  for (const [key, value] of a) if (b.get(key) !== value) return false;
  return true;
}

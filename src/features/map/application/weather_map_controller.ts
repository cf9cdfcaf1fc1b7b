import { createStore, type StoreApi } from 'zustand/vanilla';
import {
  AppDiagnostics,
  DiagnosticSeverity,
  type DiagnosticDetails,
} from '../../../core/diagnostics/app_diagnostics';
import type { BackoffRetryOptions } from '../data/backoff_retry';
import type { BasemapOption } from '../../../core/models/basemap_option';
import type { RouteOverlay } from '../../../core/models/route_overlay';
import { emptyKeptMapState, type KeptMapState } from '../data/kept_map_state';
import type { MapFeatureHit } from '../data/map_feature_hit';
import { routeOverlayView } from '../data/route_overlay_layers';
import type { MapSelectionMode, MapSelectionPoint } from '../data/map_selection';
import type { WeatherMapStyleRepository } from '../data/weather_map_style_repository';
import { BasemapLoad } from './basemap_load';
import { CatalogLoad } from './catalog_load';
import { normalizedLevels, preservedLayerTimeScales } from './layer_time_scales';
import type { MapStateHost } from './map_state_host';
import { TimeMetadataLoad } from './time_metadata_load';
import {
  WeatherMapCameraState,
  WeatherMapSelectionState,
  WeatherMapState,
  type WeatherMapStateChanges,
} from './weather_map_state';
import { startState } from './weather_map_start';
import type { WeatherMapContents } from './weather_map_status';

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
 * Owns the one map state and is the only code that replaces it: the user's actions here, the three
 * loads (base map, catalog, time metadata) through it. Loads never fail towards their caller: each
 * outcome becomes state and a "map" event; answers of superseded loads are dropped by one revision
 * counter per kind of load.
 */
export class WeatherMapController {
  /** The screen subscribes here; only the controller writes. */
  readonly store: StoreApi<WeatherMapState>;

  private _disposed = false;
  private _framedRoute: RouteOverlay | null = null;
  private readonly _diagnostics: AppDiagnostics;
  private readonly _basemap: BasemapLoad;
  private readonly _catalog: CatalogLoad;
  private readonly _times: TimeMetadataLoad;

  constructor(styleRepository: WeatherMapStyleSource, options: WeatherMapControllerOptions = {}) {
    const now = options.now ?? (() => new Date());
    this._diagnostics = options.diagnostics ?? AppDiagnostics.instance;
    const first = startState(options.kept ?? emptyKeptMapState, now());
    this.store = createStore<WeatherMapState>()(() => first);
    const host: MapStateHost = {
      state: () => this.state,
      disposed: () => this._disposed,
      update: (changes) => this._update(changes),
      record: (severity, message, details, startedAt) => this._record(severity, message, details, startedAt),
    };
    this._basemap = new BasemapLoad(host, styleRepository, first.basemap);
    this._times = new TimeMetadataLoad(host, styleRepository, options.retry);
    this._catalog = new CatalogLoad(host, styleRepository, this._times, first.selectedTimeUtc, options.retry);
  }

  get state(): WeatherMapState {
    return this.store.getState();
  }

  /** Every load still in flight is dropped when it returns. */
  dispose(): void {
    this._disposed = true;
    this._basemap.cancel();
    this._catalog.dispose();
    this._times.dispose();
  }

  ensureStyleLoaded(): void {
    const state = this.state;
    if (state.styleString === null && !state.isBasemapLoading) void this._basemap.load();
    // A failed first catalog is asked again by its retry, after the failure has been on screen a while.
    if (state.weatherCatalog === null && !state.isWeatherCatalogLoading && !this._catalog.retryPending)
      void this._catalog.load();
  }

  retryWeatherCatalog(): void {
    this._catalog.retry();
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
        ? normalizedLevels(state.selectedLevelsByLayer, [[filterId, catalog.levelsForFilterId(filterId)]])
        : state.selectedLevelsByLayer;
    const loadTimes = groups.size > 0 && catalog !== null;
    this._update({
      enabledLayers: groups,
      selectedLevelsByLayer: selections,
      layerTimeScales: preservedLayerTimeScales(catalog, state.layerTimeScales, groups, selections),
      isTimeMetadataLoading: loadTimes,
      notice: null,
    });
    this._times.invalidate();
    if (loadTimes) void this._times.load();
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
    if (selected !== this._catalog.appliedTime.getTime() || this._catalog.pendingOtherThan(selected))
      void this._catalog.load();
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
    this._catalog.appliedTime = new Date(time.getTime());
    this._update({
      selectedTimeUtc: new Date(time.getTime()),
      weatherCatalog: catalog.atTime(time),
      catalogRevision: this.state.catalogRevision + 1,
    });
  }

  selectBasemap(option: BasemapOption): void {
    if (option.id === this.state.basemap.id) return;
    this._update({ basemap: option });
    void this._basemap.load();
  }

  setSelectionMode(mode: MapSelectionMode): void {
    this._update({ selection: this.state.selection.withMode(mode) });
  }

  selectPoint(point: MapSelectionPoint): void {
    this._update({ selection: this.state.selection.withPoint(point) });
  }

  removeLastRoutePoint(): void {
    const selection = this.state.selection;
    if (selection.routePoints.length > 0) this._update({ selection: selection.withoutLastRoutePoint() });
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

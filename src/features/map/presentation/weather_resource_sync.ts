import { AppDiagnostics, DiagnosticSeverity } from '../../../core/diagnostics/app_diagnostics';
import { errorTypeName } from '../../../core/errors';
import type { JsonValue } from '../../../core/json/lenient_json';
import { WeatherMapContents } from '../application/weather_map_status';
import type { RouteOverlay } from '../../../core/models/route_overlay';
import type { MapRefusal, MapView, RuntimeSourceDescription, ScreenPoint } from '../data/map_view';
import { mapLibreLayerProperties, mapLibreSourceProperties } from '../data/weather_map_runtime_style';
import { drawRouteDraft, type RouteDraftSelection } from './route_draft_painter';
import { paintRouteOverlay, routeLegStartAt } from './route_overlay_painter';
import { compareText, wantedWeatherResources, type WeatherResourceCatalog } from './wanted_weather_resources';

export type { WeatherResourceCatalog } from './wanted_weather_resources';

/** What a sync reads of the map state. */
export interface WeatherResourceState {
  readonly styleString: string | null;
  readonly weatherCatalog: WeatherResourceCatalog | null;
  readonly catalogRevision: number;
  readonly weatherResourceRevision: number;
  readonly enabledLayers: ReadonlySet<string>;
  readonly selectedLevelsByLayer: ReadonlyMap<string, string>;
  readonly selection: RouteDraftSelection;
}

/** The store a sync follows and the reports it makes. */
export interface WeatherResourceController {
  readonly store: {
    getState(): WeatherResourceState;
    subscribe(listener: (state: WeatherResourceState) => void): () => void;
  };
  ensureStyleLoaded(): void;
  reportMapContents(contents: WeatherMapContents): void;
}

/** The planned route the map draws over the weather. */
export interface RouteOverlaySource {
  getState(): RouteOverlay | null;
  subscribe(listener: () => void): () => void;
}

const _noRoute: RouteOverlaySource = { getState: () => null, subscribe: () => () => {} };

export interface WeatherResourceSyncOptions {
  readonly routeOverlay?: RouteOverlaySource;
  /** Runs the callback once the next frame is painted, so the frame that answers a tap is not held up. */
  readonly scheduleAfterPaint?: (callback: () => void) => void;
  /** Runs the callback as a task after the current one. */
  readonly scheduleTask?: (callback: () => void) => void;
  readonly now?: () => number;
}

function _afterNextPaint(callback: () => void): void {
  requestAnimationFrame(() => setTimeout(callback, 0));
}

/** The signature of the weather part of a state; equal signatures need no sync. */
export function weatherResourceSignature(state: WeatherResourceState): string {
  const parts: string[] = [String(state.catalogRevision), String(state.weatherResourceRevision)];
  parts.push(...[...state.enabledLayers].sort(compareText));
  const levels = [...state.selectedLevelsByLayer.entries()].sort(([a], [b]) => compareText(a, b));
  parts.push(...levels.map(([key, value]) => `${key}=${value}`));
  return parts.join(':');
}

function _numberOrNull(value: unknown): number | null {
  return typeof value === 'number' ? value : null;
}

function _record(
  severity: DiagnosticSeverity,
  message: string,
  details: Record<string, JsonValue>,
  durationMs?: number,
): void {
  AppDiagnostics.instance.record(severity, 'map', message, { details, durationMs: durationMs ?? null });
}

/**
 * The one owner of the map view: no other module changes what it shows. It follows the map state and the
 * planned route, computes what the map must hold and applies it after the next paint (a new style at
 * once, as the renderer reads it a frame later anyway). The weather resources the enabled layers need are added once per style
 * and catalog, then only shown and hidden, and rebuilt when the catalog or a level changes; the route draft
 * is redrawn when the selection changes. Each run reports what the map draws; the status follows from it.
 */
export class WeatherResourceSync {
  private _mapController: MapView | null = null;
  private readonly _screenStart: number;
  private _appliedStyleString: string | null = null;
  private _styleLoaded = false;
  private _appliedCatalogRevision = -1;
  private _appliedResourceRevision = -1;
  // The catalog whose resources stand on the map, to tell a new valid time from a new catalog.
  private _appliedCatalog: WeatherResourceCatalog | null = null;
  private readonly _addedSourceIds = new Set<string>();
  private readonly _addedLayerIds = new Set<string>();
  private _lastSyncSignature = '';
  private _drawnSelection: WeatherResourceState['selection'] | null = null;
  // The route on the map; undefined until drawn on the current style.
  private _drawnRoute: RouteOverlay | null | undefined = undefined;
  private readonly _routeOverlay: RouteOverlaySource;
  private _runScheduled = false;
  private _mounted = false;
  private _unsubscribe: (() => void) | null = null;
  private readonly _scheduleAfterPaint: (callback: () => void) => void;
  private readonly _scheduleTask: (callback: () => void) => void;
  private readonly _now: () => number;

  constructor(
    private readonly _controller: WeatherResourceController,
    options: WeatherResourceSyncOptions = {},
  ) {
    this._routeOverlay = options.routeOverlay ?? _noRoute;
    this._scheduleAfterPaint = options.scheduleAfterPaint ?? _afterNextPaint;
    this._scheduleTask = options.scheduleTask ?? ((callback) => setTimeout(callback, 0));
    this._now = options.now ?? (() => performance.now());
    this._screenStart = this._now();
  }

  get mapController(): MapView | null {
    return this._mapController;
  }

  get addedLayerIds(): readonly string[] {
    return [...this._addedLayerIds];
  }

  get addedSourceIds(): readonly string[] {
    return [...this._addedSourceIds];
  }

  private _screenAge(): number {
    return Math.trunc(this._now() - this._screenStart);
  }

  /** Before the map view exists: follows the store from here on and asks for the styles. */
  mount(): void {
    this._mounted = true;
    _record(DiagnosticSeverity.info, 'Map screen mounted', {});
    // Synchronous with each change, so a new style string resets the bookkeeping before the view gets it.
    const unsubscribeState = this._controller.store.subscribe((state) => this._onState(state));
    const unsubscribeRoute = this._routeOverlay.subscribe(() =>
      this._onState(this._controller.store.getState()),
    );
    this._unsubscribe = () => {
      unsubscribeState();
      unsubscribeRoute();
    };
    this._styleCheck(this._controller.store.getState());
    this._scheduleTask(() => {
      if (this._mounted) this._controller.ensureStyleLoaded();
    });
  }

  dispose(): void {
    if (!this._mounted) return;
    _record(DiagnosticSeverity.info, 'Map screen disposed', {}, this._screenAge());
    this._mounted = false;
    this._unsubscribe?.();
    this._unsubscribe = null;
    this._mapController = null;
  }

  onMapCreated(view: MapView): void {
    this._mapController = view;
    this._applyStyle(this._controller.store.getState());
    _record(DiagnosticSeverity.info, 'Native MapLibre view created', {}, this._screenAge());
  }

  onStyleLoaded(): void {
    const map = this._mapController;
    if (!this._mounted || !map) return;
    const start = this._now();
    this._styleLoaded = true;
    const state = this._controller.store.getState();
    this._appliedCatalogRevision = state.catalogRevision;
    this._appliedResourceRevision = state.weatherResourceRevision;
    this._addedSourceIds.clear();
    this._addedLayerIds.clear();
    this._lastSyncSignature = weatherResourceSignature(state);
    const count = this._synchronizeWeatherResources(map, state);
    // A new style takes the draft's annotations and the route with it.
    this._drawDraft(map, state);
    this._drawRoute(map);
    this._report(state, count);
    _record(
      DiagnosticSeverity.info,
      'Native MapLibre style loaded',
      { screen_elapsed_ms: this._screenAge(), applied_layers: count },
      Math.trunc(this._now() - start),
    );
  }

  private _onState(state: WeatherResourceState): void {
    this._styleCheck(state);
    if (this._runScheduled || !this._styleLoaded || !this._mapController) return;
    const resourcesDue =
      state.weatherCatalog !== null && weatherResourceSignature(state) !== this._lastSyncSignature;
    const overlaysDue =
      state.selection !== this._drawnSelection || this._routeOverlay.getState() !== this._drawnRoute;
    if (!resourcesDue && !overlaysDue) return;
    this._runScheduled = true;
    this._scheduleAfterPaint(() => this._run());
  }

  /** A new style string resets the bookkeeping: the renderer drops every runtime resource with it. */
  private _styleCheck(state: WeatherResourceState): void {
    if (state.styleString === this._appliedStyleString) return;
    this._appliedStyleString = state.styleString;
    this._drawnRoute = undefined;
    this._applyStyle(state);
    this._styleLoaded = false;
    this._appliedCatalogRevision = -1;
    this._appliedResourceRevision = -1;
    this._appliedCatalog = null;
    this._addedSourceIds.clear();
    this._addedLayerIds.clear();
    this._lastSyncSignature = '';
    this._drawnSelection = null;
  }

  private _run(): void {
    this._runScheduled = false;
    const map = this._mapController;
    if (!this._mounted || !map || !this._styleLoaded) return;
    const state = this._controller.store.getState();
    if (state.selection !== this._drawnSelection) this._drawDraft(map, state);
    if (this._routeOverlay.getState() !== this._drawnRoute) this._drawRoute(map);
    if (state.weatherCatalog === null) return;
    const signature = weatherResourceSignature(state);
    if (signature === this._lastSyncSignature) return;
    this._lastSyncSignature = signature;
    this._report(state, this._synchronizeWeatherResources(map, state));
  }

  /** Hands the renderer the state's style unless it holds that one already. */
  private _applyStyle(state: WeatherResourceState): void {
    const map = this._mapController;
    if (map && state.styleString !== null && map.styleText !== state.styleString)
      map.setStyle(state.styleString);
  }

  /** The start of the route leg at a tapped point, while a route is drawn. */
  routeLegAt(point: ScreenPoint): Date | null {
    const map = this._mapController;
    if (!map || !this._styleLoaded || !this._drawnRoute) return null;
    return routeLegStartAt(map, point);
  }

  private _drawRoute(map: MapView): void {
    this._drawnRoute = this._routeOverlay.getState();
    paintRouteOverlay(map, this._drawnRoute);
  }

  private _drawDraft(map: MapView, state: WeatherResourceState): void {
    this._drawnSelection = state.selection;
    drawRouteDraft(map, state.selection);
  }

  private _report(state: WeatherResourceState, count: number): void {
    this._controller.reportMapContents(
      new WeatherMapContents(
        state.styleString,
        state.catalogRevision,
        state.weatherResourceRevision,
        state.enabledLayers,
        count,
      ),
    );
  }

  /** Applies the weather resources the state wants; the number of weather layers shown. */
  private _synchronizeWeatherResources(map: MapView, state: WeatherResourceState): number {
    const catalog = state.weatherCatalog;
    if (!catalog) return 0;
    const start = this._now();
    try {
      if (
        this._appliedCatalogRevision !== state.catalogRevision ||
        this._appliedResourceRevision !== state.weatherResourceRevision
      ) {
        const retimed =
          this._appliedResourceRevision === state.weatherResourceRevision &&
          this._retimeWeatherResources(map, catalog, state);
        if (!retimed) this._removeWeatherResources(map);
        this._appliedCatalogRevision = state.catalogRevision;
        this._appliedResourceRevision = state.weatherResourceRevision;
      }
      this._appliedCatalog = catalog;
      const wanted = wantedWeatherResources(catalog, state.enabledLayers, state.selectedLevelsByLayer);

      const mapSources = new Set(map.sourceIds().map(String));
      const mapLayers = new Set(map.layerIds().map(String));

      let addedSources = 0;
      for (const [sourceId, level] of wanted.sourceLevels) {
        if (mapSources.has(sourceId)) continue;
        const source = catalog.source(sourceId, level);
        if (!source) continue;
        const refusal = _attempt(() => map.addSource(sourceId, mapLibreSourceProperties(source)));
        if (refusal) {
          _record(DiagnosticSeverity.warning, 'Weather source could not be added', {
            source: sourceId,
            ...refusal,
          });
          continue;
        }
        mapSources.add(sourceId);
        this._addedSourceIds.add(sourceId);
        addedSources += 1;
      }

      let addedLayers = 0;
      for (const layer of wanted.layers) {
        const layerId = layer['id'];
        const sourceId = layer['source'];
        if (typeof layerId !== 'string' || typeof sourceId !== 'string') continue;
        if (!mapSources.has(sourceId)) continue;
        if (!mapLayers.has(layerId)) {
          const sourceLayer = layer['source-layer'];
          // A refused layer stays out of the added set, so the next run tries it again.
          const refusal = _attempt(() =>
            map.addLayer(sourceId, layerId, mapLibreLayerProperties(layer), {
              sourceLayer: typeof sourceLayer === 'string' ? sourceLayer : null,
              minzoom: _numberOrNull(layer['minzoom']),
              maxzoom: _numberOrNull(layer['maxzoom']),
              filter: (layer['filter'] as JsonValue | undefined) ?? null,
            }),
          );
          if (refusal) {
            _record(DiagnosticSeverity.warning, 'Weather layer could not be added', {
              layer: layerId,
              source: sourceId,
              ...refusal,
            });
            continue;
          }
          mapLayers.add(layerId);
          this._addedLayerIds.add(layerId);
          addedLayers += 1;
        }
        if (this._addedLayerIds.has(layerId)) map.setLayerVisibility(layerId, true);
      }

      for (const layerId of this._addedLayerIds) {
        if (!wanted.layerIds.has(layerId)) map.setLayerVisibility(layerId, false);
      }

      const visible = [...this._addedLayerIds].filter((id) => wanted.layerIds.has(id)).length;
      _record(
        DiagnosticSeverity.info,
        'Weather resources synchronized',
        {
          enabled_groups: state.enabledLayers.size,
          added_sources: addedSources,
          added_layers: addedLayers,
          visible_layers: visible,
        },
        Math.trunc(this._now() - start),
      );
      return visible;
    } catch (error) {
      _record(DiagnosticSeverity.error, 'Weather resource synchronization failed', {
        error: errorTypeName(error),
      });
      return 0;
    }
  }

  /**
   * A catalog that differs from the one on the map only in its sources' tile URLs (a new valid time) is
   * applied in place: each source is pointed at its new tiles and every layer stays drawn. Anything else,
   * or a source the view cannot point anew, makes the caller rebuild.
   */
  private _retimeWeatherResources(
    map: MapView,
    catalog: WeatherResourceCatalog,
    state: WeatherResourceState,
  ): boolean {
    const previous = this._appliedCatalog;
    if (previous === null || this._addedSourceIds.size === 0) return false;
    const enabled = new Set(state.enabledLayers);
    const texts = (from: WeatherResourceCatalog) =>
      new Map(from.layersForFilterIds(enabled).map((layer) => [layer['id'], JSON.stringify(layer)]));
    const before = texts(previous);
    const after = texts(catalog);
    for (const layerId of this._addedLayerIds)
      if (before.get(layerId) === undefined || before.get(layerId) !== after.get(layerId)) return false;
    const levels = wantedWeatherResources(catalog, enabled, state.selectedLevelsByLayer).sourceLevels;
    const changes: [string, RuntimeSourceDescription][] = [];
    for (const sourceId of this._addedSourceIds) {
      const old = previous.source(sourceId, levels.get(sourceId) ?? null);
      const next = catalog.source(sourceId, levels.get(sourceId) ?? null);
      if (!old || !next || !_sameButTiles(old, next)) return false;
      if (JSON.stringify(old) !== JSON.stringify(next))
        changes.push([sourceId, mapLibreSourceProperties(next)]);
    }
    return changes.every(([sourceId, description]) => map.retileSource(sourceId, description) === null);
  }

  private _removeWeatherResources(map: MapView): void {
    for (const layerId of [...this._addedLayerIds].reverse()) map.removeLayer(layerId);
    for (const sourceId of [...this._addedSourceIds].reverse()) map.removeSource(sourceId);
    this._addedLayerIds.clear();
    this._addedSourceIds.clear();
  }
}

/** Two source objects that differ at most in where their tiles come from. */
function _sameButTiles(a: Readonly<Record<string, unknown>>, b: Readonly<Record<string, unknown>>): boolean {
  const rest = (source: Readonly<Record<string, unknown>>) =>
    JSON.stringify({ ...source, url: null, tiles: null });
  return rest(a) === rest(b);
}

/** The renderer's refusal of an add, or a conversion that threw before it, as warning details. */
function _attempt(add: () => MapRefusal | null): MapRefusal | null {
  try {
    return add();
  } catch (error) {
    return { error: errorTypeName(error), message: error instanceof Error ? error.message : String(error) };
  }
}

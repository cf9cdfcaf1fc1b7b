import { AppDiagnostics, DiagnosticSeverity } from '../../../core/diagnostics/app_diagnostics';
import { errorTypeName } from '../../../core/errors';
import type { JsonValue } from '../../../core/json/lenient_json';
import type { MapView, RuntimeSourceDescription } from '../data/map_view';
import { mapLibreLayerProperties, mapLibreSourceProperties } from '../data/weather_map_runtime_style';

/** What a sync reads of the weather catalog. */
export interface WeatherResourceCatalog {
  layersForFilterIds(filterIds: ReadonlySet<string>): ReadonlyArray<Readonly<Record<string, unknown>>>;
  sourceIdsForFilterIds(filterIds: ReadonlySet<string>): Iterable<string>;
  source(sourceId: string, level: string | null): Readonly<Record<string, unknown>> | null | undefined;
}

/** What a sync reads of the map state. */
export interface WeatherResourceState {
  readonly styleString: string | null;
  readonly weatherCatalog: WeatherResourceCatalog | null;
  readonly catalogRevision: number;
  readonly weatherResourceRevision: number;
  readonly enabledLayers: ReadonlySet<string>;
  readonly selectedLevelsByLayer: ReadonlyMap<string, string>;
}

/** The controller calls a sync makes. */
export interface WeatherResourceController {
  readonly state: WeatherResourceState;
  ensureStyleLoaded(): void;
  reportStyleLoaded(appliedCount: number): void;
  reportLayerVisibilityApplied(appliedCount: number): void;
}

export interface WeatherResourceSyncOptions {
  /** Runs the callback at the end of the current frame. */
  readonly scheduleFrame?: (callback: () => void) => void;
  /** Runs the callback as a task after the current one. */
  readonly scheduleTask?: (callback: () => void) => void;
  /** Redraws the route draft after a style load has put the weather layers back. */
  readonly redrawDraft?: () => Promise<void>;
  readonly now?: () => number;
}

/** The signature of the weather part of a state; equal signatures need no sync. */
export function weatherResourceSignature(state: WeatherResourceState): string {
  const parts: string[] = [String(state.catalogRevision), String(state.weatherResourceRevision)];
  parts.push(...[...state.enabledLayers].sort(_compareText));
  const levels = [...state.selectedLevelsByLayer.entries()].sort(([a], [b]) => _compareText(a, b));
  parts.push(...levels.map(([key, value]) => `${key}=${value}`));
  return parts.join(':');
}

function _compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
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
 * Keeps the weather sources and layers on the map view in line with the map state: adds what the enabled
 * layers need once per style and catalog, then only shows and hides, and rebuilds everything when the
 * catalog or a level changes. Runs are chained, never overlap, and at most one is scheduled per frame.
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
  private _syncQueue: Promise<void> = Promise.resolve();
  private _lastSyncSignature = '';
  private _syncScheduled = false;
  private _mounted = false;
  private readonly _scheduleFrame: (callback: () => void) => void;
  private readonly _scheduleTask: (callback: () => void) => void;
  private readonly _redrawDraft: () => Promise<void>;
  private readonly _now: () => number;

  constructor(
    private readonly _controller: WeatherResourceController,
    options: WeatherResourceSyncOptions = {},
  ) {
    this._scheduleFrame = options.scheduleFrame ?? ((callback) => requestAnimationFrame(() => callback()));
    this._scheduleTask = options.scheduleTask ?? ((callback) => setTimeout(callback, 0));
    this._redrawDraft = options.redrawDraft ?? (() => Promise.resolve());
    this._now = options.now ?? (() => performance.now());
    this._screenStart = this._now();
  }

  get mapController(): MapView | null {
    return this._mapController;
  }

  get mounted(): boolean {
    return this._mounted;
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

  mount(): void {
    this._mounted = true;
    _record(DiagnosticSeverity.info, 'Map screen mounted', {});
    this._scheduleTask(() => this._initializeStyle());
  }

  private _initializeStyle(): void {
    if (this._mounted) this._controller.ensureStyleLoaded();
  }

  dispose(): void {
    if (!this._mounted) return;
    _record(DiagnosticSeverity.info, 'Map screen disposed', {}, this._screenAge());
    this._mounted = false;
    this._mapController = null;
  }

  onMapCreated(view: MapView): void {
    this._mapController = view;
    _record(DiagnosticSeverity.info, 'Native MapLibre view created', {}, this._screenAge());
  }

  /** On every build, before the map view gets the style: a new style string resets the bookkeeping. */
  styleCheck(state: WeatherResourceState): void {
    if (state.styleString === this._appliedStyleString) return;
    this._appliedStyleString = state.styleString;
    this._styleLoaded = false;
    this._appliedCatalogRevision = -1;
    this._appliedResourceRevision = -1;
    this._appliedCatalog = null;
    this._addedSourceIds.clear();
    this._addedLayerIds.clear();
    this._lastSyncSignature = '';
  }

  scheduleWeatherResourceSync(state: WeatherResourceState): void {
    if (!this._styleLoaded || !this._mapController || !state.weatherCatalog) return;
    const signature = weatherResourceSignature(state);
    if (signature === this._lastSyncSignature || this._syncScheduled) return;
    this._lastSyncSignature = signature;
    this._syncScheduled = true;
    this._scheduleFrame(() => {
      this._syncScheduled = false;
      if (!this._mounted) return;
      void this.enqueueWeatherResourceSync().then((count) => {
        if (this._mounted) this._controller.reportLayerVisibilityApplied(count);
      });
    });
  }

  async onStyleLoaded(): Promise<void> {
    if (!this._mounted) return;
    const start = this._now();
    this._styleLoaded = true;
    const state = this._controller.state;
    this._appliedCatalogRevision = state.catalogRevision;
    this._appliedResourceRevision = state.weatherResourceRevision;
    this._addedSourceIds.clear();
    this._addedLayerIds.clear();
    this._lastSyncSignature = '';
    const count = await this.enqueueWeatherResourceSync();
    if (!this._mounted) return;
    await this._redrawDraft();
    if (!this._mounted) return;
    this._controller.reportStyleLoaded(count);
    _record(
      DiagnosticSeverity.info,
      'Native MapLibre style loaded',
      { screen_elapsed_ms: this._screenAge(), applied_layers: count },
      Math.trunc(this._now() - start),
    );
  }

  enqueueWeatherResourceSync(): Promise<number> {
    const run = this._syncQueue.then(() => this._synchronizeWeatherResources());
    this._syncQueue = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  private async _synchronizeWeatherResources(): Promise<number> {
    const map = this._mapController;
    const state = this._controller.state;
    const catalog = state.weatherCatalog;
    if (!map || !catalog || !this._styleLoaded || state.styleString !== this._appliedStyleString) return 0;
    const start = this._now();
    try {
      if (
        this._appliedCatalogRevision !== state.catalogRevision ||
        this._appliedResourceRevision !== state.weatherResourceRevision
      ) {
        const retimed =
          this._appliedResourceRevision === state.weatherResourceRevision &&
          (await this._retimeWeatherResources(map, catalog, state));
        if (!retimed) await this._removeWeatherResources(map);
        this._appliedCatalogRevision = state.catalogRevision;
        this._appliedResourceRevision = state.weatherResourceRevision;
      }
      this._appliedCatalog = catalog;
      const enabled = new Set(state.enabledLayers);
      const desiredLayers = catalog.layersForFilterIds(enabled);
      const desiredSources = [...catalog.sourceIdsForFilterIds(enabled)];
      const desiredLayerIds = new Set(
        desiredLayers.map((layer) => layer['id']).filter((id): id is string => typeof id === 'string'),
      );
      const levels = this._sourceLevels(catalog, state);

      const mapSources = new Set((await map.sourceIds()).map(String));
      const mapLayers = new Set((await map.layerIds()).map(String));
      if (!this._mounted || this._mapController !== map) return 0;

      let addedSources = 0;
      for (const sourceId of desiredSources) {
        if (mapSources.has(sourceId)) continue;
        const source = catalog.source(sourceId, levels.get(sourceId) ?? null);
        if (!source) continue;
        try {
          await map.addSource(sourceId, mapLibreSourceProperties(source));
          mapSources.add(sourceId);
          this._addedSourceIds.add(sourceId);
          addedSources += 1;
        } catch (error) {
          _record(DiagnosticSeverity.warning, 'Weather source could not be added', {
            source: sourceId,
            error: errorTypeName(error),
          });
        }
      }

      let addedLayers = 0;
      for (const layer of desiredLayers) {
        const layerId = layer['id'];
        const sourceId = layer['source'];
        if (typeof layerId !== 'string' || typeof sourceId !== 'string') continue;
        if (!mapSources.has(sourceId)) continue;
        if (!mapLayers.has(layerId)) {
          try {
            const sourceLayer = layer['source-layer'];
            await map.addLayer(sourceId, layerId, mapLibreLayerProperties(layer), {
              sourceLayer: typeof sourceLayer === 'string' ? sourceLayer : null,
              minzoom: _numberOrNull(layer['minzoom']),
              maxzoom: _numberOrNull(layer['maxzoom']),
              filter: (layer['filter'] as JsonValue | undefined) ?? null,
            });
            mapLayers.add(layerId);
            this._addedLayerIds.add(layerId);
            addedLayers += 1;
          } catch (error) {
            _record(DiagnosticSeverity.warning, 'Weather layer could not be added', {
              layer: layerId,
              source: sourceId,
              error: errorTypeName(error),
            });
          }
        }
        if (this._addedLayerIds.has(layerId)) await _ignoringFailure(map.setLayerVisibility(layerId, true));
      }

      for (const layerId of this._addedLayerIds) {
        if (!desiredLayerIds.has(layerId)) await _ignoringFailure(map.setLayerVisibility(layerId, false));
      }

      const visible = [...this._addedLayerIds].filter((id) => desiredLayerIds.has(id)).length;
      _record(
        DiagnosticSeverity.info,
        'Weather resources synchronized',
        {
          enabled_groups: enabled.size,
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

  /** The level each source gets; where groups share a source, the group whose id sorts first wins. */
  private _sourceLevels(catalog: WeatherResourceCatalog, state: WeatherResourceState): Map<string, string> {
    const levels = new Map<string, string>();
    for (const groupId of [...state.enabledLayers].sort(_compareText)) {
      const level = state.selectedLevelsByLayer.get(groupId);
      if (level === undefined) continue;
      for (const layer of catalog.layersForFilterIds(new Set([groupId]))) {
        const sourceId = layer['source'];
        if (typeof sourceId === 'string' && !levels.has(sourceId)) levels.set(sourceId, level);
      }
    }
    return levels;
  }

  /**
   * A catalog that differs from the one on the map only in its sources' tile URLs (a new valid time) is
   * applied in place: each source is pointed at its new tiles and every layer stays. Anything else, or a
   * source the view cannot point anew, makes the caller rebuild.
   */
  private async _retimeWeatherResources(
    map: MapView,
    catalog: WeatherResourceCatalog,
    state: WeatherResourceState,
  ): Promise<boolean> {
    const previous = this._appliedCatalog;
    if (previous === null || this._addedSourceIds.size === 0) return false;
    const enabled = new Set(state.enabledLayers);
    const before = new Map(
      previous.layersForFilterIds(enabled).map((layer) => [layer['id'], JSON.stringify(layer)]),
    );
    const after = new Map(
      catalog.layersForFilterIds(enabled).map((layer) => [layer['id'], JSON.stringify(layer)]),
    );
    for (const layerId of this._addedLayerIds)
      if (before.get(layerId) === undefined || before.get(layerId) !== after.get(layerId)) return false;
    const levels = this._sourceLevels(catalog, state);
    const changes: [string, RuntimeSourceDescription][] = [];
    for (const sourceId of this._addedSourceIds) {
      const old = previous.source(sourceId, levels.get(sourceId) ?? null);
      const next = catalog.source(sourceId, levels.get(sourceId) ?? null);
      if (!old || !next || !_sameButTiles(old, next)) return false;
      if (JSON.stringify(old) !== JSON.stringify(next))
        changes.push([sourceId, mapLibreSourceProperties(next)]);
    }
    try {
      for (const [sourceId, description] of changes) await map.retileSource(sourceId, description);
    } catch {
      return false;
    }
    return true;
  }

  private async _removeWeatherResources(map: MapView): Promise<void> {
    for (const layerId of [...this._addedLayerIds].reverse())
      await _ignoringFailure(map.removeLayer(layerId));
    for (const sourceId of [...this._addedSourceIds].reverse())
      await _ignoringFailure(map.removeSource(sourceId));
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

async function _ignoringFailure(operation: Promise<void>): Promise<void> {
  try {
    await operation;
  } catch {
    // Showing, hiding and removing are best effort: the next run puts the map right.
  }
}

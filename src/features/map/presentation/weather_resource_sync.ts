import { AppDiagnostics, DiagnosticSeverity } from '../../../core/diagnostics/app_diagnostics';
import type { JsonValue } from '../../../core/json/lenient_json';
import type { RouteOverlay } from '../../../core/models/route_overlay';
import { WeatherMapContents } from '../application/weather_map_status';
import type { MapView, ScreenPoint } from '../data/map_view';
import {
  mapContents,
  sameDraft,
  sameRoute,
  type MapContentsState,
  type WantedDraft,
  type WantedMapContents,
  type WantedRoute,
} from './map_contents';
import { drawRouteDraft } from './route_draft_painter';
import { paintRouteOverlay, routeLegStartAt } from './route_overlay_painter';
import { AppliedWeather, applyWeather } from './weather_resource_steps';

export type { WeatherResourceCatalog } from './wanted_weather_resources';
export { weatherResourceSignature } from './map_contents';

/** What a sync reads of the map state. */
export type WeatherResourceState = MapContentsState;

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

function _record(
  severity: DiagnosticSeverity,
  message: string,
  details: Record<string, JsonValue>,
  durationMs?: number,
): void {
  AppDiagnostics.instance.record(severity, 'map', message, { details, durationMs: durationMs ?? null });
}

/** What the view holds, as this sync applied it on the current style: the one record of it. */
class _AppliedContents {
  styleLoaded = false;
  readonly weather = new AppliedWeather();
  /** Undefined until drawn on the current style. */
  route: WantedRoute | null | undefined = undefined;
  /** Null until drawn on the current style. */
  draft: WantedDraft | null = null;

  /** `style`: the style handed to the view; a new one drops every runtime resource with it. */
  constructor(readonly style: string | null = null) {}
}

/**
 * The applier, and the one owner of the map view: no other module changes what it shows. It follows the
 * map state and the planned route, computes what the map must show (`mapContents`), diffs that against
 * its record of what it applied and makes the renderer calls after the next paint (a new style at once,
 * as the renderer reads it a frame later anyway). Each weather run reports what the map draws; the status
 * follows from it.
 */
export class WeatherResourceSync {
  private _view: MapView | null = null;
  private readonly _screenStart: number;
  private _applied = new _AppliedContents();
  private _wanted: WantedMapContents | null = null;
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

  /** The view, for reading only (camera, features under a tap). */
  get mapView(): MapView | null {
    return this._view;
  }

  get addedLayerIds(): readonly string[] {
    return [...this._applied.weather.layerIds];
  }

  get addedSourceIds(): readonly string[] {
    return [...this._applied.weather.sourceIds];
  }

  private _screenAge(): number {
    return Math.trunc(this._now() - this._screenStart);
  }

  /** Before the map view exists: follows the store from here on and asks for the styles. */
  mount(): void {
    this._mounted = true;
    _record(DiagnosticSeverity.info, 'Map screen mounted', {});
    // Synchronous with each change, so a new style string resets the record before the view gets it.
    const unsubscribeState = this._controller.store.subscribe(() => this._onChange());
    const unsubscribeRoute = this._routeOverlay.subscribe(() => this._onChange());
    this._unsubscribe = () => {
      unsubscribeState();
      unsubscribeRoute();
    };
    this._onChange();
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
    this._view = null;
  }

  onMapCreated(view: MapView): void {
    this._view = view;
    this._applyStyle(this._wantedNow());
    _record(DiagnosticSeverity.info, 'Native MapLibre view created', {}, this._screenAge());
  }

  /** The view holds a fresh style: everything wanted is applied on it at once. */
  onStyleLoaded(): void {
    const view = this._view;
    if (!this._mounted || !view) return;
    const start = this._now();
    const wanted = this._wantedNow();
    this._applied = new _AppliedContents(this._applied.style);
    this._applied.styleLoaded = true;
    const count = this._applyWeather(view, wanted);
    this._applyDraft(view, wanted);
    this._applyRoute(view, wanted);
    this._report(wanted, count);
    _record(
      DiagnosticSeverity.info,
      'Native MapLibre style loaded',
      { screen_elapsed_ms: this._screenAge(), applied_layers: count },
      Math.trunc(this._now() - start),
    );
  }

  /** The start of the route leg at a tapped point, while a route is drawn. */
  routeLegAt(point: ScreenPoint): Date | null {
    const view = this._view;
    if (!view || !this._applied.styleLoaded || !this._applied.route) return null;
    return routeLegStartAt(view, point);
  }

  /** The contents wanted now, reusing the parts of the last ones whose inputs are unchanged. */
  private _wantedNow(): WantedMapContents {
    this._wanted = mapContents(
      this._controller.store.getState(),
      { route: this._routeOverlay.getState() },
      this._wanted,
    );
    return this._wanted;
  }

  private _onChange(): void {
    const wanted = this._wantedNow();
    this._applyStyle(wanted);
    if (this._runScheduled || !this._applied.styleLoaded || !this._view) return;
    if (!this._weatherDue(wanted) && !this._draftDue(wanted) && !this._routeDue(wanted)) return;
    this._runScheduled = true;
    this._scheduleAfterPaint(() => this._run());
  }

  private _run(): void {
    this._runScheduled = false;
    const view = this._view;
    if (!this._mounted || !view || !this._applied.styleLoaded) return;
    const wanted = this._wantedNow();
    if (this._draftDue(wanted)) this._applyDraft(view, wanted);
    if (this._routeDue(wanted)) this._applyRoute(view, wanted);
    if (this._weatherDue(wanted)) this._report(wanted, this._applyWeather(view, wanted));
  }

  private _weatherDue(wanted: WantedMapContents): boolean {
    return wanted.weather.catalog !== null && wanted.weather.signature !== this._applied.weather.signature;
  }

  private _draftDue(wanted: WantedMapContents): boolean {
    return this._applied.draft === null || !sameDraft(this._applied.draft, wanted.draft);
  }

  private _routeDue(wanted: WantedMapContents): boolean {
    return this._applied.route === undefined || !sameRoute(this._applied.route, wanted.route);
  }

  /** A new style goes to the view at once, and the record starts again: the renderer drops the rest. */
  private _applyStyle(wanted: WantedMapContents): void {
    if (wanted.style !== this._applied.style) this._applied = new _AppliedContents(wanted.style);
    const view = this._view;
    if (view && wanted.style !== null && view.styleText !== wanted.style) view.setStyle(wanted.style);
  }

  private _applyWeather(view: MapView, wanted: WantedMapContents): number {
    return applyWeather(view, wanted.weather, this._applied.weather, this._now);
  }

  private _applyRoute(view: MapView, wanted: WantedMapContents): void {
    this._applied.route = wanted.route;
    paintRouteOverlay(view, wanted.route);
  }

  private _applyDraft(view: MapView, wanted: WantedMapContents): void {
    this._applied.draft = wanted.draft;
    drawRouteDraft(view, wanted.draft);
  }

  private _report(wanted: WantedMapContents, count: number): void {
    const { weather } = wanted;
    this._controller.reportMapContents(
      new WeatherMapContents(
        wanted.style,
        weather.catalogRevision,
        weather.resourceRevision,
        weather.enabledLayers,
        count,
      ),
    );
  }
}

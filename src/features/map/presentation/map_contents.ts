// What the map must show, from the map state and what is drawn over it: one pure function.
import type { RouteOverlay } from '../../../core/models/route_overlay';
import { appColors, statusColors } from '../../../core/theme/app_theme';
import { MapSelectionMode, type MapSelectionPoint } from '../data/map_selection';
import type {
  CircleAnnotationOptions,
  GeoJsonSourceDescription,
  LineAnnotationOptions,
  RuntimeLayerDescription,
} from '../data/map_view';
import { routeOverlayLayers, routeOverlaySource } from '../data/route_overlay_layers';
import { mapViewCoordinate } from './map_coordinates';
import {
  compareText,
  wantedWeatherResources,
  type WantedWeatherResources,
  type WeatherResourceCatalog,
} from './wanted_weather_resources';

/** The part of the selection the route draft shows. */
export interface RouteDraftSelection {
  readonly mode: MapSelectionMode;
  readonly point: MapSelectionPoint | null;
  readonly routePoints: readonly MapSelectionPoint[];
}

/** What the map contents are made from, of the map state. */
export interface MapContentsState {
  readonly styleString: string | null;
  readonly weatherCatalog: WeatherResourceCatalog | null;
  readonly catalogRevision: number;
  readonly weatherResourceRevision: number;
  readonly enabledLayers: ReadonlySet<string>;
  readonly selectedLevelsByLayer: ReadonlyMap<string, string>;
  readonly selection: RouteDraftSelection;
}

/** What is drawn over the weather besides the state: the planned route. */
export interface MapOverlays {
  readonly route: RouteOverlay | null;
}

/** The weather the map must hold: the catalog's resources for the enabled layers at their levels. */
export interface WantedWeather {
  /** Null until a catalog has come: the map then holds no weather, whatever layers wait for it. */
  readonly catalog: WeatherResourceCatalog | null;
  readonly catalogRevision: number;
  readonly resourceRevision: number;
  readonly enabledLayers: ReadonlySet<string>;
  readonly resources: WantedWeatherResources | null;
  /** Equal signatures want the same weather on the map. */
  readonly signature: string;
}

/** The planned route as runtime resources. */
export interface WantedRoute {
  readonly overlay: RouteOverlay;
  readonly source: GeoJsonSourceDescription;
  readonly layers: ReadonlyArray<{ readonly id: string; readonly description: RuntimeLayerDescription }>;
}

/** The route draft as annotations. */
export interface WantedDraft {
  readonly circles: readonly CircleAnnotationOptions[];
  readonly lines: readonly LineAnnotationOptions[];
}

/** Everything the map must show; the applier makes the view match it. */
export interface WantedMapContents {
  readonly style: string | null;
  readonly weather: WantedWeather;
  readonly route: WantedRoute | null;
  readonly draft: WantedDraft;
}

/**
 * The contents the map must show for the state and the overlays. The weather and the route are taken
 * from `previous` where their inputs are the same, so a change of the time scale's preview costs little.
 */
export function mapContents(
  state: MapContentsState,
  overlays: MapOverlays,
  previous: WantedMapContents | null = null,
): WantedMapContents {
  return {
    style: state.styleString,
    weather: _wantedWeather(state, previous?.weather ?? null),
    route: _wantedRoute(overlays.route, previous?.route ?? null),
    draft: routeDraftContents(state.selection),
  };
}

/** The signature of the weather a state wants; equal signatures need no change on the map. */
export function weatherResourceSignature(state: MapContentsState): string {
  const parts: string[] = [String(state.catalogRevision), String(state.weatherResourceRevision)];
  parts.push(...[...state.enabledLayers].sort(compareText));
  const levels = [...state.selectedLevelsByLayer.entries()].sort(([a], [b]) => compareText(a, b));
  parts.push(...levels.map(([key, value]) => `${key}=${value}`));
  return parts.join(':');
}

/** The draft marks the picked point, or while drawing a route each of its points and the line through them. */
export function routeDraftContents(selection: RouteDraftSelection): WantedDraft {
  const { mode, point, routePoints } = selection;
  const marked = mode === MapSelectionMode.route ? routePoints : point ? [point] : [];
  return {
    circles: marked.map((entry) => ({
      center: mapViewCoordinate(entry.latitude, entry.longitude),
      radius: 7,
      color: statusColors.blue,
      opacity: 0.85,
      strokeWidth: 2,
      strokeColor: appColors.scaffold,
    })),
    lines:
      routePoints.length >= 2
        ? [
            {
              points: routePoints.map((entry) => mapViewCoordinate(entry.latitude, entry.longitude)),
              color: statusColors.blue,
              width: 3,
              opacity: 0.9,
            },
          ]
        : [],
  };
}

/** Two drafts that draw the same annotations. */
export function sameDraft(a: WantedDraft, b: WantedDraft): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/** Two routes that draw the same lines. */
export function sameRoute(a: WantedRoute | null, b: WantedRoute | null): boolean {
  if (a === null || b === null) return a === b;
  return a.overlay === b.overlay || JSON.stringify(a.source) === JSON.stringify(b.source);
}

function _wantedWeather(state: MapContentsState, previous: WantedWeather | null): WantedWeather {
  const catalog = state.weatherCatalog;
  const signature = weatherResourceSignature(state);
  if (previous !== null && previous.catalog === catalog && previous.signature === signature) return previous;
  return {
    catalog,
    catalogRevision: state.catalogRevision,
    resourceRevision: state.weatherResourceRevision,
    enabledLayers: new Set(state.enabledLayers),
    resources:
      catalog === null
        ? null
        : wantedWeatherResources(catalog, state.enabledLayers, state.selectedLevelsByLayer),
    signature,
  };
}

function _wantedRoute(overlay: RouteOverlay | null, previous: WantedRoute | null): WantedRoute | null {
  if (overlay === null || overlay.legs.length === 0) return null;
  if (previous !== null && previous.overlay === overlay) return previous;
  return { overlay, source: routeOverlaySource(overlay), layers: routeOverlayLayers };
}

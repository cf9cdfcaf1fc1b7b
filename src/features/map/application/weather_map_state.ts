import { defaultBasemap, type BasemapOption } from '../../../core/models/basemap_option';
import type { MapFeatureHit } from '../data/map_feature_hit';
import { MapSelectionMode, type MapSelectionPoint } from '../data/map_selection';
import { WeatherStyleIndex, type WeatherStyleCatalog } from '../data/weather_style_index';
import type { WeatherLayerTimeScale } from '../data/weather_time_scale';
import { WeatherMapCameraState } from './weather_map_camera';
import { weatherMapLayerStatus, type WeatherMapContents, type WeatherMapNotice } from './weather_map_status';

// Kept apart so that the first map, which needs only the camera, does not load the rest of the state.
export { WeatherMapCameraState };

/** What the user has picked on the map. */
export class WeatherMapSelectionState {
  readonly mode: MapSelectionMode;
  readonly point: MapSelectionPoint | null;
  readonly routePoints: readonly MapSelectionPoint[];

  constructor(
    fields: {
      readonly mode?: MapSelectionMode;
      readonly point?: MapSelectionPoint | null;
      readonly routePoints?: readonly MapSelectionPoint[];
    } = {},
  ) {
    this.mode = fields.mode ?? MapSelectionMode.point;
    this.point = fields.point ?? null;
    this.routePoints = Object.freeze([...(fields.routePoints ?? [])]);
  }

  withMode(mode: MapSelectionMode): WeatherMapSelectionState {
    return new WeatherMapSelectionState({ ...this, mode });
  }

  /** A tap picks the point; while drawing a route it is also the route's next point. */
  withPoint(point: MapSelectionPoint): WeatherMapSelectionState {
    const routePoints =
      this.mode === MapSelectionMode.route ? [...this.routePoints, point] : this.routePoints;
    return new WeatherMapSelectionState({ mode: this.mode, point, routePoints });
  }

  /** The route without its last point; the point picked is then the route's new last one. */
  withoutLastRoutePoint(): WeatherMapSelectionState {
    const routePoints = this.routePoints.slice(0, -1);
    return new WeatherMapSelectionState({ mode: this.mode, point: routePoints.at(-1) ?? null, routePoints });
  }
}

export interface WeatherMapStateFields {
  readonly basemap: BasemapOption;
  readonly selectedTimeUtc: Date;
  readonly styleString?: string | null;
  readonly weatherCatalog?: WeatherStyleCatalog | null;
  readonly catalogRevision?: number;
  readonly weatherResourceRevision?: number;
  readonly mapContents?: WeatherMapContents | null;
  readonly notice?: WeatherMapNotice | null;
  readonly queryAwareSourceCount?: number;
  readonly layerTimeScales?: readonly WeatherLayerTimeScale[];
  readonly isTimeMetadataLoading?: boolean;
  readonly isWeatherCatalogLoading?: boolean;
  readonly catalogLoadOverStyle?: boolean;
  readonly isBasemapLoading?: boolean;
  readonly infoPanelOpen?: boolean;
  readonly layersPanelOpen?: boolean;
  readonly selectionPanelOpen?: boolean;
  readonly controlsPanelOpen?: boolean;
  readonly legendOpen?: boolean;
  readonly unitsOpen?: boolean;
  readonly basemapSheet?: BasemapOption | null;
  readonly featureHits?: readonly MapFeatureHit[] | null;
  readonly tileFailures?: readonly string[];
  readonly enabledLayers?: Iterable<string>;
  readonly selectedLevelsByLayer?: ReadonlyMap<string, string>;
  readonly selection?: WeatherMapSelectionState;
  readonly camera?: WeatherMapCameraState;
}

// Fields that go back to nothing: the notice of a failed load, the contents of a map view gone, closed sheets.
type _Clearable = 'notice' | 'mapContents' | 'basemapSheet' | 'featureHits';

/**
 * An absent field keeps its value; `styleString` and `weatherCatalog` can only be replaced, `notice`,
 * `mapContents`, `basemapSheet` and `featureHits` are cleared with null.
 */
export type WeatherMapStateChanges = {
  readonly [K in keyof WeatherMapStateFields]?: K extends _Clearable
    ? WeatherMapStateFields[K]
    : Exclude<WeatherMapStateFields[K], null>;
};

/** The one state of the map screen. Replaced whole on every change, never mutated. */
export class WeatherMapState {
  readonly basemap: BasemapOption;
  readonly selectedTimeUtc: Date;
  readonly styleString: string | null;
  readonly weatherCatalog: WeatherStyleCatalog | null;
  readonly catalogRevision: number;
  readonly weatherResourceRevision: number;
  /** What the map view last reported drawing; null until it has. */
  readonly mapContents: WeatherMapContents | null;
  readonly notice: WeatherMapNotice | null;
  readonly queryAwareSourceCount: number;
  readonly layerTimeScales: readonly WeatherLayerTimeScale[];
  readonly isTimeMetadataLoading: boolean;
  readonly isWeatherCatalogLoading: boolean;
  /** The catalog load in flight began with a style on screen: an update, not the map's first weather. */
  readonly catalogLoadOverStyle: boolean;
  readonly isBasemapLoading: boolean;
  readonly infoPanelOpen: boolean;
  readonly layersPanelOpen: boolean;
  readonly selectionPanelOpen: boolean;
  readonly controlsPanelOpen: boolean;
  readonly legendOpen: boolean;
  readonly unitsOpen: boolean;
  /** The base map when its sheet was opened; null while the sheet is closed. */
  readonly basemapSheet: BasemapOption | null;
  /** The features under the last tap, while their sheet is open. */
  readonly featureHits: readonly MapFeatureHit[] | null;
  /** The weather sources whose tiles the map view reports failing now. */
  readonly tileFailures: readonly string[];
  /** Filter ids of the weather layers that are on, in the order they were switched on. */
  readonly enabledLayers: ReadonlySet<string>;
  /** Filter id → selected level value; entries of switched-off layers stay. */
  readonly selectedLevelsByLayer: ReadonlyMap<string, string>;
  readonly selection: WeatherMapSelectionState;
  readonly camera: WeatherMapCameraState;

  /** `from`: the state this one is a change of; its collections are private copies already and are shared. */
  constructor(fields: WeatherMapStateFields, from?: WeatherMapState) {
    this.basemap = fields.basemap;
    this.selectedTimeUtc = new Date(fields.selectedTimeUtc.getTime());
    this.styleString = fields.styleString ?? null;
    this.weatherCatalog = fields.weatherCatalog ?? null;
    this.catalogRevision = fields.catalogRevision ?? 0;
    this.weatherResourceRevision = fields.weatherResourceRevision ?? 0;
    this.mapContents = fields.mapContents ?? null;
    this.notice = fields.notice ?? null;
    this.queryAwareSourceCount = fields.queryAwareSourceCount ?? 0;
    this.layerTimeScales = _readOnlyList(fields.layerTimeScales ?? [], from?.layerTimeScales);
    this.isTimeMetadataLoading = fields.isTimeMetadataLoading ?? false;
    this.isWeatherCatalogLoading = fields.isWeatherCatalogLoading ?? false;
    this.catalogLoadOverStyle = fields.catalogLoadOverStyle ?? false;
    this.isBasemapLoading = fields.isBasemapLoading ?? false;
    this.infoPanelOpen = fields.infoPanelOpen ?? false;
    this.layersPanelOpen = fields.layersPanelOpen ?? false;
    this.selectionPanelOpen = fields.selectionPanelOpen ?? false;
    this.controlsPanelOpen = fields.controlsPanelOpen ?? true;
    this.legendOpen = fields.legendOpen ?? false;
    this.unitsOpen = fields.unitsOpen ?? false;
    this.basemapSheet = fields.basemapSheet ?? null;
    this.featureHits = fields.featureHits ?? null;
    this.tileFailures = _readOnlyList(fields.tileFailures ?? [], from?.tileFailures);
    this.enabledLayers = _readOnlySet(fields.enabledLayers ?? [], from?.enabledLayers);
    this.selectedLevelsByLayer = _readOnlyMap(
      fields.selectedLevelsByLayer ?? new Map(),
      from?.selectedLevelsByLayer,
    );
    this.selection = fields.selection ?? new WeatherMapSelectionState();
    this.camera = fields.camera ?? WeatherMapCameraState.initial;
    Object.freeze(this);
  }

  /** The status line, derived from the loads, the user's choice and what the map draws. */
  get layerStatus(): string {
    return weatherMapLayerStatus(this);
  }

  /** Weather layers exist once a catalog has come; they stay with it. */
  get weatherLayersAvailable(): boolean {
    return this.weatherCatalog !== null;
  }

  /** Which style layers draw which source and layer group, read from the catalog on the map. */
  get styleIndex(): WeatherStyleIndex {
    return this.weatherCatalog?.index ?? WeatherStyleIndex.empty;
  }

  get isStyleLoading(): boolean {
    return this.isBasemapLoading || this.isWeatherCatalogLoading;
  }

  get appliedLayerCount(): number {
    return this.mapContents?.appliedCount ?? 0;
  }

  static initial(now: Date = new Date()): WeatherMapState {
    return new WeatherMapState({ basemap: defaultBasemap, selectedTimeUtc: now });
  }

  copyWith(changes: WeatherMapStateChanges = {}): WeatherMapState {
    return new WeatherMapState({ ...this, ...(_defined(changes) as WeatherMapStateFields) }, this);
  }
}

function _defined(changes: WeatherMapStateChanges): Partial<WeatherMapStateFields> {
  return Object.fromEntries(
    Object.entries(changes).filter(
      ([key, value]) => value !== undefined && (value !== null || _clearable.has(key)),
    ),
  );
}

const _clearable: ReadonlySet<string> = new Set<_Clearable>([
  'notice',
  'mapContents',
  'basemapSheet',
  'featureHits',
]);

function _readOnlyList<T>(values: readonly T[], own: readonly T[] | undefined): readonly T[] {
  return values === own ? values : Object.freeze([...values]);
}

function _readOnlySet(values: Iterable<string>, own: ReadonlySet<string> | undefined): ReadonlySet<string> {
  return values === own ? own : new Set(values);
}

function _readOnlyMap(
  entries: ReadonlyMap<string, string>,
  own: ReadonlyMap<string, string> | undefined,
): ReadonlyMap<string, string> {
  return entries === own ? own : new Map(entries);
}

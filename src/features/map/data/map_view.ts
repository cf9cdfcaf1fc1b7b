import type { JsonObject, JsonValue } from '../../../core/json/lenient_json';

/** A point on the map view, in CSS pixels from its top left corner. */
export interface ScreenPoint {
  readonly x: number;
  readonly y: number;
}

export interface MapCoordinate {
  readonly latitude: number;
  readonly longitude: number;
}

export interface MapCameraPosition {
  readonly target: MapCoordinate;
  readonly zoom: number;
  readonly bearing: number;
  readonly tilt: number;
}

export type RuntimeLayerType =
  'symbol' | 'circle' | 'line' | 'fill' | 'fill-extrusion' | 'raster' | 'hillshade' | 'heatmap';

/** One layer kind with its flat map of paint and layout properties, keyed by style property name. */
export interface RuntimeLayerDescription {
  readonly type: RuntimeLayerType;
  readonly properties: Readonly<Record<string, JsonValue>>;
}

interface _TiledSourceFields {
  readonly url?: string;
  readonly tiles?: readonly string[];
  readonly bounds?: readonly number[];
  readonly minzoom?: number;
  readonly maxzoom?: number;
  readonly scheme?: string;
  readonly attribution?: string;
}

export interface VectorSourceDescription extends _TiledSourceFields {
  readonly type: 'vector';
  readonly promoteId?: string;
}

export interface RasterSourceDescription extends _TiledSourceFields {
  readonly type: 'raster';
  readonly tileSize?: number;
}

export interface RasterDemSourceDescription extends Omit<_TiledSourceFields, 'scheme'> {
  readonly type: 'raster-dem';
  readonly tileSize?: number;
  readonly encoding?: string;
}

export interface GeoJsonSourceDescription {
  readonly type: 'geojson';
  readonly data?: JsonValue;
  readonly maxzoom?: number;
  readonly attribution?: string;
  readonly buffer?: number;
  readonly tolerance?: number;
  readonly cluster?: boolean;
  readonly clusterRadius?: number;
  readonly clusterMaxZoom?: number;
  readonly clusterProperties?: JsonValue;
  readonly lineMetrics?: boolean;
  readonly generateId?: boolean;
  readonly promoteId?: string;
}

export interface ImageSourceDescription {
  readonly type: 'image';
  readonly url?: string;
  readonly coordinates?: readonly (readonly JsonValue[])[];
}

export interface VideoSourceDescription {
  readonly type: 'video';
  readonly urls?: readonly string[];
  readonly coordinates?: readonly (readonly JsonValue[])[];
}

export type RuntimeSourceDescription =
  | VectorSourceDescription
  | RasterSourceDescription
  | RasterDemSourceDescription
  | GeoJsonSourceDescription
  | ImageSourceDescription
  | VideoSourceDescription;

/** What goes beside the description when a layer is added; absent values are left out. */
export interface RuntimeLayerPlacement {
  readonly sourceLayer: string | null;
  readonly minzoom: number | null;
  readonly maxzoom: number | null;
  readonly filter: JsonValue | null;
}

export interface CircleAnnotationOptions {
  readonly center: MapCoordinate;
  readonly radius: number;
  readonly color: string;
  readonly opacity: number;
  readonly strokeWidth: number;
  readonly strokeColor: string;
}

export interface LineAnnotationOptions {
  readonly points: readonly MapCoordinate[];
  readonly color: string;
  readonly width: number;
  readonly opacity: number;
}

/** Why the renderer turned a source or layer down: the error's type name and its message. */
export interface MapRefusal {
  readonly error: string;
  readonly message: string;
}

/**
 * The operations the map screen needs from the map renderer. They are synchronous, as the renderer's own
 * are. The renderer turns a bad source or layer down with an error event, not a throw: adding returns
 * that refusal, and null once the renderer holds the resource.
 */
export interface MapView {
  /** The style text last handed to the renderer; null before the first. */
  readonly styleText: string | null;
  /** Replaces the style whole; the renderer drops every runtime source, layer and annotation with it. */
  setStyle(style: string): void;
  sourceIds(): string[];
  layerIds(): string[];
  addSource(id: string, description: RuntimeSourceDescription): MapRefusal | null;
  /** Adds the layer on top of the weather layers present (annotations stay above it). */
  addLayer(
    sourceId: string,
    layerId: string,
    description: RuntimeLayerDescription,
    placement: RuntimeLayerPlacement,
  ): MapRefusal | null;
  /** Showing, hiding and removing are best effort: the next run puts the map right. */
  setLayerVisibility(layerId: string, visible: boolean): void;
  /**
   * Points a tiled source at the URL or tiles of a new description, in place: its layers stay and its
   * tiles stay drawn until the new ones arrive, so the map never shows nothing between two valid times.
   * Returns the refusal when the source has no tiles to point anew.
   */
  retileSource(sourceId: string, description: RuntimeSourceDescription): MapRefusal | null;
  removeLayer(layerId: string): void;
  removeSource(sourceId: string): void;
  /** The features drawn at the point by the given layers, in the renderer's order, as plain JSON. */
  queryRenderedFeatures(point: ScreenPoint, layerIds: readonly string[]): JsonObject[];
  clearCircles(): void;
  clearLines(): void;
  addCircle(options: CircleAnnotationOptions): void;
  addLine(options: LineAnnotationOptions): void;
  cameraPosition(): MapCameraPosition | null;
}

/** The events a map view delivers to its owner. */
export interface MapViewEvents {
  readonly onCreated: (view: MapView) => void;
  readonly onStyleLoaded: () => void;
  /** Once per view: the first style is drawn, with the tiles in view. */
  readonly onFirstRendered: () => void;
  readonly onTap: (point: ScreenPoint, coordinate: MapCoordinate) => void;
  readonly onCameraIdle: () => void;
  /** The weather sources whose tiles fail now (empty again once they load); views without a network leave it out. */
  readonly onTileFailures?: (sourceIds: readonly string[]) => void;
}

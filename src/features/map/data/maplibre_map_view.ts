import {
  AttributionControl,
  Map as MapLibreMap,
  NavigationControl,
  setWorkerUrl,
  type GeoJSONSource,
  type LayerSpecification,
  type MapGeoJSONFeature,
  type SourceSpecification,
  type StyleSpecification,
} from 'maplibre-gl';
import 'maplibre-gl/dist/maplibre-gl.css';
import maplibreWorkerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import { errorTypeName } from '../../../core/errors';
import type { JsonObject, JsonValue } from '../../../core/json/lenient_json';
import { DoubleTapFilter } from './double_tap_filter';
import { mapControlTexts } from './map_control_texts';
import { watchMapLibreTileFailures, type TileFailureBinding } from './maplibre_tile_failures';
import type {
  CircleAnnotationOptions,
  LineAnnotationOptions,
  MapCameraPosition,
  MapRefusal,
  MapView,
  MapViewEvents,
  RuntimeLayerDescription,
  RuntimeLayerPlacement,
  RuntimeSourceDescription,
  ScreenPoint,
} from './map_view';
import { layerPropertyNames } from './layer_property_names';

// Bundling moves the renderer away from its worker script, so the worker's own URL is named here.
setWorkerUrl(maplibreWorkerUrl);

const _circleSourceId = 'nimbral-draft-circles';
const _lineSourceId = 'nimbral-draft-lines';
const _ownSourceIds: ReadonlySet<string> = new Set([_circleSourceId, _lineSourceId]);
const _ownLayerIds: ReadonlySet<string> = new Set([_circleSourceId, _lineSourceId]);

/** A finger is wider than a pixel: features this close to the tap count as under it. */
const _tapTolerancePx = 6;

interface _Feature {
  readonly type: 'Feature';
  readonly geometry:
    | { readonly type: 'Point'; readonly coordinates: number[] }
    | { readonly type: 'LineString'; readonly coordinates: number[][] };
  readonly properties: Record<string, JsonValue>;
}

/** What the renderer's tile set of a source offers to drop every tile it holds. */
interface _DroppableTiles {
  clearTiles?: () => void;
}

/** The style as the renderer takes it: parsed JSON text, or a URL. */
export function styleInput(style: string): string | StyleSpecification {
  const text = style.trim();
  return text.startsWith('{') ? (JSON.parse(text) as StyleSpecification) : text;
}

/** The view's element carries its renderer, so that browser tests and benchmarks can inspect it. */
export type MapRendererElement = HTMLElement & { nimbralMap?: MapLibreMap };

export interface MapLibreMapViewOptions {
  /** Absent until the first style is ready; the view then starts empty and takes it by `setStyle`. */
  readonly style: string | null;
  readonly camera: MapCameraPosition;
}

/** The map view over MapLibre GL JS. The draft annotations are the view's own GeoJSON layers. */
export class MapLibreMapView implements MapView {
  private readonly _map: MapLibreMap;
  private _circles: _Feature[] = [];
  private _lines: _Feature[] = [];
  // The sources added at run time are the weather sources: their tile failures are watched.
  private readonly _weatherSources = new Set<string>();
  private readonly _tileFailures: TileFailureBinding;

  // Absent while the view is made ahead of its screen: taps are dropped, the first render is kept.
  private _events: MapViewEvents | null = null;
  private _firstRendered = false;
  private _failingSources: readonly string[] | null = null;
  private _styleText: string | null;
  private _loadedStyleText: string | null = null;

  /** Without `events`, the view starts ahead of its screen, which takes it with `bind`. */
  constructor(container: HTMLElement, options: MapLibreMapViewOptions, events: MapViewEvents | null) {
    const { camera } = options;
    this._styleText = options.style;
    this._map = new MapLibreMap({
      container,
      ...(options.style === null ? {} : { style: styleInput(options.style) }),
      center: [camera.target.longitude, camera.target.latitude],
      zoom: camera.zoom,
      bearing: camera.bearing,
      pitch: camera.tilt,
      attributionControl: false,
      locale: mapControlTexts,
      maplibreLogo: false,
      dragRotate: false,
      pitchWithRotate: false,
      touchPitch: false,
      rollEnabled: false,
      dragPan: true,
      doubleClickZoom: true,
      touchZoomRotate: true,
      scrollZoom: true,
      trackResize: true,
    });
    this._map.touchZoomRotate.disableRotation();
    this._map.keyboard.disableRotation();
    this._map.on('style.load', () => {
      this._circles = [];
      this._lines = [];
      this._loadedStyleText = this._styleText;
      this._events?.onStyleLoaded();
    });
    const taps = new DoubleTapFilter();
    this._map.on('click', (event) => {
      const point = { x: event.point.x, y: event.point.y };
      if (!taps.accept(point, event.originalEvent.timeStamp)) return;
      this._events?.onTap(point, { latitude: event.lngLat.lat, longitude: event.lngLat.lng });
    });
    this._map.on('moveend', () => this._events?.onCameraIdle());
    this._map.once('load', () => {
      // The attribution's layout would cost the first frame; it is due once there is a map to credit.
      this._map.addControl(new AttributionControl({ compact: true }), 'bottom-left');
      this._firstRendered = true;
      this._events?.onFirstRendered();
    });
    this._tileFailures = watchMapLibreTileFailures(
      this._map,
      (id) => this._weatherSources.has(id),
      (sourceIds) => {
        this._failingSources = sourceIds;
        this._events?.onTileFailures?.(sourceIds);
      },
    );
    (container as MapRendererElement).nimbralMap = this._map;
    if (events) this.bind(events);
  }

  /** The style text last handed to the view, and the one whose load it has finished. */
  get styleText(): string | null {
    return this._styleText;
  }

  get loadedStyleText(): string | null {
    return this._loadedStyleText;
  }

  /** Settles after the renderer's first full render: the style and the tiles in view drawn. */
  firstRendered(): Promise<void> {
    if (this._firstRendered) return Promise.resolve();
    return new Promise((resolve) => this._map.once('load', () => resolve()));
  }

  /** Calls `listener` each time the renderer takes in data (its style, a tile); answers the unsubscribe. */
  onDataLoaded(listener: () => void): () => void {
    this._map.on('data', listener);
    return () => this._map.off('data', listener);
  }

  /**
   * Gives the view its screen's handlers, with what happened before: the first render and the
   * failing sources. The controls come with the screen, off the first map's path.
   */
  bind(events: MapViewEvents): void {
    this._events = events;
    this._map.addControl(new NavigationControl({ showZoom: false, showCompass: true }), 'top-right');
    events.onCreated(this);
    if (this._firstRendered) events.onFirstRendered();
    if (this._failingSources !== null) events.onTileFailures?.(this._failingSources);
  }

  /** A new style replaces the old one whole, runtime layers and annotations included. */
  setStyle(style: string): void {
    this._tileFailures.watch.forgetSources([...this._weatherSources]);
    this._weatherSources.clear();
    this._styleText = style;
    this._loadedStyleText = null;
    this._map.setStyle(styleInput(style), { diff: false });
  }

  destroy(): void {
    this._tileFailures.dispose();
    this._map.remove();
  }

  /** Moves the camera at once, for a camera the app restores after the view was made. */
  jumpTo(camera: MapCameraPosition): void {
    this._map.jumpTo({
      center: [camera.target.longitude, camera.target.latitude],
      zoom: camera.zoom,
      bearing: camera.bearing,
      pitch: camera.tilt,
    });
  }

  sourceIds(): string[] {
    return Object.keys(this._map.getStyle().sources).filter((id) => !_ownSourceIds.has(id));
  }

  layerIds(): string[] {
    return this._map.getLayersOrder().filter((id) => !_ownLayerIds.has(id));
  }

  addSource(id: string, description: RuntimeSourceDescription): MapRefusal | null {
    const refusal = this._added(
      () => this._map.addSource(id, description as unknown as SourceSpecification),
      () => this._map.getSource(id) !== undefined,
    );
    if (refusal === null) this._weatherSources.add(id);
    return refusal;
  }

  addLayer(
    sourceId: string,
    layerId: string,
    description: RuntimeLayerDescription,
    placement: RuntimeLayerPlacement,
  ): MapRefusal | null {
    const names = layerPropertyNames.get(description.type)!;
    const paint: Record<string, JsonValue> = {};
    const layout: Record<string, JsonValue> = {};
    for (const [key, value] of Object.entries(description.properties)) {
      if (names.layout.has(key)) layout[key] = value;
      else if (names.paint.has(key)) paint[key] = value;
    }
    const layer: Record<string, unknown> = {
      id: layerId,
      type: description.type,
      source: sourceId,
      paint,
      layout,
    };
    if (placement.sourceLayer !== null) layer['source-layer'] = placement.sourceLayer;
    if (placement.minzoom !== null) layer['minzoom'] = placement.minzoom;
    if (placement.maxzoom !== null) layer['maxzoom'] = placement.maxzoom;
    if (placement.filter !== null) layer['filter'] = placement.filter;
    const before = this._map.getLayer(_lineSourceId) ? _lineSourceId : undefined;
    return this._added(
      () => this._map.addLayer(layer as unknown as LayerSpecification, before),
      () => this._map.getLayer(layerId) !== undefined,
    );
  }

  retileSource(sourceId: string, description: RuntimeSourceDescription): MapRefusal | null {
    const source = this._map.getSource(sourceId) as
      { setUrl?: (url: string) => unknown; setTiles?: (tiles: string[]) => unknown } | undefined;
    if (!source?.setUrl || !source.setTiles)
      return { error: 'TypeError', message: `Source "${sourceId}" has no tiles to point` };
    // The renderer keeps a tile's old data on screen while it reloads, and a tile still loading when the
    // source is pointed anew is parsed again from its old answer: tiles of the time before would stay.
    // Dropped first, each tile is asked for afresh at the new address; without a way to drop them the
    // caller rebuilds the source instead.
    const tiles = (this._map.style as unknown as { tileManagers?: Record<string, _DroppableTiles> })
      .tileManagers?.[sourceId];
    if (!tiles || typeof tiles.clearTiles !== 'function')
      return { error: 'TypeError', message: `Source "${sourceId}" cannot drop its tiles` };
    const errors = this._caught(() => {
      tiles.clearTiles!();
      if ('url' in description && description.url !== undefined) source.setUrl!(description.url);
      else if ('tiles' in description && description.tiles !== undefined)
        source.setTiles!([...description.tiles]);
    });
    const error = errors[0];
    if (error === undefined) return null;
    return {
      error: errorTypeName(error),
      message: error instanceof Error ? error.message : 'Не принято картой',
    };
  }

  setLayerVisibility(layerId: string, visible: boolean): void {
    this._caught(() => this._map.setLayoutProperty(layerId, 'visibility', visible ? 'visible' : 'none'));
  }

  removeLayer(layerId: string): void {
    this._caught(() => this._map.removeLayer(layerId));
  }

  removeSource(sourceId: string): void {
    this._caught(() => this._map.removeSource(sourceId));
    this._weatherSources.delete(sourceId);
    this._tileFailures.watch.forgetSources([sourceId]);
  }

  queryRenderedFeatures(point: ScreenPoint, layerIds: readonly string[]): JsonObject[] {
    const present = layerIds.filter((id) => this._map.getLayer(id));
    if (present.length === 0) return [];
    const t = _tapTolerancePx;
    const features = this._map.queryRenderedFeatures(
      [
        [point.x - t, point.y - t],
        [point.x + t, point.y + t],
      ],
      { layers: present },
    );
    return features.map(_featureJson);
  }

  clearCircles(): void {
    this._circles = [];
    this._updateAnnotations(_circleSourceId, this._circles);
  }

  clearLines(): void {
    this._lines = [];
    this._updateAnnotations(_lineSourceId, this._lines);
  }

  addCircle(options: CircleAnnotationOptions): void {
    this._circles.push({
      type: 'Feature',
      geometry: { type: 'Point', coordinates: [options.center.longitude, options.center.latitude] },
      properties: {
        radius: options.radius,
        color: options.color,
        opacity: options.opacity,
        strokeWidth: options.strokeWidth,
        strokeColor: options.strokeColor,
      },
    });
    this._updateAnnotations(_circleSourceId, this._circles);
  }

  addLine(options: LineAnnotationOptions): void {
    this._lines.push({
      type: 'Feature',
      geometry: {
        type: 'LineString',
        coordinates: options.points.map((point) => [point.longitude, point.latitude]),
      },
      properties: { color: options.color, width: options.width, opacity: options.opacity },
    });
    this._updateAnnotations(_lineSourceId, this._lines);
  }

  cameraPosition(): MapCameraPosition | null {
    const center = this._map.getCenter();
    return {
      target: { latitude: center.lat, longitude: center.lng },
      zoom: this._map.getZoom(),
      bearing: this._map.getBearing(),
      tilt: this._map.getPitch(),
    };
  }

  /**
   * Runs an add and reads the outcome off the renderer: it reports a refused style value with an error
   * event and returns as if it had taken it, and throws only for a few faults (a duplicate source).
   */
  private _added(add: () => void, present: () => boolean): MapRefusal | null {
    const errors = this._caught(add);
    if (present()) return null;
    const error = errors[0];
    return {
      error: error === undefined ? 'Error' : errorTypeName(error),
      message: error instanceof Error ? error.message : 'Не принято картой',
    };
  }

  /** The errors the renderer threw or reported while the call ran; none reach its console. */
  private _caught(call: () => void): unknown[] {
    const errors: unknown[] = [];
    const listener = (event: { readonly error: unknown }) => errors.push(event.error);
    this._map.on('error', listener);
    try {
      call();
    } catch (error) {
      errors.push(error);
    } finally {
      this._map.off('error', listener);
    }
    return errors;
  }

  private _installAnnotations(): void {
    const empty = { type: 'FeatureCollection' as const, features: [] };
    this._map.addSource(_lineSourceId, { type: 'geojson', data: empty });
    this._map.addSource(_circleSourceId, { type: 'geojson', data: empty });
    // Lines first, so that the circles draw above them.
    this._map.addLayer({
      id: _lineSourceId,
      type: 'line',
      source: _lineSourceId,
      layout: { 'line-cap': 'round', 'line-join': 'round' },
      paint: {
        'line-color': ['get', 'color'],
        'line-width': ['get', 'width'],
        'line-opacity': ['get', 'opacity'],
      },
    });
    this._map.addLayer({
      id: _circleSourceId,
      type: 'circle',
      source: _circleSourceId,
      paint: {
        'circle-radius': ['get', 'radius'],
        'circle-color': ['get', 'color'],
        'circle-opacity': ['get', 'opacity'],
        'circle-stroke-width': ['get', 'strokeWidth'],
        'circle-stroke-color': ['get', 'strokeColor'],
      },
    });
  }

  // The draft's layers join a style with its first annotation: even empty, a GeoJSON source costs the
  // renderer's worker a round per tile, and the first map would wait for them.
  private _updateAnnotations(sourceId: string, features: _Feature[]): void {
    if (!this._map.getSource(sourceId)) {
      if (features.length === 0) return;
      this._installAnnotations();
    }
    const source = this._map.getSource<GeoJSONSource>(sourceId)!;
    source.setData({ type: 'FeatureCollection', features: [...features] });
  }
}

function _featureJson(feature: MapGeoJSONFeature): JsonObject {
  const json: JsonObject = {
    type: 'Feature',
    layer: { id: feature.layer.id, type: feature.layer.type },
    source: feature.source,
    properties: { ...(feature.properties as Record<string, JsonValue>) },
  };
  if (feature.id !== undefined) json['id'] = feature.id;
  if (feature.sourceLayer !== undefined) json['sourceLayer'] = feature.sourceLayer;
  return json;
}

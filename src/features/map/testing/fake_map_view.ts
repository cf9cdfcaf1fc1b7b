/*
 * Holds sources, layers and annotations in plain collections that a test can read or fill
 * directly. Calls of the map interface first go through one gate, which logs them, throws a
 * failure the test has set, or reports a refusal it has set; calls on sources and layers then
 * check the stored state and stop at the first refusal, before changing anything. Failures and
 * refusals must be set before the call they are meant for, and they stay in force afterwards. The
 * test helpers themselves are not logged.
 */
import type { JsonObject } from '../../../core/json/lenient_json';
import type {
  CircleAnnotationOptions,
  LineAnnotationOptions,
  MapCameraPosition,
  MapRefusal,
  MapView,
  RuntimeLayerDescription,
  RuntimeLayerPlacement,
  RuntimeSourceDescription,
  ScreenPoint,
} from '../data/map_view';

/**
 * Only the visibility changes after adding, and it changes in place, so a layer object a test
 * holds on to shows the current state.
 */
export interface FakeLayer {
  readonly id: string;
  readonly sourceId: string;
  readonly description: RuntimeLayerDescription;
  readonly placement: RuntimeLayerPlacement;
  visible: boolean;
}

/**
 * The compiler checks these names inside the class, but failOn and refuse take any string: a
 * mistyped key there simply matches no call.
 */
type _Operation =
  | 'sourceIds'
  | 'layerIds'
  | 'addSource'
  | 'addLayer'
  | 'setLayerVisibility'
  | 'retileSource'
  | 'removeLayer'
  | 'removeSource'
  | 'queryRenderedFeatures'
  | 'clearCircles'
  | 'clearLines'
  | 'addCircle'
  | 'addLine'
  | 'cameraPosition'
  | 'setStyle';

/** The base map resources a style brings with it. */
export interface FakeStyle {
  /**
   * The first one also becomes the source of all layers the style brings.
   */
  readonly sources?: readonly string[];
  readonly layers?: readonly string[];
}

/**
 * A map view in memory that records every call, for tests of the map screen's logic. Like the renderer it
 * is synchronous, and it turns a bad or duplicate resource down with an error event, not a throw.
 */
export class FakeMapView implements MapView {
  /** Every call in order, as "operation" or "operation:argument". */
  readonly calls: string[] = [];
  /** The renderer's error events, in order. */
  readonly errors: MapRefusal[] = [];
  readonly sources = new Map<string, RuntimeSourceDescription>();
  /**
   * In the order of adding. The array itself survives a style change, unlike the circles and
   * lines, which are replaced by new arrays.
   */
  readonly layers: FakeLayer[] = [];
  circles: CircleAnnotationOptions[] = [];
  lines: LineAnnotationOptions[] = [];
  /**
   * Set by the test and returned for any point and any layers.
   */
  renderedFeatures: JsonObject[] = [];
  camera: MapCameraPosition | null = null;
  styleText: string | null = null;
  /**
   * Keys are an operation name, which hits all its calls, or "operation:argument", which hits one,
   * such as "addLayer:radar".
   */
  private readonly _throws = new Map<string, Error>();
  private readonly _refusals = new Map<string, string>();

  constructor(style: FakeStyle = {}) {
    this._applyStyle(style);
  }

  /** Makes the operation throw, as the renderer does for a few faults (a listing without a style). */
  failOn(key: string, error: Error = new TypeError(key)): void {
    this._throws.set(key, error);
  }

  /** Makes the renderer refuse the resource ("addLayer:radar") with an error event and leave it out. */
  refuse(key: string, message = `${key} refused`): void {
    this._refusals.set(key, message);
  }

  layer(id: string): FakeLayer | undefined {
    return this.layers.find((layer) => layer.id === id);
  }

  get visibleLayerIds(): string[] {
    return this.layers.filter((layer) => layer.visible).map((layer) => layer.id);
  }

  sourceIds(): string[] {
    this._enter('sourceIds');
    return [...this.sources.keys()];
  }

  layerIds(): string[] {
    this._enter('layerIds');
    return this.layers.map((layer) => layer.id);
  }

  addSource(id: string, description: RuntimeSourceDescription): MapRefusal | null {
    // The call is logged first, so a refused one still shows in calls. Adding "radar" twice
    // returns a refusal, records one error and keeps the first description.
    const refusal =
      this._enter('addSource', id) ?? this._check(!this.sources.has(id), `Source "${id}" already exists`);
    if (refusal) return refusal;
    this.sources.set(id, description);
    return null;
  }

  addLayer(
    sourceId: string,
    layerId: string,
    description: RuntimeLayerDescription,
    placement: RuntimeLayerPlacement,
  ): MapRefusal | null {
    // The chain stops at its first refusal, so a call records at most one error, even when the
    // source is missing and the layer id is taken.
    const refusal =
      this._enter('addLayer', layerId) ??
      this._check(this.sources.has(sourceId), `Source "${sourceId}" does not exist`) ??
      this._check(!this.layer(layerId), `Layer "${layerId}" already exists`);
    if (refusal) return refusal;
    this.layers.push({
      id: layerId,
      sourceId,
      description,
      placement,
      visible: description.properties['visibility'] !== 'none',
    });
    return null;
  }

  setLayerVisibility(layerId: string, visible: boolean): void {
    const layer = this.layer(layerId);
    // The value is part of the key, so a test can target hiding alone with
    // "setLayerVisibility:radar=false". Nothing is returned; a refusal shows up only in errors.
    if (this._enter('setLayerVisibility', `${layerId}=${visible}`)) return;
    if (this._check(layer !== undefined, `Layer "${layerId}" does not exist`)) return;
    layer!.visible = visible;
  }

  retileSource(sourceId: string, description: RuntimeSourceDescription): MapRefusal | null {
    const current = this.sources.get(sourceId);
    // With no current source the second check already refuses, so the type comparison decides only
    // for sources that exist.
    const refusal =
      this._enter('retileSource', sourceId) ??
      this._check(current !== undefined, `Source "${sourceId}" does not exist`) ??
      this._check(current?.type === description.type, `Source "${sourceId}" is of another kind`);
    if (refusal) return refusal;
    this.sources.set(sourceId, description);
    return null;
  }

  removeLayer(layerId: string): void {
    if (this._enter('removeLayer', layerId)) return;
    const index = this.layers.findIndex((layer) => layer.id === layerId);
    // Must come before the splice: for a missing layer the index is −1, and splice would then
    // remove the last layer.
    if (this._check(index >= 0, `Layer "${layerId}" does not exist`)) return;
    this.layers.splice(index, 1);
  }

  removeSource(sourceId: string): void {
    if (this._enter('removeSource', sourceId)) return;
    // delete reports whether the source was there, so removing and checking are one step.
    this._check(this.sources.delete(sourceId), `Source "${sourceId}" does not exist`);
  }

  queryRenderedFeatures(point: ScreenPoint, layerIds: readonly string[]): JsonObject[] {
    this._enter('queryRenderedFeatures', `${point.x},${point.y}:${layerIds.join(',')}`);
    // Deep copies, so a caller that changes a result does not alter the next query's answer.
    return this.renderedFeatures.map((feature) => structuredClone(feature));
  }

  clearCircles(): void {
    this._enter('clearCircles');
    this.circles = [];
  }

  clearLines(): void {
    this._enter('clearLines');
    this.lines = [];
  }

  addCircle(options: CircleAnnotationOptions): void {
    this._enter('addCircle');
    this.circles.push(options);
  }

  addLine(options: LineAnnotationOptions): void {
    this._enter('addLine');
    this.lines.push(options);
  }

  setStyle(style: string): void {
    this._enter('setStyle');
    // Only stores the text. Sources and layers stay until the test calls replaceStyle, which lets
    // it choose when the new style arrives.
    this.styleText = style;
  }

  cameraPosition(): MapCameraPosition | null {
    this._enter('cameraPosition');
    return this.camera;
  }

  /** A new style: every source, layer and annotation goes, as with the real renderer. */
  replaceStyle(style: FakeStyle = {}): void {
    // Everything goes before the new style is applied, so it may reuse old ids. The logged calls
    // and errors are kept.
    this.sources.clear();
    this.layers.length = 0;
    this.circles = [];
    this.lines = [];
    this._applyStyle(style);
  }

  private _applyStyle(style: FakeStyle): void {
    for (const id of style.sources ?? []) this.sources.set(id, { type: 'vector' });
    for (const id of style.layers ?? []) {
      this.layers.push({
        id,
        sourceId: style.sources?.[0] ?? '',
        description: { type: 'fill', properties: {} },
        placement: { sourceLayer: null, minzoom: null, maxzoom: null, filter: null },
        visible: true,
      });
    }
  }

  /** Records the call; throws a configured failure; returns a configured refusal as an error event. */
  private _enter(operation: _Operation, argument?: string): MapRefusal | null {
    const key = argument === undefined ? operation : `${operation}:${argument}`;
    // Logged before the throw below, so a failing call is on record too.
    this.calls.push(key);
    // A key for the whole operation wins over one with an argument, and a failure wins over a
    // refusal.
    const failure = this._throws.get(operation) ?? this._throws.get(key);
    if (failure) throw failure;
    const message = this._refusals.get(operation) ?? this._refusals.get(key);
    return message === undefined ? null : this._error(message);
  }

  private _check(holds: boolean, message: string): MapRefusal | null {
    return holds ? null : this._error(message);
  }

  private _error(message: string): MapRefusal {
    const refusal = { error: 'Error', message };
    this.errors.push(refusal);
    return refusal;
  }
}

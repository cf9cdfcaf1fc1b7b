/*
 * Keeps a map's sources, layers, annotations and camera in plain collections, so that tests can
 * drive code written against `MapView` and look at the result. Each asynchronous operation first
 * goes through `_enter`, which records the call, waits for a hold and throws a planned failure;
 * only then is the state checked and changed. A held or failing call is therefore already in
 * `calls` while the map is still as it was. Tests set `renderedFeatures` and `camera` directly,
 * and `replaceStyle` swaps the contents without recording a call.
 */
import type { JsonObject } from '../../../core/json/lenient_json';
import type {
  CircleAnnotationOptions,
  LineAnnotationOptions,
  MapCameraPosition,
  MapView,
  RuntimeLayerDescription,
  RuntimeLayerPlacement,
  RuntimeSourceDescription,
  ScreenPoint,
} from './map_view';

export interface FakeLayer {
  readonly id: string;
  readonly sourceId: string;
  readonly description: RuntimeLayerDescription;
  readonly placement: RuntimeLayerPlacement;
  visible: boolean;
}

/**
 * The names `hold` accepts, which also begin each entry of `calls`. `failOn` takes a plain string,
 * as its keys may carry an argument, so a misspelt key there compiles and never matches.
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
  | 'cameraPosition';

/** A map view in memory that records every call, for tests of the map screen's logic. */
export class FakeMapView implements MapView {
  /** Every call in order, as "operation" or "operation:argument". */
  readonly calls: string[] = [];
  readonly sources = new Map<string, RuntimeSourceDescription>();
  /**
   * In the order of adding, as `addLayer` takes no position. The array itself stays the same
   * through `replaceStyle`, while `circles` and `lines` are replaced by new arrays on clearing, so
   * a reference to those goes stale.
   */
  readonly layers: FakeLayer[] = [];
  circles: CircleAnnotationOptions[] = [];
  lines: LineAnnotationOptions[] = [];
  renderedFeatures: JsonObject[] = [];
  camera: MapCameraPosition | null = null;
  private readonly _failures = new Map<string, Error>();
  private readonly _holds = new Map<_Operation, Promise<void>>();

  /** Base map resources that the style brings with it. */
  constructor(style: { readonly sources?: readonly string[]; readonly layers?: readonly string[] } = {}) {
    for (const id of style.sources ?? []) this.sources.set(id, { type: 'vector' });
    for (const id of style.layers ?? []) {
      // Pushed directly, without the checks of `addLayer`: each layer of the style is tied to the
      // first listed source, whatever its own id.
      this.layers.push({
        id,
        sourceId: style.sources?.[0] ?? '',
        description: { type: 'fill', properties: {} },
        placement: { sourceLayer: null, minzoom: null, maxzoom: null, filter: null },
        visible: true,
      });
    }
  }

  /** Makes the operation fail, for one id ("addLayer:radar") or for every call ("layerIds"). */
  failOn(key: string, error: Error = new TypeError(key)): void {
    // No method removes a failure, so it hits each matching call from now on, also after
    // `replaceStyle`. The argument must match as recorded: for visibility that is
    // "setLayerVisibility:radar=false", with the value included.
    this._failures.set(key, error);
  }

  /** Holds calls of the operation until the returned release is called. */
  hold(operation: _Operation): () => void {
    // A promise runs its executor at once, so `release` is assigned before it is returned, which
    // the compiler cannot see.
    let release!: () => void;
    this._holds.set(
      operation,
      new Promise<void>((resolve) => {
        release = () => {
          this._holds.delete(operation);
          resolve();
        };
      }),
    );
    return release;
  }

  layer(id: string): FakeLayer | undefined {
    return this.layers.find((layer) => layer.id === id);
  }

  get visibleLayerIds(): string[] {
    return this.layers.filter((layer) => layer.visible).map((layer) => layer.id);
  }

  private async _enter(operation: _Operation, argument?: string): Promise<void> {
    // Runs before the first await, so a test sees the call recorded as soon as it is made, even
    // while it is held.
    this.calls.push(argument === undefined ? operation : `${operation}:${argument}`);
    // Yields even when nothing is held, so the state never changes in the same turn as the call.
    // The hold is looked up on entry: one placed later does not stop a call already under way.
    await this._holds.get(operation);
    // Looked up after the wait, so a failure planned while the call is held still reaches it. A
    // failure for the whole operation wins over one for a single id.
    const failure = this._failures.get(operation) ?? this._failures.get(`${operation}:${argument}`);
    if (failure) throw failure;
  }

  async sourceIds(): Promise<string[]> {
    await this._enter('sourceIds');
    return [...this.sources.keys()];
  }

  async layerIds(): Promise<string[]> {
    await this._enter('layerIds');
    return this.layers.map((layer) => layer.id);
  }

  async addSource(id: string, description: RuntimeSourceDescription): Promise<void> {
    await this._enter('addSource', id);
    if (this.sources.has(id)) throw new Error(`Source "${id}" already exists`);
    this.sources.set(id, description);
  }

  async addLayer(
    sourceId: string,
    layerId: string,
    description: RuntimeLayerDescription,
    placement: RuntimeLayerPlacement,
  ): Promise<void> {
    await this._enter('addLayer', layerId);
    if (!this.sources.has(sourceId)) throw new Error(`Source "${sourceId}" does not exist`);
    if (this.layer(layerId)) throw new Error(`Layer "${layerId}" already exists`);
    // Only the value 'none' hides a new layer; without the property it starts visible.
    this.layers.push({
      id: layerId,
      sourceId,
      description,
      placement,
      visible: description.properties['visibility'] !== 'none',
    });
  }

  async retileSource(sourceId: string, description: RuntimeSourceDescription): Promise<void> {
    await this._enter('retileSource', sourceId);
    const current = this.sources.get(sourceId);
    if (!current) throw new Error(`Source "${sourceId}" does not exist`);
    // A source may change its description but not its type. Its layers are untouched and keep
    // their order and visibility.
    if (current.type !== description.type) throw new TypeError(`Source "${sourceId}" is of another kind`);
    this.sources.set(sourceId, description);
  }

  async setLayerVisibility(layerId: string, visible: boolean): Promise<void> {
    await this._enter('setLayerVisibility', `${layerId}=${visible}`);
    const layer = this.layer(layerId);
    if (!layer) throw new Error(`Layer "${layerId}" does not exist`);
    layer.visible = visible;
  }

  async removeLayer(layerId: string): Promise<void> {
    await this._enter('removeLayer', layerId);
    const index = this.layers.findIndex((layer) => layer.id === layerId);
    if (index < 0) throw new Error(`Layer "${layerId}" does not exist`);
    this.layers.splice(index, 1);
  }

  async removeSource(sourceId: string): Promise<void> {
    await this._enter('removeSource', sourceId);
    // Layers drawn from the source do not block its removal; they stay listed with its id until
    // they are removed themselves.
    if (!this.sources.delete(sourceId)) throw new Error(`Source "${sourceId}" does not exist`);
  }

  async queryRenderedFeatures(point: ScreenPoint, layerIds: readonly string[]): Promise<JsonObject[]> {
    await this._enter('queryRenderedFeatures', `${point.x},${point.y}:${layerIds.join(',')}`);
    // Copies, so that a caller who alters a feature does not change the next answer. The point and
    // the layer ids only go into the recorded call; they do not filter the features.
    return this.renderedFeatures.map((feature) => structuredClone(feature));
  }

  async clearCircles(): Promise<void> {
    await this._enter('clearCircles');
    this.circles = [];
  }

  async clearLines(): Promise<void> {
    await this._enter('clearLines');
    this.lines = [];
  }

  async addCircle(options: CircleAnnotationOptions): Promise<void> {
    await this._enter('addCircle');
    this.circles.push(options);
  }

  async addLine(options: LineAnnotationOptions): Promise<void> {
    await this._enter('addLine');
    this.lines.push(options);
  }

  async cameraPosition(): Promise<MapCameraPosition | null> {
    await this._enter('cameraPosition');
    return this.camera;
  }

  /** A new style: every source and layer goes, as with the real renderer. */
  replaceStyle(
    style: { readonly sources?: readonly string[]; readonly layers?: readonly string[] } = {},
  ): void {
    this.sources.clear();
    this.layers.length = 0;
    this.circles = [];
    this.lines = [];
    // A second fake applies the constructor's rules to the new style, and its contents move over
    // here. Recorded calls, holds, planned failures and the camera stay as they were.
    const fresh = new FakeMapView(style);
    for (const [id, source] of fresh.sources) this.sources.set(id, source);
    this.layers.push(...fresh.layers);
  }
}

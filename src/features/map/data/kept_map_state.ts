// The map as the user left it, kept on the device: layers and their levels, base map, camera, panels and the
// time mode. Reading is lenient field by field; what no longer fits the catalog is dropped quietly.
import { _list, _map, _stringValue } from '../../../core/json/lenient_json';
import { basemapOptions, type BasemapOption } from '../../../core/models/basemap_option';

export const keptMapStateKey = 'nimbral.map_state';

export interface KeptCamera {
  readonly latitude: number;
  readonly longitude: number;
  readonly zoom: number;
  readonly bearing: number;
  readonly tilt: number;
}

/** "now" follows the clock; a chosen valid time is kept as that instant, whenever the map comes back. */
export type KeptTimeMode = { readonly kind: 'now' } | { readonly kind: 'at'; readonly time: Date };

export interface KeptPanels {
  readonly controls: boolean;
  readonly layers: boolean;
  readonly info: boolean;
  readonly legend: boolean;
}

export interface KeptMapState {
  readonly enabledLayers: readonly string[];
  readonly levels: ReadonlyMap<string, string>;
  readonly basemapId: string | null;
  readonly camera: KeptCamera | null;
  readonly panels: Partial<KeptPanels>;
  readonly timeMode: KeptTimeMode;
}

export const emptyKeptMapState: KeptMapState = Object.freeze<KeptMapState>({
  enabledLayers: [],
  levels: new Map<string, string>(),
  basemapId: null,
  camera: null,
  panels: {},
  timeMode: { kind: 'now' },
});

// Within this distance of the clock a chosen time counts as "now".
const _nowToleranceMinutes = 1;

/** The time mode of a selected time: "now" near the clock, else the time itself to the minute. */
export function timeModeFor(selected: Date, now: Date): KeptTimeMode {
  const minutes = Math.round((selected.getTime() - now.getTime()) / 60_000);
  if (Math.abs(minutes) <= _nowToleranceMinutes) return { kind: 'now' };
  return { kind: 'at', time: new Date(Math.round(selected.getTime() / 60_000) * 60_000) };
}

/** The valid time a kept mode asks for at `now`. */
export function timeForMode(mode: KeptTimeMode, now: Date): Date {
  return new Date((mode.kind === 'now' ? now : mode.time).getTime());
}

export function encodeKeptMapState(state: KeptMapState): string {
  return JSON.stringify({
    enabled_layers: state.enabledLayers,
    levels: Object.fromEntries(state.levels),
    basemap: state.basemapId,
    camera: state.camera,
    panels: state.panels,
    time_mode: state.timeMode.kind === 'now' ? 'now' : state.timeMode.time.toISOString(),
  });
}

/** Reads a kept text; nothing stored, text that is no JSON object, or wrong fields each give defaults. */
export function decodeKeptMapState(text: string | null): KeptMapState {
  if (text === null) return emptyKeptMapState;
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return emptyKeptMapState;
  }
  const json = _map(raw);
  const layers = _list(json['enabled_layers']).filter(
    (id): id is string => typeof id === 'string' && id !== '',
  );
  const levels = new Map<string, string>();
  for (const [id, level] of Object.entries(_map(json['levels'])))
    if (typeof level === 'string' && level.trim() !== '') levels.set(id, level);
  return {
    enabledLayers: [...new Set(layers)],
    levels,
    basemapId: _stringValue(json['basemap']),
    camera: _camera(json['camera']),
    panels: _panels(json['panels']),
    timeMode: _timeMode(json['time_mode']),
  };
}

/** What the catalog can check: whether a layer is offered and which levels it has. */
export interface KeptStateCatalog {
  containsLayer(filterId: string): boolean;
  levelValues(filterId: string): readonly string[];
}

/**
 * The kept layers and levels that the loaded catalog still offers: unknown layers go, and a level the
 * layer no longer has goes too (the layer then takes its default level).
 */
export function keptLayersForCatalog(
  kept: KeptMapState,
  catalog: KeptStateCatalog,
): { readonly enabledLayers: readonly string[]; readonly levels: ReadonlyMap<string, string> } {
  const enabledLayers = kept.enabledLayers.filter((id) => catalog.containsLayer(id));
  const levels = new Map<string, string>();
  for (const [id, level] of kept.levels)
    if (catalog.containsLayer(id) && catalog.levelValues(id).includes(level)) levels.set(id, level);
  return { enabledLayers, levels };
}

/** The kept base map, or null when the id names none of the base maps. */
export function keptBasemap(kept: KeptMapState): BasemapOption | null {
  return basemapOptions.find((option) => option.id === kept.basemapId) ?? null;
}

function _camera(value: unknown): KeptCamera | null {
  const json = _map(value);
  const latitude = _finite(json['latitude'], -85, 85);
  const longitude = _finite(json['longitude'], -180, 180);
  const zoom = _finite(json['zoom'], 0, 24);
  if (latitude === null || longitude === null || zoom === null) return null;
  return {
    latitude,
    longitude,
    zoom,
    bearing: _finite(json['bearing'], -360, 360) ?? 0,
    tilt: _finite(json['tilt'], 0, 85) ?? 0,
  };
}

function _panels(value: unknown): Partial<KeptPanels> {
  const json = _map(value);
  const panels: { -readonly [K in keyof KeptPanels]?: boolean } = {};
  for (const key of ['controls', 'layers', 'info', 'legend'] as const)
    if (typeof json[key] === 'boolean') panels[key] = json[key];
  return panels;
}

// A kept time is written as ISO 8601 in UTC; anything else (an offset of older versions among them) is "now".
const _isoUtc = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,3})?Z$/;

function _timeMode(value: unknown): KeptTimeMode {
  if (typeof value !== 'string' || !_isoUtc.test(value)) return { kind: 'now' };
  const time = new Date(value);
  return Number.isNaN(time.getTime()) ? { kind: 'now' } : { kind: 'at', time };
}

function _finite(value: unknown, min: number, max: number): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value >= min && value <= max ? value : null;
}

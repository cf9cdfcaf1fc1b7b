// The incremental steps that bring the weather on the map to what is wanted: add once, show and hide,
// point at new tiles for a new valid time, rebuild for anything else.
import { AppDiagnostics, DiagnosticSeverity } from '../../../core/diagnostics/app_diagnostics';
import { errorTypeName } from '../../../core/errors';
import type { JsonValue } from '../../../core/json/lenient_json';
import type { MapRefusal, MapView, RuntimeSourceDescription } from '../data/map_view';
import { mapLibreLayerProperties, mapLibreSourceProperties } from '../data/weather_map_runtime_style';
import type { WantedWeather } from './map_contents';
import type { WeatherResourceCatalog } from './wanted_weather_resources';

/** What the map holds of the weather, as the steps applied it on the current style. */
export class AppliedWeather {
  catalog: WeatherResourceCatalog | null = null;
  catalogRevision = -1;
  resourceRevision = -1;
  /** The signature of the wanted weather last applied; empty before any. */
  signature = '';
  readonly sourceIds = new Set<string>();
  readonly layerIds = new Set<string>();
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

/** Makes the map hold the wanted weather; the number of weather layers shown. */
export function applyWeather(
  map: MapView,
  wanted: WantedWeather,
  applied: AppliedWeather,
  now: () => number,
): number {
  applied.signature = wanted.signature;
  const catalog = wanted.catalog;
  const resources = wanted.resources;
  if (catalog === null || resources === null) return 0;
  const start = now();
  try {
    if (
      applied.catalogRevision !== wanted.catalogRevision ||
      applied.resourceRevision !== wanted.resourceRevision
    ) {
      const retimed = applied.resourceRevision === wanted.resourceRevision && _retime(map, wanted, applied);
      if (!retimed) _removeAll(map, applied);
      applied.catalogRevision = wanted.catalogRevision;
      applied.resourceRevision = wanted.resourceRevision;
    }
    applied.catalog = catalog;

    const mapSources = new Set(map.sourceIds().map(String));
    const mapLayers = new Set(map.layerIds().map(String));

    let addedSources = 0;
    for (const [sourceId, level] of resources.sourceLevels) {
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
      applied.sourceIds.add(sourceId);
      addedSources += 1;
    }

    let addedLayers = 0;
    for (const layer of resources.layers) {
      const layerId = layer['id'];
      const sourceId = layer['source'];
      if (typeof layerId !== 'string' || typeof sourceId !== 'string') continue;
      if (!mapSources.has(sourceId)) continue;
      if (!mapLayers.has(layerId)) {
        const sourceLayer = layer['source-layer'];
        // A refused layer stays out of the applied set, so the next run tries it again.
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
        applied.layerIds.add(layerId);
        addedLayers += 1;
      }
      if (applied.layerIds.has(layerId)) map.setLayerVisibility(layerId, true);
    }

    for (const layerId of applied.layerIds) {
      if (!resources.layerIds.has(layerId)) map.setLayerVisibility(layerId, false);
    }

    const visible = [...applied.layerIds].filter((id) => resources.layerIds.has(id)).length;
    _record(
      DiagnosticSeverity.info,
      'Weather resources synchronized',
      {
        enabled_groups: wanted.enabledLayers.size,
        added_sources: addedSources,
        added_layers: addedLayers,
        visible_layers: visible,
      },
      Math.trunc(now() - start),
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
function _retime(map: MapView, wanted: WantedWeather, applied: AppliedWeather): boolean {
  const previous = applied.catalog;
  const catalog = wanted.catalog;
  if (previous === null || catalog === null || applied.sourceIds.size === 0) return false;
  const texts = (from: WeatherResourceCatalog) =>
    new Map(
      from.layersForFilterIds(wanted.enabledLayers).map((layer) => [layer['id'], JSON.stringify(layer)]),
    );
  const before = texts(previous);
  const after = texts(catalog);
  for (const layerId of applied.layerIds)
    if (before.get(layerId) === undefined || before.get(layerId) !== after.get(layerId)) return false;
  const levels = wanted.resources?.sourceLevels ?? new Map<string, string | null>();
  const changes: [string, RuntimeSourceDescription][] = [];
  for (const sourceId of applied.sourceIds) {
    const old = previous.source(sourceId, levels.get(sourceId) ?? null);
    const next = catalog.source(sourceId, levels.get(sourceId) ?? null);
    if (!old || !next || !_sameButTiles(old, next)) return false;
    if (JSON.stringify(old) !== JSON.stringify(next))
      changes.push([sourceId, mapLibreSourceProperties(next)]);
  }
  return changes.every(([sourceId, description]) => map.retileSource(sourceId, description) === null);
}

function _removeAll(map: MapView, applied: AppliedWeather): void {
  for (const layerId of [...applied.layerIds].reverse()) map.removeLayer(layerId);
  for (const sourceId of [...applied.sourceIds].reverse()) map.removeSource(sourceId);
  applied.layerIds.clear();
  applied.sourceIds.clear();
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

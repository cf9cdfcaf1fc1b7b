// The weather catalog style "weather/weather2": every weather source and layer of the tile proxy, with the
// layer menu in its root metadata, all made from the source table. URLs are absolute, on the origin that
// asked for the style.
import type { JsonObject } from './catalog_layers';
import { catalogMenu } from './catalog_menu';
import { sources, queryParamsOf, type SourceDefinition } from './sources';

function catalogSource(source: SourceDefinition, api: string): JsonObject {
  const declared = queryParamsOf(source).filter((name) => !(source.style.implicitTime && name === 'time'));
  const levels = source.levels ? [...source.levels] : undefined;
  const definition: JsonObject = {
    type: source.kind,
    url: source.kind === 'raster' ? `${api}/sources/${source.id}?format=png` : `${api}/sources/${source.id}`,
    minzoom: 0,
    maxzoom: source.maxzoom,
  };
  if (source.kind === 'raster') definition['tileSize'] = 256;
  if (declared.length > 0) definition['query_params'] = declared;
  if (levels) {
    if (source.levelPlacement === 'root') definition['levels'] = levels;
    else if (source.levelPlacement === 'metadata') definition['metadata'] = { levels };
    else definition['metadata'] = { params_values: { level: { values: levels } } };
  }
  definition['attribution'] = source.provider;
  return definition;
}

function catalogLayers(table: readonly SourceDefinition[]): JsonObject[] {
  return [...table]
    .sort((a, b) => a.style.drawOrder - b.style.drawOrder)
    .flatMap((source) => source.style.layers(source));
}

/** The catalog style for an API root such as "http://127.0.0.1:8080/api/mobile/martin". */
export function weatherCatalogStyle(api: string): JsonObject {
  return {
    version: 8,
    name: 'weather2',
    metadata: catalogMenu(sources.map((s) => ({ ...s, menu: s.style.menu }))),
    sprite: `${api}/sprite/weather`,
    glyphs: `${api}/fonts/{fontstack}/{range}.pbf`,
    sources: Object.fromEntries(sources.map((s) => [s.id, catalogSource(s, api)])),
    layers: catalogLayers(sources),
  };
}

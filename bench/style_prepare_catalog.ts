// The large generated weather catalog the style preparation figures are taken on.
export const sourceCount = 300;
/**
 * More layers than sources, so sources are shared: 2000 over 300 gives sources 0 to 199 seven
 * layers each and the remaining hundred six.
 */
export const layerCount = 2000;
const baseUrl = 'https://wx.example';

/** Where the catalog carries tables keyed by level ("500": …), whose keys are integer-like. */
export type LevelTables = 'none' | 'sources' | 'sources and layers';

/**
 * Although SFC is written first, JavaScript enumerates integer-like keys in ascending order before
 * other strings, so the generated text carries this table as 300, 500, 850, SFC.
 */
const _levelTable = { SFC: 'surface', '850': 'FL050', '500': 'FL180', '300': 'FL300' };

/** The catalog text, with level tables in each source and, if asked, in each layer's metadata too. */
export function generateCatalog(levelTables: LevelTables = 'none'): string {
  // The text prefixes on the keys of these three records keep them from being integer-like, so
  // they serialize in insertion order and the 'none' catalog stays free of such keys.
  const sources: Record<string, unknown> = {};
  const filters: Record<string, unknown> = {};
  const labels: Record<string, string> = {};
  for (let s = 0; s < sourceCount; s += 1) {
    const id = `wx_source_${s}`;
    // The level values sit in an array, so '850' there is a value, not a key; only level_table
    // adds integer-like keys. Every third source also takes a level parameter, 100 of the 300.
    sources[id] = {
      type: 'vector',
      url: `${baseUrl}/api/mobile/martin/sources/${id}`,
      query_params: s % 3 === 0 ? ['time', 'level'] : ['time'],
      minzoom: 0,
      maxzoom: 12,
      metadata: { params_values: { level: { values: ['SFC', '850', '700', '500', '300', '250'] } } },
      ...(levelTables === 'none' ? {} : { level_table: _levelTable }),
    };
    // These ids must match the filter_id built for the layers below, which ends in _a for an even
    // layer number and _b for an odd one.
    filters[`family_${s}`] = [{ id: `${id}_a` }, { id: `${id}_b` }];
    labels[`family_${s}`] = `Семейство ${s}`;
    labels[`${id}_a`] = `Слой ${s} А`;
  }
  const layers = Array.from({ length: layerCount }, (_, n) => {
    const s = n % sourceCount;
    const id = `wx_source_${s}`;
    // Remainder 2 selects 'symbol' from the type list and also the text layout further down, so
    // reordering the types means changing that test too. Layer 302, for example, is a symbol layer
    // on wx_source_2.
    return {
      id: `layer_${n}`,
      type: ['line', 'fill', 'symbol', 'circle'][n % 4],
      source: id,
      'source-layer': `layer_${s}`,
      minzoom: 2,
      maxzoom: 14,
      metadata: {
        filter_id: `${id}_${n % 2 === 0 ? 'a' : 'b'}`,
        description: 'Синоптическая карта, опасные явления',
        legend: ['low', 'moderate', 'severe', 'extreme'].map((label, rank) => ({
          label,
          rank,
          color: '#38bdf8',
        })),
        ...(levelTables === 'sources and layers' ? { level_table: _levelTable } : {}),
      },
      filter: ['all', ['==', ['get', 'kind'], `kind_${n % 17}`], ['>=', ['get', 'severity'], n % 5]],
      layout:
        n % 4 === 2
          ? { 'text-font': ['Noto Sans Regular'], 'text-field': ['get', 'label'], 'text-size': 12 }
          : {},
      paint: {
        'line-color': [
          'match',
          ['get', 'severity'],
          'low',
          '#22c55e',
          'moderate',
          '#f2b84b',
          'severe',
          '#ef4444',
          '#38bdf8',
        ],
        'line-width': ['interpolate', ['linear'], ['zoom'], 3, 0.5, 6, 1.25, 10, 2.5, 14, 4],
        'line-opacity': ['case', ['boolean', ['feature-state', 'hover'], false], 1, 0.8],
        'line-dasharray': [
          'step',
          ['zoom'],
          ['literal', [2, 1]],
          8,
          ['literal', [4, 2]],
          12,
          ['literal', [6, 3]],
        ],
        'line-offset': ['interpolate', ['exponential', 1.5], ['zoom'], 4, 0, 8, 1, 12, 2, 16, 4],
        'line-blur': ['interpolate', ['linear'], ['zoom'], 4, 0, 10, 0.5, 16, 1],
      },
    };
  });
  // Reversing the order puts family_299 first and family_0 last, so it differs from the key order
  // of filters. Nothing here is random: the same argument gives the same text.
  return JSON.stringify({
    version: 8,
    name: 'weather2',
    metadata: { filters, filtersOrder: Object.keys(filters).reverse(), locale: { ru: labels } },
    sprite: `${baseUrl}/sprite`,
    glyphs: `${baseUrl}/fonts/{fontstack}/{range}.pbf`,
    sources,
    layers,
  });
}

/*
 * Checks, against a small real catalog, which sources, levels and style layers a set of enabled
 * groups asks for. Each table row holds a name, the enabled groups, the chosen levels, the
 * expected level per source and the expected layer ids.
 */
import { describe, expect, it } from 'vitest';
import { WeatherStyleCatalog } from '../data/weather_style_index';
import { wantedWeatherResources } from './wanted_weather_resources';

const tiles = (id: string) => [`https://b/api/mobile/martin/rb_tiles/${id}/{z}/{x}/{y}?time=100&level=SFC`];
const layer = (id: string, source: string, filter: string) => ({
  id,
  type: 'line',
  source,
  'source-layer': source,
  metadata: { filter_id: filter },
  paint: {},
});

// Wind and temperature share one GFS source; SIGMET has its own; "orphan" names a source the catalog lacks.
const catalog = new WeatherStyleCatalog({
  sources: {
    gfs: { type: 'vector', tiles: tiles('gfs'), query_params: ['time', 'level'] },
    sigmet: { type: 'vector', tiles: tiles('sigmet') },
  },
  layers: [
    layer('gfs-wind', 'gfs', 'wind'),
    layer('gfs-temp', 'gfs', 'temp'),
    layer('sigmet-fill', 'sigmet', 'sigmet'),
    layer('orphan', 'missing', 'orphan'),
  ],
});

describe('wantedWeatherResources', () => {
  // In the shared source row "temp" sorts before "wind", so gfs is asked at 850mb although wind
  // was enabled first with 500mb. The layer ids still follow the catalog, wind before temp.
  it.each([
    ['nothing on', [], {}, {}, []],
    ['one group without a level', ['sigmet'], {}, { sigmet: null }, ['sigmet-fill']],
    ['a level of its own', ['wind'], { wind: '500mb' }, { gfs: '500mb' }, ['gfs-wind']],
    [
      'a shared source: the group whose id sorts first gives the level',
      ['wind', 'temp'],
      { wind: '500mb', temp: '850mb' },
      { gfs: '850mb' },
      ['gfs-wind', 'gfs-temp'],
    ],
    [
      'a level of a group that is off counts for nothing',
      ['wind', 'sigmet'],
      { temp: '850mb' },
      { gfs: null, sigmet: null },
      ['gfs-wind', 'sigmet-fill'],
    ],
    // The sync skips a source the catalog cannot describe, and the layers on it.
    ['a layer whose source the catalog lacks', ['orphan'], {}, { missing: null }, ['orphan']],
  ])('%s', (_name, enabled, levels, sources, layerIds) => {
    const wanted = wantedWeatherResources(
      catalog,
      new Set(enabled),
      new Map(Object.entries(levels as Record<string, string>)),
    );
    // Compared as a plain object, so the order of the sources is not checked, but a source without
    // a level must be present with null.
    expect(Object.fromEntries(wanted.sourceLevels)).toEqual(sources);
    expect(wanted.layers.map((entry) => entry['id'])).toEqual(layerIds);
    // A set keeps insertion order, so this checks the order of the ids as well as their presence.
    expect([...wanted.layerIds]).toEqual(layerIds);
  });
});

// The weather catalog style "weather/weather2": every weather source and layer of the tile proxy, with the
// layer menu in its root metadata. URLs are absolute, on the origin that asked for the style.
import { sources, queryParamsOf, type SourceDefinition } from './sources';

type Json = string | number | boolean | null | Json[] | { [key: string]: Json };
type JsonObject = { [key: string]: Json };

/** Sources whose time (and level) the app adds from its own list: the catalog leaves them implicit. */
const implicitTime = new Set([
  'metartaf',
  'metartaf_noaa',
  'taf_as_metar',
  'taf_as_metar_noaa',
  'roshydro_wind_points',
]);

function catalogSource(source: SourceDefinition, api: string): JsonObject {
  const declared = queryParamsOf(source).filter((name) => !(implicitTime.has(source.id) && name === 'time'));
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

// The app shows categories in the same colours; MVFR is indigo, apart from the sky blue of the map's marker.
const categoryColour: Json = [
  'match',
  ['get', 'flight_category'],
  'VFR',
  '#22c55e',
  'MVFR',
  '#6366f1',
  'IFR',
  '#ef4444',
  'LIFR',
  '#d946ef',
  '#94a3b8',
];

function layer(id: string, filterId: string, body: JsonObject): JsonObject {
  return { id, ...body, metadata: { filter_id: filterId } };
}

function stationLayers(sourceId: string): JsonObject[] {
  return [
    layer(`${sourceId}-circle`, sourceId, {
      type: 'circle',
      source: sourceId,
      'source-layer': sourceId,
      paint: {
        'circle-radius': ['interpolate', ['linear'], ['zoom'], 2, 3.5, 6, 6, 10, 9],
        'circle-color': categoryColour,
        'circle-stroke-color': '#0b1117',
        'circle-stroke-width': 1.2,
      },
    }),
    layer(`${sourceId}-label`, sourceId, {
      type: 'symbol',
      source: sourceId,
      'source-layer': sourceId,
      minzoom: 4,
      layout: {
        'text-field': ['concat', ['get', 'icao'], '\n', ['get', 'wind']],
        'text-font': ['Open Sans Regular'],
        'text-size': 11,
        'text-offset': [0, 1.1],
        'text-anchor': 'top',
      },
      paint: { 'text-color': '#e2e8f0', 'text-halo-color': '#0b1117', 'text-halo-width': 1.4 },
    }),
  ];
}

function areaLayers(
  sourceId: string,
  fill: Json,
  line: string,
  dashed: boolean,
  label: Json | null,
): JsonObject[] {
  const layers = [
    layer(`${sourceId}-fill`, sourceId, {
      type: 'fill',
      source: sourceId,
      'source-layer': sourceId,
      paint: { 'fill-color': fill, 'fill-opacity': 0.22 },
    }),
    layer(`${sourceId}-line`, sourceId, {
      type: 'line',
      source: sourceId,
      'source-layer': sourceId,
      paint: { 'line-color': line, 'line-width': 1.6, ...(dashed ? { 'line-dasharray': [3, 2] } : {}) },
    }),
  ];
  if (label !== null)
    layers.push(
      layer(`${sourceId}-label`, sourceId, {
        type: 'symbol',
        source: sourceId,
        'source-layer': sourceId,
        layout: {
          'text-field': label,
          'text-font': ['Open Sans Regular'],
          'text-size': 11,
          'symbol-placement': 'point',
        },
        paint: { 'text-color': line, 'text-halo-color': '#0b1117', 'text-halo-width': 1.4 },
      }),
    );
  return layers;
}

function rasterLayer(sourceId: string, opacity: number): JsonObject {
  return layer(`${sourceId}-raster`, sourceId, {
    type: 'raster',
    source: sourceId,
    paint: { 'raster-opacity': opacity, 'raster-resampling': 'linear' },
  });
}

function layers(): JsonObject[] {
  return [
    rasterLayer('pressure_image', 0.7),
    rasterLayer('temperature_image', 0.7),
    rasterLayer('image_tmp_noaa', 0.7),
    rasterLayer('image_tmp_roshydro', 0.7),
    rasterLayer('image_rh_noaa', 0.65),
    rasterLayer('image_rh_roshydro', 0.65),
    layer('clouds-fill', 'clouds', {
      type: 'fill',
      source: 'clouds',
      'source-layer': 'clouds',
      filter: ['==', ['geometry-type'], 'Polygon'],
      paint: {
        'fill-color': ['match', ['get', 'cover'], 'OVC', '#cbd5e1', 'BKN', '#e2e8f0', '#f1f5f9'],
        'fill-opacity': ['interpolate', ['linear'], ['get', 'cover_pct'], 30, 0.2, 100, 0.5],
        'fill-outline-color': '#94a3b8',
      },
    }),
    layer('clouds-cb-heatmap', 'cb_cells', {
      type: 'heatmap',
      source: 'clouds',
      'source-layer': 'clouds',
      filter: ['==', ['geometry-type'], 'Point'],
      paint: {
        'heatmap-weight': ['get', 'intensity'],
        'heatmap-radius': ['interpolate', ['linear'], ['zoom'], 2, 14, 7, 40],
        'heatmap-intensity': 1.2,
        'heatmap-color': [
          'interpolate',
          ['linear'],
          ['heatmap-density'],
          0,
          'rgba(0,0,0,0)',
          0.2,
          '#22d3ee',
          0.45,
          '#facc15',
          0.7,
          '#f97316',
          1,
          '#dc2626',
        ],
        'heatmap-opacity': 0.8,
      },
    }),
    ...areaLayers(
      'turbulence',
      ['match', ['get', 'intensity'], 'SEV', '#f97316', '#facc15'] as Json,
      '#f59e0b',
      false,
      ['get', 'phenomena'],
    ),
    layer('fronts-line', 'fronts', {
      type: 'line',
      source: 'fronts',
      'source-layer': 'fronts',
      layout: { 'line-cap': 'round', 'line-join': 'round' },
      paint: {
        'line-color': ['match', ['get', 'front_type'], 'cold', '#2563eb', 'warm', '#dc2626', '#9333ea'],
        'line-width': 3,
      },
    }),
    layer('fronts-symbols', 'fronts', {
      type: 'symbol',
      source: 'fronts',
      'source-layer': 'fronts',
      layout: {
        'symbol-placement': 'line',
        'symbol-spacing': 60,
        'icon-image': [
          'match',
          ['get', 'front_type'],
          'cold',
          'front-cold',
          'warm',
          'front-warm',
          'front-occluded',
        ],
        'icon-size': 0.7,
        'icon-allow-overlap': true,
      },
    }),
    ...areaLayers('gamet', '#38bdf8', '#38bdf8', true, null),
    ...areaLayers('airmet', '#facc15', '#eab308', true, ['get', 'phenomena']),
    ...areaLayers('sigmet', '#ef4444', '#ef4444', false, [
      'concat',
      ['get', 'id'],
      '\n',
      ['get', 'phenomena'],
    ]),
    ...areaLayers('volcanic_ash_clouds', '#a16207', '#ca8a04', false, ['get', 'id']),
    layer('volcanic_ash_volcanoes-symbol', 'volcanic_ash_volcanoes', {
      type: 'symbol',
      source: 'volcanic_ash_volcanoes',
      'source-layer': 'volcanic_ash_volcanoes',
      layout: {
        'icon-image': ['get', 'icon'],
        'icon-allow-overlap': true,
        'text-field': ['get', 'name'],
        'text-font': ['Open Sans Regular'],
        'text-size': 10,
        'text-offset': [0, 1.2],
        'text-anchor': 'top',
        'text-optional': true,
      },
      paint: { 'text-color': '#fca5a5', 'text-halo-color': '#0b1117', 'text-halo-width': 1.2 },
    }),
    layer('recent_tropical_cyclones-line', 'recent_tropical_cyclones', {
      type: 'line',
      source: 'recent_tropical_cyclones',
      'source-layer': 'recent_tropical_cyclones',
      paint: { 'line-color': '#a78bfa', 'line-width': 1.5, 'line-opacity': 0.7 },
    }),
    layer('active_tropical_cyclones-track', 'active_tropical_cyclones', {
      type: 'line',
      source: 'active_tropical_cyclones',
      'source-layer': 'active_tropical_cyclones',
      filter: ['in', ['get', 'kind'], ['literal', ['past_track', 'forecast_track']]],
      paint: {
        'line-color': ['match', ['get', 'kind'], 'forecast_track', '#f472b6', '#e11d48'],
        'line-width': 2,
        'line-dasharray': [
          'match',
          ['get', 'kind'],
          'forecast_track',
          ['literal', [2, 1.5]],
          ['literal', [1, 0]],
        ],
      },
    }),
    layer('active_tropical_cyclones-forecast', 'active_tropical_cyclones', {
      type: 'circle',
      source: 'active_tropical_cyclones',
      'source-layer': 'active_tropical_cyclones',
      filter: ['==', ['get', 'kind'], 'forecast_position'],
      paint: {
        'circle-radius': 3.5,
        'circle-color': '#f472b6',
        'circle-stroke-color': '#0b1117',
        'circle-stroke-width': 1,
      },
    }),
    layer('active_tropical_cyclones-centre', 'active_tropical_cyclones', {
      type: 'symbol',
      source: 'active_tropical_cyclones',
      'source-layer': 'active_tropical_cyclones',
      filter: ['==', ['get', 'kind'], 'centre'],
      layout: {
        'icon-image': 'cyclone',
        'icon-allow-overlap': true,
        'text-field': ['concat', ['get', 'name'], ' ', ['get', 'category']],
        'text-font': ['Open Sans Regular'],
        'text-size': 11,
        'text-offset': [0, 1.4],
        'text-anchor': 'top',
      },
      paint: { 'text-color': '#fbcfe8', 'text-halo-color': '#0b1117', 'text-halo-width': 1.2 },
    }),
    layer('roshydro_wind_points-barbs', 'roshydro_wind_points', {
      type: 'symbol',
      source: 'roshydro_wind_points',
      'source-layer': 'roshydro_wind_points',
      layout: {
        'icon-image': ['get', 'icon'],
        'icon-rotate': ['get', 'wind_dir_deg'],
        'icon-rotation-alignment': 'map',
        'icon-size': 0.8,
        'symbol-sort-key': ['get', 'rank'],
        'text-field': ['to-string', ['get', 'wind_speed_kt']],
        'text-font': ['Open Sans Regular'],
        'text-size': 9,
        'text-offset': [1.2, 1.2],
        'text-optional': true,
      },
      paint: { 'text-color': '#cbd5e1', 'text-halo-color': '#0b1117', 'text-halo-width': 1 },
    }),
    ...stationLayers('taf_as_metar_noaa'),
    ...stationLayers('taf_as_metar'),
    ...stationLayers('metars_noaa'),
    ...stationLayers('metartaf_noaa'),
    ...stationLayers('metars'),
    ...stationLayers('metartaf'),
  ];
}

const labels: Record<string, [string, string]> = {
  observations: ['Фактическая погода', 'Observations'],
  hazards: ['Опасные явления', 'Hazards'],
  sigwx_group: ['Особые явления (SIGWX)', 'Significant weather'],
  model: ['Модельные поля', 'Model fields'],
  opmet_stations: ['METAR аэродромов', 'Aerodrome METAR'],
  taf_forecasts: ['Прогнозы TAF', 'TAF forecasts'],
  opmet_hazards: ['SIGMET / AIRMET / GAMET', 'SIGMET / AIRMET / GAMET'],
  volcanic: ['Вулканический пепел', 'Volcanic ash'],
  tropical_cyclones: ['Тропические циклоны', 'Tropical cyclones'],
  sigwx: ['Облачность и турбулентность', 'Clouds and turbulence'],
  fronts: ['Атмосферные фронты', 'Fronts'],
  wind: ['Ветер', 'Wind'],
  temperature: ['Температура', 'Temperature'],
  humidity: ['Влажность', 'Humidity'],
  pressure_image: ['Давление у моря', 'Sea-level pressure'],
  cb_cells: ['Очаги CB (плотность)', 'CB cells (density)'],
};

function menu(): JsonObject {
  const filters: Record<string, string[]> = {
    opmet_stations: ['metartaf', 'metars', 'metartaf_noaa', 'metars_noaa'],
    taf_forecasts: ['taf_as_metar', 'taf_as_metar_noaa'],
    opmet_hazards: ['sigmet', 'airmet', 'gamet'],
    volcanic: ['volcanic_ash_clouds', 'volcanic_ash_volcanoes'],
    tropical_cyclones: ['active_tropical_cyclones', 'recent_tropical_cyclones'],
    sigwx: ['clouds', 'cb_cells', 'turbulence'],
    fronts: [],
    wind: ['roshydro_wind_points'],
    temperature: ['image_tmp_noaa', 'image_tmp_roshydro', 'temperature_image'],
    humidity: ['image_rh_noaa', 'image_rh_roshydro'],
    pressure_image: [],
  };
  const ru: JsonObject = {};
  const en: JsonObject = {};
  for (const [id, [r, e]] of Object.entries(labels)) {
    ru[id] = r;
    en[id] = e;
  }
  for (const source of sources) {
    ru[source.id] ??= source.title;
    en[source.id] ??= source.titleEn;
  }
  return {
    filters: Object.fromEntries(
      Object.entries(filters).map(([key, ids]) => [key, ids.map((id) => ({ id }))]),
    ),
    filtersOrder: [
      'opmet_stations',
      'taf_forecasts',
      'opmet_hazards',
      'volcanic',
      'tropical_cyclones',
      'sigwx',
      'fronts',
      'wind',
      'temperature',
      'humidity',
      'pressure_image',
    ],
    filterGroups: [
      { id: 'observations', children: ['opmet_stations', 'taf_forecasts'] },
      { id: 'hazards', children: ['opmet_hazards', 'volcanic', 'tropical_cyclones'] },
      { id: 'sigwx_group', children: ['sigwx', 'fronts'] },
      { id: 'model', children: ['wind', 'temperature', 'humidity', 'pressure_image'] },
    ],
    locale: { ru, en },
  };
}

/** The catalog style for an API root such as "http://127.0.0.1:8080/api/mobile/martin". */
export function weatherCatalogStyle(api: string): JsonObject {
  return {
    version: 8,
    name: 'weather2',
    metadata: menu(),
    sprite: `${api}/sprite/weather`,
    glyphs: `${api}/fonts/{fontstack}/{range}.pbf`,
    sources: Object.fromEntries(sources.map((s) => [s.id, catalogSource(s, api)])),
    layers: layers(),
  };
}

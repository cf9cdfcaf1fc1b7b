// The paint of the catalog's layers: each builder gives the layers of one kind of source, for the source
// table to pick per source.
import type { RasterField } from './raster_fields';

export type Json = string | number | boolean | null | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/** What a builder needs of the source it draws: the id, and the field a raster's tiles are painted from. */
export interface DrawnSource {
  readonly id: string;
  readonly field?: RasterField;
}

/** The style layers of one source, in the order they are drawn. */
export type LayerSet = (source: DrawnSource) => JsonObject[];

/**
 * What a legend needs beside the paint: "units" of the feature properties a layer draws with, "labels" of
 * the category values its colours match, and for a raster the colour ramp that its tiles are painted with.
 */
interface LegendMetadata {
  readonly units?: Record<string, string>;
  readonly labels?: Record<string, string>;
  readonly legend?: Json;
}

function layer(id: string, filterId: string, body: JsonObject, legend: LegendMetadata = {}): JsonObject {
  return { id, ...body, metadata: { filter_id: filterId, ...(legend as JsonObject) } };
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

const flightCategoryLabels = {
  VFR: 'VFR',
  MVFR: 'MVFR',
  IFR: 'IFR',
  LIFR: 'LIFR',
};

// Reports older than an hour at the valid time come marked "stale" and are drawn faded.
const staleOpacity: Json = ['case', ['==', ['get', 'stale'], true], 0.35, 1];

/** Aerodrome reports: a dot in the flight category's colour and the code with the wind beside it. */
export function stationLayers(windUnit: 'm/s' | 'kt'): LayerSet {
  return ({ id }) => [
    layer(
      `${id}-circle`,
      id,
      {
        type: 'circle',
        source: id,
        'source-layer': id,
        paint: {
          'circle-radius': ['interpolate', ['linear'], ['zoom'], 2, 3.5, 6, 6, 10, 9],
          'circle-color': categoryColour,
          'circle-stroke-color': '#0b1117',
          'circle-stroke-width': 1.2,
          'circle-opacity': staleOpacity,
          'circle-stroke-opacity': staleOpacity,
        },
      },
      { labels: flightCategoryLabels },
    ),
    layer(
      `${id}-label`,
      id,
      {
        type: 'symbol',
        source: id,
        'source-layer': id,
        minzoom: 4,
        layout: {
          'text-field': ['concat', ['get', 'icao'], '\n', ['get', 'wind']],
          'text-font': ['Open Sans Regular'],
          'text-size': 11,
          'text-offset': [0, 1.1],
          'text-anchor': 'top',
        },
        paint: {
          'text-color': '#e2e8f0',
          'text-halo-color': '#0b1117',
          'text-halo-width': 1.4,
          'text-opacity': staleOpacity,
        },
      },
      { units: { wind: windUnit } },
    ),
  ];
}

export interface AreaPaint {
  readonly fill: Json;
  readonly line: string;
  readonly dashed?: boolean;
  /** The text drawn in the area, if any. */
  readonly label?: Json;
  /** Legend names of the values the fill colour matches. */
  readonly labels?: Record<string, string>;
}

/** Hazard areas: a translucent fill, its outline and optionally a label. */
export function areaLayers({ fill, line, dashed = false, label, labels }: AreaPaint): LayerSet {
  return ({ id }) => {
    const layers = [
      layer(
        `${id}-fill`,
        id,
        {
          type: 'fill',
          source: id,
          'source-layer': id,
          paint: { 'fill-color': fill, 'fill-opacity': 0.22 },
        },
        labels ? { labels } : {},
      ),
      layer(`${id}-line`, id, {
        type: 'line',
        source: id,
        'source-layer': id,
        paint: { 'line-color': line, 'line-width': 1.6, ...(dashed ? { 'line-dasharray': [3, 2] } : {}) },
      }),
    ];
    if (label !== undefined)
      layers.push(
        layer(`${id}-label`, id, {
          type: 'symbol',
          source: id,
          'source-layer': id,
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
  };
}

/** The ramp a field's tiles are painted with, as the style expression a legend reads. */
function rampOf(field: RasterField): Json {
  return [
    'interpolate',
    ['linear'],
    ['raster-value'],
    ...field.stops.flatMap(([value, r, g, b]) => [value, `rgb(${r}, ${g}, ${b})`]),
  ];
}

/** A painted field, with its ramp and unit for the legend. */
export function rasterLayers(opacity: number): LayerSet {
  return ({ id, field }) => [
    layer(
      `${id}-raster`,
      id,
      {
        type: 'raster',
        source: id,
        paint: { 'raster-opacity': opacity, 'raster-resampling': 'linear' },
      },
      field ? { legend: rampOf(field), units: { 'raster-value': field.unit } } : {},
    ),
  ];
}

/** Cloud areas by cover, and the density of CB cells under a filter of its own. */
export const cloudLayers: LayerSet = ({ id }) => [
  layer(
    `${id}-fill`,
    id,
    {
      type: 'fill',
      source: id,
      'source-layer': id,
      filter: ['==', ['geometry-type'], 'Polygon'],
      paint: {
        'fill-color': [
          'match',
          ['get', 'cover'],
          'OVC',
          '#cbd5e1',
          'BKN',
          '#e2e8f0',
          'SCT',
          '#f1f5f9',
          '#f1f5f9',
        ],
        'fill-opacity': ['interpolate', ['linear'], ['get', 'cover_pct'], 30, 0.2, 100, 0.5],
        'fill-outline-color': '#94a3b8',
      },
    },
    {
      units: { cover_pct: '%' },
      labels: { OVC: 'OVC · сплошная', BKN: 'BKN · значительная', SCT: 'SCT · разбросанная' },
    },
  ),
  layer(
    `${id}-cb-heatmap`,
    'cb_cells',
    {
      type: 'heatmap',
      source: id,
      'source-layer': id,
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
    },
    { labels: { 'heatmap-density': 'Плотность очагов' } },
  ),
];

/** Fronts in their type's colour, with the type's symbols along the line. */
export const frontLayers: LayerSet = ({ id }) => [
  layer(
    `${id}-line`,
    id,
    {
      type: 'line',
      source: id,
      'source-layer': id,
      layout: { 'line-cap': 'round', 'line-join': 'round' },
      paint: {
        'line-color': [
          'match',
          ['get', 'front_type'],
          'cold',
          '#2563eb',
          'warm',
          '#dc2626',
          'occluded',
          '#9333ea',
          '#9333ea',
        ],
        'line-width': 3,
      },
    },
    { labels: { cold: 'Холодный', warm: 'Тёплый', occluded: 'Окклюзии' } },
  ),
  layer(`${id}-symbols`, id, {
    type: 'symbol',
    source: id,
    'source-layer': id,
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
];

/** Volcanoes: the icon of their colour code and the name. */
export const volcanoLayers: LayerSet = ({ id }) => [
  layer(`${id}-symbol`, id, {
    type: 'symbol',
    source: id,
    'source-layer': id,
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
];

/** Tracks of cyclones that have ended. */
export const recentCycloneLayers: LayerSet = ({ id }) => [
  layer(`${id}-line`, id, {
    type: 'line',
    source: id,
    'source-layer': id,
    paint: { 'line-color': '#a78bfa', 'line-width': 1.5, 'line-opacity': 0.7 },
  }),
];

/** A cyclone's track walked and forecast, its forecast positions and its centre. */
export const activeCycloneLayers: LayerSet = ({ id }) => [
  layer(
    `${id}-track`,
    id,
    {
      type: 'line',
      source: id,
      'source-layer': id,
      filter: ['in', ['get', 'kind'], ['literal', ['past_track', 'forecast_track']]],
      paint: {
        'line-color': [
          'match',
          ['get', 'kind'],
          'forecast_track',
          '#f472b6',
          'past_track',
          '#e11d48',
          '#e11d48',
        ],
        'line-width': 2,
        'line-dasharray': [
          'match',
          ['get', 'kind'],
          'forecast_track',
          ['literal', [2, 1.5]],
          ['literal', [1, 0]],
        ],
      },
    },
    { labels: { forecast_track: 'Прогноз траектории', past_track: 'Пройденный путь' } },
  ),
  layer(`${id}-forecast`, id, {
    type: 'circle',
    source: id,
    'source-layer': id,
    filter: ['==', ['get', 'kind'], 'forecast_position'],
    paint: {
      'circle-radius': 3.5,
      'circle-color': '#f472b6',
      'circle-stroke-color': '#0b1117',
      'circle-stroke-width': 1,
    },
  }),
  layer(`${id}-centre`, id, {
    type: 'symbol',
    source: id,
    'source-layer': id,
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
];

/** Wind barbs turned to the wind's direction, with the speed beside them. */
export const windBarbLayers: LayerSet = ({ id }) => [
  layer(
    `${id}-barbs`,
    id,
    {
      type: 'symbol',
      source: id,
      'source-layer': id,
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
    },
    { units: { wind_speed_kt: 'kt' } },
  ),
];

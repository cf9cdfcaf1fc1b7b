// The four base map styles: one Natural Earth tile set, four looks.
import { basemapMaxZoom } from './basemap';
/**
 * Recursive, since style expressions are arrays nested to any depth. It lets the compiler reject
 * values that JSON can't carry, such as functions or undefined.
 */
type Json = string | number | boolean | null | Json[] | { [key: string]: Json };
type JsonObject = { [key: string]: Json };

/**
 * What differs between the base maps. Layer order, filters, fonts and sizes are common to the four
 * and live in the function below, so a new look needs only an entry here.
 */
interface Palette {
  readonly name: string;
  readonly water: string;
  readonly land: string;
  /**
   * Null means that no country layer is added and the land colour shows. Otherwise it is an
   * expression over the colour number 0 to 6: the relief style blends between three stops, so 1
   * lies a third of the way from the first to the second, while the borders style names 0 to 5 and
   * leaves 6 to the default.
   */
  readonly countryFill: Json | null;
  readonly border: string;
  readonly graticule: string;
  readonly text: string;
  /**
   * Drawn around the letters, so it should contrast with the text colour to keep names legible
   * over land and water alike.
   */
  readonly halo: string;
}

// A Map, so that names such as "constructor" or "__proto__" are no base map.
const palettes: ReadonlyMap<string, Palette> = new Map(
  Object.entries({
    osm: {
      name: 'Светлая',
      water: '#aad3df',
      land: '#f2efe9',
      countryFill: null,
      border: '#9e7fa6',
      graticule: 'rgba(70,100,130,0.25)',
      text: '#333333',
      halo: '#ffffff',
    },
    world_imagery: {
      name: 'Спутник',
      water: '#0c2233',
      land: '#2f3b24',
      countryFill: null,
      border: '#d6c48a',
      graticule: 'rgba(255,255,255,0.15)',
      text: '#f8fafc',
      halo: '#0b1117',
    },
    dem: {
      name: 'Рельеф',
      water: '#9cc0d8',
      land: '#d9cfa8',
      countryFill: ['interpolate', ['linear'], ['get', 'colour'], 0, '#cfd8a5', 3, '#e0cf9a', 6, '#c9b68a'],
      border: '#7a5c3a',
      graticule: 'rgba(90,70,40,0.25)',
      text: '#3b2f1e',
      halo: '#f5efe0',
    },
    countries: {
      name: 'Границы',
      water: '#1b2836',
      land: '#27323f',
      countryFill: [
        'match',
        ['get', 'colour'],
        0,
        '#2f3d4c',
        1,
        '#34424f',
        2,
        '#2b3a47',
        3,
        '#374655',
        4,
        '#303e4a',
        5,
        '#3a4857',
        '#2d3b48',
      ],
      border: '#94a3b8',
      graticule: 'rgba(148,163,184,0.18)',
      text: '#e2e8f0',
      halo: '#0b1117',
    },
  }),
);

/** The style of a base map ("osm", "world_imagery", "dem", "countries"), or undefined for another id. */
export function basemapStyle(id: string, api: string): JsonObject | undefined {
  const p = palettes.get(id);
  if (!p) return undefined;
  // Used both as the key under sources and as the reference in the layers, which must agree for
  // anything to be drawn.
  const source = 'natural_earth';
  // Layers are painted in array order. Water is simply the background, and land is laid over it.
  const layers: JsonObject[] = [
    { id: 'background', type: 'background', paint: { 'background-color': p.water } },
    { id: 'land', type: 'fill', source, 'source-layer': 'land', paint: { 'fill-color': p.land } },
  ];
  // Has to be added here, above the land and below the lines and labels. At 0.9 opacity a little
  // of the land colour shows through.
  if (p.countryFill !== null)
    layers.push({
      id: 'countries',
      type: 'fill',
      source,
      'source-layer': 'countries',
      paint: { 'fill-color': p.countryFill, 'fill-opacity': 0.9 },
    });
  // Lines go over the fills and labels over the lines. Country names disappear from zoom 7. The
  // city filter raises the allowed rank with zoom: 1 below zoom 3, 2 from zoom 3 and 3 from zoom
  // 5, so Казань (rank 2) appears at 3 and Сочи (rank 3) at 5. The sort key places lower ranks
  // first, so a capital wins when labels collide.
  layers.push(
    {
      id: 'graticule',
      type: 'line',
      source,
      'source-layer': 'graticule',
      paint: { 'line-color': p.graticule, 'line-width': 0.6 },
    },
    {
      id: 'boundaries',
      type: 'line',
      source,
      'source-layer': 'boundaries',
      paint: {
        'line-color': p.border,
        'line-width': ['interpolate', ['linear'], ['zoom'], 1, 0.5, 6, 1.4],
        'line-dasharray': [4, 2],
      },
    },
    {
      id: 'country-labels',
      type: 'symbol',
      source,
      'source-layer': 'places',
      filter: ['==', ['get', 'kind'], 'country'],
      maxzoom: 7,
      layout: {
        'text-field': ['get', 'name_ru'],
        'text-font': ['Open Sans Regular'],
        'text-size': ['interpolate', ['linear'], ['zoom'], 1, 9, 5, 13],
        'text-transform': 'uppercase',
        'text-letter-spacing': 0.08,
      },
      paint: { 'text-color': p.text, 'text-opacity': 0.7, 'text-halo-color': p.halo, 'text-halo-width': 1.2 },
    },
    {
      id: 'city-labels',
      type: 'symbol',
      source,
      'source-layer': 'places',
      filter: [
        'all',
        ['==', ['get', 'kind'], 'city'],
        ['<=', ['get', 'rank'], ['step', ['zoom'], 1, 3, 2, 5, 3]],
      ],
      layout: {
        'text-field': ['get', 'name_ru'],
        'text-font': ['Open Sans Regular'],
        'text-size': ['match', ['get', 'rank'], 1, 12, 2, 11, 10],
        'text-anchor': 'left',
        'text-offset': [0.5, 0],
        'icon-image': ['case', ['get', 'capital'], 'capital', 'city'],
        'icon-size': 0.6,
        'symbol-sort-key': ['get', 'rank'],
      },
      paint: { 'text-color': p.text, 'text-halo-color': p.halo, 'text-halo-width': 1.4 },
    },
  );
  // The placeholders in single braces are left as text for the map client to fill in; only api is
  // inserted here, and it must not end in a slash. The centre is longitude first.
  return {
    version: 8,
    name: p.name,
    sprite: `${api}/sprite/weather`,
    glyphs: `${api}/fonts/{fontstack}/{range}.pbf`,
    center: [37.6, 55.75],
    zoom: 4,
    sources: {
      [source]: {
        type: 'vector',
        tiles: [`${api}/basemap_tiles/{z}/{x}/{y}`],
        minzoom: 0,
        maxzoom: basemapMaxZoom,
        attribution: 'Natural Earth',
      },
    },
    layers,
  };
}

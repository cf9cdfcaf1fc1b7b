/*
 * Fixes what the two functions hand over when catalog layers and sources are turned into MapLibre
 * properties. Layers become a kind plus one flat set of properties, filtered by kind and hidden at
 * first; sources become a cleaned copy holding the fields of their kind. The cases also separate
 * input that is quietly dropped or converted from input that must throw: unknown kinds raise
 * UnsupportedError and wrongly typed fields raise TypeError.
 */
import { describe, expect, it } from 'vitest';
import { UnsupportedError } from '../../../core/errors';
import { mapLibreLayerProperties, mapLibreSourceProperties } from './weather_map_runtime_style';

describe('mapLibreLayerProperties', () => {
  // line-cap appears in both groups with different values, so the result shows which one wins. The
  // layout asks for visible, yet the result must say none. The id, source and metadata are not
  // carried over.
  it('merges paint and layout, layout winning, and always enters hidden', () => {
    const description = mapLibreLayerProperties({
      id: 'radar',
      type: 'line',
      source: 'radar',
      paint: { 'line-color': '#fff', 'line-width': 2, 'line-cap': 'butt' },
      layout: { 'line-cap': 'round', visibility: 'visible' },
      metadata: { filter_id: 'radar' },
    });
    expect(description).toEqual({
      type: 'line',
      properties: { 'line-color': '#fff', 'line-width': 2, 'line-cap': 'round', visibility: 'none' },
    });
  });

  // Malformed paint or layout counts as empty instead of failing, and the hidden visibility is
  // still added.
  it.each([
    ['neither paint nor layout', {}],
    ['a list as paint', { paint: [1, 2] }],
    ['a number as paint', { paint: 3, layout: 'x' }],
  ])('treats %s as no properties', (_name, parts) => {
    expect(mapLibreLayerProperties({ type: 'fill', ...parts })).toEqual({
      type: 'fill',
      properties: { visibility: 'none' },
    });
  });

  // fill-color and text-field are real style properties but belong to other kinds, so a raster
  // must lose them just as it loses the made-up name. The zoom expression has to arrive as it was,
  // not evaluated or flattened.
  it('carries only the properties the style reference defines for the kind, expressions unchanged', () => {
    const expression = ['interpolate', ['linear'], ['zoom'], 3, 0.4, 8, 0.9];
    const description = mapLibreLayerProperties({
      type: 'raster',
      paint: { 'raster-opacity': expression, 'fill-color': 'red', 'made-up': 1 },
      layout: { 'text-field': 'x' },
    });
    expect(description.properties).toEqual({ 'raster-opacity': expression, visibility: 'none' });
  });

  it.each(['symbol', 'circle', 'line', 'fill', 'fill-extrusion', 'raster', 'hillshade', 'heatmap'])(
    'accepts the kind %s',
    (type) => {
      expect(mapLibreLayerProperties({ type }).type).toBe(type);
    },
  );

  // Kinds are case-sensitive, so Line is refused although line is accepted. A missing type is
  // reported as null in the message, not as undefined.
  it.each([
    ['background', 'Unsupported map layer type: background'],
    ['Line', 'Unsupported map layer type: Line'],
    [undefined, 'Unsupported map layer type: null'],
  ])('refuses the kind %s', (type, message) => {
    // The call is wrapped in a function so that expect can catch the error; called directly, it
    // would throw before the assertion ran.
    expect(() => mapLibreLayerProperties({ type })).toThrow(new UnsupportedError(message));
  });
});

describe('mapLibreSourceProperties', () => {
  it('normalises collections on a copy and leaves the catalog own keys behind', () => {
    // Held in its own variable so the same array can be inspected again after the call. The number
    // 5 is there to be turned into text in the result.
    const tiles: unknown[] = [5, 'https://b/{z}/{x}/{y}?time=1&level=SFC'];
    const source = {
      type: 'vector',
      tiles,
      bounds: [-180, -85, 'x', 180, 85],
      minzoom: 3,
      query_params: ['time', 'level'],
      promoteId: 'id',
    };
    // List elements are repaired one by one: the tile 5 becomes '5', and the bounds lose 'x' but
    // keep their four numbers in order. query_params belongs to the catalog and is left out.
    expect(mapLibreSourceProperties(source)).toEqual({
      type: 'vector',
      tiles: ['5', 'https://b/{z}/{x}/{y}?time=1&level=SFC'],
      bounds: [-180, -85, 180, 85],
      minzoom: 3,
      promoteId: 'id',
    });
    // The original list must still hold the number 5, which proves that the conversion worked on a
    // copy and left the caller's source as it was.
    expect(tiles).toEqual([5, 'https://b/{z}/{x}/{y}?time=1&level=SFC']);
  });

  // A text promoteId is kept, as the case above shows, while the object form is left out without
  // an error.
  it('drops an object promoteId and keeps the rest', () => {
    expect(mapLibreSourceProperties({ type: 'vector', url: 'u', promoteId: { layer: 'id' } })).toEqual({
      type: 'vector',
      url: 'u',
    });
  });

  // The same field can be kept for one kind and dropped for another: encoding survives on
  // raster-dem but not on raster, and raster-dem loses scheme. In coordinates an entry that is not
  // a list is removed, while an empty list stays an empty list and does not disappear.
  it('takes the fields of each kind', () => {
    expect(
      mapLibreSourceProperties({ type: 'raster', tiles: ['t'], tileSize: 256, encoding: 'mapbox' }),
    ).toEqual({ type: 'raster', tiles: ['t'], tileSize: 256 });
    expect(
      mapLibreSourceProperties({ type: 'raster-dem', url: 'u', encoding: 'terrarium', scheme: 'tms' }),
    ).toEqual({ type: 'raster-dem', url: 'u', encoding: 'terrarium' });
    expect(
      mapLibreSourceProperties({
        type: 'geojson',
        data: { type: 'FeatureCollection', features: [] },
        cluster: true,
      }),
    ).toEqual({ type: 'geojson', data: { type: 'FeatureCollection', features: [] }, cluster: true });
    expect(mapLibreSourceProperties({ type: 'image', url: 'i', coordinates: [[1, 2], 'x', [3, 4]] })).toEqual(
      {
        type: 'image',
        url: 'i',
        coordinates: [
          [1, 2],
          [3, 4],
        ],
      },
    );
    expect(mapLibreSourceProperties({ type: 'video', urls: ['a', 7], coordinates: [] })).toEqual({
      type: 'video',
      urls: ['a', '7'],
      coordinates: [],
    });
  });

  // A field of the wrong type as a whole must fail, unlike a bad element inside a list, which is
  // converted or dropped. Tiles given as one text is therefore an error, although a number within
  // the tiles list is not.
  it.each([
    ['scheme as a number', { type: 'vector', scheme: 1 }],
    ['minzoom as text', { type: 'vector', minzoom: '3' }],
    ['tiles as one text', { type: 'vector', tiles: 'https://t/{z}/{x}/{y}' }],
    ['cluster as text', { type: 'geojson', cluster: 'yes' }],
  ])('fails with a type failure for %s', (_name, source) => {
    expect(() => mapLibreSourceProperties(source)).toThrow(TypeError);
  });

  // The second source has a url but no type, and the kind is not guessed from the other fields.
  it.each([
    [{ type: 'canvas' }, 'Unsupported map source type: canvas'],
    [{ url: 'u' }, 'Unsupported map source type: null'],
  ])('refuses an unknown kind', (source, message) => {
    expect(() => mapLibreSourceProperties(source)).toThrow(new UnsupportedError(message));
  });
});

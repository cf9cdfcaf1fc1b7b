/*
 * Compares the paint and layout property names listed for each layer kind with those in the
 * MapLibre style reference, so a name missing or surplus on our side fails.
 */
import { latest } from '@maplibre/maplibre-gl-style-spec';
import { describe, expect, it } from 'vitest';
import { layerPropertyNames } from './layer_property_names';

const reference = latest as unknown as Readonly<
  Record<string, Readonly<Record<string, unknown>> | undefined>
>;

describe('layerPropertyNames', () => {
  it.each([...layerPropertyNames])(
    'names the properties of a %s layer as the style reference does',
    (type, names) => {
      // Sets compare without regard to order; a kind the reference lacks would be expected to have
      // no names.
      expect(names.paint).toEqual(new Set(Object.keys(reference[`paint_${type}`] ?? {})));
      expect(names.layout).toEqual(new Set(Object.keys(reference[`layout_${type}`] ?? {})));
    },
  );

  it('covers every layer kind the map view adds', () => {
    expect([...layerPropertyNames.keys()].sort()).toEqual([
      'circle',
      'fill',
      'fill-extrusion',
      'heatmap',
      'hillshade',
      'line',
      'raster',
      'symbol',
    ]);
  });
});

/*
 * Runs small hand-made style layers through layerLegend and groupLegend and compares the legends
 * that come back. The table covers one layer at a time: solid colours, interpolated and stepped
 * scales, categories, the older stops object, a raster's ramp from metadata, and the unit of
 * numbers written on the map. A null expectation stands for a layer that yields no legend. The
 * group tests then check how results from several layers are merged into one, or into null when
 * all of them are empty.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../core/json/lenient_json';
import { groupLegend, layerLegend, type LayerLegend } from './weather_legend';

/**
 * Metadata is spread after filter_id, so a case can add units, labels or a raster legend beside
 * it. Each layer gets the same id, so these cases cannot show which layer a merged legend took its
 * layerId from.
 */
const layer = (
  type: string,
  paint: JsonObject,
  metadata: JsonObject = {},
  layout: JsonObject = {},
): JsonObject => ({
  id: 'l',
  type,
  paint,
  layout,
  metadata: { filter_id: 'g', ...metadata },
});

// The match case shows how branches are paired: after the input come five entries, so the odd one
// at the end is the fallback and the other four make two pairs. The list ['IFR', 'LIFR'] becomes
// two rows of one colour, and a value without a label in metadata is labelled with itself. In the
// step case '#eee' holds below 50, '#999' from 50 and '#333' from 90, with the to-number and
// to-color wrappers read through.
describe('legend of a layer, read from its paint', () => {
  // Null in the third place means no legend at all, which differs from a legend whose scale is
  // null. The symbol case has such a scale: its text-color is not a colour the legend reads for
  // symbols, but the unit of its numbers still keeps the legend alive.
  it.each<[string, JsonObject, Partial<LayerLegend> | null]>([
    [
      'a literal colour',
      layer('fill', { 'fill-color': '#ef4444' }),
      { scale: { kind: 'swatch', color: '#ef4444' } },
    ],
    [
      'an interpolated ramp over a property, with its unit',
      layer(
        'circle',
        {
          'circle-color': ['interpolate', ['linear'], ['get', 'temp_c'], -20, '#00f', 0, '#fff', 20, '#f00'],
        },
        { units: { temp_c: '°C' } },
      ),
      {
        scale: {
          kind: 'ramp',
          property: 'temp_c',
          unit: '°C',
          stops: [
            { value: -20, color: '#00f' },
            { value: 0, color: '#fff' },
            { value: 20, color: '#f00' },
          ],
        },
      },
    ],
    [
      'the ramp a raster is painted with, from its metadata',
      layer(
        'raster',
        { 'raster-opacity': 0.7 },
        {
          legend: ['interpolate', ['linear'], ['raster-value'], 960, 'rgb(1, 2, 3)', 1045, 'rgb(4, 5, 6)'],
          units: { 'raster-value': 'hPa' },
        },
      ),
      {
        scale: {
          kind: 'ramp',
          property: 'raster-value',
          unit: 'hPa',
          stops: [
            { value: 960, color: 'rgb(1, 2, 3)' },
            { value: 1045, color: 'rgb(4, 5, 6)' },
          ],
        },
      },
    ],
    [
      'a step over a number read as a number',
      layer(
        'fill',
        {
          'fill-color': [
            'step',
            ['to-number', ['get', 'cover_pct']],
            '#eee',
            50,
            '#999',
            90,
            ['to-color', '#333'],
          ],
        },
        { units: { cover_pct: '%' } },
      ),
      {
        scale: {
          kind: 'steps',
          property: 'cover_pct',
          unit: '%',
          below: '#eee',
          stops: [
            { value: 50, color: '#999' },
            { value: 90, color: '#333' },
          ],
        },
      },
    ],
    [
      'categories of a match, labelled by the style, with a fallback of its own colour',
      layer(
        'circle',
        { 'circle-color': ['match', ['get', 'cat'], 'VFR', '#0f0', ['IFR', 'LIFR'], '#f00', '#999'] },
        { labels: { VFR: 'ПВП' } },
      ),
      {
        scale: {
          kind: 'categories',
          property: 'cat',
          items: [
            { value: 'VFR', label: 'ПВП', color: '#0f0' },
            { value: 'IFR', label: 'IFR', color: '#f00' },
            { value: 'LIFR', label: 'LIFR', color: '#f00' },
            { value: null, label: 'Прочее', color: '#999' },
          ],
        },
      },
    ],
    [
      'a fallback that repeats a listed colour adds no row',
      layer('line', { 'line-color': ['match', ['get', 'kind'], 'cold', '#00f', 'warm', '#f00', '#f00'] }),
      {
        scale: {
          kind: 'categories',
          property: 'kind',
          items: [
            { value: 'cold', label: 'cold', color: '#00f' },
            { value: 'warm', label: 'warm', color: '#f00' },
          ],
        },
      },
    ],
    [
      'a density ramp with the caption the style gives it',
      layer(
        'heatmap',
        {
          'heatmap-color': ['interpolate', ['linear'], ['heatmap-density'], 0, 'rgba(0,0,0,0)', 1, '#dc2626'],
        },
        { labels: { 'heatmap-density': 'Плотность очагов' } },
      ),
      {
        caption: 'Плотность очагов',
        scale: expect.objectContaining({ kind: 'ramp', property: 'heatmap-density', unit: null }),
      },
    ],
    [
      'the older stops function',
      layer(
        'fill',
        {
          'fill-color': {
            property: 'rh',
            stops: [
              [0, '#a00'],
              [100, '#00a'],
            ],
          },
        },
        { units: { rh: '%' } },
      ),
      {
        scale: {
          kind: 'ramp',
          property: 'rh',
          unit: '%',
          stops: [
            { value: 0, color: '#a00' },
            { value: 100, color: '#00a' },
          ],
        },
      },
    ],
    [
      'numbers written on the map, with their unit',
      layer(
        'symbol',
        { 'text-color': '#fff' },
        { units: { wind_speed_kt: 'kt' } },
        { 'text-field': ['to-string', ['get', 'wind_speed_kt']] },
      ),
      { scale: null, textUnit: { property: 'wind_speed_kt', unit: 'kt' } },
    ],
    [
      'a colour it cannot read and no numbers',
      layer('fill', { 'fill-color': ['case', true, '#f00', '#0f0'] }),
      null,
    ],
    ['a raster without a ramp', layer('raster', { 'raster-opacity': 1 }), null],
  ])('%s', (_case, style, expected) => {
    const legend = layerLegend(style);
    // An absent legend needs its own assertion, because toMatchObject compares objects. For the
    // other cases it ignores fields the case leaves out, such as layerId, but arrays must agree in
    // length, so an extra stop or category row still fails.
    if (expected === null) expect(legend).toBeNull();
    else expect(legend).toMatchObject(expected);
  });
});

describe('legend of a weather layer drawn by several style layers', () => {
  it('takes the first colour and the unit of the label layer', () => {
    // The symbol layer has no icon-color and so adds no scale. Its text field reads icao first,
    // but metadata gives a unit just for wind, so the search passes over icao and settles on wind.
    const legend = groupLegend([
      layer('fill', { 'fill-color': '#ef4444', 'fill-opacity': 0.2 }),
      layer('line', { 'line-color': '#ef4444' }),
      layer(
        'symbol',
        {},
        { units: { wind: 'm/s' } },
        { 'text-field': ['concat', ['get', 'icao'], '\n', ['get', 'wind']] },
      ),
    ]);
    // The two parts come from different layers: the swatch from the fill, which is the first with
    // a scale, and the text unit from the symbol layer.
    expect(legend).toMatchObject({
      scale: { kind: 'swatch', color: '#ef4444' },
      textUnit: { property: 'wind', unit: 'm/s' },
    });
  });

  it('is null when no layer says anything', () => {
    // A raster takes its colours from metadata, and there is no legend entry here, so layerLegend
    // gives null. With nulls filtered out nothing remains to merge, and the group gives null too.
    expect(groupLegend([layer('raster', {})])).toBeNull();
  });
});

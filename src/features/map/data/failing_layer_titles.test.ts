/*
 * Checks how failing source ids become layer titles, against one catalog built from the fixture
 * style.
 */
import { describe, expect, it } from 'vitest';
import { failingLayerTitles } from './failing_layer_titles';
import { fixtureCatalogStyle } from '../testing/weather_catalog_fixture';
import { WeatherStyleCatalog } from './weather_style_index';

const catalog = new WeatherStyleCatalog(fixtureCatalogStyle);

describe('failingLayerTitles', () => {
  // Two ids share the source `cb` in the first row, so one failure gives two titles. The third row
  // lists `wind` last among the failures yet expects its title first: the enabled layers set the
  // order.
  it.each([
    [
      'one source behind two enabled layers',
      ['cb_tops', 'cb_bases', 'metar'],
      ['cb'],
      ['Верхняя граница Cb', 'Cb bases'],
    ],
    ['a source of no enabled layer', ['metar'], ['wind'], []],
    ['two failing sources', ['wind', 'metar'], ['metartaf', 'wind'], ['Ветер', 'METAR']],
    ['no failures', ['metar'], [], []],
  ])('names %s', (_name, enabled, failing, titles) => {
    expect(failingLayerTitles(catalog, enabled, failing)).toEqual(titles);
  });

  it('names nothing before a catalog is loaded', () => {
    expect(failingLayerTitles(null, ['metar'], ['metartaf'])).toEqual([]);
  });
});

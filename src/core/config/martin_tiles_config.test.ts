/*
 * Pins the exact backend URLs that the configuration builds, then how the list of base URLs is
 * read from its raw setting. The expected values are written out in full or from one shared root,
 * so a changed path segment shows up as a failing row.
 */
import { describe, expect, it } from 'vitest';
import { basemapOptions } from '../models/basemap_option';
import { parseBackendBaseUrls } from './backend_settings';
import { MartinTilesConfig } from './martin_tiles_config';

const root = 'https://wx.example/api/mobile/martin';

describe('MartinTilesConfig', () => {
  // The placeholders in braces must come through literally, as they are for the map renderer to
  // fill in. Identifiers keep their slash: 'a/b' becomes two path segments.
  it.each([
    [
      'styleUrl',
      MartinTilesConfig.styleUrl('https://wx.example', 'weather/weather2'),
      `${root}/styles/weather/weather2`,
    ],
    ['glyphsFor', MartinTilesConfig.glyphsFor('https://wx.example'), `${root}/fonts/{fontstack}/{range}.pbf`],
    ['weatherSpriteFor', MartinTilesConfig.weatherSpriteFor('https://wx.example'), `${root}/sprite/weather`],
    [
      'rbTilesFor',
      MartinTilesConfig.rbTilesFor('https://wx.example', 'metartaf'),
      `${root}/rb_tiles/metartaf/{z}/{x}/{y}`,
    ],
    [
      'rbIntersectsFor',
      MartinTilesConfig.rbIntersectsFor('https://wx.example', 'sigmet'),
      `${root}/rb_intersects/sigmet`,
    ],
    ['rasterPointFor', MartinTilesConfig.rasterPointFor('https://wx.example'), `${root}/api/weather/point`],
    ['pointInfoFor', MartinTilesConfig.pointInfoFor('https://wx.example'), `${root}/pointinfo`],
    ['tileJsonFor', MartinTilesConfig.tileJsonFor('https://wx.example', 'a/b'), `${root}/sources/a/b`],
    [
      'sourceMetadataBatchFor',
      MartinTilesConfig.sourceMetadataBatchFor('https://wx.example'),
      `${root}/source_metadata`,
    ],
  ])('%s', (_name, url, expected) => {
    expect(url).toBe(expected);
  });

  it.each([
    { base: 'https://wx.example/', url: `${root}/pointinfo` },
    { base: 'https://wx.example//', url: 'https://wx.example//api/mobile/martin/pointinfo' },
    { base: '', url: '/api/mobile/martin/pointinfo' },
    { base: 'https://wx.example/prefix', url: 'https://wx.example/prefix/api/mobile/martin/pointinfo' },
  ])('trims one trailing slash of $base', ({ base, url }) => {
    expect(MartinTilesConfig.pointInfoFor(base)).toBe(url);
  });

  it('builds each base map style URL from the backend base URL', () => {
    // Comparing the arrays fixes the order as well as the ids, which the next line relies on when
    // it takes entry 0.
    expect(basemapOptions.map((option) => option.id)).toEqual(['light', 'imagery', 'terrain', 'countries']);
    expect(basemapOptions[0]!.styleUrl('https://wx.example/')).toBe(`${root}/styles/basemap/osm`);
  });
});

describe('backend base URLs', () => {
  // A blank setting counts as unset, since its one entry is empty after trimming. The last row
  // splits into four entries, of which the two empty ones are dropped.
  it.each([
    { raw: undefined, urls: ['http://origin'] },
    { raw: ' ', urls: ['http://origin'] },
    { raw: 'https://a, https://b ,,', urls: ['https://a', 'https://b'] },
  ])('reads $raw', ({ raw, urls }) => {
    expect(parseBackendBaseUrls(raw, 'http://origin')).toEqual(urls);
  });
});

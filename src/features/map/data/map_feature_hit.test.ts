/*
 * Feeds rendered features, whole and malformed, to MapFeatureHit and checks what the feature sheet
 * would show. Each case goes through the one static factory, which settles ids, title and
 * properties at once; the visible pairs are worked out from those properties on reading.
 */
import { describe, expect, it } from 'vitest';
import { MapFeatureHit } from './map_feature_hit';

describe('MapFeatureHit', () => {
  it('reads ids, title and properties of a rendered feature', () => {
    const hit = MapFeatureHit.fromRenderedFeature({
      layer: { id: 'metar-points' },
      source: 'metartaf',
      properties: { icao: 'UUEE', name: 'Шереметьево' },
    });
    expect(hit).toMatchObject({ layerId: 'metar-points', sourceId: 'metartaf', title: 'UUEE' });
  });

  // For each title key in turn the property is tried before the feature's own field, and a blank
  // text passes on to the next key. So a blank icao gives way to name, while trimming serves only
  // the blank test and leaves the spaces in ' Внуково '.
  it.each([
    ['the first title key with text', { properties: { icao: '  ', name: 'Шереметьево' } }, 'Шереметьево'],
    ['a feature key when the property is absent', { id: 42, properties: { kind: 'x' } }, '42'],
    ['a property before the feature key', { name: 'feature', properties: { name: 'prop' } }, 'prop'],
    ['the untrimmed text', { properties: { name: ' Внуково ' } }, ' Внуково '],
    ['a list in its text form', { properties: { phenomena_list: ['TS', 'CB'] } }, '["TS","CB"]'],
    ['the fallback without any key', { properties: { kind: 'x' } }, 'Объект слоя'],
    ['the fallback for a blank id', { id: ' ', properties: { kind: 'x' } }, 'Объект слоя'],
  ])('titles by %s', (_name, feature, title) => {
    expect(MapFeatureHit.fromRenderedFeature(feature).title).toBe(title);
  });

  it.each([null, 'text', [1], { layer: 'x', properties: [] }])(
    'never fails on a malformed feature (%j)',
    (feature) => {
      const hit = MapFeatureHit.fromRenderedFeature(feature);
      expect(hit).toMatchObject({ layerId: 'Н/Д', sourceId: 'Н/Д', title: 'Объект слоя', properties: {} });
    },
  );

  it('shows the first eight non-blank properties in order, untrimmed', () => {
    const properties: Record<string, unknown> = { blank: '  ', missing: null };
    // The blank and null entries come first to show that they use up none of the eight places: p1
    // to p8 still appear, and p9 to p12 are cut off.
    for (let i = 1; i <= 12; i++) properties[`p${i}`] = i === 3 ? ' three ' : i;
    const hit = MapFeatureHit.fromRenderedFeature({ properties });
    expect(hit.visibleProperties).toEqual([
      ['p1', '1'],
      ['p2', '2'],
      ['p3', ' three '],
      ['p4', '4'],
      ['p5', '5'],
      ['p6', '6'],
      ['p7', '7'],
      ['p8', '8'],
    ]);
  });
});

/*
 * Follows the kept map state from stored text to a usable start: the round trip, the fallback to
 * defaults, the match against a catalog and the choice between the clock and a fixed time. The
 * cases vary one filled state, `kept`, by spreading it, and `catalog` supplies just the two
 * lookups that the match needs.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeKeptMapState,
  emptyKeptMapState,
  encodeKeptMapState,
  keptBasemap,
  keptLayersForCatalog,
  timeForMode,
  timeModeFor,
  type KeptMapState,
  type KeptStateCatalog,
} from './kept_map_state';

/**
 * Each field holds something other than its empty value, so the round trip shows up a field that
 * gets lost. `turbulence` has a level without being enabled, as levels are kept for layers that
 * are switched off too.
 */
const kept: KeptMapState = {
  enabledLayers: ['sigmet', 'image_tmp_noaa'],
  levels: new Map([
    ['image_tmp_noaa', '500mb'],
    ['turbulence', '300mb'],
  ]),
  basemapId: 'imagery',
  camera: { latitude: 59.8, longitude: 30.3, zoom: 6.5, bearing: 10, tilt: 0 },
  panels: { controls: false, legend: true },
  timeMode: { kind: 'at', time: new Date('2026-12-20T07:30:00Z') },
};

const catalog = (layers: Record<string, string[]>): KeptStateCatalog => ({
  // Tests for the key, so a layer with an empty list of levels still counts as offered.
  containsLayer: (id) => id in layers,
  levelValues: (id) => layers[id] ?? [],
});

describe('kept map state', () => {
  it('reads back what it wrote', () => {
    expect(decodeKeptMapState(encodeKeptMapState(kept))).toEqual(kept);
  });

  it.each([
    ['nothing stored', null],
    ['text that is no JSON', '{'],
    ['a JSON array', '[1,2]'],
    ['a JSON string', '"map"'],
  ])('gives the defaults for %s', (_case, text) => {
    expect(decodeKeptMapState(text)).toEqual(emptyKeptMapState);
  });

  it('drops each wrong field alone and keeps the rest', () => {
    const state = decodeKeptMapState(
      JSON.stringify({
        enabled_layers: ['sigmet', 7, '', 'sigmet', 'metars'],
        levels: { image_tmp_noaa: '500mb', turbulence: 3, clouds: ' ' },
        basemap: 'imagery',
        camera: { latitude: 120, longitude: 30, zoom: 6 },
        panels: { controls: 'yes', layers: true },
        time_mode: 2.5,
      }),
    );
    // Lists and maps lose only their bad entries, and the repeated 'sigmet' is kept once. The
    // camera goes as a whole: its usable longitude and zoom are not kept beside a latitude of 120.
    expect(state).toEqual({
      enabledLayers: ['sigmet', 'metars'],
      levels: new Map([['image_tmp_noaa', '500mb']]),
      basemapId: 'imagery',
      camera: null,
      panels: { layers: true },
      timeMode: { kind: 'now' },
    });
  });

  it('keeps only the layers and levels the catalog still offers', () => {
    const restored = keptLayersForCatalog(
      { ...kept, levels: new Map([...kept.levels, ['sigmet', 'SFC']]) },
      catalog({ image_tmp_noaa: ['850mb', '700mb'], sigmet: [], turbulence: ['300mb'] }),
    );
    expect(restored.enabledLayers).toEqual(['sigmet', 'image_tmp_noaa']);
    // 500mb is not among the offered 850mb and 700mb, so that layer stays enabled but loses its
    // level. `sigmet` offers no levels and loses SFC, while 300mb stays although `turbulence` is
    // not enabled.
    expect([...restored.levels]).toEqual([['turbulence', '300mb']]);
    expect(keptLayersForCatalog(kept, catalog({})).enabledLayers).toEqual([]);
  });

  it.each([
    ['imagery', 'imagery'],
    ['satellite-v9', null],
    [null, null],
  ])('finds the base map %s', (id, expected) => {
    expect(keptBasemap({ ...kept, basemapId: id })?.id ?? null).toBe(expected);
  });

  it('keeps "now" as a mode that follows the clock and a chosen time as that time', () => {
    const now = new Date('2026-12-20T07:00:00Z');
    // Forty seconds from the clock still counts as now, while thirty minutes is a chosen time.
    expect(timeModeFor(new Date('2026-12-20T07:00:40Z'), now)).toEqual({ kind: 'now' });
    const etd = timeModeFor(new Date('2026-12-20T07:30:00Z'), now);
    expect(etd).toEqual({ kind: 'at', time: new Date('2026-12-20T07:30:00Z') });
    // Back after a reload five minutes on: the same 07:30Z, not five minutes later.
    const reloaded = decodeKeptMapState(encodeKeptMapState({ ...kept, timeMode: etd })).timeMode;
    expect(timeForMode(reloaded, new Date('2026-12-20T07:05:00Z'))).toEqual(new Date('2026-12-20T07:30:00Z'));
    const later = new Date('2026-12-21T08:00:00Z');
    expect(timeForMode({ kind: 'now' }, later)).toEqual(later);
  });

  // A time without its zone is refused because JavaScript would read it as local time, making the
  // same text a different moment on another device.
  it.each<[string, unknown]>([
    ['an offset in minutes as older versions kept it', 300],
    ['a time that is no date', '2026-13-45T99:00:00Z'],
    ['a time without its zone', '2026-12-20T07:30:00'],
    ['a word', 'soon'],
  ])('reads %s as "now"', (_case, value) => {
    expect(decodeKeptMapState(JSON.stringify({ time_mode: value })).timeMode).toEqual({ kind: 'now' });
  });
});

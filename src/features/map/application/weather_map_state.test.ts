/*
 * Checks the immutable map state on its own, with no store, controller or load involved. Every
 * case starts from the initial state at one fixed time, and the later ones derive further states
 * through copyWith. Together they pin down the defaults, the values computed from the catalog,
 * which fields a change keeps or clears, and the state's independence from its caller's
 * collections.
 */
import { describe, expect, it } from 'vitest';
import { basemapOptions } from '../../../core/models/basemap_option';
import { MapSelectionMode } from '../data/map_selection';
import { WeatherStyleCatalog } from '../data/weather_style_index';
import { WeatherLayerTimeScale } from '../data/weather_time_scale';
import { WeatherMapState } from './weather_map_state';
import { WeatherMapContents, WeatherMapNotice } from './weather_map_status';

const now = new Date('2024-05-01T12:00:00Z');

/**
 * The layer id differs from its filter id, so a lookup for "metar" succeeds only by way of the
 * layer's metadata.
 */
const catalog = new WeatherStyleCatalog({
  sources: { metartaf: { type: 'vector', tiles: ['https://b/{z}/{x}/{y}'] } },
  layers: [{ id: 'metar-points', source: 'metartaf', metadata: { filter_id: 'metar' } }],
});

describe('WeatherMapState', () => {
  it('starts loading the map on the light base map at now, with only the time panel open and nothing picked', () => {
    const state = WeatherMapState.initial(now);
    expect(state).toMatchObject({
      basemap: basemapOptions[0],
      layerStatus: 'Загрузка карты',
      appliedLayerCount: 0,
      weatherLayersAvailable: false,
      infoPanelOpen: false,
      layersPanelOpen: false,
      selectionPanelOpen: false,
      controlsPanelOpen: true,
      legendOpen: false,
    });
    expect(state.selectedTimeUtc.toISOString()).toBe(now.toISOString());
    // Without a catalog the getter falls back to the empty index, so callers get an empty list and
    // need no null check.
    expect(state.styleIndex.layerIdsForFilters(new Set(['metar']))).toEqual([]);
    expect(state.selection).toMatchObject({ mode: MapSelectionMode.point, point: null, routePoints: [] });
  });

  it('offers weather layers exactly while it holds a catalog, and finds their style layers in it', () => {
    const withCatalog = WeatherMapState.initial(now).copyWith({ weatherCatalog: catalog });
    expect(withCatalog.weatherLayersAvailable).toBe(true);
    expect(withCatalog.styleIndex.layerIdsForFilters(new Set(['metar']))).toEqual(['metar-points']);
    // A later change that does not name the catalog keeps it, and what follows from it.
    const later = withCatalog.copyWith({ legendOpen: true });
    expect(later.weatherLayersAvailable).toBe(true);
    expect(later.styleIndex).toBe(catalog.index);
  });

  it('keeps every field a change does not name; the notice and the map contents can be cleared', () => {
    const scale = new WeatherLayerTimeScale({ title: 'Ветер', groupId: 'wind' });
    const state = WeatherMapState.initial(now).copyWith({
      styleString: '{}',
      weatherCatalog: catalog,
      selectedLevelsByLayer: new Map([['wind', '850mb']]),
      layerTimeScales: [scale],
      notice: WeatherMapNotice.catalogFailed,
      mapContents: new WeatherMapContents('{}', 0, 0, new Set(), 0),
    });
    const next = state.copyWith({ enabledLayers: ['wind', 'cb'] });
    expect([...next.enabledLayers]).toEqual(['wind', 'cb']);
    // Spreading copies own fields but not prototype getters. Blanking the one changed field on
    // both sides compares all the others, including fields added later.
    expect({ ...next, enabledLayers: null }).toEqual({ ...state, enabledLayers: null });
    // Null gets through only for the clearable fields; for the others copyWith drops it and the
    // old value stays.
    expect(state.copyWith({ notice: null, mapContents: null })).toMatchObject({
      notice: null,
      mapContents: null,
      styleString: '{}',
      weatherCatalog: catalog,
    });
  });

  it('is not changed by later changes to the collections it was made from', () => {
    const enabled = new Set(['wind']);
    const levels = new Map([['wind', '850mb']]);
    const state = WeatherMapState.initial(now).copyWith({
      enabledLayers: enabled,
      selectedLevelsByLayer: levels,
    });
    // These sets are not the previous state's own, so the constructor copied them; had it shared
    // them, "cb" would show up below.
    enabled.add('cb');
    levels.set('cb', 'SFC');
    expect([...state.enabledLayers]).toEqual(['wind']);
    expect([...state.selectedLevelsByLayer.keys()]).toEqual(['wind']);
    // Freezing is shallow: it blocks reassigning fields, not adding to the set or map inside,
    // which is why the copies matter.
    expect(Object.isFrozen(state)).toBe(true);
  });
});

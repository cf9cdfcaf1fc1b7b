import { describe, expect, it } from 'vitest';
import { basemapOptions } from '../../../core/models/basemap_option';
import { MapSelectionMode } from '../data/map_selection';
import { WeatherStyleIndex } from '../data/weather_style_index';
import { WeatherLayerTimeScale } from '../data/weather_time_scale';
import { WeatherMapCameraState, WeatherMapState } from './weather_map_state';
import { WeatherMapContents, WeatherMapNotice } from './weather_map_status';

const now = new Date('2024-05-01T12:00:00Z');

describe('WeatherMapState', () => {
  it('starts with nothing loaded, the light base map and only the controls panel open', () => {
    const state = WeatherMapState.initial(now);
    expect(state).toMatchObject({
      basemap: basemapOptions[0],
      styleString: null,
      weatherCatalog: null,
      catalogRevision: 0,
      weatherResourceRevision: 0,
      styleIndex: WeatherStyleIndex.empty,
      layerStatus: 'Загрузка карты',
      appliedLayerCount: 0,
      queryAwareSourceCount: 0,
      layerTimeScales: [],
      isTimeMetadataLoading: false,
      isWeatherCatalogLoading: false,
      isStyleLoading: false,
      weatherLayersAvailable: false,
      infoPanelOpen: false,
      layersPanelOpen: false,
      selectionPanelOpen: false,
      controlsPanelOpen: true,
      camera: new WeatherMapCameraState(55.4088, 37.9063, 5.2, 0, 0),
    });
    expect(state.selectedTimeUtc.toISOString()).toBe(now.toISOString());
    expect(state.enabledLayers.size).toBe(0);
    expect(state.selection).toMatchObject({ mode: MapSelectionMode.point, point: null, routePoints: [] });
    expect(state.styleIndex.layerCount).toBe(0);
  });

  it('copyWith with no arguments gives an equal copy, and null clears only the notice and the map contents', () => {
    const state = WeatherMapState.initial(now).copyWith({
      styleString: '{}',
      queryAwareSourceCount: 3,
      notice: WeatherMapNotice.catalogFailed,
      mapContents: new WeatherMapContents('{}', 0, 0, new Set(), 0),
    });
    const copy = state.copyWith();
    expect(copy).not.toBe(state);
    expect(copy).toEqual(state);
    expect(state.copyWith({ styleString: null as unknown as string }).styleString).toBe('{}');
    expect(state.copyWith({ notice: null, mapContents: null })).toMatchObject({
      notice: null,
      mapContents: null,
      queryAwareSourceCount: 3,
    });
  });

  it('copyWith of enabled layers leaves levels, scales and everything else alone', () => {
    const scale = new WeatherLayerTimeScale({ title: 'Ветер', groupId: 'wind' });
    const state = WeatherMapState.initial(now).copyWith({
      selectedLevelsByLayer: new Map([['wind', '850mb']]),
      layerTimeScales: [scale],
      catalogRevision: 4,
    });
    const next = state.copyWith({ enabledLayers: ['wind', 'cb'] });
    expect([...next.enabledLayers]).toEqual(['wind', 'cb']);
    expect({ ...next, enabledLayers: null }).toEqual({ ...state, enabledLayers: null });
  });

  it('keeps private copies of the collections it is given', () => {
    const enabled = new Set(['wind']);
    const levels = new Map([['wind', '850mb']]);
    const state = WeatherMapState.initial(now).copyWith({
      enabledLayers: enabled,
      selectedLevelsByLayer: levels,
    });
    enabled.add('cb');
    levels.set('cb', 'SFC');
    expect([...state.enabledLayers]).toEqual(['wind']);
    expect([...state.selectedLevelsByLayer.keys()]).toEqual(['wind']);
    expect(Object.isFrozen(state)).toBe(true);
  });
});

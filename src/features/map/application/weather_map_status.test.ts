/*
 * Builds one finished map state, `ready`, and derives every case from it by replacing a few
 * fields. `weatherMapLayerStatus` returns at the first condition that holds, so a case proves its
 * own branch only if everything checked earlier still passes. The rows therefore also fix the
 * precedence: running loads, then a notice, then differences between the wanted and the drawn
 * state, then the count of drawn layers.
 */
import { describe, expect, it } from 'vitest';
import {
  WeatherMapContents,
  WeatherMapNotice,
  weatherMapLayerStatus,
  type WeatherMapStatusInputs,
} from './weather_map_status';

/**
 * The same text goes into the state and into the drawn contents, because the status compares the
 * two with `!==`. It is never parsed here, so `{}` can stand for another base map.
 */
const style = '{"version":8}';
/**
 * The spread copies the instance's own fields into a plain object. That is enough because the
 * status reads fields only.
 */
const drawnAs = (enabled: string[], count: number, changes: Partial<WeatherMapContents> = {}) => ({
  ...new WeatherMapContents(style, 1, 0, new Set(enabled), count),
  ...changes,
});

/**
 * Nothing is loading, no notice stands, and style, revisions and enabled layers equal those in
 * `mapContents`. Unchanged, this state falls through every check to the applied count, 2.
 */
const ready: WeatherMapStatusInputs = {
  styleString: style,
  weatherLayersAvailable: true,
  catalogRevision: 1,
  weatherResourceRevision: 0,
  enabledLayers: new Set(['wind']),
  isBasemapLoading: false,
  isWeatherCatalogLoading: false,
  catalogLoadOverStyle: false,
  notice: null,
  mapContents: drawnAs(['wind'], 2),
};

describe('weatherMapLayerStatus', () => {
  // Each row lists only what differs from `ready`. For a layer switched on, the state wants `wind`
  // and `cb` while the drawn set holds `wind`, so `cb` is missing and the layer counts as being
  // connected. The case with every layer off has to replace `mapContents` too: with `wind` still
  // drawn, the check for layers to hide would answer first.
  it.each<[string, Partial<WeatherMapStatusInputs>, string]>([
    [
      'nothing loaded yet',
      { styleString: null, weatherLayersAvailable: false, mapContents: null },
      'Загрузка карты',
    ],
    [
      'both first loads running',
      {
        styleString: null,
        weatherLayersAvailable: false,
        isBasemapLoading: true,
        isWeatherCatalogLoading: true,
      },
      'Загрузка карты',
    ],
    [
      'the catalog in, the first base map still on its way',
      { styleString: null, isBasemapLoading: true, enabledLayers: new Set() },
      'Подложка готова, погодные слои выключены',
    ],
    [
      'the catalog with layers on in, the first base map still on its way',
      { styleString: null, isBasemapLoading: true },
      'Подключение выбранных погодных слоёв',
    ],
    [
      'the first catalog failed, the first base map still on its way',
      { styleString: null, isBasemapLoading: true, weatherLayersAvailable: false },
      'Подложка без погодных слоёв',
    ],
    ['another base map on its way', { isBasemapLoading: true }, 'Обновление подложки'],
    ['a new time on its way', { isWeatherCatalogLoading: true }, 'Обновление погодных слоёв'],
    [
      'the base map in, the first catalog on its way',
      { weatherLayersAvailable: false, isWeatherCatalogLoading: true },
      'Подложка готова, загрузка погодных слоёв',
    ],
    [
      'a failed first catalog asked again over the base map',
      { weatherLayersAvailable: false, isWeatherCatalogLoading: true, catalogLoadOverStyle: true },
      'Обновление погодных слоёв',
    ],
    ['a failed base map change', { notice: WeatherMapNotice.basemapFailed }, 'Не удалось обновить подложку'],
    ['no catalog at all', { weatherLayersAvailable: false }, 'Подложка без погодных слоёв'],
    ['a new catalog not drawn yet', { catalogRevision: 2 }, 'Подключение выбранных погодных слоёв'],
    ['a new base map not drawn yet', { styleString: '{}' }, 'Обновление подложки'],
    ['a new level not drawn yet', { weatherResourceRevision: 1 }, 'Обновление уровня погодного слоя'],
    [
      'a layer switched on, not drawn yet',
      { enabledLayers: new Set(['wind', 'cb']) },
      'Подключение погодного слоя',
    ],
    ['a layer switched off, still drawn', { enabledLayers: new Set() }, 'Скрытие слоя'],
    [
      'every layer off and drawn so',
      { enabledLayers: new Set(), mapContents: drawnAs([], 0) },
      'Погодные слои выключены',
    ],
    ['a layer the renderer refused', { mapContents: drawnAs(['wind'], 0) }, 'Нет совпадающих слоёв в стиле'],
    ['the layers drawn', {}, 'Применено слоёв: 2'],
  ])('with %s says what the map shows', (_name, changes, status) => {
    // The merge is shallow: a changed field replaces the whole value in `ready`, so a new
    // `enabledLayers` leaves the set inside `mapContents` as it was.
    expect(weatherMapLayerStatus({ ...ready, ...changes })).toBe(status);
  });
});

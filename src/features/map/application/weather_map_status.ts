/** What the map view last reported drawing: the state it applied and the weather layers shown. */
export class WeatherMapContents {
  constructor(
    readonly styleString: string | null,
    readonly catalogRevision: number,
    readonly weatherResourceRevision: number,
    readonly enabledLayers: ReadonlySet<string>,
    readonly appliedCount: number,
  ) {}
}

/** A failed load that the status names until the next load or layer change. */
export enum WeatherMapNotice {
  basemapFailed = 'basemapFailed',
  basemapFallback = 'basemapFallback',
  catalogFailed = 'catalogFailed',
}

/** The parts of the state the status line is derived from. */
export interface WeatherMapStatusInputs {
  readonly styleString: string | null;
  readonly weatherLayersAvailable: boolean;
  readonly catalogRevision: number;
  readonly weatherResourceRevision: number;
  readonly enabledLayers: ReadonlySet<string>;
  readonly isBasemapLoading: boolean;
  readonly isWeatherCatalogLoading: boolean;
  readonly catalogLoadOverStyle: boolean;
  readonly notice: WeatherMapNotice | null;
  readonly mapContents: WeatherMapContents | null;
}

const _noticeTexts: Readonly<Record<WeatherMapNotice, string>> = {
  [WeatherMapNotice.basemapFailed]: 'Не удалось обновить подложку',
  [WeatherMapNotice.basemapFallback]: 'Загрузка подложки без погодных слоёв',
  [WeatherMapNotice.catalogFailed]: 'Не удалось обновить погодные слои',
};

/**
 * The status line: loads under way first, then a failed load, then what the map still has to draw of the
 * user's choice, and last what it draws.
 */
export function weatherMapLayerStatus(state: WeatherMapStatusInputs): string {
  const anyEnabled = state.enabledLayers.size > 0;
  if (state.isBasemapLoading) {
    if (state.styleString !== null)
      return state.isWeatherCatalogLoading && state.weatherLayersAvailable
        ? 'Обновление погодных слоёв'
        : 'Обновление подложки';
    if (state.isWeatherCatalogLoading) return 'Загрузка карты';
    // A catalog that came in first is reported as it landed; one that failed leaves the base map alone.
    if (!state.weatherLayersAvailable) return 'Подложка без погодных слоёв';
    return anyEnabled ? 'Подключение выбранных погодных слоёв' : 'Подложка готова, погодные слои выключены';
  }
  if (state.notice !== null) return _noticeTexts[state.notice];
  if (state.styleString === null) return 'Загрузка карты';
  if (state.isWeatherCatalogLoading)
    return state.weatherLayersAvailable || state.catalogLoadOverStyle
      ? 'Обновление погодных слоёв'
      : 'Подложка готова, загрузка погодных слоёв';
  if (!state.weatherLayersAvailable) return 'Подложка без погодных слоёв';
  const drawn = state.mapContents;
  if (drawn === null || drawn.catalogRevision !== state.catalogRevision)
    return anyEnabled ? 'Подключение выбранных погодных слоёв' : 'Подложка готова, погодные слои выключены';
  if (drawn.styleString !== state.styleString) return 'Обновление подложки';
  if (drawn.weatherResourceRevision !== state.weatherResourceRevision)
    return 'Обновление уровня погодного слоя';
  if ([...state.enabledLayers].some((id) => !drawn.enabledLayers.has(id)))
    return 'Подключение погодного слоя';
  if ([...drawn.enabledLayers].some((id) => !state.enabledLayers.has(id))) return 'Скрытие слоя';
  if (!anyEnabled) return 'Погодные слои выключены';
  if (drawn.appliedCount === 0) return 'Нет совпадающих слоёв в стиле';
  return `Применено слоёв: ${drawn.appliedCount}`;
}

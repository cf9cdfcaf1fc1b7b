import { defaultBasemap } from '../../../core/models/basemap_option';
import { keptBasemap, timeForMode, type KeptMapState } from '../data/kept_map_state';
import { WeatherMapCameraState, WeatherMapState } from './weather_map_state';

/**
 * The one start decision: the map as it was left becomes the first state, before anything loads. Kept
 * layers wait here for their catalog, whose first load drops those it no longer offers and puts a level
 * it does not have back to the default.
 */
export function startState(kept: KeptMapState, now: Date): WeatherMapState {
  const initial = WeatherMapState.initial(now);
  return initial.copyWith({
    basemap: keptBasemap(kept) ?? defaultBasemap,
    ...(kept.camera ? { camera: WeatherMapCameraState.from(kept.camera) } : {}),
    selectedTimeUtc: timeForMode(kept.timeMode, now),
    enabledLayers: kept.enabledLayers,
    selectedLevelsByLayer: kept.levels,
    controlsPanelOpen: kept.panels.controls ?? initial.controlsPanelOpen,
    legendOpen: kept.panels.legend ?? initial.legendOpen,
  });
}

// A map screen's state as the map contents read it: a style, the given catalog, nothing switched on.
import { WeatherMapSelectionState } from '../application/weather_map_state';
import type { WeatherStyleCatalog } from '../data/weather_style_index';
import type { MapContentsState } from '../presentation/map_contents';

export function mapContentsState(
  catalog: WeatherStyleCatalog,
  changes: Partial<MapContentsState> = {},
): MapContentsState {
  return {
    styleString: '{"version":8}',
    weatherCatalog: catalog,
    catalogRevision: 1,
    weatherResourceRevision: 0,
    enabledLayers: new Set(),
    selectedLevelsByLayer: new Map(),
    selection: new WeatherMapSelectionState(),
    ...changes,
  };
}

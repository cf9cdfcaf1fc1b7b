/*
 * Feeds the controller's state to the map state keeper while the screen is mounted, and hands the
 * same keeper back to the caller.
 */
import { useEffect } from 'react';
import { useProvider } from '../../../core/state';
import { mapStateKeeperProvider } from '../application/weather_map_providers';
import type { WeatherMapController } from '../application/weather_map_controller';
import type { WeatherMapState } from '../application/weather_map_state';
import type { MapStateKeeper } from '../data/map_state_keeper';

/** The kept map: written after every change; the controller started from it. */
export function useKeptMap(controller: WeatherMapController): MapStateKeeper {
  const keeper = useProvider(mapStateKeeperProvider);
  useEffect(() => {
    const keep = (state: WeatherMapState) =>
      keeper.observe(state, {
        controls: state.controlsPanelOpen,
        layers: state.layersPanelOpen,
        info: state.infoPanelOpen,
        legend: state.legendOpen,
      });
    // The subscription reports later changes only, so the state at mount is passed on by hand.
    keep(controller.state);
    const unsubscribe = controller.store.subscribe(keep);
    return () => {
      // Unsubscribing comes first, so no change of state reaches the keeper once it is disposed.
      unsubscribe();
      keeper.dispose();
    };
  }, [controller, keeper]);
  return keeper;
}

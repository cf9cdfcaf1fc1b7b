import { createDiagnosticHttpClient, recordFetchedRequest } from '../../../core/diagnostics/diagnostic_http';
import { preferenceStoreProvider } from '../../../core/platform/preference_store';
import { provider } from '../../../core/state';
import { emptyKeptMapState, type KeptMapState } from '../data/kept_map_state';
import { MapStateKeeper } from '../data/map_state_keeper';
import type { EarlyBasemapStyle } from '../data/early_basemap_style';
import { WeatherMapStyleRepository } from '../data/weather_map_style_repository';
import { WeatherMapController } from './weather_map_controller';

/** The one style repository, with its own HTTP client and style worker. */
export const weatherMapStyleRepositoryProvider = provider('weatherMapStyleRepository', (ref) => {
  const client = createDiagnosticHttpClient();
  // The tile proxy takes no XSRF token; looking for its cookie is an asynchronous read that would
  // hold each request back until the main thread is free, behind the first render.
  client.defaults.withXSRFToken = false;
  const repository = new WeatherMapStyleRepository(client, {
    early: ref.read(mapStartProvider).earlyStyle,
    recordEarlyResponse: (response) => recordFetchedRequest(response),
  });
  ref.onDispose(() => repository.dispose());
  return repository;
});

/** What the page started for the map before the app's code loaded: the early style request and the kept map. */
export interface MapStart {
  readonly earlyStyle: EarlyBasemapStyle | null;
  /** The map as it was left, read once as the page started; the first map started from the same. */
  readonly kept: KeptMapState;
}

/** Nothing started early (tests, and a page that made no early request) unless the boot hands it over. */
export const mapStartProvider = provider<MapStart>('mapStart', () => ({
  earlyStyle: null,
  kept: emptyKeptMapState,
}));

/** The one keeper of the app: writes the map as the user leaves it, from the time mode it started with. */
export const mapStateKeeperProvider = provider('mapStateKeeper', (ref) => {
  const keeper = new MapStateKeeper(ref.read(preferenceStoreProvider));
  keeper.begin(ref.read(mapStartProvider).kept);
  return keeper;
});

/** The one map controller, kept for the life of the app. */
export const weatherMapControllerProvider = provider('weatherMapController', (ref) => {
  const controller = new WeatherMapController(ref.read(weatherMapStyleRepositoryProvider), {
    kept: ref.read(mapStartProvider).kept,
  });
  ref.onDispose(() => controller.dispose());
  return controller;
});

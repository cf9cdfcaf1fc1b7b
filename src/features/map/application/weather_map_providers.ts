import { createDiagnosticHttpClient, recordFetchedRequest } from '../../../core/diagnostics/diagnostic_http';
import { provider } from '../../../core/state';
import { pageEarlyBasemapStyle } from '../data/early_basemap_style';
import { WeatherMapStyleRepository } from '../data/weather_map_style_repository';
import { WeatherMapController } from './weather_map_controller';
import { WeatherMapCameraState } from './weather_map_state';

/** The one style repository, with its own HTTP client and style worker. */
export const weatherMapStyleRepositoryProvider = provider('weatherMapStyleRepository', (ref) => {
  const client = createDiagnosticHttpClient();
  // The tile proxy takes no XSRF token; looking for its cookie is an asynchronous read that would
  // hold each request back until the main thread is free, behind the first render.
  client.defaults.withXSRFToken = false;
  const repository = new WeatherMapStyleRepository(client, {
    recordEarlyResponse: (response) => recordFetchedRequest(response),
  });
  ref.onDispose(() => repository.dispose());
  return repository;
});

/** The one map controller, kept for the life of the app. */
export const weatherMapControllerProvider = provider('weatherMapController', (ref) => {
  // Where the page's first map started: the controller's base map and camera are the same.
  const start = pageEarlyBasemapStyle()?.started ?? null;
  const controller = new WeatherMapController(ref.read(weatherMapStyleRepositoryProvider), {
    start: start && {
      basemap: start.basemap,
      camera: start.camera && WeatherMapCameraState.from(start.camera),
    },
  });
  ref.onDispose(() => controller.dispose());
  return controller;
});

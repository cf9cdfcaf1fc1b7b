import { createDiagnosticHttpClient } from '../../../core/diagnostics/diagnostic_http';
import { provider } from '../../../core/state';
import { WeatherMapStyleRepository } from '../data/weather_map_style_repository';
import { WeatherMapController } from './weather_map_controller';

/** The one style repository, with its own HTTP client and style worker. */
export const weatherMapStyleRepositoryProvider = provider('weatherMapStyleRepository', (ref) => {
  const repository = new WeatherMapStyleRepository(createDiagnosticHttpClient());
  ref.onDispose(() => repository.dispose());
  return repository;
});

/** The one map controller, kept for the life of the app. */
export const weatherMapControllerProvider = provider('weatherMapController', (ref) => {
  const controller = new WeatherMapController(ref.read(weatherMapStyleRepositoryProvider));
  ref.onDispose(() => controller.dispose());
  return controller;
});

import { createDiagnosticHttpClient } from '../../../core/diagnostics/diagnostic_http';
import { provider } from '../../../core/state';
import { WeatherMapStyleRepository } from '../data/weather_map_style_repository';

/** The one style repository, with its own HTTP client and style worker. */
export const weatherMapStyleRepositoryProvider = provider('weatherMapStyleRepository', (ref) => {
  const repository = new WeatherMapStyleRepository(createDiagnosticHttpClient());
  ref.onDispose(() => repository.dispose());
  return repository;
});

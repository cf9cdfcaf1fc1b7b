import { createDiagnosticHttpClient } from '../../../core/diagnostics/diagnostic_http';
import { provider } from '../../../core/state';
import { AerodromeWeatherRepository } from '../data/aerodrome_weather_repository';
import { RouteSamplesRepository } from '../data/route_samples_repository';
import { RouteWeatherController } from './route_weather_controller';

/** Kept for the life of the app, so the bulletins screen can brief the route the route screen built. */
export const routeWeatherControllerProvider = provider('routeWeatherController', (ref) => {
  const client = createDiagnosticHttpClient();
  const controller = new RouteWeatherController({
    samples: new RouteSamplesRepository(client),
    aerodromes: new AerodromeWeatherRepository(client),
  });
  ref.onDispose(() => controller.dispose());
  return controller;
});

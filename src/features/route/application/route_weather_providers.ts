import { createDiagnosticHttpClient } from '../../../core/diagnostics/diagnostic_http';
import { provider } from '../../../core/state';
import { AerodromeWeatherRepository } from '../data/aerodrome_weather_repository';
import { LegWeatherRepository } from '../data/leg_weather_repository';
import { TimedHazardRepository } from '../data/timed_hazard_repository';
import { RouteWeatherController } from './route_weather_controller';

/** Kept for the life of the app, so the bulletins screen can brief the route the route screen built. */
export const routeWeatherControllerProvider = provider('routeWeatherController', (ref) => {
  const client = createDiagnosticHttpClient();
  const controller = new RouteWeatherController({
    legs: new LegWeatherRepository(client),
    aerodromes: new AerodromeWeatherRepository(client),
    hazards: new TimedHazardRepository(client),
  });
  ref.onDispose(() => controller.dispose());
  return controller;
});

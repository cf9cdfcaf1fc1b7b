import { createDiagnosticHttpClient } from '../../../core/diagnostics/diagnostic_http';
import { provider } from '../../../core/state';
import { AerodromeWeatherRepository } from '../data/aerodrome_weather_repository';
import { KeptReportStore, keptReportKeys, preferenceStoreProvider } from '../../offline';
import { keptBriefingCodec } from './kept_briefing';
import { RouteSamplesRepository } from '../data/route_samples_repository';
import { RouteWeatherController } from './route_weather_controller';

/** Kept for the life of the app, so the bulletins screen can brief the route the route screen built. */
export const routeWeatherControllerProvider = provider('routeWeatherController', (ref) => {
  const client = createDiagnosticHttpClient();
  const kept = new KeptReportStore(
    ref.read(preferenceStoreProvider),
    keptReportKeys.routeBriefing,
    keptBriefingCodec,
  );
  const controller = new RouteWeatherController(
    { samples: new RouteSamplesRepository(client), aerodromes: new AerodromeWeatherRepository(client) },
    undefined,
    kept,
  );
  // The last briefing made on this device is there from the start, marked with its time.
  void controller.restoreKept();
  ref.onDispose(() => controller.dispose());
  return controller;
});

import { createDiagnosticHttpClient } from '../../../core/diagnostics/diagnostic_http';
import { provider } from '../../../core/state';
import { RouteHazardRepository } from '../data/route_hazard_repository';

/** Each route screen makes its own repository with its own HTTP client; tests replace the factory. */
export const routeHazardRepositoryFactoryProvider = provider<() => RouteHazardRepository>(
  'routeHazardRepositoryFactory',
  () => () => new RouteHazardRepository(createDiagnosticHttpClient()),
);

import { createDiagnosticHttpClient } from '../../../core/diagnostics/diagnostic_http';
import { provider } from '../../../core/state';
import { AerodromeRepository } from './aerodrome_repository';

/** One table for the whole app: the point and route screens share the loaded index. */
export const aerodromeRepositoryProvider = provider<AerodromeRepository>(
  'aerodromeRepository',
  () => new AerodromeRepository(createDiagnosticHttpClient()),
);

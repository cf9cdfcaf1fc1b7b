/*
 * Provides the air column repository, built on the HTTP client that createDiagnosticHttpClient
 * returns.
 */
import { createDiagnosticHttpClient } from '../../../core/diagnostics/diagnostic_http';
import { provider } from '../../../core/state';
import { AirColumnRepository } from '../data/air_column_repository';

export const airColumnRepositoryProvider = provider(
  'airColumnRepository',
  () => new AirColumnRepository(createDiagnosticHttpClient()),
);

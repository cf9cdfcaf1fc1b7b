import type { DiagnosticDetails, DiagnosticSeverity } from '../../../core/diagnostics/app_diagnostics';
import type { WeatherMapState, WeatherMapStateChanges } from './weather_map_state';

/** What a load reads and writes of the controller: the state, its one writer and the event log. */
export interface MapStateHost {
  state(): WeatherMapState;
  disposed(): boolean;
  update(changes: WeatherMapStateChanges): void;
  /** A "map" event; with `startedAt` (performance.now()) its duration. */
  record(severity: DiagnosticSeverity, message: string, details: DiagnosticDetails, startedAt?: number): void;
}

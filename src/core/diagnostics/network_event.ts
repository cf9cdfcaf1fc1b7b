import type { JsonObject } from '../json/lenient_json';
import { type AppDiagnostics, DiagnosticSeverity } from './app_diagnostics';

/** The byte count of a Content-Length header as sent, or null when there is none or it is not a count. */
export function bytesOf(contentLength: unknown): number | null {
  return typeof contentLength === 'string' && /^\d+$/.test(contentLength.trim())
    ? Number(contentLength.trim())
    : null;
}

/** The page's address, against which relative request URLs resolve. */
export function pageUrl(): string {
  return typeof location !== 'undefined' ? location.href : 'http://localhost/';
}

/** Records an answer (any status) as one "network" event: info below 400, warning from 400. */
export function recordNetworkAnswer(
  diagnostics: AppDiagnostics,
  message: string,
  answer: { host: string; status: number; bytes: number | null; durationMs: number },
): void {
  const details: JsonObject = { host: answer.host, status: answer.status };
  if (answer.bytes !== null) details['bytes'] = answer.bytes;
  diagnostics.record(
    answer.status < 400 ? DiagnosticSeverity.info : DiagnosticSeverity.warning,
    'network',
    message,
    { details, durationMs: answer.durationMs },
  );
}

import type {
  BackendDiagnosticsReport,
  BackendRequestDiagnostic,
} from '../data/backend_diagnostics_repository';

/** What the screen reads from the local log to draw its conclusions. */
export interface LocalDiagnosticsFacts {
  readonly severeFrames: number;
  readonly maxFrameMs: number;
  readonly errorCount: number;
}

const _maxFlaggedRequests = 30;

/** True when the session shows anything worth a look: frozen frames, errors or tiny tiles. */
export function sessionNeedsCheck(local: LocalDiagnosticsFacts, backend: BackendDiagnosticsReport): boolean {
  return local.severeFrames > 0 || local.errorCount > 0 || backend.errors > 0 || backend.tinyTiles > 0;
}

/** The conclusions, in the order the screen lists them; empty when nothing stands out. */
export function diagnosticsFindings(
  local: LocalDiagnosticsFacts,
  backend: BackendDiagnosticsReport,
  backendError: string | null,
): string[] {
  const findings: string[] = [];
  if (local.severeFrames > 0) {
    findings.push(`UI зависал: ${local.severeFrames} кадров дольше 250 мс; максимум ${local.maxFrameMs} мс.`);
  }
  if (backend.tinyTiles > 0) {
    findings.push(
      `Backend вернул ${backend.tinyTiles} подозрительно коротких ответа тайлов (≤8 байт). Это обычно невалидное изображение.`,
    );
  }
  if (backend.slow > 0) findings.push(`Backend зафиксировал медленные запросы: ${backend.slow}.`);
  if (backend.errors > 0) findings.push(`Backend зафиксировал HTTP-ошибки: ${backend.errors}.`);
  if (backendError !== null) findings.push(`Не удалось получить журнал backend: ${backendError}`);
  return findings;
}

/** The single row shown when there are no findings. */
export function noFindingsText(loading: boolean): string {
  return loading
    ? 'Собираем данные… воспроизведите зависание и обновите экран.'
    : 'Критических сигналов пока нет. Воспроизведите зависание и нажмите «Обновить».';
}

/** The requests the backend flagged, in its order, at most 30. */
export function flaggedRequests(backend: BackendDiagnosticsReport): readonly BackendRequestDiagnostic[] {
  return backend.recent.filter((request) => request.warning !== null).slice(0, _maxFlaggedRequests);
}

/*
 * Checks the pure rules that turn local frame and error counts plus a backend report into a
 * verdict, a list of sentences and a shortlist of flagged requests. The cases build plain value
 * objects and compare what comes back, so nothing is rendered, fetched or mocked. The verdict
 * cases start from one calm baseline and change a single counter, which ties a changed result to
 * that counter.
 */
import { describe, expect, it } from 'vitest';
import { BackendDiagnosticsReport, BackendRequestDiagnostic } from '../data/backend_diagnostics_repository';
import {
  diagnosticsFindings,
  flaggedRequests,
  noFindingsText,
  sessionNeedsCheck,
  type LocalDiagnosticsFacts,
} from './diagnostics_findings';

/**
 * The maximum is 16 rather than 0 on purpose for the rules: a non-zero longest frame alone yields
 * no finding, because only severeFrames opens that sentence.
 */
const calm: LocalDiagnosticsFacts = { severeFrames: 0, maxFrameMs: 16, errorCount: 0 };

/**
 * Omitted counters fall back to 0, so a case names only the counter it is about.
 */
function backend(counters: Partial<{ errors: number; slow: number; tinyTiles: number }>) {
  return new BackendDiagnosticsReport(
    null,
    10,
    counters.errors ?? 0,
    counters.slow ?? 0,
    counters.tinyTiles ?? 0,
    [],
  );
}

describe('sessionNeedsCheck', () => {
  // Slow requests alone leave the verdict false, although diagnosticsFindings does write a
  // sentence for them: the badge and the list follow different conditions.
  it.each([
    ['nothing happened', calm, backend({}), false],
    ['only slow backend requests', calm, backend({ slow: 4 }), false],
    ['a severe frame', { ...calm, severeFrames: 1 }, backend({}), true],
    ['a local error', { ...calm, errorCount: 1 }, backend({}), true],
    ['a backend error', calm, backend({ errors: 1 }), true],
    ['a tiny tile', calm, backend({ tinyTiles: 1 }), true],
  ])('with %s gives %s', (_name, local, report, expected) => {
    expect(sessionNeedsCheck(local, report)).toBe(expected);
  });
});

describe('diagnosticsFindings', () => {
  it('is empty for a calm session and an empty backend report', () => {
    expect(diagnosticsFindings(calm, BackendDiagnosticsReport.empty, null)).toEqual([]);
  });

  it('reports one frame of 300 ms', () => {
    expect(
      diagnosticsFindings({ severeFrames: 1, maxFrameMs: 300, errorCount: 0 }, backend({}), null),
    ).toEqual(['UI зависал: 1 кадров дольше 250 мс; максимум 300 мс.']);
  });

  // Five local errors add no sentence here, and the fetch failure comes last, after the counters,
  // even though both are present at once.
  it('lists every finding in order', () => {
    expect(
      diagnosticsFindings(
        { severeFrames: 2, maxFrameMs: 900, errorCount: 5 },
        backend({ errors: 3, slow: 4, tinyTiles: 7 }),
        'AxiosError',
      ),
    ).toEqual([
      'UI зависал: 2 кадров дольше 250 мс; максимум 900 мс.',
      'Backend вернул 7 подозрительно коротких ответа тайлов (≤8 байт). Это обычно невалидное изображение.',
      'Backend зафиксировал медленные запросы: 4.',
      'Backend зафиксировал HTTP-ошибки: 3.',
      'Не удалось получить журнал backend: AxiosError',
    ]);
  });

  // The same input makes sessionNeedsCheck true, so a session can need a check while its list of
  // findings is empty.
  it('does not count local errors as a finding of their own', () => {
    expect(diagnosticsFindings({ ...calm, errorCount: 3 }, backend({}), null)).toEqual([]);
  });
});

describe('noFindingsText', () => {
  it.each([
    [true, 'Собираем данные… воспроизведите зависание и обновите экран.'],
    [false, 'Критических сигналов пока нет. Воспроизведите зависание и нажмите «Обновить».'],
  ])('while loading is %s reads %s', (loading, text) => {
    expect(noFindingsText(loading)).toBe(text);
  });
});

describe('flaggedRequests', () => {
  const request = (index: number, warning: string | null) =>
    new BackendRequestDiagnostic(null, 'GET', `/r/${index}`, 200, 1, 10, warning);

  it('keeps the requests with a warning in the backend order, at most 30', () => {
    // Even indexes carry the warning, so 35 of the 70 requests qualify, more than the cap. The
    // thirtieth one kept is index 58.
    const recent = Array.from({ length: 70 }, (_, index) => request(index, index % 2 === 0 ? 'tiny' : null));
    const flagged = flaggedRequests(new BackendDiagnosticsReport(null, 70, 0, 0, 35, recent));
    expect(flagged).toHaveLength(30);
    expect(flagged.map((entry) => entry.path)).toEqual(
      Array.from({ length: 30 }, (_, index) => `/r/${index * 2}`),
    );
  });

  // The filter compares with null, so '' passes; a truthiness test would drop this request.
  it('counts an empty warning as a flag: the backend sent the member', () => {
    expect(flaggedRequests(new BackendDiagnosticsReport(null, 1, 0, 0, 0, [request(0, '')]))).toHaveLength(1);
  });
});

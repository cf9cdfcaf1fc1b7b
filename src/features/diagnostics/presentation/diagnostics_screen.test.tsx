// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { AxiosError } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDiagnostics, DiagnosticSeverity } from '../../../core/diagnostics/app_diagnostics';
import { copyToClipboard } from '../../../core/platform/clipboard';
import {
  BackendDiagnosticsReport,
  BackendDiagnosticsRepository,
  BackendRequestDiagnostic,
} from '../data/backend_diagnostics_repository';
import { DiagnosticsScreen } from './diagnostics_screen';

// Vitest hoists this call above the imports, so the screen receives the stub as well. It resolves
// by default, and the case about a failed copy overrides it for a single call.
vi.mock('../../../core/platform/clipboard', () => ({ copyToClipboard: vi.fn(async () => undefined) }));

/**
 * The same instance the screen reads, so entries recorded here show up on the page and would carry
 * over between cases if they were not cleared.
 */
const log = AppDiagnostics.instance;

interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * The Promise executor runs synchronously, so both functions are assigned before the return; the
 * `!` marks tell the type checker so.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/** Each fetch waits for the test to answer it. */
function controlledFetch() {
  // Both arrays grow together, one entry per fetch: answers[0] and signals[0] belong to the fetch
  // started on mount, index 1 to the first refresh after it.
  const answers: Deferred<BackendDiagnosticsReport>[] = [];
  const signals: (AbortSignal | undefined)[] = [];
  // The screen creates its own repository, so the spy sits on the prototype, where it reaches that
  // instance too.
  const spy = vi.spyOn(BackendDiagnosticsRepository.prototype, 'fetch').mockImplementation((options = {}) => {
    const answer = deferred<BackendDiagnosticsReport>();
    answers.push(answer);
    signals.push(options.signal);
    return answer.promise;
  });
  return { answers, signals, spy };
}

function report(
  counters: { total?: number; errors?: number; slow?: number; tinyTiles?: number },
  flagged = 0,
) {
  // Builds two requests per flagged one, with the warning on even indexes: flagged = 35 gives 70
  // requests. Every fourth has no byte count, so the first flagged request (index 0) has null and
  // the second (index 2) has 6. The dates are made from local-time parts, which keeps the expected
  // clock texts the same in every time zone.
  const recent = Array.from(
    { length: flagged * 2 },
    (_, index) =>
      new BackendRequestDiagnostic(
        new Date(2026, 2, 1, 9, 5, 7),
        'GET',
        `/api/mobile/martin/rb_tiles/clouds/${index}`,
        200,
        1200,
        index % 4 === 0 ? null : 6,
        index % 2 === 0 ? 'tiny tile' : null,
      ),
  );
  // The counters are independent of the request list, so a case can state a total that does not
  // match the number of requests built.
  return new BackendDiagnosticsReport(
    new Date(2026, 2, 1, 9, 5, 9),
    counters.total ?? 0,
    counters.errors ?? 0,
    counters.slow ?? 0,
    counters.tinyTiles ?? 0,
    recent,
  );
}

/**
 * Changes to the log reach the page on an animation frame. Call this after recording; waiting
 * inside act also flushes the resulting render before the next assertion.
 */
function nextFrame(): Promise<void> {
  return act(() => new Promise<void>((done) => requestAnimationFrame(() => done())));
}

/**
 * Reads the element right after the label's dt. An unknown label throws in getByText, while a
 * label with no sibling gives ''.
 */
function gridValue(panel: HTMLElement, label: string): string {
  const term = within(panel).getByText(label, { selector: 'dt' });
  return term.nextElementSibling?.textContent ?? '';
}

// Clearing leaves one entry of its own, "Diagnostics cleared", so the log is not empty when a case
// begins; cases look at the newest rows or search for their own message.
beforeEach(() => {
  log.clear();
});

// Unmounting comes first, so the effect cleanups still run while the spies and stubs are in place.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('DiagnosticsScreen', () => {
  it('reads OK and waits for the first fetch, then says no critical signals', async () => {
    const { answers } = controlledFetch();
    render(<DiagnosticsScreen />);
    expect(screen.getByTestId('diagnostics-summary-badge')).toHaveTextContent('OK');
    expect(screen.getByTestId('diagnostics-findings')).toHaveTextContent(
      'Собираем данные… воспроизведите зависание и обновите экран.',
    );
    // The mount effect has already called fetch, so answers[0] exists. The async act lets the
    // continuation after the await run and its state updates render.
    await act(async () => answers[0]!.resolve(BackendDiagnosticsReport.empty));
    expect(screen.getByTestId('diagnostics-findings')).toHaveTextContent(
      'Критических сигналов пока нет. Воспроизведите зависание и нажмите «Обновить».',
    );
    expect(screen.getByText('Нет данных')).toBeInTheDocument();
  });

  it('turns CHECK with the freeze finding after one frame of 300 ms', async () => {
    const { answers } = controlledFetch();
    render(<DiagnosticsScreen />);
    await act(async () => answers[0]!.resolve(BackendDiagnosticsReport.empty));
    // Times are in microseconds. The build takes 200 ms and the raster 100 ms, so neither reaches
    // 250 ms alone; only the whole span of 300 ms makes the frame severe.
    log._recordFrameTimings([
      {
        vsyncStartUs: 0,
        buildStartUs: 0,
        buildFinishUs: 200_000,
        rasterStartUs: 200_000,
        rasterFinishUs: 300_000,
      },
    ]);
    await nextFrame();
    expect(screen.getByTestId('diagnostics-summary-badge')).toHaveTextContent('CHECK');
    expect(screen.getByTestId('diagnostics-findings')).toHaveTextContent(
      'UI зависал: 1 кадров дольше 250 мс; максимум 300 мс.',
    );
    const summary = screen.getByTestId('diagnostics-summary');
    expect(gridValue(summary, 'Severe ≥250 ms')).toBe('1');
    expect(gridValue(summary, 'Max frame')).toBe('300 ms');
  });

  it('shows the backend counters and at most 30 flagged requests, collapsed at first', async () => {
    const { answers } = controlledFetch();
    render(<DiagnosticsScreen />);
    // With 35 flagged requests the badge reads 30, because it counts the rows left after the cap,
    // while "Tiny tiles" shows the backend's own counter, 35.
    await act(async () => answers[0]!.resolve(report({ total: 70, slow: 3, tinyTiles: 35 }, 35)));
    const summary = screen.getByTestId('diagnostics-summary');
    expect(gridValue(summary, 'API requests')).toBe('70');
    expect(gridValue(summary, 'Tiny tiles')).toBe('35');
    expect(screen.getByTestId('diagnostics-summary-badge')).toHaveTextContent('CHECK');
    expect(screen.getByTestId('diagnostics-backend-badge')).toHaveTextContent('30 FLAGS');
    expect(screen.getByText('Обновлено 09:05:09')).toBeInTheDocument();
    // The accordion unmounts its content while collapsed, so the rows are absent from the
    // document, not merely hidden.
    expect(screen.queryAllByTestId('diagnostics-backend-event')).toHaveLength(0);

    fireEvent.click(screen.getByText('Показать отмеченные запросы'));
    const rows = screen.getAllByTestId('diagnostics-backend-event');
    expect(rows).toHaveLength(30);
    // The row prints two spaces after the time; toHaveTextContent collapses whitespace, so one
    // space matches. The "?" stands for the missing byte count of index 0.
    expect(rows[0]).toHaveTextContent('09:05:07 GET · HTTP 200 · 1200 ms · ? B');
    expect(rows[0]).toHaveTextContent('/api/mobile/martin/rb_tiles/clouds/0');
    expect(rows[0]).toHaveTextContent('tiny tile');
    expect(rows[1]).toHaveTextContent('· 6 B');
  });

  it('says so when the expanded section has no flagged requests', async () => {
    const { answers } = controlledFetch();
    render(<DiagnosticsScreen />);
    // Two requests in the total but none in the list: the expanded section depends on the flagged
    // requests, not on the counters.
    await act(async () => answers[0]!.resolve(report({ total: 2 })));
    fireEvent.click(screen.getByText('Показать отмеченные запросы'));
    expect(screen.getByText('Отмеченных запросов пока нет.')).toBeInTheDocument();
    expect(screen.getByTestId('diagnostics-backend-badge')).toHaveTextContent('0 FLAGS');
  });

  it('lists the newest 40 of 250 local events, newest first', async () => {
    // The fetch is left unanswered, since the local rows do not wait for the backend.
    controlledFetch();
    // The duration repeats the index, so a row that paired a message with another event's duration
    // would show. Forty rows from 249 down end at 210.
    for (let index = 0; index < 250; index += 1) {
      log.record(DiagnosticSeverity.info, 'map', `event ${index}`, { durationMs: index });
    }
    render(<DiagnosticsScreen />);
    const rows = screen.getAllByTestId('diagnostics-local-event');
    expect(rows).toHaveLength(40);
    expect(screen.getByTestId('diagnostics-local-badge')).toHaveTextContent('40 RECENT');
    expect(rows[0]).toHaveTextContent('MAP');
    expect(rows[0]).toHaveTextContent('event 249 · 249 ms');
    expect(rows[39]).toHaveTextContent('event 210 · 210 ms');
  });

  it('keeps the rows already shown when a new event arrives on top', async () => {
    controlledFetch();
    log.record(DiagnosticSeverity.warning, 'map', 'first');
    render(<DiagnosticsScreen />);
    const shown = screen.getAllByTestId('diagnostics-local-event')[0]!;
    expect(shown).toHaveTextContent('first');
    log.record(DiagnosticSeverity.info, 'map', 'second');
    await nextFrame();
    const rows = screen.getAllByTestId('diagnostics-local-event');
    expect(rows[0]).toHaveTextContent('second');
    // toBe compares the DOM nodes themselves: the old row has moved down, not been rebuilt. With
    // array indexes as keys, the top node would be reused for "second" and this would fail.
    expect(rows[1]).toBe(shown);
  });

  it('starts one fetch for two quick presses of refresh and disables the button meanwhile', async () => {
    const { answers, spy } = controlledFetch();
    render(<DiagnosticsScreen />);
    await act(async () => answers[0]!.resolve(BackendDiagnosticsReport.empty));
    const refresh = screen.getByRole('button', { name: 'Обновить диагностику' });
    fireEvent.click(refresh);
    fireEvent.click(refresh);
    // One call comes from mounting and one from the two presses together.
    expect(spy).toHaveBeenCalledTimes(2);
    expect(refresh).toBeDisabled();
    await act(async () => answers[1]!.resolve(report({ total: 4 })));
    expect(refresh).toBeEnabled();
  });

  it('keeps the last good report and names the failure when a fetch fails', async () => {
    const { answers } = controlledFetch();
    render(<DiagnosticsScreen />);
    await act(async () => answers[0]!.resolve(report({ total: 9, errors: 2 })));
    fireEvent.click(screen.getByRole('button', { name: 'Обновить диагностику' }));
    // The rejection reaches the screen as an AxiosError, and only its type name is shown, not its
    // message. The earlier report stays in state, so its two errors are still listed beside the
    // failure.
    await act(async () => answers[1]!.reject(new AxiosError('Network Error', AxiosError.ERR_NETWORK)));
    const findings = screen.getByTestId('diagnostics-findings');
    expect(findings).toHaveTextContent('Backend зафиксировал HTTP-ошибки: 2.');
    expect(findings).toHaveTextContent('Не удалось получить журнал backend: AxiosError');
    expect(gridValue(screen.getByTestId('diagnostics-summary'), 'API requests')).toBe('9');
  });

  it('clears the local log and its frame numbers but keeps the backend numbers', async () => {
    const { answers } = controlledFetch();
    render(<DiagnosticsScreen />);
    await act(async () => answers[0]!.resolve(report({ total: 12 })));
    // The frame spans 120 ms: above the 50 ms limit for slow, below the 250 ms limit for severe.
    log._recordFrameTimings([
      { vsyncStartUs: 0, buildStartUs: 0, buildFinishUs: 1, rasterStartUs: 1, rasterFinishUs: 120_000 },
    ]);
    log.record(DiagnosticSeverity.error, 'map', 'Style failed');
    await nextFrame();
    expect(gridValue(screen.getByTestId('diagnostics-summary'), 'Frames')).toBe('1');

    fireEvent.click(screen.getByRole('button', { name: 'Очистить локальный журнал' }));
    await nextFrame();
    const summary = screen.getByTestId('diagnostics-summary');
    expect(
      ['Frames', 'Slow ≥50 ms', 'Severe ≥250 ms', 'Local errors'].map((label) => gridValue(summary, label)),
    ).toEqual(['0', '0', '0', '0']);
    expect(gridValue(summary, 'Max frame')).toBe('0 ms');
    // The backend report lives in the component's state, not in the log, so clearing the log
    // leaves its total at 12.
    expect(gridValue(summary, 'API requests')).toBe('12');
    const rows = screen.getAllByTestId('diagnostics-local-event');
    // The recorded style error is gone; the single row is the entry that clearing itself adds.
    expect(rows).toHaveLength(1);
    expect(rows[0]).toHaveTextContent('Diagnostics cleared');
  });

  it('drops the answer that arrives after the screen is closed, and aborts its request', async () => {
    const { answers, signals } = controlledFetch();
    const { unmount } = render(<DiagnosticsScreen />);
    // Closing before the answer is the point of this order: the effect cleanup aborts the signal,
    // and the later answer must then set no state.
    unmount();
    expect(signals[0]?.aborted).toBe(true);
    // Installed before the late answer is given, so anything logged to console.error in response
    // to it is caught.
    const errors = vi.spyOn(console, 'error');
    await act(async () => answers[0]!.resolve(report({ total: 3 })));
    expect(errors).not.toHaveBeenCalled();
  });

  it('copies a report that holds the events and the backend report, then says so', async () => {
    const { answers } = controlledFetch();
    // Recorded by hand because fetch is stubbed, so no request passes through the HTTP client to
    // leave an entry.
    log.record(DiagnosticSeverity.info, 'network', 'GET /api/mobile/diagnostics', {
      details: { status: 200 },
    });
    render(<DiagnosticsScreen />);
    await act(async () => answers[0]!.resolve(report({ total: 5, tinyTiles: 1 }, 1)));
    // The click handler awaits the clipboard, so the act is async: the notice is set only after
    // that promise settles.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Скопировать отчёт' })));
    expect(copyToClipboard).toHaveBeenCalledTimes(1);
    const copied = JSON.parse(vi.mocked(copyToClipboard).mock.calls[0]![0]) as {
      events: { message: string }[];
      backend: { requests: { total: number; recent: unknown[] } };
    };
    expect(copied.events.map((event) => event.message)).toContain('GET /api/mobile/diagnostics');
    expect(copied.backend.requests.total).toBe(5);
    // One flagged request comes with one unflagged neighbour. Both are copied, since the report
    // holds the full recent list and not the shortlist on the page.
    expect(copied.backend.requests.recent).toHaveLength(2);
    expect(await screen.findByText('Диагностический отчёт скопирован')).toBeInTheDocument();
  });

  it('says the copy failed and records why', async () => {
    const { answers } = controlledFetch();
    // The name is overwritten because the log entry stores the error's type name, not its message
    // "denied". The rejection applies to one call only.
    vi.mocked(copyToClipboard).mockRejectedValueOnce(
      Object.assign(new Error('denied'), { name: 'NotAllowedError' }),
    );
    render(<DiagnosticsScreen />);
    await act(async () => answers[0]!.resolve(BackendDiagnosticsReport.empty));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Скопировать отчёт' })));
    expect(await screen.findByText('Не удалось скопировать отчёт')).toBeInTheDocument();
    // Index 0 is the newest event, so the failure must be the last thing recorded.
    expect(log.events[0]).toMatchObject({ area: 'app', details: { error: 'NotAllowedError' } });
  });

  it('renders events that arrive over several tasks once, at the next frame', async () => {
    const frames: FrameRequestCallback[] = [];
    // Frames are only collected here and run when the case calls them, which makes the number of
    // requested frames countable. push returns the new length, 1 for the first frame, which serves
    // as its handle.
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    vi.stubGlobal('cancelAnimationFrame', vi.fn());
    const { answers } = controlledFetch();
    render(<DiagnosticsScreen />);
    await act(async () => answers[0]!.resolve(BackendDiagnosticsReport.empty));
    // The screen reads the log's snapshot once per render of its own.
    const renders = vi.spyOn(log, 'events', 'get');
    // Five tasks of 20 events record 100 in all. The timeout ends each task, so React's batching
    // within one task cannot account for the single render; the wait for a frame must.
    for (let task = 0; task < 5; task += 1) {
      await act(async () => {
        for (let index = 0; index < 20; index += 1)
          log.record(DiagnosticSeverity.info, 'network', `GET /r/${task}/${index}`);
        await new Promise((done) => setTimeout(done, 0));
      });
    }
    expect(renders).not.toHaveBeenCalled();
    // All 100 events share one pending frame, and no render has read the log before it runs.
    expect(frames).toHaveLength(1);
    act(() => frames.shift()!(performance.now()));
    expect(renders).toHaveBeenCalledTimes(1);
    expect(screen.getAllByTestId('diagnostics-local-event')[0]).toHaveTextContent('GET /r/4/19');
  });
});

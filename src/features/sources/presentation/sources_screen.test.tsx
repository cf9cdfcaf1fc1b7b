// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppNavigation, appNavigationProvider } from '../../../core/platform/app_navigation';
import { MemoryPreferenceStore } from '../../../core/platform/preference_store';
import { overrideProvider, ProviderScope } from '../../../core/state';
import { preferenceStoreProvider } from '../../offline';
import {
  SourceMetadataEntry,
  SourceMetadataReport,
  SourceMetadataRepository,
  monitoredSources,
} from '../data/source_metadata_repository';
import { SourcesScreen } from './sources_screen';

/**
 * Builds one entry per monitored source, in the order of the list. Sources named in `down` get an
 * error entry, and the others are parsed from a small TileJSON answer. `metars` gets a name and no
 * query parameters, the rest get parameters and no name, so one report covers both forms of the
 * Params value. Without arguments no source fails. An id that is not monitored changes nothing, so
 * a misspelt one leaves that report fully up.
 */
function reportWithDown(...down: string[]): SourceMetadataReport {
  return new SourceMetadataReport(
    new Date('2026-03-01T10:20:30.000Z'),
    monitoredSources.map((source) =>
      down.includes(source.sourceId)
        ? SourceMetadataEntry.error('AxiosError: Request failed with status code 503', source)
        : SourceMetadataEntry.fromTileJson(
            source.sourceId === 'metars' ? { name: 'METAR' } : { query_params: ['time', 'level'] },
            source,
          ),
    ),
  );
}

/**
 * The screen makes its own repository, so the method is replaced on the prototype and has to be
 * replaced before rendering, as mounting already fetches. Each call parks its resolver in
 * `answers`. The index is therefore the number of the call within the test, counted across mounts:
 * a second render in the same test is settled through `answers[1]`.
 */
function controlledFetch() {
  const answers: ((report: SourceMetadataReport) => void)[] = [];
  const spy = vi
    .spyOn(SourceMetadataRepository.prototype, 'fetch')
    .mockImplementation(() => new Promise<SourceMetadataReport>((resolve) => answers.push(resolve)));
  return { answers, spy };
}

/**
 * A call without arguments gets a fresh store, so nothing kept leaks between renders. Passing the
 * same store twice is what lets a second mount find what the first one kept.
 */
function renderScreen(store = new MemoryPreferenceStore(), navigation = new AppNavigation()) {
  return render(
    <ProviderScope
      overrides={[
        overrideProvider(preferenceStoreProvider, () => store),
        overrideProvider(appNavigationProvider, () => navigation),
      ]}
    >
      <SourcesScreen />
    </ProviderScope>,
  );
}

/**
 * Reads the element that follows the `dt` with this label. The search is limited to one panel
 * because labels such as Type and Params return in each row. A missing or repeated label throws,
 * while a term with nothing after it gives an empty string.
 */
function gridValue(panel: HTMLElement, label: string): string {
  return within(panel).getByText(label, { selector: 'dt' }).nextElementSibling?.textContent ?? '';
}

// Restoring the mocks puts the real `fetch` back, so the call counts and the `answers` indexes of
// the next test start from zero.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('SourcesScreen', () => {
  it('shows every source pending and LOADING, then ONLINE with twenty-two answering', async () => {
    const { answers } = controlledFetch();
    renderScreen();
    const summary = screen.getByTestId('sources-summary');
    expect(screen.getByTestId('sources-summary-badge')).toHaveTextContent('LOADING');
    expect(gridValue(summary, 'Loaded UTC')).toBe('Н/Д');
    // The report shown before the first answer already counts 22 errors. The badge above still
    // reads LOADING because loading is looked at before the error count.
    expect(gridValue(summary, 'Errors')).toBe('22');
    expect(screen.getAllByText('Данные еще не загружены')).toHaveLength(22);
    expect(screen.getByRole('button', { name: 'Обновить' })).toBeDisabled();

    // The asynchronous `act` matters: after the fetch resolves, the screen still awaits the
    // preference store before it sets its state, and a synchronous `act` would return before that.
    await act(async () => answers[0]!(reportWithDown()));
    expect(screen.getByTestId('sources-summary-badge')).toHaveTextContent('ONLINE');
    expect(['OK', 'Errors', 'Sources'].map((label) => gridValue(summary, label))).toEqual(['22', '0', '22']);
    expect(gridValue(summary, 'Loaded UTC')).toBe('2026-03-01T10:20:30.000Z');
    expect(gridValue(summary, 'Style')).toBe('/api/mobile/martin/styles/weather/weather2');
    expect(screen.getByTestId('sources-category-hazards-badge')).toHaveTextContent('HAZARDS');
    const metars = screen.getByTestId('source-row-metars');
    expect(within(metars).getByText('METAR')).toBeInTheDocument();
    expect(gridValue(metars, 'Params')).toBe('нет');
    expect(gridValue(screen.getByTestId('source-row-clouds'), 'Params')).toBe('time, level');
    expect(screen.getByRole('button', { name: 'Обновить' })).toBeEnabled();
  });

  it('puts the three categories in order with their badges', async () => {
    const { answers } = controlledFetch();
    renderScreen();
    await act(async () => answers[0]!(reportWithDown()));
    // Four headings for three categories, as the summary panel comes first. Source rows use level
    // 3 and stay out of this list.
    expect(screen.getAllByRole('heading', { level: 2 }).map((heading) => heading.textContent)).toEqual([
      'Nimbral API',
      'Official OPMET',
      'Derived/model',
      'Hazards',
    ]);
    expect(screen.getByTestId('sources-category-official-badge')).toHaveTextContent('OFFICIAL');
    expect(screen.getByTestId('sources-category-derived-badge')).toHaveTextContent('DERIVED');
    expect(within(screen.getByTestId('sources-category-derived')).getAllByRole('listitem')).toHaveLength(11);
  });

  // One failing source turns the summary to CHECK in both cases. The Hazards badge follows its own
  // entries alone: `volcanic_ash_clouds` belongs to that category and changes it, `clouds` does
  // not.
  it.each([
    ['volcanic_ash_clouds', 'CHECK'],
    ['clouds', 'HAZARDS'],
  ])('with %s down reads CHECK, Errors 1 and a Hazards badge of %s', async (down, hazards) => {
    const { answers } = controlledFetch();
    renderScreen();
    await act(async () => answers[0]!(reportWithDown(down)));
    expect(screen.getByTestId('sources-summary-badge')).toHaveTextContent('CHECK');
    expect(gridValue(screen.getByTestId('sources-summary'), 'Errors')).toBe('1');
    expect(screen.getByTestId('sources-category-hazards-badge')).toHaveTextContent(hazards);
    const row = screen.getByTestId(`source-row-${down}`);
    // Looked up inside the row, since the summary badge shows the same word at this moment.
    expect(within(row).getByText('CHECK')).toBeInTheDocument();
    expect(gridValue(row, 'Type')).toBe('ERROR');
    const text = screen.getByTestId(`source-row-${down}-text`);
    expect(text).toHaveTextContent('AxiosError: Request failed with status code 503');
    expect(text).toHaveStyle({ color: 'rgb(242, 184, 75)' });
  });

  it('opens diagnostics during a refresh and still applies the result', async () => {
    const { answers, spy } = controlledFetch();
    const navigation = new AppNavigation();
    renderScreen(new MemoryPreferenceStore(), navigation);
    fireEvent.click(screen.getByRole('button', { name: 'Диагностика' }));
    // The request is left pending in the navigation store and nothing here acts on it, so the
    // screen stays mounted and can take the answer below.
    expect(navigation.store.getState().pending).toEqual({ kind: 'diagnostics' });
    await act(async () => answers[0]!(reportWithDown()));
    expect(screen.getByTestId('sources-summary-badge')).toHaveTextContent('ONLINE');
    expect(spy).toHaveBeenCalledTimes(1);
  });

  it('refreshes on request and drops a result that arrives after it is gone', async () => {
    const { answers, spy } = controlledFetch();
    const { unmount } = renderScreen();
    await act(async () => answers[0]!(reportWithDown('clouds')));
    fireEvent.click(screen.getByRole('button', { name: 'Обновить' }));
    // A second call proves that the first refresh released its lock; while one is running, further
    // requests return without fetching.
    expect(spy).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('sources-summary-badge')).toHaveTextContent('LOADING');
    unmount();
    // Spied on after the unmount, so that only what the late answer logs is counted.
    const errors = vi.spyOn(console, 'error');
    await act(async () => answers[1]!(reportWithDown()));
    expect(errors).not.toHaveBeenCalled();
  });
});

describe('SourcesScreen offline', () => {
  it('keeps the rows of the last answer beside the failures, marked with its time', async () => {
    const store = new MemoryPreferenceStore();
    const { answers } = controlledFetch();
    renderScreen(store);
    await act(async () => answers[0]!(reportWithDown()));
    expect(screen.queryByTestId('sources-stale')).toBeNull();
    cleanup();

    renderScreen(store);
    const everySourceDown = monitoredSources.map((source) => source.sourceId);
    // Index 1, because both mounts share one spy. With no source answering, the screen turns to
    // the store that the first mount filled.
    await act(async () => answers[1]!(reportWithDown(...everySourceDown)));
    expect(screen.getByTestId('sources-summary-badge')).toHaveTextContent('CHECK');
    // The time is the load time of the first report, 10:20:30Z, shown to the minute. It is not the
    // time of the failed attempt.
    expect(screen.getByTestId('sources-stale')).toHaveTextContent('данные от 01.03 10:20Z (устарели)');
    // The row shows both at once: the current error in its text, and the title from the kept
    // report in the line below.
    expect(screen.getByTestId('source-row-metars-text')).toHaveTextContent('503');
    expect(screen.getByTestId('source-row-metars-kept')).toHaveTextContent('Последний ответ: METAR');
  });

  it('shows nothing kept when some source answers', async () => {
    const store = new MemoryPreferenceStore();
    const { answers } = controlledFetch();
    renderScreen(store);
    await act(async () => answers[0]!(reportWithDown()));
    cleanup();
    renderScreen(store);
    // With 21 of 22 answering, the new report is itself worth keeping, so the old one is not
    // recalled, not even for the row that failed.
    await act(async () => answers[1]!(reportWithDown('metars')));
    expect(screen.queryByTestId('sources-stale')).toBeNull();
    expect(screen.queryByTestId('source-row-metars-kept')).toBeNull();
  });
});

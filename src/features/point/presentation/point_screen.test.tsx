// @vitest-environment jsdom
import { cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { AppNavigation, appNavigationProvider } from '../../../core/platform/app_navigation';
import { overrideProvider } from '../../../core/state';
import { AerodromeRepository, aerodromeRepositoryProvider } from '../../aerodromes';
import {
  aerodromeFixtureAsset,
  aerodromeFixtureRows,
  fakeTableClient,
} from '../../aerodromes/testing/aerodrome_fixture';
import { PointWeatherReport } from '../data/point_weather_report';
import { PointScreen } from './point_screen';
import type { PointWeatherSource } from './point_screen_state';
import { renderInApp } from '../../../testing/render_in_app';

/**
 * The numbers here sit on the edges the panels format: six TAF features where a list shows four,
 * 3456 m that reads as 3.5 km, and -3.24 that reads as -3.2. The SIGMET has no distance, airmet
 * has no features, and the ROSHYDRO value is marked unavailable. The two closing zeros are the
 * fallback coordinates; the payload carries its own, so the description panel shows 55.9726,
 * 37.4146.
 */
const report = PointWeatherReport.fromApi(
  'UUEE Шереметьево',
  {
    lat: 55.9726,
    lon: 37.4146,
    requested_time: '2026-12-19T22:00:00Z',
    sources: [
      {
        source_name: 'taf_as_metar',
        features: Array.from({ length: 6 }, (_, index) => ({
          feature_id: `taf-${index}`,
          distance_m: 3456,
          properties: { icao: 'UUEE', raw: `TAF ${index}` },
        })),
      },
      { source_name: 'sigmet', features: [{ feature_id: 'S1', properties: { phenomena: 'EMBD TS' } }] },
      { source_name: 'airmet', features: [] },
    ],
  },
  {
    sources: [
      { provider: 'NOAA', parameter: 'TMP', level: '850hPa', value: -3.24, unit: '°C', available: true },
      { provider: 'ROSHYDRO', parameter: 'RH', value: 80, available: false },
    ],
  },
  0,
  0,
);

// The three aerodromes the screen is asked about here, and no others near them.
const tableText = JSON.stringify(
  aerodromeFixtureAsset(aerodromeFixtureRows.filter(([icao]) => ['UUEE', 'UUWW', 'UWWW'].includes(icao))),
);

/** The table served as the app serves it, through an HTTP client that never leaves the test. */
function tableRepository(): AerodromeRepository {
  // Each call builds a new repository, so one test cannot read a table loaded by another.
  return new AerodromeRepository(fakeTableClient(() => Promise.resolve(tableText)));
}

/**
 * Renders the screen with its network edges replaced and returns the list of requests it makes. A
 * test that checks navigation passes its own instance, since it needs to place a request before
 * the first render.
 */
function renderScreen(answer: () => Promise<PointWeatherReport>, navigation = new AppNavigation()) {
  // Returned by reference and filled as the screen asks, so a test can read it again after each
  // action.
  const requests: string[] = [];
  const source: PointWeatherSource = {
    // Coordinates are left out of the record; a request is identified by label and level, as in
    // "ULLI Пулково SFC".
    fetch: (label, level) => {
      requests.push(`${label} ${level}`);
      // Called once per request, so a test decides whether each load resolves, rejects or stays
      // pending.
      return answer();
    },
    close: () => undefined,
  };
  const { store } = renderInApp(<PointScreen pointRepository={() => source} />, {
    overrides: [
      overrideProvider(aerodromeRepositoryProvider, tableRepository),
      overrideProvider(appNavigationProvider, () => navigation),
    ],
  });
  return { requests, store };
}

/**
 * Searching inside one panel keeps a text that also appears elsewhere on the screen from making
 * the query ambiguous.
 */
function panel(testId: string) {
  return within(screen.getByTestId(testId));
}

describe('PointScreen', () => {
  // Without unmounting, a badge from the previous test could satisfy or break the next lookup by
  // text.
  afterEach(cleanup);

  it('shows the five panels of a loaded point', async () => {
    renderScreen(() => Promise.resolve(report));
    // The screen starts with the UUDD heading, so finding UUEE proves that the answer has arrived
    // and the checks below can be synchronous.
    expect(await screen.findByRole('heading', { name: 'UUEE Шереметьево' })).toBeInTheDocument();
    // One SIGMET feature is enough to turn the badge from READY to CAUTION.
    expect(screen.getByTestId('point-status-badge')).toHaveTextContent('CAUTION');

    const description = panel('point-panel-description');
    expect(description.getByText('55.9726, 37.4146')).toBeInTheDocument();
    expect(description.getByText('2026-12-19T22:00:00Z')).toBeInTheDocument();

    // One source in both the official and the forecast group is listed twice, four features each.
    const official = panel('point-panel-official');
    expect(official.getAllByRole('heading', { name: 'taf_as_metar' })).toHaveLength(2);
    expect(official.getAllByRole('listitem')).toHaveLength(8);
    // 3456 m is 3.456 km, rounded to one decimal.
    expect(official.getAllByText('3.5 km')).toHaveLength(8);
    // Indexes 0 to 3 fill the list, so TAF 4, the fifth feature, is cut off.
    expect(official.queryByText('TAF 4')).not.toBeInTheDocument();

    const raster = panel('point-panel-raster');
    expect(raster.getByText('-3.2 °C')).toBeInTheDocument();
    expect(raster.queryByText('ROSHYDRO')).not.toBeInTheDocument();

    const hazards = panel('point-panel-hazards');
    expect(hazards.getByText('HAZARD')).toBeInTheDocument();
    expect(hazards.getByText('EMBD TS')).toBeInTheDocument();
    // The SIGMET feature carries no distance, so a text stands where the kilometres would be.
    expect(hazards.getByText('дистанция Н/Д')).toBeInTheDocument();
    // A source with an empty feature list gets no heading of its own.
    expect(hazards.queryByRole('heading', { name: 'airmet' })).not.toBeInTheDocument();
  });

  it('shows the empty texts and the message after a failed load', async () => {
    renderScreen(() => Promise.reject(new Error('Network Error')));
    expect(
      await screen.findByText('Не удалось получить данные Martin Tiles: Network Error'),
    ).toBeInTheDocument();
    // The failed load leaves a report without sources, which is why all the empty texts below
    // appear together with the message.
    expect(screen.getByTestId('point-status-badge')).toHaveTextContent('ERROR');
    expect(screen.getByText('METAR/TAF рядом не загружены или не найдены')).toBeInTheDocument();
    expect(
      screen.getByText('Растровые значения не загружены или недоступны для выбранной точки'),
    ).toBeInTheDocument();
    expect(screen.getByText('SIGMET/AIRMET/GAMET, VA и TC рядом не найдены')).toBeInTheDocument();
    expect(panel('point-panel-hazards').getByText('INFO')).toBeInTheDocument();
  });

  it('loads on Enter, on a known-point chip and on a level chip, even the selected one', async () => {
    const user = userEvent.setup();
    const { requests } = renderScreen(() => Promise.resolve(report));
    // The known-point chips are disabled during a load, so each step waits for the badge to leave
    // LOADING before the next click.
    await screen.findByText('CAUTION');
    const input = screen.getByLabelText('ICAO или координаты');
    await user.clear(input);
    await user.type(input, '55.75 37.61{Enter}');
    await screen.findByText('CAUTION');
    await user.click(screen.getByRole('button', { name: 'ULLI' }));
    await screen.findByText('CAUTION');
    // Asking for the pressed state proves that 700hPa is already selected; clicking it repeats the
    // request, which gives the two equal ULLI lines below.
    await user.click(screen.getByRole('button', { name: '700hPa', pressed: true }));
    await screen.findByText('CAUTION');
    await user.click(screen.getByRole('button', { name: 'SFC' }));
    await screen.findByText('CAUTION');
    expect(requests).toEqual([
      'UUDD Домодедово 700hPa',
      'Контрольная точка 700hPa',
      'ULLI Пулково 700hPa',
      'ULLI Пулково 700hPa',
      'ULLI Пулково SFC',
    ]);
    expect(screen.getByRole('button', { name: 'SFC' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('disables the chips and the buttons while loading', async () => {
    // A promise that is not settled holds the screen in its loading state for the whole test.
    renderScreen(() => new Promise(() => undefined));
    expect(await screen.findByText('LOADING')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'UUEE' })).toHaveAttribute('aria-disabled', 'true');
    expect(screen.getByRole('button', { name: 'Загрузить точку' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Обновить' })).toBeDisabled();
    // Level chips stay usable during a load, unlike the chips of the known points.
    expect(screen.getByRole('button', { name: 'SFC' })).not.toHaveAttribute('aria-disabled');
  });

  it('suggests aerodromes by name, loads the one chosen from the keyboard and lists what is near', async () => {
    const user = userEvent.setup();
    const { requests } = renderScreen(() => Promise.resolve(report));
    await screen.findByText('CAUTION');
    const input = screen.getByRole('combobox', { name: 'ICAO или координаты' });
    await user.clear(input);
    await user.type(input, 'шер');
    const option = await screen.findByRole('option', { name: /UUEE · SVO Шереметьево/ });
    expect(option).toHaveTextContent('Moscow, Россия');
    await user.keyboard('{ArrowDown}{Enter}');
    await screen.findByText('CAUTION');
    // The field takes the code of the chosen aerodrome, replacing the typed fragment.
    expect(input).toHaveValue('UUEE');
    expect(requests.at(-1)).toBe('UUEE Шереметьево 700hPa');

    const nearby = within(screen.getByTestId('point-nearby'));
    // Distance and bearing are measured from the coordinates of the loaded report, not from the
    // text in the field.
    expect(nearby.getByRole('button', { name: /UUWW Внуково/ })).toHaveTextContent('23.5 NM, 193°');
    await user.click(nearby.getByRole('button', { name: /UWWW Kurumoch/ }));
    await screen.findByText('CAUTION');
    // UWWW is not among the known points, so this label comes from the aerodrome table.
    expect(requests.at(-1)).toBe('UWWW Kurumoch International Airport 700hPa');
  });

  it('loads the point another screen asked for, once, instead of the saved one', async () => {
    const navigation = new AppNavigation();
    // Placed before rendering, so the request is already pending when the screen mounts.
    navigation.request({ kind: 'point', query: 'UWWW' });
    const { requests } = renderScreen(() => Promise.resolve(report), navigation);
    await screen.findByText('CAUTION');
    // A single entry shows that the start-up restore did not add a load of UUDD.
    expect(requests).toEqual(['UWWW Kurumoch International Airport 700hPa']);
    expect(screen.getByRole('combobox', { name: 'ICAO или координаты' })).toHaveValue('UWWW');
    // The request is consumed, so a later mount would not load it again.
    expect(navigation.store.getState().pending).toBeNull();
  });
});

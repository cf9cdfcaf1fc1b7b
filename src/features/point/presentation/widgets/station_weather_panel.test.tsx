// @vitest-environment jsdom
import { cleanup, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PointWeatherReport } from '../../data/point_weather_report';
import { StationWeatherPanel } from './station_weather_panel';
import { renderInApp } from '../../../../testing/render_in_app';

/**
 * Observed on the 20th at 10:30Z, 23 minutes before the clock set below. The wind of 5 m/s is
 * about 9.7 kt, shown as 10 kt.
 */
const METAR = 'METAR UUEE 201030Z 24005MPS 9999 -SHSN BKN015CB M05/M07 Q1012 NOSIG';
/**
 * Valid from the 20th 09Z to the 21st 09Z, with a TEMPO from 09Z to 12Z that covers the test's
 * clock.
 */
const TAF = 'TAF UUEE 200800Z 2009/2109 24006MPS 9999 BKN015 TEMPO 2009/2012 0800 +SHSN BKN008CB';

/**
 * Properties given by a test are spread last, so they can override the defaults. Any code other
 * than UUEE gets the second name.
 */
const feature = (icao: string, distance: number, properties: Record<string, string>) => ({
  feature_id: `${icao}-${distance}`,
  distance_m: distance,
  properties: { icao, name: icao === 'UUEE' ? 'Шереметьево' : 'Домодедово', ...properties },
});

/**
 * Goes through fromApi, so the tests start from the shape of the server's answer rather than a
 * hand-built report.
 */
function reportOf(sources: { source_name: string; features: unknown[] }[]) {
  return PointWeatherReport.fromApi('UUEE Шереметьево', { sources }, {}, 55.97, 37.41);
}

/**
 * Queries are limited to the station panel, so text elsewhere in the rendered app cannot satisfy
 * them.
 */
function renderPanel(report: PointWeatherReport) {
  renderInApp(<StationWeatherPanel report={report} />);
  return within(screen.getByTestId('point-panel-station'));
}

describe('StationWeatherPanel', () => {
  // Only Date is faked: report ages become fixed while real timers keep running.
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-12-20T10:53:00Z'));
  });
  // Unmounts the panel before the real clock returns.
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  // UUDD comes first in its source but lies 40 km away, against 900 m for UUEE, so list order
  // alone would pick the wrong aerodrome.
  it('shows the nearest aerodrome once, its reports decoded, with every source that sent them', () => {
    const panel = renderPanel(
      reportOf([
        {
          source_name: 'metars',
          features: [feature('UUDD', 40_000, { raw: 'METAR UUDD …' }), feature('UUEE', 900, { raw: METAR })],
        },
        { source_name: 'metars_noaa', features: [feature('UUEE', 900, { raw: METAR })] },
        {
          source_name: 'taf_as_metar',
          features: [feature('UUEE', 900, { raw: 'UUEE 201000Z …', taf: TAF })],
        },
      ]),
    );
    expect(panel.getAllByTestId('station-card')).toHaveLength(1);
    expect(panel.getByTestId('station-card')).toHaveAttribute('data-icao', 'UUEE');
    expect(panel.getByTestId('station-card-sources')).toHaveTextContent(
      'Источники: metars, metars_noaa, taf_as_metar',
    );
    // Wind in the app's units: knots unless the user chose metres per second.
    expect(panel.getByText('240° (ЮЗ) 10 kt')).toBeInTheDocument();
    expect(panel.getByText('слабый ливневый снег')).toBeInTheDocument();
    expect(panel.getByTestId('station-report-age')).toHaveTextContent('наблюдение 23 мин назад');
    // The broken layer at 1500 ft puts the observation in MVFR.
    expect(panel.getByTestId('station-card-category')).toHaveTextContent('MVFR');
    // getByText fails on more than one match, so this also checks that the METAR sent by two
    // sources appears once.
    expect(panel.getByText(METAR)).toBeInTheDocument();
    expect(panel.getByText(TAF)).toBeInTheDocument();
    // The TEMPO covering now is marked as in force.
    const current = panel.getAllByTestId('station-taf-period').filter((p) => p.dataset['current'] === 'true');
    // The base forecast stays current beside the TEMPO, since a temporary group lies over it and
    // does not replace it.
    expect(current.map((p) => p.getAttribute('aria-label'))).toEqual([
      'Основной прогноз 20 09:00Z – 21 09:00Z',
      'TEMPO 20 09:00Z – 20 12:00Z',
    ]);
  });

  // A SIGMET feature carries neither METAR nor TAF, so it yields no station.
  it('says so when no aerodrome report is near', () => {
    const panel = renderPanel(
      reportOf([{ source_name: 'sigmet', features: [{ properties: { id: 'S1' } }] }]),
    );
    expect(panel.getByText('METAR/TAF ближайшего аэродрома не найдены')).toBeInTheDocument();
  });

  // The METAR and the TAF come from different sources, and the unreadable TAF must not take the
  // METAR away.
  it('marks an old observation and keeps an undecodable one as raw text', () => {
    const panel = renderPanel(
      reportOf([
        {
          source_name: 'metars',
          features: [feature('UUEE', 900, { raw: 'METAR UUEE 200630Z 24005MPS 9999 NSC M05/M07 Q1012' })],
        },
        { source_name: 'taf_as_metar', features: [feature('UUEE', 900, { taf: 'TAF UUEE ??? garbage' })] },
      ]),
    );
    // From 06:30Z to 10:53Z is 4 h 23 min.
    expect(panel.getByTestId('station-report-age')).toHaveTextContent(
      'наблюдение 4 ч 23 мин назад — устарело',
    );
    expect(panel.getByTestId('station-report-age')).toHaveAttribute('data-freshness', 'stale');
    expect(panel.getByText('TAF: не удалось расшифровать')).toBeInTheDocument();
    expect(panel.getByText('TAF UUEE ??? garbage')).toBeInTheDocument();
  });
});

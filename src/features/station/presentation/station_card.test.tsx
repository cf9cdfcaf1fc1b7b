// @vitest-environment jsdom
import { cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderInApp } from '../../../testing/render_in_app';
import type { StationReports } from '../data/station_reports';
import { StationCard } from './station_card';

/**
 * 23 minutes after the 10:00Z observation in vfrMetar and inside the validity of ifrTaf (20th
 * 09:00Z to 21st 09:00Z), so a forecast period is in force at this clock.
 */
const now = new Date('2026-12-20T10:23:00Z');
const vfrMetar = 'METAR UUEE 201000Z 24005MPS CAVOK M05/M07 Q1012';
const ifrTaf = 'TAF UUEE 200800Z 2009/2109 24006MPS 3000 BR OVC008';

/**
 * Both reports are null unless a test passes them, because its station is spread last. Forecast
 * deferral is requested in every test, so whether it takes effect depends on the METAR decoding
 * successfully.
 */
function renderCard(
  station: Partial<StationReports>,
  actions: { onOpenPoint?: (icao: string) => void; onOpenMeteogram?: (icao: string) => void } = {},
) {
  renderInApp(
    <StationCard
      station={{
        icao: 'UUEE',
        name: 'Шереметьево',
        metar: null,
        taf: null,
        sources: ['metars'],
        ...station,
      }}
      now={now}
      selectedTime={now}
      forecastAfterFirstPaint
      {...actions}
    />,
  );
  return within(screen.getByTestId('station-card'));
}

describe('StationCard', () => {
  // renderCard expects exactly one station-card on the screen; a card left mounted by an earlier
  // test would make its getByTestId throw.
  afterEach(cleanup);

  // No row passes a TAF, so nothing can stand in for a missing METAR category and the first two
  // rows must end at Н/Д.
  it.each([
    ['a NIL report', 'METAR UUEE 201000Z NIL', 'нет сводки (NIL)', 'Н/Д'],
    ['an undecodable report', 'UUEE garbage', 'METAR: не удалось расшифровать', 'Н/Д'],
    [
      'an observation with CAVOK',
      'METAR UUEE 201000Z 24005MPS CAVOK M05/M07 Q1012',
      '10 км и более (CAVOK)',
      'VFR',
    ],
  ])('shows %s without failing, with its raw text', (_name, metar, text, category) => {
    const card = renderCard({ metar });
    expect(card.getByText(text)).toBeInTheDocument();
    expect(card.getByText(metar)).toBeInTheDocument();
    expect(card.getByTestId('station-card-category')).toHaveTextContent(category);
  });

  // Neither row yields a decoded METAR, so the card does not defer the TAF, and these synchronous
  // queries must find it straight after the render.
  it.each([
    ['there is no observation', null, 'METAR нет'],
    ['the observation cannot be read', 'UUEE garbage', 'METAR: не удалось расшифровать'],
  ])('takes the category of the TAF period in force from the first frame when %s', (_name, metar, text) => {
    const card = renderCard({ metar, taf: ifrTaf });
    expect(card.getByText(text)).toBeInTheDocument();
    expect(card.getByTestId('station-card-category')).toHaveTextContent('IFR');
    expect(card.getByTestId('station-taf')).toBeInTheDocument();
    expect(card.queryByTestId('station-taf-pending')).not.toBeInTheDocument();
  });

  it('draws the observation first and the forecast a frame later, never saying there is none', async () => {
    const card = renderCard({ metar: vfrMetar, taf: ifrTaf });
    expect(card.getByTestId('station-metar')).toBeInTheDocument();
    expect(card.getByTestId('station-card-category')).toHaveTextContent('VFR');
    // Read before the animation frame and the timeout behind it have had a chance to run, so the
    // pending line must still be present.
    expect(card.getByRole('status')).toHaveTextContent('TAF: расшифровка…');
    expect(card.queryByText('TAF нет')).not.toBeInTheDocument();
    // findByTestId polls until the deferred decoding has rendered. The expected text has no space
    // before "Категория" because text content joins neighbouring elements without a separator, and
    // the badge's visually hidden label counts as text.
    expect(await card.findByTestId('station-taf')).toHaveTextContent(
      'Основной прогноз 20 09:00Z – 21 09:00ZКатегория: IFR',
    );
    expect(card.queryByTestId('station-taf-pending')).not.toBeInTheDocument();
    expect(card.queryByText('TAF нет')).not.toBeInTheDocument();
    // The forecast alone would give IFR, yet a decoded METAR keeps deciding the header's category
    // after the TAF arrives.
    expect(card.getByTestId('station-card-category')).toHaveTextContent('VFR');
  });

  // The METAR decodes, so deferral is requested here too, but a null TAF has nothing to wait for.
  it('says there is no TAF at once when the station has none', () => {
    const card = renderCard({ metar: vfrMetar });
    expect(card.getByText('TAF нет')).toBeInTheDocument();
    expect(card.queryByTestId('station-taf-pending')).not.toBeInTheDocument();
  });

  it('asks for the point screen of its aerodrome', async () => {
    const onOpenPoint = vi.fn();
    const card = renderCard({ metar: 'METAR UUEE 201000Z 24005MPS CAVOK M05/M07 Q1012' }, { onOpenPoint });
    await userEvent.setup().click(card.getByRole('button', { name: 'Погода в точке' }));
    expect(onOpenPoint).toHaveBeenCalledWith('UUEE');
    // Only onOpenPoint was passed, and a button without its callback must not be drawn.
    expect(card.queryByRole('button', { name: 'Все свойства' })).not.toBeInTheDocument();
    expect(card.queryByRole('button', { name: 'Метеограмма' })).not.toBeInTheDocument();
  });

  it('asks for the meteogram of its aerodrome', async () => {
    const onOpenMeteogram = vi.fn();
    const card = renderCard(
      { taf: 'TAF UUEE 200800Z 2009/2109 24006MPS 3000 BR OVC008' },
      { onOpenMeteogram },
    );
    await userEvent.setup().click(card.getByRole('button', { name: 'Метеограмма' }));
    expect(onOpenMeteogram).toHaveBeenCalledWith('UUEE');
  });
});

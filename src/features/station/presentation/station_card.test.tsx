// @vitest-environment jsdom
import { cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderInApp } from '../../../testing/render_in_app';
import type { StationReports } from '../data/station_reports';
import { StationCard } from './station_card';

const now = new Date('2026-12-20T10:23:00Z');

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
      {...actions}
    />,
  );
  return within(screen.getByTestId('station-card'));
}

describe('StationCard', () => {
  afterEach(cleanup);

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

  it('takes the category of the TAF period in force when there is no observation', () => {
    const card = renderCard({ taf: 'TAF UUEE 200800Z 2009/2109 24006MPS 3000 BR OVC008' });
    expect(card.getByText('METAR нет')).toBeInTheDocument();
    expect(card.getByTestId('station-card-category')).toHaveTextContent('IFR');
  });

  it('asks for the point screen of its aerodrome', async () => {
    const onOpenPoint = vi.fn();
    const card = renderCard({ metar: 'METAR UUEE 201000Z 24005MPS CAVOK M05/M07 Q1012' }, { onOpenPoint });
    await userEvent.setup().click(card.getByRole('button', { name: 'Погода в точке' }));
    expect(onOpenPoint).toHaveBeenCalledWith('UUEE');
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

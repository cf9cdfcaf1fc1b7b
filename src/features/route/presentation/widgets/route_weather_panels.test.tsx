// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { routeOverlayProvider } from '../../../../core/models/route_overlay';
import { appNavigationProvider } from '../../../../core/platform/app_navigation';
import { overrideProvider, ProviderContainer, ProviderScope } from '../../../../core/state';
import { routeWeatherControllerProvider } from '../../application/route_weather_providers';
import { RoutePlan } from '../../data/route_plan';
import { routeSamplesPath, unplacedHazardsPath } from '../../data/route_samples_repository';
import type { Answer, RecordedRequest } from '../../testing/recording_client';
import { sampleBackend, weatherControllerOver } from '../../testing/route_weather_backend';
import { RouteWeatherPanels } from './route_weather_panels';

/**
 * Used both as the faked system date and as the controller's time. It lies two hours before the
 * 06:00Z start of the first leg that the map test expects.
 */
const now = new Date('2026-12-20T04:00:00Z');

afterEach(() => {
  // Unmounts the tree, since a panel left over from one test would make the single-element queries
  // of the next one find two matches.
  cleanup();
  // Undoes the faked Date that renderPanels installs.
  vi.useRealTimers();
});

/**
 * An override that returns null leaves the request to the sample backend, so a test can replace
 * one answer and keep the others.
 */
function renderPanels(
  plan = RoutePlan.defaultPlan,
  overrides: (request: RecordedRequest) => Answer | null = () => null,
) {
  // Only Date is replaced. Real timeouts keep running, so waiting for asynchronous results still
  // works. It has to come before the render and the click, because the component reads the current
  // date itself.
  vi.useFakeTimers({ now, toFake: ['Date'] });
  const backend = sampleBackend(overrides);
  const controller = weatherControllerOver(backend, now);
  const container = new ProviderContainer([
    overrideProvider(routeWeatherControllerProvider, () => controller),
  ]);
  // One mock serves as both applyPlan and chooseLevel and resolves to the rendered plan, so
  // results match the plan prop and are not stale. Its call count covers both roles.
  const applyPlan = vi.fn(() => Promise.resolve(plan));
  render(
    <ProviderScope container={container}>
      <RouteWeatherPanels plan={plan} applyPlan={applyPlan} chooseLevel={applyPlan} />
    </ProviderScope>,
  );
  return { container, controller, applyPlan, requests: backend.requests };
}

describe('RouteWeatherPanels', () => {
  it('applies the form, then shows each leg and each aerodrome of the plan', async () => {
    // The airspeed is set so that a ground speed with wind can be computed: 120 kt of airspeed and
    // the expected 140 kt mean a net gain of 20 kt on that leg.
    const { applyPlan } = renderPanels(new RoutePlan({ ...RoutePlan.defaultPlan, trueAirspeedKt: 120 }));
    // The wait sits inside act so that the state updates arriving after the click are flushed
    // before the assertions run.
    await act(async () => {
      fireEvent.click(screen.getByTestId('route-fetch-weather'));
      await vi.waitFor(() => expect(screen.getAllByTestId('leg-weather')).toHaveLength(4));
    });
    expect(applyPlan).toHaveBeenCalledTimes(1);
    // Index 2 is the third of the four cards, not the final one.
    const last = within(screen.getAllByTestId('leg-weather')[2]!);
    // The label is matched as a dt element only, and its value is read from the sibling that
    // follows it in the definition grid.
    expect(last.getByText('GS с ветром', { selector: 'dt' }).nextElementSibling?.textContent).toBe('140 kt');
    expect(
      screen.getAllByTestId('route-aerodrome').map((card) => card.querySelector('h3')?.textContent),
    ).toEqual(['Вылет UUDD', 'Назначение UUBW', 'Запасной UUWW']);
  });

  it('draws the route on the map, coloured by the time-aware check, and opens the map at the first leg', async () => {
    const { container } = renderPanels();
    await act(async () => {
      fireEvent.click(screen.getByTestId('route-check-timed'));
      await vi.waitFor(() => expect(screen.getAllByTestId('timed-hazard-leg')).toHaveLength(4));
    });
    const requests: unknown[] = [];
    // Subscribing before the click matters, because a store subscription reports only later
    // changes.
    container.read(appNavigationProvider).store.subscribe((state) => requests.push(state.pending));
    fireEvent.click(screen.getByTestId('route-show-on-map'));
    const overlay = container.read(routeOverlayProvider).store.getState()!;
    // The check has four leg cards, yet the overlay holds three legs, ending at UUBW. Having been
    // checked, legs without a hazard read 'none' rather than 'check'.
    expect(overlay.legs.map((leg) => [leg.label, leg.severity, leg.startTime])).toEqual([
      ['UUDD -> DEDUM', 'warning', '2026-12-20T06:00:00.000Z'],
      ['DEDUM -> UUWW', 'none', '2026-12-20T06:10:00.000Z'],
      ['UUWW -> UUBW', 'none', '2026-12-20T06:19:00.000Z'],
    ]);
    // Exactly one navigation request is expected, and its time equals the start of the first leg.
    expect(requests).toEqual([{ kind: 'map', validTime: '2026-12-20T06:00:00.000Z' }]);
    fireEvent.click(screen.getByTestId('route-clear-map'));
    expect(container.read(routeOverlayProvider).store.getState()).toBeNull();
    expect(screen.queryByTestId('route-clear-map')).toBeNull();
  });

  it('marks legs not yet checked, and offers no map for a plan without legs', () => {
    const { container } = renderPanels();
    // No check has run here, so there are no hazards to colour the legs by and each one gets
    // 'check'. Drawing the route needs no earlier request.
    fireEvent.click(screen.getByTestId('route-show-on-map'));
    expect(
      container
        .read(routeOverlayProvider)
        .store.getState()!
        .legs.map((leg) => leg.severity),
    ).toEqual(['check', 'check', 'check']);
    // The second render in the same test would otherwise leave two map buttons with the same test
    // id.
    cleanup();
    // A single point with neither departure nor destination makes no segment, which is what
    // disables the button.
    renderPanels(
      new RoutePlan({ ...RoutePlan.defaultPlan, departure: '', destination: '', routePoints: ['DEDUM'] }),
    );
    expect(screen.getByTestId('route-show-on-map')).toBeDisabled();
  });

  // A FIR-wide message of a FIR the boundary data lack, as the backend serves it.
  const usss = {
    id: 'USSS SIGMET 8',
    type: 'SIGMET',
    fir: 'USSS',
    fir_name: 'YEKATERINBURG FIR',
    phenomena: 'FRQ TSGR',
    observed: false,
    valid_from: '2026-12-20T05:00:00Z',
    valid_to: '2026-12-20T09:00:00Z',
    levels: 'TOP FL400',
    fl_bottom: null,
    fl_top: 400,
    raw: 'USSS SIGMET 8 VALID 200500/200900 USSS- USSS YEKATERINBURG FIR FRQ TSGR FCST TOP FL400 NC=',
  };

  // The two cases differ in the answer for unplaced messages: one is listed as a card without an
  // alert, the other fails with 503 and leaves an alert and no cards. The section must appear in
  // both.
  it.each([
    {
      name: 'lists a message without an area, with its FIR and text',
      answer: { status: 200, body: { hazards: [usss] } },
      texts: [
        'Без области на карте',
        'Область этих сообщений неизвестна: маршрут по ним не проверен.',
        'USSS SIGMET 8 · РПИ USSS YEKATERINBURG FIR · FRQ TSGR · 05:00Z 20.12–09:00Z 20.12 · TOP FL400',
        usss.raw,
      ],
      cards: 1,
    },
    {
      name: 'says so when they could not be asked for, beside the legs checked',
      answer: { status: 503, body: { error: 'unavailable' } },
      texts: ['Без области на карте'],
      alert: /^Сообщения без области на карте не получены: .*503.*Маршрут по ним не проверен\.$/,
      cards: 0,
    },
  ])('$name', async ({ answer, texts, alert, cards }) => {
    // Only the unplaced path is overridden, so the four legs are still checked even when that
    // request fails.
    const { requests } = renderPanels(RoutePlan.defaultPlan, (request) =>
      request.path === unplacedHazardsPath ? answer : null,
    );
    await act(async () => {
      fireEvent.click(screen.getByTestId('route-check-timed'));
      await vi.waitFor(() => expect(screen.getAllByTestId('timed-hazard-leg')).toHaveLength(4));
    });
    const section = within(screen.getByTestId('timed-hazards-unplaced'));
    // A string given to getByText has to match an element's whole text, so the headline is pinned
    // down complete with its separators.
    for (const text of texts) expect(section.getByText(text)).toBeTruthy();
    expect(section.queryAllByTestId('unplaced-hazard')).toHaveLength(cards);
    if (alert) expect(section.getByRole('alert').textContent).toMatch(alert);
    // Asked for the flight's own times: its first and last sample.
    const times = (
      requests.find((request) => request.path === routeSamplesPath)!.json as {
        samples: Array<{ time: string }>;
      }
    ).samples.map((sample) => sample.time);
    // The query window is compared with the samples actually sent, so it follows the flight's
    // schedule rather than fixed hours.
    const asked = requests.find((request) => request.path === unplacedHazardsPath)!;
    expect([asked.query.get('from'), asked.query.get('to')]).toEqual([times[0], times.at(-1)]);
  });

  it('shows no such section when the flight has none', async () => {
    renderPanels();
    await act(async () => {
      fireEvent.click(screen.getByTestId('route-check-timed'));
      await vi.waitFor(() => expect(screen.getAllByTestId('timed-hazard-leg')).toHaveLength(4));
    });
    // With no messages and no error the section is absent, heading included.
    expect(screen.queryByTestId('timed-hazards-unplaced')).toBeNull();
  });
});

// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { routeOverlayProvider } from '../../../../core/models/route_overlay';
import { appNavigationProvider } from '../../../../core/platform/app_navigation';
import { overrideProvider, ProviderContainer, ProviderScope } from '../../../../core/state';
import { routeWeatherControllerProvider } from '../../application/route_weather_providers';
import { RoutePlan } from '../../data/route_plan';
import { sampleBackend, weatherControllerOver } from '../../testing/route_weather_backend';
import { RouteWeatherPanels } from './route_weather_panels';

const now = new Date('2026-12-20T04:00:00Z');

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function renderPanels(plan = RoutePlan.defaultPlan) {
  vi.useFakeTimers({ now, toFake: ['Date'] });
  const controller = weatherControllerOver(sampleBackend(), now);
  const container = new ProviderContainer([
    overrideProvider(routeWeatherControllerProvider, () => controller),
  ]);
  const applyPlan = vi.fn(() => Promise.resolve(plan));
  render(
    <ProviderScope container={container}>
      <RouteWeatherPanels plan={plan} applyPlan={applyPlan} chooseLevel={applyPlan} />
    </ProviderScope>,
  );
  return { container, controller, applyPlan };
}

describe('RouteWeatherPanels', () => {
  it('applies the form, then shows each leg and each aerodrome of the plan', async () => {
    const { applyPlan } = renderPanels(new RoutePlan({ ...RoutePlan.defaultPlan, trueAirspeedKt: 120 }));
    await act(async () => {
      fireEvent.click(screen.getByTestId('route-fetch-weather'));
      await vi.waitFor(() => expect(screen.getAllByTestId('leg-weather')).toHaveLength(4));
    });
    expect(applyPlan).toHaveBeenCalledTimes(1);
    const last = within(screen.getAllByTestId('leg-weather')[2]!);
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
    container.read(appNavigationProvider).store.subscribe((state) => requests.push(state.pending));
    fireEvent.click(screen.getByTestId('route-show-on-map'));
    const overlay = container.read(routeOverlayProvider).store.getState()!;
    expect(overlay.legs.map((leg) => [leg.label, leg.severity, leg.startTime])).toEqual([
      ['UUDD -> DEDUM', 'warning', '2026-12-20T06:00:00.000Z'],
      ['DEDUM -> UUWW', 'none', '2026-12-20T06:10:00.000Z'],
      ['UUWW -> UUBW', 'none', '2026-12-20T06:19:00.000Z'],
    ]);
    expect(requests).toEqual([{ kind: 'map', validTime: '2026-12-20T06:00:00.000Z' }]);
    fireEvent.click(screen.getByTestId('route-clear-map'));
    expect(container.read(routeOverlayProvider).store.getState()).toBeNull();
    expect(screen.queryByTestId('route-clear-map')).toBeNull();
  });

  it('marks legs not yet checked, and offers no map for a plan without legs', () => {
    const { container } = renderPanels();
    fireEvent.click(screen.getByTestId('route-show-on-map'));
    expect(
      container
        .read(routeOverlayProvider)
        .store.getState()!
        .legs.map((leg) => leg.severity),
    ).toEqual(['check', 'check', 'check']);
    cleanup();
    renderPanels(
      new RoutePlan({ ...RoutePlan.defaultPlan, departure: '', destination: '', routePoints: ['DEDUM'] }),
    );
    expect(screen.getByTestId('route-show-on-map')).toBeDisabled();
  });
});

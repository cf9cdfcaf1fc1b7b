import { describe, expect, it, vi } from 'vitest';
import { RouteOverlayStore, type RouteOverlayLeg } from '../../../core/models/route_overlay';
import { FakeMapView } from '../testing/fake_map_view';
import { frameNewRouteOverlay, RouteOverlayPainter } from './route_overlay_painter';

const legs: RouteOverlayLeg[] = [
  {
    from: [37.9063, 55.4088],
    to: [37.72, 55.72],
    label: 'UUDD -> DEDUM',
    severity: 'warning',
    startTime: '2026-12-20T06:00:00.000Z',
  },
];

function setUp() {
  const overlays = new RouteOverlayStore();
  const view = new FakeMapView({ sources: ['basemap'], layers: ['land'] });
  const selectTime = vi.fn();
  const painter = new RouteOverlayPainter(overlays, () => view, selectTime);
  painter.mount();
  return { overlays, view, selectTime, painter };
}

describe('RouteOverlayPainter', () => {
  it('draws the route once the style is loaded, again after a new style, and removes it when cleared', () => {
    const { overlays, view, painter } = setUp();
    overlays.show(legs);
    expect(view.sourceIds()).not.toContain('route-overlay');
    painter.onStyleLoaded();
    expect(view.layerIds()).toEqual(['land', 'route-overlay-casing', 'route-overlay-line']);
    // A new style brings only its own resources.
    view.removeLayer('route-overlay-line');
    view.removeLayer('route-overlay-casing');
    view.removeSource('route-overlay');
    painter.onStyleLoaded();
    expect(view.layerIds()).toEqual(['land', 'route-overlay-casing', 'route-overlay-line']);
    overlays.clear();
    expect([view.sourceIds(), view.layerIds()]).toEqual([['basemap'], ['land']]);
  });

  it('replaces the route without doubling it when a new plan is shown', () => {
    const { overlays, view, painter } = setUp();
    painter.onStyleLoaded();
    overlays.show(legs);
    overlays.show([{ ...legs[0]!, severity: 'danger' }]);
    expect(view.layerIds().filter((id) => id.startsWith('route-overlay'))).toHaveLength(2);
    const data = view.sources.get('route-overlay') as unknown as {
      data: { features: Array<{ properties: { color: string } }> };
    };
    expect(data.data.features[0]!.properties.color).toBe('#EF4444');
  });

  it('leaves the route out, without its layers, when the renderer refuses its source', () => {
    const { overlays, view, painter } = setUp();
    painter.onStyleLoaded();
    view.refuse('addSource:route-overlay');
    overlays.show(legs);
    expect(view.layerIds()).toEqual(['land']);
  });

  it('sets the map time to the start of a tapped leg and leaves other taps alone', () => {
    const { overlays, view, painter, selectTime } = setUp();
    painter.onStyleLoaded();
    overlays.show(legs);
    view.renderedFeatures = [{ properties: { start_time: '2026-12-20T06:00:00.000Z' } }];
    expect(painter.handleTap({ x: 10, y: 20 })).toBe(true);
    expect(selectTime).toHaveBeenCalledWith(new Date('2026-12-20T06:00:00.000Z'));
    expect(view.calls).toContain('queryRenderedFeatures:10,20:route-overlay-line');
    view.renderedFeatures = [];
    expect(painter.handleTap({ x: 1, y: 1 })).toBe(false);
    overlays.clear();
    view.renderedFeatures = [{ properties: { start_time: '2026-12-20T06:00:00.000Z' } }];
    expect(painter.handleTap({ x: 10, y: 20 })).toBe(false);
    expect(selectTime).toHaveBeenCalledTimes(1);
  });
});

describe('frameNewRouteOverlay', () => {
  it('frames a newly shown route once, so a later visit keeps the camera the user chose', () => {
    const overlays = new RouteOverlayStore();
    const updateCamera = vi.fn();
    frameNewRouteOverlay(overlays.store.getState(), updateCamera, 360, 640);
    overlays.show(legs);
    frameNewRouteOverlay(overlays.store.getState(), updateCamera, 360, 640);
    frameNewRouteOverlay(overlays.store.getState(), updateCamera, 360, 640);
    expect(updateCamera).toHaveBeenCalledTimes(1);
    const camera = updateCamera.mock.calls[0]![0] as { latitude: number; longitude: number };
    expect([camera.latitude, camera.longitude].map((value) => Math.round(value * 10) / 10)).toEqual([
      55.6, 37.8,
    ]);
    overlays.show(legs);
    frameNewRouteOverlay(overlays.store.getState(), updateCamera, 360, 640);
    expect(updateCamera).toHaveBeenCalledTimes(2);
  });
});

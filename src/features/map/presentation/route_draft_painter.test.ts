/*
 * Exercises the path from a selection action to the circles and lines on the map. A real
 * controller changes its selection, routeDraftContents turns that state into wanted annotations,
 * and drawRouteDraft puts them on a fake view. A full redraw follows each action, so the
 * assertions see the drawing of the latest state. The last case also checks that cameraPosition
 * brings its coordinates into the same range.
 */
import { describe, expect, it } from 'vitest';
import { WeatherMapController, type WeatherMapStyleSource } from '../application/weather_map_controller';
import { WeatherMapCameraState } from '../application/weather_map_state';
import { MapSelectionMode, MapSelectionPoint } from '../data/map_selection';
import { FakeMapView } from '../testing/fake_map_view';
import { cameraPosition } from './map_coordinates';
import { routeDraftContents } from './map_contents';
import { drawRouteDraft } from './route_draft_painter';

/**
 * Stays pending for good, so no style, catalog or time track arrives to change the state during a
 * test.
 */
const never = () => new Promise<never>(() => {});
const idleSource: WeatherMapStyleSource = {
  fetchBasemapStyle: never,
  fetchWeatherCatalog: never,
  fetchTimeTracks: never,
};

/** Selection actions on a real controller, each followed by the draft drawn from the new state. */
function setUp() {
  const map = new FakeMapView();
  const controller = new WeatherMapController(idleSource);
  // The redraw is called by hand, since nothing in this setup subscribes to the controller's
  // store.
  const drawn = (act: () => void) => {
    act();
    drawRouteDraft(map, routeDraftContents(controller.state.selection));
  };
  const select = {
    mode: (mode: MapSelectionMode) => drawn(() => controller.setSelectionMode(mode)),
    tap: (latitude: number, longitude: number) =>
      drawn(() => controller.selectPoint(new MapSelectionPoint(latitude, longitude))),
    removeLast: () => drawn(() => controller.removeLastRoutePoint()),
    clear: () => drawn(() => controller.clearSelection()),
  };
  return { map, select };
}

describe('route draft', () => {
  it('replaces the point circle in point mode and keeps a drawn route line', () => {
    const { map, select } = setUp();
    select.mode(MapSelectionMode.route);
    select.tap(55, 37);
    expect(map.circles).toHaveLength(1);
    expect(map.lines).toHaveLength(0);
    select.tap(56, 38);
    select.tap(57, 39);
    expect(map.circles).toHaveLength(3);
    expect(map.lines).toHaveLength(1);
    expect(map.lines[0]).toEqual({
      points: [
        { latitude: 55, longitude: 37 },
        { latitude: 56, longitude: 38 },
        { latitude: 57, longitude: 39 },
      ],
      color: '#38BDF8',
      width: 3,
      opacity: 0.9,
    });

    // Leaving route mode keeps the line through all three points, while the circles shrink to one
    // at the last tap, 57/39.
    select.mode(MapSelectionMode.point);
    expect(map.circles.map((circle) => circle.center)).toEqual([{ latitude: 57, longitude: 39 }]);
    expect(map.lines).toHaveLength(1);
    // A tap in point mode moves that one circle to 50/30 and leaves the route's line alone.
    select.tap(50, 30);
    expect(map.circles).toEqual([
      {
        center: { latitude: 50, longitude: 30 },
        radius: 7,
        color: '#38BDF8',
        opacity: 0.85,
        strokeWidth: 2,
        strokeColor: '#0B1117',
      },
    ]);
    expect(map.lines).toHaveLength(1);
  });

  it('removes the last point and clears everything', () => {
    const { map, select } = setUp();
    select.mode(MapSelectionMode.route);
    select.tap(55, 37);
    select.tap(56, 38);
    // Two points less one leaves a single point, which gets a circle but no line.
    select.removeLast();
    expect(map.circles).toHaveLength(1);
    expect(map.lines).toHaveLength(0);
    select.clear();
    expect(map.circles).toHaveLength(0);
    expect(map.lines).toHaveLength(0);
  });

  it('skips the remaining circles and the line when adding a circle fails', () => {
    const { map, select } = setUp();
    select.mode(MapSelectionMode.route);
    select.tap(55, 37);
    select.tap(56, 38);
    // The next redraw clears the map before it adds anything, so the two earlier circles are
    // already gone when addCircle throws. The throw skips the loop over the lines, and
    // drawRouteDraft swallows it, which is why the tap itself does not fail.
    map.failOn('addCircle');
    expect(() => select.tap(57, 39)).not.toThrow();
    expect(map.circles).toHaveLength(0);
    expect(map.lines).toHaveLength(0);
  });

  it('wraps coordinates into the map view range', () => {
    const { map, select } = setUp();
    // Latitude is clamped, 95 to 90, while longitude wraps, 190 - 360 = -170. No mode is set
    // first, so this also relies on the controller's starting mode drawing a tapped point.
    select.tap(95, 190);
    expect(map.circles[0]!.center).toEqual({ latitude: 90, longitude: -170 });
    expect(cameraPosition(new WeatherMapCameraState(95, 190, 4, 10, 0))).toEqual({
      target: { latitude: 90, longitude: -170 },
      zoom: 4,
      bearing: 10,
      tilt: 0,
    });
    // The longitude range is half-open: 180 itself becomes -180.
    expect(cameraPosition(new WeatherMapCameraState(0, 180, 4, 0, 0)).target.longitude).toBe(-180);
  });
});

/*
 * Checks what a tap or a resting camera turns into, using a fake map view and either the real
 * controller or a stub that keeps just enough state. A tap first asks for a route leg, then picks
 * a point, then queries the rendered features, and the tests pin where that chain stops. Results
 * are read back from the controller's state and from the calls the fake map recorded.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../../core/json/lenient_json';
import { WeatherMapController, type WeatherMapStyleSource } from '../application/weather_map_controller';
import {
  WeatherMapCameraState,
  WeatherMapSelectionState,
  WeatherMapState,
} from '../application/weather_map_state';
import { MapSelectionMode } from '../data/map_selection';
import type { ScreenPoint } from '../data/map_view';
import { WeatherStyleCatalog } from '../data/weather_style_index';
import { FakeMapView } from '../testing/fake_map_view';
import { WeatherMapInteraction, type WeatherMapInteractionController } from './weather_map_interaction';

/**
 * A promise that never settles keeps the real controller without a style or catalog, so no load
 * can change its state in the middle of a test.
 */
const never = () => new Promise<never>(() => {});
const idleSource: WeatherMapStyleSource = {
  fetchBasemapStyle: never,
  fetchWeatherCatalog: never,
  fetchTimeTracks: never,
};

function setUp(
  controller: WeatherMapInteractionController = new WeatherMapController(idleSource),
  routeLegAt: (point: ScreenPoint) => Date | null = () => null,
) {
  const map = new FakeMapView();
  // The interaction gets a function over this variable, not the map itself, so detach() can make
  // the view vanish after construction while the test still holds the fake.
  let view: FakeMapView | null = map;
  const interaction = new WeatherMapInteraction(controller, { mapView: () => view, routeLegAt });
  // The sheet opens from the state, as the screen's host reads it.
  const opened = () => controller.state.featureHits;
  return { map, controller, interaction, opened, detach: () => (view = null) };
}

/**
 * The screen point is fixed at 10,20, which is the pair the recorded query string is expected to
 * hold; only the coordinate varies.
 */
const tap = (interaction: WeatherMapInteraction, latitude: number, longitude: number) =>
  interaction.handleMapClick({ x: 10, y: 20 }, { latitude, longitude });

describe('camera memory', () => {
  it('stores the camera at rest, and nothing once the view is gone', () => {
    const { map, controller, interaction, detach } = setUp();
    map.camera = { target: { latitude: 54.2, longitude: 39.5 }, zoom: 6.1, bearing: 0, tilt: 0 };
    interaction.rememberCamera();
    expect(controller.state.camera).toEqual(new WeatherMapCameraState(54.2, 39.5, 6.1, 0, 0));

    map.camera = { target: { latitude: 1, longitude: 2 }, zoom: 3, bearing: 0, tilt: 0 };
    detach();
    interaction.rememberCamera();
    // The second camera has latitude 1, so a value still at 54.2 proves that nothing was written
    // once the view was null.
    expect(controller.state.camera.latitude).toBe(54.2);
  });

  it('is not changed by a tap', () => {
    const { controller, interaction } = setUp();
    const before = controller.state.camera;
    tap(interaction, 50, 30);
    // Compares by identity: even an equal camera written again would fail.
    expect(controller.state.camera).toBe(before);
  });
});

describe('feature hits', () => {
  // Two layers share the metar filter, so enabling that one group has to yield both ids and leave
  // sigmet-fill out.
  const catalog = new WeatherStyleCatalog({
    layers: [
      { id: 'metar-circle', source: 'metar', metadata: { filter_id: 'metar' } },
      { id: 'metar-label', source: 'metar', metadata: { filter_id: 'metar' } },
      { id: 'sigmet-fill', source: 'sigmet', metadata: { filter_id: 'sigmet' } },
    ],
  });

  function stubController(
    changes: Parameters<WeatherMapState['copyWith']>[0],
  ): WeatherMapInteractionController {
    // Each stub action replaces this immutable state, and the getter hands out the latest one. A
    // plain property would freeze the state at construction, and opened() would never see the
    // hits.
    let state = WeatherMapState.initial().copyWith(changes);
    return {
      get state() {
        return state;
      },
      selectPoint: vi.fn((point) => {
        // The spread copies own fields only and gives a plain object, hence the cast; reading mode
        // and point from it still works.
        state = state.copyWith({ selection: { ...state.selection, point } as WeatherMapState['selection'] });
      }),
      selectTime: vi.fn(),
      showFeatureHits: vi.fn((hits) => {
        // An empty list leaves featureHits as it was, so the tests can read null as a sheet that
        // did not open.
        if (hits.length > 0) state = state.copyWith({ featureHits: hits });
      }),
      updateCamera: vi.fn(),
    };
  }

  // The default icao becomes the hit's title, U1 for feature(1); passing {} makes a feature that
  // must be dropped.
  const feature = (i: number, properties: JsonObject = { icao: `U${i}` }): JsonObject => ({
    layer: { id: 'metar-circle' },
    source: 'metar',
    properties,
  });

  it('queries only the layers of enabled groups and opens at most five hits that carry properties', () => {
    const { map, interaction, opened } = setUp(
      stubController({ weatherCatalog: catalog, enabledLayers: new Set(['metar']) }),
    );
    // The empty feature comes first on purpose. Filtering before cutting to five gives U1 to U5;
    // cutting first would spend a place on the empty one and end at U4.
    map.renderedFeatures = [feature(0, {}), ...[1, 2, 3, 4, 5, 6, 7].map((i) => feature(i))];
    tap(interaction, 55, 37);
    expect(map.calls).toContain('queryRenderedFeatures:10,20:metar-circle,metar-label');
    expect(opened()!.map((hit) => hit.title)).toEqual(['U1', 'U2', 'U3', 'U4', 'U5']);
  });

  // Both modes pick the point exactly once; they differ only in whether the hits are shown
  // afterwards.
  it.each([
    ['picking a point', MapSelectionMode.point, true],
    ['drawing a route', MapSelectionMode.route, false],
  ])('opens the hits under a tap while %s', (_name, mode, sheet) => {
    const controller = stubController({
      weatherCatalog: catalog,
      enabledLayers: new Set(['metar']),
      selection: new WeatherMapSelectionState({ mode }),
    });
    const { map, interaction, opened } = setUp(controller);
    map.renderedFeatures = [feature(1)];
    tap(interaction, 55, 37);
    expect(controller.selectPoint).toHaveBeenCalledTimes(1);
    expect(opened() !== null).toBe(sheet);
  });

  // The two cases stop at different guards: without a catalog the weather layers are unavailable,
  // and with every group off the list of layer ids is empty. A feature lies under the tap in both,
  // so a missing guard would show.
  it.each([
    ['no catalog has loaded', { enabledLayers: new Set(['metar']) }],
    ['every group is off', { weatherCatalog: catalog, enabledLayers: new Set<string>() }],
  ])('neither queries nor opens when %s', (_name, changes) => {
    const { map, interaction, opened } = setUp(stubController(changes));
    map.renderedFeatures = [feature(1)];
    tap(interaction, 55, 37);
    expect(map.calls.some((call) => call.startsWith('queryRenderedFeatures'))).toBe(false);
    expect(opened()).toBeNull();
  });

  // Each case gets its own setup, so hits left by one could not hide a failure in the next. The
  // throwing query must also not escape from the tap handler.
  it('opens nothing when the query throws, only empty features lie there, or the view is gone', () => {
    const enabled = { weatherCatalog: catalog, enabledLayers: new Set(['metar']) };
    const failing = setUp(stubController(enabled));
    failing.map.failOn('queryRenderedFeatures');
    tap(failing.interaction, 55, 37);
    expect(failing.opened()).toBeNull();

    const empty = setUp(stubController(enabled));
    empty.map.renderedFeatures = [feature(1, {})];
    tap(empty.interaction, 55, 37);
    expect(empty.opened()).toBeNull();

    const gone = setUp(stubController(enabled));
    gone.map.renderedFeatures = [feature(1)];
    gone.detach();
    tap(gone.interaction, 55, 37);
    expect(gone.opened()).toBeNull();
  });
});

describe('a tap on the planned route', () => {
  it("shows the leg's time, picks no point and queries nothing; elsewhere the tap picks as usual", () => {
    const legStart = new Date('2026-12-20T06:00:00Z');
    const controller = new WeatherMapController(idleSource);
    // Only x = 10 lies on the leg, so the tap at x = 90 below takes the ordinary path with the
    // same controller.
    const onLeg = (point: ScreenPoint) => (point.x === 10 ? legStart : null);
    const { map, interaction } = setUp(controller, onLeg);
    const before = controller.state.selection;
    interaction.handleMapClick({ x: 10, y: 20 }, { latitude: 55, longitude: 37 });
    expect(controller.state.selectedTimeUtc).toEqual(legStart);
    // The selection must be the very same object, as a tap on a leg returns before selectPoint.
    expect(controller.state.selection).toBe(before);
    expect(map.calls).toEqual([]);

    interaction.handleMapClick({ x: 90, y: 20 }, { latitude: 56, longitude: 38 });
    expect(controller.state.selection.point).toMatchObject({ latitude: 56, longitude: 38 });
    // Picking a point elsewhere leaves the time chosen by the earlier tap on the leg.
    expect(controller.state.selectedTimeUtc).toEqual(legStart);
  });
});

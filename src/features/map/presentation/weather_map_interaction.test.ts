import { describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../../core/json/lenient_json';
import { WeatherMapController, type WeatherMapStyleSource } from '../application/weather_map_controller';
import { WeatherMapCameraState, WeatherMapState } from '../application/weather_map_state';
import { FakeMapView } from '../data/fake_map_view';
import type { MapFeatureHit } from '../data/map_feature_hit';
import { MapSelectionMode } from '../data/map_selection';
import { WeatherStyleIndex } from '../data/weather_style_index';
import {
  cameraPosition,
  WeatherMapInteraction,
  type WeatherMapInteractionController,
} from './weather_map_interaction';

const never = () => new Promise<never>(() => {});
const idleSource: WeatherMapStyleSource = {
  fetchBasemapStyle: never,
  fetchWeatherCatalog: never,
  fetchTimeTracks: never,
};

function setUp(controller: WeatherMapInteractionController = new WeatherMapController(idleSource)) {
  const map = new FakeMapView();
  const opened: Array<readonly MapFeatureHit[]> = [];
  let view: FakeMapView | null = map;
  let mounted = true;
  const interaction = new WeatherMapInteraction(controller, {
    mapView: () => view,
    mounted: () => mounted,
    openFeatureSheet: (hits) => opened.push(hits),
  });
  return {
    map,
    controller,
    interaction,
    opened,
    detach: () => (view = null),
    unmount: () => (mounted = false),
  };
}

const tap = (interaction: WeatherMapInteraction, latitude: number, longitude: number) =>
  interaction.handleMapClick({ x: 10, y: 20 }, { latitude, longitude });

describe('route draft', () => {
  it('replaces the point circle in point mode and keeps a drawn route line', async () => {
    const { map, interaction } = setUp();
    await interaction.setSelectionMode(MapSelectionMode.route);
    await tap(interaction, 55, 37);
    expect(map.circles).toHaveLength(1);
    expect(map.lines).toHaveLength(0);
    await tap(interaction, 56, 38);
    await tap(interaction, 57, 39);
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

    await interaction.setSelectionMode(MapSelectionMode.point);
    expect(map.circles.map((circle) => circle.center)).toEqual([{ latitude: 57, longitude: 39 }]);
    expect(map.lines).toHaveLength(1);
    await tap(interaction, 50, 30);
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

  it('removes the last point and clears everything', async () => {
    const { map, interaction } = setUp();
    await interaction.setSelectionMode(MapSelectionMode.route);
    await tap(interaction, 55, 37);
    await tap(interaction, 56, 38);
    await interaction.removeLastRoutePoint();
    expect(map.circles).toHaveLength(1);
    expect(map.lines).toHaveLength(0);
    await interaction.clearMapSelection();
    expect(map.circles).toHaveLength(0);
    expect(map.lines).toHaveLength(0);
  });

  it('skips the remaining circles and the line when adding a circle fails', async () => {
    const { map, interaction } = setUp();
    await interaction.setSelectionMode(MapSelectionMode.route);
    await tap(interaction, 55, 37);
    await tap(interaction, 56, 38);
    map.failOn('addCircle');
    await expect(tap(interaction, 57, 39)).resolves.toBeUndefined();
    expect(map.circles).toHaveLength(0);
    expect(map.lines).toHaveLength(0);
  });

  it('wraps coordinates into the map view range', async () => {
    const { map, interaction } = setUp();
    await tap(interaction, 95, 190);
    expect(map.circles[0]!.center).toEqual({ latitude: 90, longitude: -170 });
    expect(cameraPosition(new WeatherMapCameraState(95, 190, 4, 10, 0))).toEqual({
      target: { latitude: 90, longitude: -170 },
      zoom: 4,
      bearing: 10,
      tilt: 0,
    });
    expect(cameraPosition(new WeatherMapCameraState(0, 180, 4, 0, 0)).target.longitude).toBe(-180);
  });
});

describe('camera memory', () => {
  it('stores the camera at rest, and nothing once the view is gone', async () => {
    const { map, controller, interaction, detach } = setUp();
    map.camera = { target: { latitude: 54.2, longitude: 39.5 }, zoom: 6.1, bearing: 0, tilt: 0 };
    await interaction.rememberCamera();
    expect(controller.state.camera).toEqual(new WeatherMapCameraState(54.2, 39.5, 6.1, 0, 0));

    map.camera = { target: { latitude: 1, longitude: 2 }, zoom: 3, bearing: 0, tilt: 0 };
    detach();
    await interaction.rememberCamera();
    expect(controller.state.camera.latitude).toBe(54.2);
  });

  it('is not changed by a tap', async () => {
    const { controller, interaction } = setUp();
    const before = controller.state.camera;
    await tap(interaction, 50, 30);
    expect(controller.state.camera).toBe(before);
  });
});

describe('feature hits', () => {
  const index = WeatherStyleIndex.fromJson({
    layers: [
      { id: 'metar-circle', source: 'metar', metadata: { filter_id: 'metar' } },
      { id: 'metar-label', source: 'metar', metadata: { filter_id: 'metar' } },
      { id: 'sigmet-fill', source: 'sigmet', metadata: { filter_id: 'sigmet' } },
    ],
  });

  function stubController(
    changes: Parameters<WeatherMapState['copyWith']>[0],
  ): WeatherMapInteractionController {
    let state = WeatherMapState.initial().copyWith({ styleIndex: index, ...changes });
    return {
      get state() {
        return state;
      },
      selectPoint: vi.fn((point) => {
        state = state.copyWith({ selection: { ...state.selection, point } as WeatherMapState['selection'] });
      }),
      setSelectionMode: vi.fn(),
      clearSelection: vi.fn(),
      removeLastRoutePoint: vi.fn(),
      updateCamera: vi.fn(),
    };
  }

  const feature = (i: number, properties: JsonObject = { icao: `U${i}` }): JsonObject => ({
    layer: { id: 'metar-circle' },
    source: 'metar',
    properties,
  });

  it('queries only the layers of enabled groups and opens at most five hits that carry properties', async () => {
    const { map, interaction, opened } = setUp(
      stubController({ weatherLayersAvailable: true, enabledLayers: new Set(['metar']) }),
    );
    map.renderedFeatures = [feature(0, {}), ...[1, 2, 3, 4, 5, 6, 7].map((i) => feature(i))];
    await tap(interaction, 55, 37);
    expect(map.calls).toContain('queryRenderedFeatures:10,20:metar-circle,metar-label');
    expect(opened).toHaveLength(1);
    expect(opened[0]!.map((hit) => hit.title)).toEqual(['U1', 'U2', 'U3', 'U4', 'U5']);
  });

  it.each([
    ['no catalog has loaded', { weatherLayersAvailable: false, enabledLayers: new Set(['metar']) }],
    ['every group is off', { weatherLayersAvailable: true, enabledLayers: new Set<string>() }],
  ])('neither queries nor opens when %s', async (_name, changes) => {
    const { map, interaction, opened } = setUp(stubController(changes));
    map.renderedFeatures = [feature(1)];
    await tap(interaction, 55, 37);
    expect(map.calls.some((call) => call.startsWith('queryRenderedFeatures'))).toBe(false);
    expect(opened).toHaveLength(0);
  });

  it('opens nothing when the query fails, only empty features lie there, or the screen is gone', async () => {
    const enabled = { weatherLayersAvailable: true, enabledLayers: new Set(['metar']) };
    const failing = setUp(stubController(enabled));
    failing.map.failOn('queryRenderedFeatures');
    await tap(failing.interaction, 55, 37);
    expect(failing.opened).toHaveLength(0);

    const empty = setUp(stubController(enabled));
    empty.map.renderedFeatures = [feature(1, {})];
    await tap(empty.interaction, 55, 37);
    expect(empty.opened).toHaveLength(0);

    const gone = setUp(stubController(enabled));
    gone.map.renderedFeatures = [feature(1)];
    gone.unmount();
    await tap(gone.interaction, 55, 37);
    expect(gone.opened).toHaveLength(0);
  });
});

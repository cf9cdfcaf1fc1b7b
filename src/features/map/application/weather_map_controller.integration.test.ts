/*
 * Runs the real controller, repository and HTTP client against a local fixture server, with style
 * preparation done inline. One test follows the path from start-up through the first base map and
 * catalog to the time metadata of an enabled layer, then checks the request sent and the network
 * events recorded. Since the answers come over real HTTP, the test polls the state instead of
 * releasing them by hand.
 */
import { afterEach, expect, it } from 'vitest';
import { createDiagnosticHttpClient } from '../../../core/diagnostics/diagnostic_http';
import { AppDiagnostics } from '../../../core/diagnostics/app_diagnostics';
import { inlineStylePreparation } from '../data/style_preparation';
import { fixtureBackend, startFixtureServer, type FixtureServer } from '../testing/weather_catalog_fixture';
import { WeatherMapStyleRepository } from '../data/weather_map_style_repository';
import { WeatherMapController } from './weather_map_controller';

let server: FixtureServer | null = null;
let controller: WeatherMapController | null = null;
let repository: WeatherMapStyleRepository | null = null;

afterEach(async () => {
  // The controller goes first, so an answer still on its way can no longer change its state when
  // the repository and server close.
  controller?.dispose();
  repository?.dispose();
  await server?.close();
});

it('loads the base map and catalog over HTTP, then fills the time scale of an enabled layer', async () => {
  // The log is one shared instance, so events from before this test would otherwise count among
  // its network events.
  AppDiagnostics.instance.clear();
  server = await startFixtureServer(fixtureBackend);
  repository = new WeatherMapStyleRepository(createDiagnosticHttpClient(), {
    baseUrls: [server.origin],
    preparation: inlineStylePreparation(),
  });
  controller = new WeatherMapController(repository, { now: () => new Date('2024-05-01T03:00:00Z') });
  const state = () => controller!.state;

  controller.ensureStyleLoaded();
  await expect.poll(() => state().layerStatus).toBe('Подложка готова, погодные слои выключены');
  expect(JSON.parse(state().styleString!)).toMatchObject({
    sprite: `${server.origin}/api/mobile/martin/sprite/weather`,
  });
  expect(state()).toMatchObject({ catalogRevision: 1, isStyleLoading: false, weatherLayersAvailable: true });
  expect(state().weatherCatalog!.menu.roots.map((root) => root.id)).toEqual(['metar', 'convection', 'wind']);

  controller.setLayerEnabled('wind', true);
  // Switching the layer on sets the loading flag at once, so this poll cannot pass before the
  // request has been made.
  await expect.poll(() => state().isTimeMetadataLoading).toBe(false);
  const [scale] = state().layerTimeScales;
  expect(scale).toMatchObject({ groupId: 'wind', title: 'Ветер', selectedLevel: '850mb' });
  expect(scale!.levels.map((level) => level.value)).toEqual(['300mb', '500mb', '850mb', 'SFC']);
  expect(scale!.dataRanges.map((range) => [range.start.toISOString(), range.end.toISOString()])).toEqual([
    ['2024-05-01T00:00:00.000Z', '2024-05-01T12:00:00.000Z'],
  ]);
  // The fixed clock gives the time: 03:00 UTC on that day is 1714532400 in Unix seconds.
  expect(server.requests.at(-1)).toBe(
    '/api/mobile/martin/source_metadata?sources=wind&time=1714532400&level=SFC',
  );
  const network = AppDiagnostics.instance.events.filter((event) => event.area === 'network');
  expect(network.map((event) => event.message)).toContain('GET /api/mobile/martin/styles/weather/weather2');
});

/*
 * Drives the map controller with a repository whose promises the tests settle by hand, so that
 * answers can come late, out of order or not at all. A typical test loads the base map and first
 * catalog, acts on the controller, settles a pending request, flushes, and then checks the state,
 * the status line and the recorded "map" events. The event log is one shared instance and is
 * cleared before each test. Checks with `toBe` on a whole state prove that no update took place,
 * because an update puts a new object there.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AxiosError, CanceledError } from 'axios';
import { AppDiagnostics, DiagnosticSeverity } from '../../../core/diagnostics/app_diagnostics';
import { FormatError } from '../../../core/errors';
import { MapFeatureHit } from '../data/map_feature_hit';
import { basemapOptions, defaultBasemap } from '../../../core/models/basemap_option';
import { RouteOverlayStore } from '../../../core/models/route_overlay';
import { ProviderContainer, overrideProvider } from '../../../core/state';
import { emptyKeptMapState, type KeptMapState } from '../data/kept_map_state';
import { MapSelectionMode, MapSelectionPoint } from '../data/map_selection';
import { PreparedBasemapStyle, PreparedWeatherCatalog } from '../data/weather_map_style_repository';
import { WeatherLevelOption } from '../data/weather_level';
import { WeatherStyleCatalog } from '../data/weather_style_index';
import { WeatherTimeRange, WeatherTimeTrack } from '../data/weather_time_scale';
import { WeatherMapController, type WeatherMapStyleSource } from './weather_map_controller';
import { WeatherMapCameraState } from './weather_map_state';
import { WeatherMapContents } from './weather_map_status';
import { weatherMapControllerProvider, weatherMapStyleRepositoryProvider } from './weather_map_providers';

/**
 * A request that waits for its answer, with the arguments it was made with, so a test can check
 * what was asked and settle it later.
 */
interface Pending<T, A> {
  readonly args: A;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/** A repository whose answers the test releases, in any order. */
class DeferredStyleSource implements WeatherMapStyleSource {
  /**
   * Requests are kept in the order they were made and stay here once settled, so index 0 is the
   * first load of its kind and the length counts all loads so far.
   */
  readonly basemaps: Pending<PreparedBasemapStyle, string>[] = [];
  readonly catalogs: Pending<PreparedWeatherCatalog, Date>[] = [];
  readonly times: Pending<readonly WeatherTimeTrack[], { time: Date; sourceIds: string[] }>[] = [];

  fetchBasemapStyle(styleId: string) {
    return this._push(this.basemaps, styleId);
  }
  fetchWeatherCatalog(timeUtc: Date) {
    return this._push(this.catalogs, timeUtc);
  }
  fetchTimeTracks(timeUtc: Date, sourceIds: Iterable<string>) {
    // The ids are copied into an array at the time of the call, so they can be compared later
    // whatever iterable the caller passed.
    return this._push(this.times, { time: timeUtc, sourceIds: [...sourceIds] });
  }

  private _push<T, A>(list: Pending<T, A>[], args: A): Promise<T> {
    // The promise executor runs synchronously, so the request is in the list as soon as the fetch
    // method returns. That is why tests can check list lengths right after an action, without a
    // flush.
    return new Promise<T>((resolve, reject) => list.push({ args, resolve, reject }));
  }
}

const layer = (id: string, source: string, filterId: string) => ({
  id,
  type: 'line',
  source,
  metadata: { filter_id: filterId },
});

/**
 * Builds a catalog that offers just the given filters, in the given order. Leaving one out stands
 * for a backend that no longer has that layer.
 */
function catalogOf(filterIds: readonly string[]): PreparedWeatherCatalog {
  // The four entries cover different cases: `wind` has levels in the catalog, `cb` has a source
  // without levels, `temp` takes a level but lists none until time metadata comes, and `nosource`
  // has nothing to ask metadata for.
  const all = {
    wind: { source: { url: 'u?level=SFC', query_params: ['level'], levels: ['850', '500'] }, layers: 2 },
    cb: { source: { url: 'c' }, layers: 1 },
    temp: { source: { url: 't', query_params: ['time', 'level'] }, layers: 1 },
    nosource: { source: null, layers: 1 },
  } as const;
  const sources: Record<string, unknown> = {};
  const layers: unknown[] = [];
  for (const id of filterIds) {
    const entry = all[id as keyof typeof all];
    if (entry.source) sources[id] = entry.source;
    for (let n = 0; n < entry.layers; n += 1)
      layers.push(
        entry.source
          ? layer(`${id}-${n}`, id, id)
          : { id: `${id}-${n}`, type: 'line', metadata: { filter_id: id } },
      );
  }
  // Only `wind` and `cb` have a title in the locale; the row of a layer without one falls back to
  // its id.
  const style = {
    metadata: {
      filters: Object.fromEntries(filterIds.map((id) => [id, []])),
      locale: { ru: { wind: 'Ветер', cb: 'Кучево-дождевые' } },
    },
    sources,
    layers,
  };
  // The query-aware source count is a fixed 2 whatever the filters are, so tests can check that it
  // is passed on but not how it is counted.
  return new PreparedWeatherCatalog(new WeatherStyleCatalog(style), 2);
}

const fullCatalog = () => catalogOf(['wind', 'cb', 'temp', 'nosource']);
/**
 * The values must be ones that `tryParse` accepts, since the assertion hides a null from the
 * compiler.
 */
const levels = (...values: string[]) => values.map((value) => WeatherLevelOption.tryParse(value)!);
/**
 * A track with one range of an hour. Its dates do not matter to the tests, which look only at how
 * many ranges a row has.
 */
const track = (sourceId: string, values: string[] = []) =>
  new WeatherTimeTrack(
    sourceId,
    [new WeatherTimeRange(new Date(0), new Date(3600_000))],
    [],
    levels(...values),
  );
/**
 * A zero timer runs after the promise callbacks already queued, so a load whose request was just
 * settled has written its result by the time this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Three valid times three hours apart: the one on screen after start-up, then two to move on to.
 */
const start = new Date('2024-05-01T12:00:00.000Z');
const later = new Date('2024-05-01T15:00:00.000Z');
const latest = new Date('2024-05-01T18:00:00.000Z');

const diagnostics = AppDiagnostics.instance;
/**
 * The log holds its newest event first; reversing a copy gives the order of recording, so `at(-1)`
 * is the latest event.
 */
const mapEvents = () =>
  [...diagnostics.events]
    .reverse()
    .filter((event) => event.area === 'map')
    .map((event) => ({ severity: event.severity, message: event.message, details: event.details }));
const messages = () => mapEvents().map((event) => event.message);

let source: DeferredStyleSource;
let controller: WeatherMapController;
/**
 * A function rather than a constant, because updates replace the state object and some tests
 * replace the controller too.
 */
const state = () => controller.state;

beforeEach(() => {
  diagnostics.clear();
  source = new DeferredStyleSource();
  controller = new WeatherMapController(source, { now: () => start });
});

afterEach(() => controller.dispose());

/** The map view reports that it draws the state as it stands, with this many weather layers. */
function drawn(count: number) {
  // The report carries the style, revisions and layers of the state at this moment, so it
  // describes a map that has caught up with the controller.
  const s = state();
  controller.reportMapContents(
    new WeatherMapContents(
      s.styleString,
      s.catalogRevision,
      s.weatherResourceRevision,
      s.enabledLayers,
      count,
    ),
  );
}

/** Base map and first catalog loaded, no layer on. */
async function loaded(catalog = fullCatalog()) {
  // Both requests start in this call, so index 0 exists in each list right away. It follows that
  // no other load may have been started on this source before.
  controller.ensureStyleLoaded();
  source.basemaps[0]!.resolve(new PreparedBasemapStyle('{"version":8}'));
  source.catalogs[0]!.resolve(catalog);
  await flush();
  // Without this report the status would still be that of the catalog landing, not that of a map
  // that has drawn it.
  drawn(0);
  // The start-up events are dropped, so a test that calls this sees only what its own actions
  // record.
  diagnostics.clear();
}

describe('WeatherMapController loading', () => {
  it('loads base map and catalog side by side, with every status on the way and its events', async () => {
    expect(state().layerStatus).toBe('Загрузка карты');
    controller.ensureStyleLoaded();
    // The second call comes while both loads are in flight and must not start them again.
    controller.ensureStyleLoaded();
    expect([source.basemaps.length, source.catalogs.length]).toEqual([1, 1]);
    expect(source.basemaps[0]!.args).toBe('basemap/osm');
    expect(source.catalogs[0]!.args.toISOString()).toBe(start.toISOString());
    expect(state()).toMatchObject({
      isStyleLoading: true,
      isWeatherCatalogLoading: true,
      layerStatus: 'Загрузка карты',
    });

    source.basemaps[0]!.resolve(new PreparedBasemapStyle('{"version":8}'));
    await flush();
    // The base map is there, yet `isStyleLoading` stays true because the catalog is still on its
    // way.
    expect(state()).toMatchObject({
      styleString: '{"version":8}',
      isStyleLoading: true,
      layerStatus: 'Подложка готова, загрузка погодных слоёв',
    });

    source.catalogs[0]!.resolve(fullCatalog());
    await flush();
    expect(state()).toMatchObject({
      catalogRevision: 1,
      weatherLayersAvailable: true,
      queryAwareSourceCount: 2,
      isWeatherCatalogLoading: false,
      isStyleLoading: false,
      isTimeMetadataLoading: false,
      layerStatus: 'Подложка готова, погодные слои выключены',
    });
    expect(state().styleIndex).toBe(state().weatherCatalog!.index);
    // No layer is on, so there is nothing to ask time metadata for.
    expect(source.times).toHaveLength(0);
    // The numbers follow from the fixtures: `{"version":8}` is 13 characters long, and the count
    // of 4 matches two `wind` layers, one `cb` and one `temp`, without the `nosource` layer that
    // has no source.
    expect(mapEvents()).toEqual([
      {
        severity: DiagnosticSeverity.info,
        message: 'Basemap style request started',
        details: { operation: 1, basemap: 'light' },
      },
      {
        severity: DiagnosticSeverity.info,
        message: 'Weather catalog request started',
        details: { operation: 1, time: '2024-05-01T12:00:00.000Z', level: 'SFC' },
      },
      {
        severity: DiagnosticSeverity.info,
        message: 'Basemap shell prepared',
        details: { operation: 1, style_bytes: 13, startup_weather_sources: 0 },
      },
      {
        severity: DiagnosticSeverity.info,
        message: 'Weather catalog prepared',
        details: { operation: 1, catalog_layers: 4, query_sources: 2 },
      },
    ]);
    // Only the events that end a load are picked; they are recorded with a start time and so carry
    // a duration.
    const durations = diagnostics.events
      .filter((event) => event.message.endsWith('prepared'))
      .map((e) => e.durationMs);
    expect(durations).toEqual([expect.any(Number), expect.any(Number)]);
    // With base map and catalog loaded, asking again is no reason to load either of them anew.
    controller.ensureStyleLoaded();
    expect([source.basemaps.length, source.catalogs.length]).toEqual([1, 1]);
  });

  it('reports a catalog that lands before the first base map as it lands', async () => {
    controller.ensureStyleLoaded();
    source.catalogs[0]!.resolve(fullCatalog());
    await flush();
    // The status text speaks of a ready base map although `styleString` is still null: it follows
    // the catalog that landed, while `isStyleLoading` shows that the base map is still awaited.
    expect(state()).toMatchObject({
      styleString: null,
      isStyleLoading: true,
      layerStatus: 'Подложка готова, погодные слои выключены',
    });

    source.basemaps[0]!.resolve(new PreparedBasemapStyle('{"version":8}'));
    await flush();
    expect(state()).toMatchObject({
      isStyleLoading: false,
      layerStatus: 'Подложка готова, погодные слои выключены',
    });
    drawn(0);
    expect(state().layerStatus).toBe('Погодные слои выключены');
  });

  it('two quick time commits leave one outcome and raise the catalog revision once', async () => {
    await loaded();
    controller.selectTime(later);
    controller.selectTime(latest);
    expect(source.catalogs).toHaveLength(3);
    expect(state().layerStatus).toBe('Обновление погодных слоёв');
    // The repository may reject a request it replaced. This one belongs to the older operation, so
    // its failure must neither clear the loading flag nor record an error.
    source.catalogs[1]!.reject(new CanceledError('Superseded weather catalog request'));
    await flush();
    expect(state().isWeatherCatalogLoading).toBe(true);
    source.catalogs[2]!.resolve(fullCatalog());
    await flush();
    // The start-up catalog made the revision 1 and the catalog for `latest` makes it 2; the
    // cancelled one in between adds nothing.
    expect(state().catalogRevision).toBe(2);
    expect(state().selectedTimeUtc.toISOString()).toBe(latest.toISOString());
    expect(messages()).toEqual([
      'Weather catalog request started',
      'Weather catalog request started',
      'Weather catalog prepared',
    ]);
  });

  it('drops a superseded catalog that still arrives, leaving only an info event', async () => {
    await loaded();
    controller.selectTime(later);
    controller.selectTime(latest);
    source.catalogs[2]!.resolve(catalogOf(['cb']));
    await flush();
    const before = state();
    // The older answer comes after the newer one. Were it applied, the map would show the catalog
    // for `later` under the selected time `latest`.
    source.catalogs[1]!.resolve(fullCatalog());
    await flush();
    expect(state()).toBe(before);
    // Start-up took operation 1, `later` 2 and `latest` 3, so the event names the load whose
    // answer was dropped.
    expect(mapEvents().at(-1)).toEqual({
      severity: DiagnosticSeverity.info,
      message: 'Weather catalog response superseded',
      details: { operation: 2 },
    });
  });

  it('switches off a layer the new catalog no longer offers and keeps its level choice', async () => {
    await loaded();
    controller.setLayerEnabled('wind', true);
    controller.setLayerEnabled('cb', true);
    controller.selectTime(later);
    source.catalogs[1]!.resolve(catalogOf(['cb', 'temp']));
    await flush();
    expect([...state().enabledLayers]).toEqual(['cb']);
    // Level choices outlive their layer: `normalizedLevels` starts from a copy of all choices and
    // touches only the groups it is given, here `cb` alone.
    expect(state().selectedLevelsByLayer.get('wind')).toBe('850mb');
    expect(state().layerTimeScales.map((scale) => scale.groupId)).toEqual(['cb']);
    expect(state()).toMatchObject({
      isTimeMetadataLoading: true,
      layerStatus: 'Подключение выбранных погодных слоёв',
    });
    // The last request is the one made for the new catalog; those before it came from switching
    // the two layers on.
    expect(source.times.at(-1)!.args.sourceIds).toEqual(['cb']);
  });

  it('gives an enabled layer the level nearest 700 hPa', async () => {
    await loaded();
    controller.setLayerEnabled('wind', true);
    // The catalog offers 850 and 500. 850 is 150 away from 700 and 500 is 200 away, so 850 wins.
    expect(state().selectedLevelsByLayer.get('wind')).toBe('850mb');
    expect(state().layerTimeScales[0]).toMatchObject({
      groupId: 'wind',
      title: 'Ветер',
      selectedLevel: '850mb',
    });
  });

  it('takes the default of levels that arrive with time metadata and raises the resource revision once', async () => {
    await loaded();
    controller.setLayerEnabled('temp', true);
    // The catalog lists no levels for `temp`, so there is nothing to take a default from until the
    // metadata comes.
    expect(state().selectedLevelsByLayer.has('temp')).toBe(false);
    source.times[0]!.resolve([track('temp', ['300', '850', 'SFC'])]);
    await flush();
    // Of the levels that arrive, 850 is 150 away from 700 and 300 is 400 away.
    expect(state().selectedLevelsByLayer.get('temp')).toBe('850mb');
    // Filling in the missing level changes which data the layer needs, so the resource revision
    // goes from 0 to 1.
    expect(state().weatherResourceRevision).toBe(1);
    expect(state().layerTimeScales[0]).toMatchObject({ selectedLevel: '850mb' });
    expect(state().layerTimeScales[0]!.levels.map((level) => level.value)).toEqual(['300mb', '850mb', 'SFC']);
    expect(state().layerTimeScales[0]!.dataRanges).toHaveLength(1);
    expect(state().isTimeMetadataLoading).toBe(false);
    expect(mapEvents().at(-1)).toMatchObject({
      message: 'Weather time metadata loaded',
      details: { groups: 1, sources: 1, tracks: 1 },
    });

    controller.setLayerEnabled('cb', true);
    source.times[1]!.resolve([track('temp', ['300', '850', 'SFC']), track('cb')]);
    await flush();
    // The second answer confirms 850mb and brings no levels for `cb`. The choices are the same as
    // before, so the revision stays at 1.
    expect(state().weatherResourceRevision).toBe(1);
    expect(state().layerTimeScales.map((scale) => scale.groupId)).toEqual(['temp', 'cb']);
  });

  it('keeps a level that came with time metadata when a catalog without it comes in', async () => {
    await loaded();
    controller.setLayerEnabled('wind', true);
    source.times[0]!.resolve([track('wind', ['850', '500', '300'])]);
    await flush();
    // The catalog does not list 300; this choice is possible only because the time metadata added
    // it to the row.
    controller.selectLayerLevel('wind', '300mb');
    // A new catalog (a new time, or the one asked for again when back online) knows only 850 and 500.
    controller.selectTime(later);
    source.catalogs[1]!.resolve(fullCatalog());
    await flush();
    // The catalog load checks choices against `knownLevels`, which joins the catalog's levels with
    // those of the current row. With the catalog's 850 and 500 alone, the choice would have fallen
    // back to 850mb.
    expect(state().selectedLevelsByLayer.get('wind')).toBe('300mb');
    source.times[1]!.resolve([track('wind', ['850', '500', '300'])]);
    await flush();
    // The new metadata lists 300 again, so the second check, against the rebuilt row, keeps the
    // choice as well.
    expect(state().selectedLevelsByLayer.get('wind')).toBe('300mb');
    expect(state().layerTimeScales[0]).toMatchObject({ selectedLevel: '300mb' });
  });

  it('falls back to the style URL when the first base map fails, and reverts a later choice', async () => {
    controller.ensureStyleLoaded();
    source.basemaps[0]!.reject(new AxiosError('boom', AxiosError.ERR_BAD_RESPONSE));
    await flush();
    // With no style on screen to keep, the map gets the plain style URL. `isStyleLoading` stays
    // true because the catalog request is still open.
    expect(state()).toMatchObject({
      styleString: basemapOptions[0]!.styleUrl(),
      isStyleLoading: true,
      layerStatus: 'Загрузка подложки без погодных слоёв',
    });
    expect(state().styleString).toMatch(/\/api\/mobile\/martin\/styles\/basemap\/osm$/);
    expect(mapEvents().at(-1)).toEqual({
      severity: DiagnosticSeverity.error,
      message: 'Basemap style request failed',
      details: { operation: 1, error: 'AxiosError' },
    });

    source.catalogs[0]!.resolve(fullCatalog());
    await flush();
    controller.selectBasemap(basemapOptions[1]!);
    expect(state()).toMatchObject({
      basemap: basemapOptions[1],
      layerStatus: 'Обновление подложки',
      appliedLayerCount: 0,
    });
    // This time a style is on screen, so the failure takes the other branch: the state goes back
    // to the base map last applied, which is the first one, recorded when its fallback URL was
    // used.
    source.basemaps[1]!.reject(new FormatError('Empty basemap style response'));
    await flush();
    expect(state()).toMatchObject({
      basemap: basemapOptions[0],
      isStyleLoading: false,
      layerStatus: 'Не удалось обновить подложку',
    });
    // The first base map is the selected one again, so picking it is no change and there is no
    // third request.
    controller.selectBasemap(basemapOptions[0]!);
    expect(source.basemaps).toHaveLength(2);
  });

  it('keeps the loading status while a load runs and derives the status from the map report after', async () => {
    await loaded();
    controller.setLayerEnabled('wind', true);
    controller.selectTime(later);
    // A map report during a load must not replace the loading status with a count of layers from
    // the old catalog.
    drawn(3);
    expect(state()).toMatchObject({ isStyleLoading: true, layerStatus: 'Обновление погодных слоёв' });
    source.catalogs[1]!.resolve(fullCatalog());
    await flush();
    // The catalog has landed but the map has not yet drawn its layers, so the status waits for the
    // next report.
    expect(state().layerStatus).toBe('Подключение выбранных погодных слоёв');
    drawn(3);
    expect(state()).toMatchObject({
      isStyleLoading: false,
      appliedLayerCount: 3,
      layerStatus: 'Применено слоёв: 3',
    });
    // A layer is on and the map drew none, which is told apart from all layers being off.
    drawn(0);
    expect(state().layerStatus).toBe('Нет совпадающих слоёв в стиле');
    controller.setLayerEnabled('wind', false);
    // The map has reported with `wind` on, so hiding it is work still to be done, and the status
    // says so until the next report.
    expect(state().layerStatus).toBe('Скрытие слоя');
    drawn(0);
    expect(state().layerStatus).toBe('Погодные слои выключены');
  });

  it('reports a base map without weather layers before any catalog', async () => {
    controller.ensureStyleLoaded();
    source.basemaps[0]!.resolve(new PreparedBasemapStyle('{}'));
    // Without a catalog on screen the failure sets no notice; the status line is derived from the
    // missing catalog instead.
    source.catalogs[0]!.reject(new FormatError('Empty weather style response'));
    await flush();
    expect(state()).toMatchObject({ layerStatus: 'Подложка без погодных слоёв', isStyleLoading: false });
    expect(mapEvents().at(-1)).toMatchObject({
      severity: DiagnosticSeverity.error,
      message: 'Weather catalog request failed',
      details: { operation: 1, error: 'FormatError' },
    });
    drawn(0);
    expect(state().layerStatus).toBe('Подложка без погодных слоёв');
    // The first call starts a load and sets the loading flag. The second finds the flag set and
    // does nothing, which leaves two catalog requests in all.
    controller.retryWeatherCatalog();
    controller.retryWeatherCatalog();
    expect(source.catalogs).toHaveLength(2);
  });

  it('returns the time choice to the catalog on screen when a new time fails', async () => {
    await loaded();
    controller.selectTime(later);
    source.catalogs[1]!.reject(new AxiosError('down', AxiosError.ERR_NETWORK));
    await flush();
    // The selected time must match the data on the map, so a failure puts back the time of the
    // last catalog applied. The revision stays at 1 because the catalog did not change.
    expect(state().selectedTimeUtc.toISOString()).toBe(start.toISOString());
    expect(state()).toMatchObject({ layerStatus: 'Не удалось обновить погодные слои', catalogRevision: 1 });
  });

  it('records a failed time metadata load as a warning and keeps the scales', async () => {
    await loaded();
    controller.setLayerEnabled('cb', true);
    const scales = state().layerTimeScales;
    source.times[0]!.reject(new AxiosError('down', AxiosError.ERR_NETWORK));
    await flush();
    // The rows built when the layer was switched on stay usable without metadata; a failure clears
    // just the loading flag.
    expect(state().layerTimeScales).toEqual(scales);
    expect(state().isTimeMetadataLoading).toBe(false);
    expect(mapEvents().at(-1)).toEqual({
      severity: DiagnosticSeverity.warning,
      message: 'Weather time metadata request failed',
      details: { groups: 1, error: 'AxiosError' },
    });
  });

  it('builds scales without a request when the enabled layers have no sources', async () => {
    await loaded();
    controller.setLayerEnabled('nosource', true);
    await flush();
    // With no source ids the load ends before it reaches the repository, after building the row
    // from the catalog. The row's title is the id, as the locale has none for it.
    expect(source.times).toHaveLength(0);
    expect(state().isTimeMetadataLoading).toBe(false);
    expect(state().layerTimeScales.map((scale) => scale.title)).toEqual(['nosource']);
  });

  it('drops time metadata asked for against a catalog that has since been replaced', async () => {
    await loaded();
    controller.setLayerEnabled('temp', true);
    controller.selectTime(later);
    // The new catalog has no `temp`, so no layer stays on and no newer metadata request follows.
    // What makes the old answer stale is the call to `invalidate` as the catalog lands.
    source.catalogs[1]!.resolve(catalogOf(['cb']));
    await flush();
    source.times[0]!.resolve([track('temp', ['500'])]);
    await flush();
    expect(state().layerTimeScales).toEqual([]);
    expect(state().selectedLevelsByLayer.has('temp')).toBe(false);
    expect(messages()).not.toContain('Weather time metadata loaded');
  });

  it('drops every late answer once disposed', async () => {
    controller.ensureStyleLoaded();
    // Both requests are still open here. Disposal does not settle them, so the loads wake up later
    // and have to notice it themselves.
    controller.dispose();
    const before = state();
    source.basemaps[0]!.resolve(new PreparedBasemapStyle('{}'));
    source.catalogs[0]!.reject(new FormatError('x'));
    await flush();
    expect(state()).toBe(before);
    // A late failure is dropped without an event, whereas a late base map is still noted as
    // superseded.
    expect(messages()).not.toContain('Weather catalog request failed');
  });
});

describe('WeatherMapController start', () => {
  // Fills a kept state from the empty one, so a test names only the fields it is about.
  const kept = (fields: Partial<KeptMapState>): KeptMapState => ({ ...emptyKeptMapState, ...fields });

  it('starts from the kept base map and camera, and loads that base map', () => {
    const terrain = basemapOptions.find((option) => option.id === 'terrain')!;
    const camera = { latitude: 59.8, longitude: 30.3, zoom: 7, bearing: 0, tilt: 0 };
    // This is a second controller on the same source. The one from `beforeEach` has asked for
    // nothing, so the requests in the lists are those of `started`.
    const started = new WeatherMapController(source, {
      now: () => start,
      kept: kept({ basemapId: 'terrain', camera }),
    });
    try {
      expect(started.state.basemap).toBe(terrain);
      expect(started.state.camera).toEqual(WeatherMapCameraState.from(camera));
      started.ensureStyleLoaded();
      // The request takes the style id of the base map, which differs from its own id: `terrain`
      // asks for `basemap/dem`.
      expect(source.basemaps.map((request) => request.args)).toEqual(['basemap/dem']);
      // Picking the base map it started with is no change.
      started.selectBasemap(terrain);
      expect(source.basemaps).toHaveLength(1);
    } finally {
      started.dispose();
    }
  });

  it('keeps the default camera and base map where nothing readable was kept', () => {
    // No base map has the id `moon`, so the choice falls back to the default instead of failing.
    const started = new WeatherMapController(source, { kept: kept({ basemapId: 'moon' }) });
    expect(started.state.camera).toBe(WeatherMapCameraState.initial);
    expect(started.state.basemap).toBe(defaultBasemap);
    started.dispose();
  });

  it('asks for its first catalog at a kept time, and for the clock in "now" mode', () => {
    for (const [mode, expected] of [
      [{ kind: 'at', time: later }, later],
      [{ kind: 'now' }, start],
    ] as const) {
      const started = new WeatherMapController(source, { now: () => start, kept: kept({ timeMode: mode }) });
      started.ensureStyleLoaded();
      // Both rounds push to the same source, so the last request is the one of this round.
      expect(source.catalogs.at(-1)!.args).toEqual(expected);
      expect(started.state.selectedTimeUtc).toEqual(expected);
      started.dispose();
    }
  });

  it('holds kept layers until the first catalog, which drops those it no longer offers and checks levels', async () => {
    // The variable is about to be given another controller, and `afterEach` disposes only the one
    // it holds then.
    controller.dispose();
    controller = new WeatherMapController(source, {
      now: () => start,
      kept: kept({
        enabledLayers: ['retired', 'wind', 'cb', 'temp'],
        levels: new Map([
          ['wind', '500mb'],
          ['temp', 'FL999'],
        ]),
        panels: { controls: false, legend: true },
      }),
    });
    // There is no catalog to check against yet, so even `retired` stays on; dropping layers now
    // would lose the kept ones.
    expect([...state().enabledLayers]).toEqual(['retired', 'wind', 'cb', 'temp']);
    expect([state().controlsPanelOpen, state().legendOpen]).toEqual([false, true]);
    // This can rely on index 0 because the controller disposed above never asked for anything.
    await loaded();
    expect([...state().enabledLayers]).toEqual(['wind', 'cb', 'temp']);
    // The catalog offers 500, so the kept level wins over the default 850mb.
    expect(state().selectedLevelsByLayer.get('wind')).toBe('500mb');
    // The time metadata of the kept layers is asked for with the first catalog.
    expect(source.times.map((request) => request.args.sourceIds)).toEqual([['wind', 'cb', 'temp']]);
  });
});

describe('WeatherMapController route framing', () => {
  it('frames a newly shown route once, so a later visit keeps the camera the user chose', () => {
    const overlays = new RouteOverlayStore();
    controller.frameRoute(overlays.store.getState(), 360, 640);
    // With no route to show, the camera is still the very same initial object.
    expect(state().camera).toBe(WeatherMapCameraState.initial);
    overlays.show([
      {
        from: [37.9063, 55.4088],
        to: [37.72, 55.72],
        label: 'UUDD -> DEDUM',
        severity: 'warning',
        startTime: '2026-12-20T06:00:00.000Z',
      },
    ]);
    controller.frameRoute(overlays.store.getState(), 360, 640);
    const framed = state().camera;
    // The legs are given as longitude, latitude. The middle is (55.4088 + 55.72) / 2 = 55.56 and
    // (37.9063 + 37.72) / 2 = 37.81, which round to 55.6 and 37.8.
    expect([framed.latitude, framed.longitude].map((value) => Math.round(value * 10) / 10)).toEqual([
      55.6, 37.8,
    ]);
    controller.updateCamera(new WeatherMapCameraState(50, 30, 5, 0, 0));
    // The store still holds the route framed before, so this call must leave the moved camera
    // alone.
    controller.frameRoute(overlays.store.getState(), 360, 640);
    expect(state().camera.latitude).toBe(50);
    // The same plan shown again is a new route to frame.
    overlays.show([...overlays.store.getState()!.legs]);
    // The legs are equal to the earlier ones, so a comparison by content would miss that the route
    // was shown anew.
    controller.frameRoute(overlays.store.getState(), 360, 640);
    expect(Math.round(state().camera.latitude * 10) / 10).toBe(55.6);
  });
});

describe('WeatherMapController user actions', () => {
  it('enabling twice changes and records nothing the second time', async () => {
    await loaded();
    controller.setLayerEnabled('cb', true);
    const after = state();
    controller.setLayerEnabled('cb', true);
    // The same object, not just an equal one: the second call makes no update and so causes no
    // render.
    expect(state()).toBe(after);
    expect(messages()).toEqual(['Weather layer enabled']);
    expect(mapEvents()[0]!.details).toEqual({ group: 'cb' });
    expect(state()).toMatchObject({ isTimeMetadataLoading: true, layerStatus: 'Подключение погодного слоя' });
  });

  it('disabling the only layer while its time metadata loads drops the late answer', async () => {
    await loaded();
    controller.setLayerEnabled('wind', true);
    controller.setLayerEnabled('wind', false);
    // The map never drew it, so nothing is left to hide.
    expect(state()).toMatchObject({
      layerTimeScales: [],
      isTimeMetadataLoading: false,
      layerStatus: 'Погодные слои выключены',
    });
    const before = state();
    // No newer metadata request was made for the empty set of layers, so it is the invalidated
    // request id that drops this answer. Otherwise a row for `wind` would come back.
    source.times[0]!.resolve([track('wind', ['300'])]);
    await flush();
    expect(state()).toBe(before);
    expect(messages()).toEqual(['Weather layer enabled', 'Weather layer disabled']);
  });

  it('keeps the time ranges of layers that stay on until new metadata arrives', async () => {
    await loaded();
    controller.setLayerEnabled('cb', true);
    source.times[0]!.resolve([track('cb')]);
    await flush();
    controller.setLayerEnabled('wind', true);
    // `cb` keeps its row with the range already loaded, while the new `wind` row has none until
    // the second request is answered.
    expect(state().layerTimeScales.map((scale) => [scale.groupId, scale.dataRanges.length])).toEqual([
      ['cb', 1],
      ['wind', 0],
    ]);
    // The request covers all enabled layers, not just the new one. Its ids follow the order of the
    // catalog, while the rows follow the order in which the layers were switched on.
    expect(source.times[1]!.args.sourceIds).toEqual(['wind', 'cb']);
  });

  it('enables a layer before any catalog without loading, and the catalog keeps it', async () => {
    controller.ensureStyleLoaded();
    controller.setLayerEnabled('wind', true);
    expect([...state().enabledLayers]).toEqual(['wind']);
    // Rows need a catalog for their titles and levels, so before the first one there are none and
    // no metadata is asked for.
    expect(state()).toMatchObject({ layerTimeScales: [], isTimeMetadataLoading: false });
    expect(messages()).toContain('Weather layer enabled');
    source.catalogs[0]!.resolve(fullCatalog());
    await flush();
    expect([...state().enabledLayers]).toEqual(['wind']);
    expect(state().selectedLevelsByLayer.get('wind')).toBe('850mb');
    // The catalog load starts the metadata request itself, so a layer switched on early needs no
    // further action from the user.
    expect(source.times.at(-1)!.args.sourceIds).toEqual(['wind']);
  });

  it.each([
    [
      'a layer switched on',
      (c: WeatherMapController) => c.setLayerEnabled('cb', true),
      ['wind', 'cb'],
      '850mb',
    ],
    ['a level chosen', (c: WeatherMapController) => c.selectLayerLevel('wind', '500mb'), ['wind'], '500mb'],
  ])(
    'keeps %s while a catalog reload runs when the new catalog offers it',
    async (_name, act, layers, level) => {
      await loaded();
      controller.setLayerEnabled('wind', true);
      controller.selectTime(later);
      // The action falls between the request for the new catalog and its answer. The load must
      // therefore read layers and levels after the wait; a copy from its start would undo the
      // action.
      act(controller);
      source.catalogs[1]!.resolve(fullCatalog());
      await flush();
      expect([...state().enabledLayers]).toEqual(layers);
      expect(state().selectedLevelsByLayer.get('wind')).toBe(level);
    },
  );

  it('keeps a level that came with time metadata when another layer is switched on', async () => {
    await loaded();
    controller.setLayerEnabled('wind', true);
    source.times[0]!.resolve([track('wind', ['300', '200'])]);
    await flush();
    // The catalog knows only 850 and 500 for `wind`, so this choice rests on the levels its row
    // got from the metadata.
    controller.selectLayerLevel('wind', '300mb');
    const revision = state().weatherResourceRevision;
    controller.setLayerEnabled('cb', true);
    expect(state().selectedLevelsByLayer.get('wind')).toBe('300mb');
    expect(state().layerTimeScales[0]!.selectedLevel).toBe('300mb');
    // The level of `wind` did not change, so the data already on the map stays valid and the
    // revision must not move.
    expect(state().weatherResourceRevision).toBe(revision);
  });

  it('keeps the applied count when the base map goes A, B and back to A before B arrives', async () => {
    await loaded();
    controller.setLayerEnabled('cb', true);
    drawn(3);
    const first = state().basemap;
    controller.selectBasemap(basemapOptions[1]!);
    controller.selectBasemap(first);
    // Request 0 was the start-up, 1 is B and 2 is A again. B's answer belongs to an older
    // operation and must not reach the state.
    source.basemaps[1]!.resolve(new PreparedBasemapStyle('{"version":8,"name":"B"}'));
    source.basemaps[2]!.resolve(new PreparedBasemapStyle('{"version":8}'));
    await flush();
    // The returned style string equals the one on screen, so the map has nothing to load anew and
    // the count of 3 still holds.
    expect(state()).toMatchObject({ basemap: first, styleString: '{"version":8}', appliedLayerCount: 3 });
    expect(state().layerStatus).toBe('Применено слоёв: 3');
  });

  it.each([
    ['the level already selected', 'wind', '850mb'],
    ['a level the layer does not offer', 'wind', '300mb'],
    ['a layer that is off', 'cb', 'SFC'],
  ])('selectLayerLevel ignores %s', async (_name, group, level) => {
    await loaded();
    controller.setLayerEnabled('wind', true);
    diagnostics.clear();
    const before = state();
    // Switching `wind` on gave it 850mb from a catalog with 850 and 500, which makes the first
    // case a repeat and the second an unknown level.
    controller.selectLayerLevel(group, level);
    expect(state()).toBe(before);
    expect(messages()).toEqual([]);
  });

  it('selectLayerLevel changes the level, its scales and the resource revision', async () => {
    await loaded();
    controller.setLayerEnabled('wind', true);
    controller.selectLayerLevel('wind', '500mb');
    expect(state().selectedLevelsByLayer.get('wind')).toBe('500mb');
    // The default taken on switching `wind` on did not count; the choice of another level alone
    // moves the revision from 0 to 1.
    expect(state().weatherResourceRevision).toBe(1);
    // The row follows the choice at once, without waiting for the metadata request, which is still
    // open.
    expect(state().layerTimeScales[0]!.selectedLevel).toBe('500mb');
    expect(state().layerStatus).toBe('Обновление уровня погодного слоя');
    expect(mapEvents().at(-1)).toEqual({
      severity: DiagnosticSeverity.info,
      message: 'Weather layer level selected',
      details: { group: 'wind', level: '500mb' },
    });
  });

  it('restores the level of a layer switched on again', async () => {
    await loaded();
    controller.setLayerEnabled('wind', true);
    controller.selectLayerLevel('wind', '500mb');
    controller.setLayerEnabled('wind', false);
    controller.setLayerEnabled('wind', true);
    // Switching a layer off leaves its level in the map of choices, and switching it on takes a
    // default only if that level is no longer offered.
    expect(state().selectedLevelsByLayer.get('wind')).toBe('500mb');
  });

  it('previews times without loading and commits only a time that is not on screen', async () => {
    await loaded();
    const before = state();
    // 15:00 at +03:00 is 12:00 UTC, the time already selected. Times are compared by their
    // instant, so a different offset is no change.
    controller.previewTime(new Date('2024-05-01T15:00:00+03:00'));
    expect(state()).toBe(before);
    controller.previewTime(later);
    expect(state().selectedTimeUtc.toISOString()).toBe(later.toISOString());
    expect(source.catalogs).toHaveLength(1);
    controller.previewTime(start);
    // After the preview went to `later` and back, the selected time is that of the catalog on
    // screen, so the commit has nothing to load.
    controller.commitTime();
    expect(source.catalogs).toHaveLength(1);
  });

  it('going back to the time on screen while another time loads loads that time again', async () => {
    await loaded();
    controller.selectTime(later);
    // The catalog on screen is still the one for `start`, but a load for `later` is open. Without
    // a new request, that answer would land and move the map away from the time just chosen.
    controller.selectTime(start);
    expect(source.catalogs.map((call) => call.args.toISOString())).toEqual([
      start.toISOString(),
      later.toISOString(),
      start.toISOString(),
    ]);
  });

  it('shows an animation frame from the catalog on screen, asking the backend only when it has none at hand', async () => {
    // The source carries its time in the URL, where 1714564800 is `start` in Unix seconds, and
    // takes `time` as a parameter. That lets the controller derive another frame by changing the
    // URL.
    const timed = new WeatherStyleCatalog({
      metadata: { filters: { temp: [] } },
      sources: { temp: { url: 't?time=1714564800&level=SFC', query_params: ['time', 'level'] } },
      layers: [layer('temp-0', 'temp', 'temp')],
    });
    await loaded(new PreparedWeatherCatalog(timed, 1));
    const revision = state().catalogRevision;
    controller.showFrame(later);
    expect(source.catalogs).toHaveLength(1);
    expect(state().selectedTimeUtc.toISOString()).toBe(later.toISOString());
    // The frame counts as a new catalog, so the revision rises by one even though no request was
    // made.
    expect(state().catalogRevision).toBe(revision + 1);
    expect(JSON.stringify(state().weatherCatalog!.source('temp'))).toContain(
      `time=${later.getTime() / 1000}`,
    );
    // The frame's time is already that of the catalog on screen, so committing it loads nothing.
    controller.commitTime();
    expect(source.catalogs).toHaveLength(1);
    controller.selectTime(latest);
    // A load for `latest` is now open, so this frame goes to the backend and takes the place of
    // that load.
    controller.showFrame(start);
    expect(source.catalogs.map((call) => call.args.toISOString())).toEqual([
      start.toISOString(),
      latest.toISOString(),
      start.toISOString(),
    ]);
  });

  it('picks points in point mode and draws a route in route mode', () => {
    const a = new MapSelectionPoint(55.75, 37.6);
    const b = new MapSelectionPoint(59.8, 30.3);
    controller.selectPoint(a);
    controller.selectPoint(b);
    // In point mode a second pick replaces the first, and no route is collected on the side.
    expect(state().selection).toMatchObject({ mode: MapSelectionMode.point, point: b, routePoints: [] });
    controller.setSelectionMode(MapSelectionMode.route);
    controller.selectPoint(a);
    controller.selectPoint(b);
    // In route mode picks are added in order, and `point` follows the last one.
    expect(state().selection).toMatchObject({ mode: MapSelectionMode.route, point: b, routePoints: [a, b] });
    controller.removeLastRoutePoint();
    // Removing the last point moves `point` back to the one before it; with none left it becomes
    // null.
    expect(state().selection).toMatchObject({ point: a, routePoints: [a] });
    controller.removeLastRoutePoint();
    expect(state().selection).toMatchObject({ point: null, routePoints: [] });
    const before = state();
    controller.removeLastRoutePoint();
    // On an empty route the call makes no update at all.
    expect(state()).toBe(before);
    controller.selectPoint(a);
    controller.clearSelection();
    // Clearing empties the points but keeps the mode, so the user can start the next route
    // straight away.
    expect(state().selection).toMatchObject({ mode: MapSelectionMode.route, point: null, routePoints: [] });
  });

  it.each([
    [
      'toggleInfoPanel',
      { infoPanelOpen: true, layersPanelOpen: false, controlsPanelOpen: true, selectionPanelOpen: false },
    ],
    [
      'toggleLayersPanel',
      { infoPanelOpen: false, layersPanelOpen: true, controlsPanelOpen: false, selectionPanelOpen: false },
    ],
    [
      'toggleControlsPanel',
      { infoPanelOpen: false, layersPanelOpen: false, controlsPanelOpen: false, selectionPanelOpen: false },
    ],
    [
      'toggleSelectionPanel',
      { infoPanelOpen: false, layersPanelOpen: false, controlsPanelOpen: true, selectionPanelOpen: true },
    ],
  ] as const)('from a fresh state %s gives %j', (action, expected) => {
    // The table names the methods themselves, and `as const` keeps the names as literal types, so
    // a renamed method fails to compile here.
    controller[action]();
    expect(state()).toMatchObject(expected);
  });

  it('opening a panel closes the panels that share its place; closing touches nothing else', () => {
    controller.toggleInfoPanel();
    controller.toggleLayersPanel();
    // The controls panel is open in a fresh state. The layers panel closes both it and the info
    // panel.
    expect(state()).toMatchObject({ infoPanelOpen: false, layersPanelOpen: true, controlsPanelOpen: false });
    controller.toggleSelectionPanel();
    controller.toggleControlsPanel();
    // Opening the controls closes the layers panel in turn, while the selection panel opened just
    // before has its own place and stays.
    expect(state()).toMatchObject({
      layersPanelOpen: false,
      controlsPanelOpen: true,
      selectionPanelOpen: true,
    });
    controller.toggleInfoPanel();
    // The second toggle closes the panel again; the controls and selection panels come through
    // both steps unchanged.
    controller.toggleInfoPanel();
    expect(state()).toMatchObject({
      infoPanelOpen: false,
      controlsPanelOpen: true,
      selectionPanelOpen: true,
    });
  });

  it('holds the sheets over the map: units, the base map sheet with the base map it opened on, the tapped features', () => {
    controller.setUnitsOpen(true);
    controller.openBasemapSheet();
    // The sheet field holds the base map selected at the moment of opening, so it doubles as the
    // open flag: null means closed.
    expect(state()).toMatchObject({ unitsOpen: true, basemapSheet: state().basemap });
    const hits = [
      MapFeatureHit.fromRenderedFeature({ layer: { id: 'metar' }, properties: { icao: 'UUEE' } }),
    ];
    controller.showFeatureHits(hits);
    // A tap on nothing leaves the open sheet alone.
    controller.showFeatureHits([]);
    // The same array object is still there, so the empty tap neither closed the sheet nor emptied
    // it.
    expect(state().featureHits).toBe(hits);
    controller.closeFeatureSheet();
    controller.closeBasemapSheet();
    controller.setUnitsOpen(false);
    expect(state()).toMatchObject({ unitsOpen: false, basemapSheet: null, featureHits: null });
  });

  it('remembers the camera and nothing else', () => {
    const camera = new WeatherMapCameraState(60, 30, 7, 10, 0);
    const before = state();
    controller.updateCamera(camera);
    expect(state().camera).toBe(camera);
    // The camera is blanked on both sides, so the comparison covers every other field of the
    // state.
    expect({ ...state(), camera: null }).toEqual({ ...before, camera: null });
  });
});

describe('WeatherMapController retrying failed loads', () => {
  /** Timers the test fires by hand, and the browser's online signal. */
  function retrying() {
    const timers: { run: () => void; ms: number }[] = [];
    const online = new EventTarget();
    // The controller from `beforeEach` is replaced below, and `afterEach` would no longer reach
    // it.
    controller.dispose();
    controller = new WeatherMapController(source, {
      now: () => start,
      retry: {
        timers: {
          // `push` returns the new length, which serves as the timer's handle. The delay is kept
          // so tests can check the growing wait.
          setTimeout: (run, ms) => timers.push({ run, ms }),
          // Clearing does not take the timer off the list. A test can thus still fire a cancelled
          // timer and see that its callback does nothing.
          clearTimeout: () => undefined,
        },
        onlineEvents: online as unknown as Window,
      },
    });
    const fire = async () => {
      // The oldest timer leaves the list before it runs, so what remains is what has been
      // scheduled and not yet fired.
      timers.shift()!.run();
      await flush();
    };
    return { timers, online, fire };
  }

  it('loads a catalog that failed at start again, waiting longer each time, until one comes', async () => {
    const { timers, fire } = retrying();
    controller.ensureStyleLoaded();
    source.basemaps[0]!.resolve(new PreparedBasemapStyle('{"version":8}'));
    source.catalogs[0]!.reject(new AxiosError('down', AxiosError.ERR_NETWORK));
    await flush();
    // The list holds only waiting timers: 2000 ms after the first failure, and 4000 ms, twice as
    // long, after the second.
    expect(timers.map((timer) => timer.ms)).toEqual([2000]);
    await fire();
    source.catalogs[1]!.reject(new AxiosError('down', AxiosError.ERR_NETWORK));
    await flush();
    expect(timers.map((timer) => timer.ms)).toEqual([4000]);
    await fire();
    source.catalogs[2]!.resolve(fullCatalog());
    await flush();
    expect(state().weatherCatalog).not.toBeNull();
    // The load that succeeds must not leave another attempt waiting.
    expect(timers).toEqual([]);
  });

  /** The status line after each step of a start-up, as the user reads it. */
  async function statusWalk(steps: readonly (() => void)[]): Promise<string[]> {
    const seen: string[] = [];
    for (const step of steps) {
      step();
      // The flush after each step lets its loads finish, so the line read next is the settled one
      // and not one in passing.
      await flush();
      seen.push(state().layerStatus);
    }
    return seen;
  }

  const down = () => new AxiosError('down', AxiosError.ERR_NETWORK);

  // Each case builds its steps from `fire`, because the fake timers exist only once the test has
  // set up its controller. The expected list has one status line per step.
  it.each<[string, (walk: { fire: () => Promise<void> }) => (() => void)[], string[]]>([
    [
      'a first catalog that fails, then comes on its retry',
      ({ fire }) => [
        () => controller.ensureStyleLoaded(),
        () => source.basemaps[0]!.resolve(new PreparedBasemapStyle('{"version":8}')),
        () => source.catalogs[0]!.reject(down()),
        // The screen asks for its styles once more as it mounts: the retry keeps its wait.
        () => controller.ensureStyleLoaded(),
        () => void fire(),
        () => source.catalogs[1]!.resolve(fullCatalog()),
        () => drawn(0),
      ],
      [
        'Загрузка карты',
        'Подложка готова, загрузка погодных слоёв',
        'Подложка без погодных слоёв',
        'Подложка без погодных слоёв',
        'Обновление погодных слоёв',
        'Подложка готова, погодные слои выключены',
        'Погодные слои выключены',
      ],
    ],
    [
      'a failed new time, then a layer drawn',
      () => [
        () => controller.ensureStyleLoaded(),
        () => source.basemaps[0]!.resolve(new PreparedBasemapStyle('{"version":8}')),
        () => source.catalogs[0]!.resolve(fullCatalog()),
        () => controller.setLayerEnabled('cb', true),
        () => drawn(1),
        () => controller.selectTime(later),
        () => source.catalogs[1]!.reject(down()),
        () => drawn(1),
      ],
      [
        'Загрузка карты',
        'Подложка готова, загрузка погодных слоёв',
        'Подложка готова, погодные слои выключены',
        'Подключение выбранных погодных слоёв',
        'Применено слоёв: 1',
        'Обновление погодных слоёв',
        'Не удалось обновить погодные слои',
        'Применено слоёв: 1',
      ],
    ],
  ])('walks the status line through %s', async (_case, steps, expected) => {
    // The controller is replaced before any step runs, and the steps read the variable when
    // called, so they act on the one with the fake timers.
    const { fire } = retrying();
    expect(await statusWalk(steps({ fire }))).toEqual(expected);
  });

  it('loads it at once when the browser comes back online', async () => {
    const { online } = retrying();
    controller.ensureStyleLoaded();
    source.catalogs[0]!.reject(new AxiosError('down', AxiosError.ERR_NETWORK));
    await flush();
    online.dispatchEvent(new Event('online'));
    // No flush is needed: the event handler starts the load synchronously, without waiting for the
    // timer.
    expect(source.catalogs).toHaveLength(2);
  });

  it('leaves a failed new time alone while a catalog is on screen', async () => {
    const { timers } = retrying();
    await loaded();
    controller.selectTime(later);
    source.catalogs[1]!.reject(new AxiosError('down', AxiosError.ERR_NETWORK));
    await flush();
    // The retry is meant for a map without any catalog. Here the old one stays on screen and the
    // selected time has gone back to it, so nothing is scheduled.
    expect(timers).toEqual([]);
  });

  it('asks for failed time metadata again for the layers on at that moment', async () => {
    const { timers, fire } = retrying();
    await loaded();
    controller.setLayerEnabled('cb', true);
    source.times[0]!.reject(new AxiosError('down', AxiosError.ERR_NETWORK));
    await flush();
    // This starts a load of its own while the retry of the first failure still waits.
    controller.setLayerEnabled('temp', true);
    source.times[1]!.reject(new AxiosError('down', AxiosError.ERR_NETWORK));
    await flush();
    // One firing is enough for both failures, as the empty list at the end shows: the second did
    // not add a timer beside the one already waiting.
    await fire();
    // The retry takes the layers from the state when it runs, so `temp` is included although the
    // first failure was for `cb` alone. Sorting makes the check independent of the order of the
    // sources.
    expect(source.times.at(-1)!.args.sourceIds.sort()).toEqual(['cb', 'temp']);
    source.times.at(-1)!.resolve([track('cb'), track('temp')]);
    await flush();
    expect(state().layerTimeScales.map((scale) => scale.dataRanges.length)).toEqual([1, 1]);
    expect(timers).toEqual([]);
  });

  it('stops retrying once disposed', async () => {
    const { timers, fire } = retrying();
    controller.ensureStyleLoaded();
    source.catalogs[0]!.reject(new AxiosError('down', AxiosError.ERR_NETWORK));
    await flush();
    controller.dispose();
    // The fake `clearTimeout` keeps the timer, so this runs the callback after disposal, as if it
    // had fired just too late.
    await fire();
    expect(source.catalogs).toHaveLength(1);
    expect(timers).toEqual([]);
  });
});

describe('weatherMapControllerProvider', () => {
  it('creates one controller on first use and drops its loads when the container goes', async () => {
    // The provider's repository is replaced by the deferred one. The cast is needed because it has
    // only the fetch methods and not the full repository type.
    const container = new ProviderContainer([
      overrideProvider(weatherMapStyleRepositoryProvider, () => source as never),
    ]);
    const shared = container.read(weatherMapControllerProvider);
    expect(container.read(weatherMapControllerProvider)).toBe(shared);
    shared.ensureStyleLoaded();
    const before = shared.state;
    // Disposing the container must dispose the controller it created, since nobody else holds it
    // to do so.
    container.dispose();
    source.basemaps[0]!.resolve(new PreparedBasemapStyle('{}'));
    await flush();
    expect(shared.state).toBe(before);
    // The event shows that the answer did arrive and was dropped by the stale check, so the
    // unchanged state is not just a sign of an answer still on its way.
    expect(messages()).toContain('Basemap style response superseded');
  });
});

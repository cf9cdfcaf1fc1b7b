/*
 * Tests the source list, the reading of TileJSON into entries, the report's counts and grouping,
 * and the repository's fetching over several base URLs. The parsing tests call the factories
 * directly. The fetching tests use an axios client that holds its requests open until told to
 * answer, which lets a test look at what was asked before anything comes back and choose the order
 * of the answers. There the order of calls matters: start the fetch, settle, then release, once
 * per base URL tried.
 */
import axios, {
  AxiosError,
  type AxiosAdapter,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { describe, expect, it } from 'vitest';
import {
  MonitoredSource,
  SourceCategory,
  SourceMetadataEntry,
  SourceMetadataReport,
  SourceMetadataRepository,
  monitoredSources,
} from './source_metadata_repository';

/**
 * An id whose provider fallback is OPMET, which the provider and title cases below rely on.
 */
const metars = new MonitoredSource('metars', SourceCategory.official);

describe('monitored sources', () => {
  it('are twenty-two, seven official, eleven derived and four hazards, in that order', () => {
    expect(monitoredSources).toHaveLength(22);
    expect(monitoredSources.map((source) => source.category.name)).toEqual([
      ...Array<string>(7).fill('official'),
      ...Array<string>(11).fill('derived'),
      ...Array<string>(4).fill('hazards'),
    ]);
    expect(monitoredSources[0]!.sourceId).toBe('metars');
    // Seven official and eleven derived sources take indexes 0 to 17, so 18 is the first hazard.
    expect(monitoredSources[18]!.sourceId).toBe('volcanic_ash_clouds');
    expect(SourceCategory.values.map((category) => category.label)).toEqual([
      'Official OPMET',
      'Derived/model',
      'Hazards',
    ]);
  });
});

describe('SourceMetadataEntry.fromTileJson', () => {
  // A blank value counts as present: the search stops at '   ' and the result is the id, not the
  // root name 'METAR'. Treating blanks as missing would change which text is shown.
  it('takes a blank info title and falls back to the id without trying the later lookups', () => {
    const entry = SourceMetadataEntry.fromTileJson(
      { name: 'METAR', metadata: { info: { title: '   ' } } },
      metars,
    );
    expect(entry).toMatchObject({
      ok: true,
      title: 'metars',
      provider: 'OPMET',
      type: 'tilejson',
      message: 'Metadata загружена',
      error: null,
    });
  });

  // The order is info title, metadata title, root name. Null and missing are passed over, but
  // blank text ends the search, as the last case shows.
  it.each([
    ['info first', { metadata: { info: { title: 'A' }, title: 'B' }, name: 'C' }, 'A'],
    ['metadata when info has none', { metadata: { info: {}, title: 'B' }, name: 'C' }, 'B'],
    ['the root name last', { name: 'C' }, 'C'],
    ['past a null', { metadata: { info: { title: null }, title: 'B' } }, 'B'],
    ['a number as text', { name: 42 }, '42'],
    ['trimmed', { name: '  METAR  ' }, 'METAR'],
    ['the id when blank', { metadata: { title: '' }, name: 'C' }, 'metars'],
  ])('reads the title: %s', (_name, document, title) => {
    expect(SourceMetadataEntry.fromTileJson(document, metars).title).toBe(title);
  });

  // The info description stands in for the provider before the metadata provider is tried, so 'D'
  // wins over 'P' when the info has no name.
  it.each([
    ['info name first', { metadata: { info: { name: 'AMC', description: 'D' }, provider: 'P' } }, 'AMC'],
    ['info description next', { metadata: { info: { description: 'D' }, provider: 'P' } }, 'D'],
    ['metadata provider', { metadata: { info: {}, provider: 'NOAA GFS' } }, 'NOAA GFS'],
    ['the fallback', {}, 'OPMET'],
  ])('reads the provider: %s', (_name, document, provider) => {
    expect(SourceMetadataEntry.fromTileJson(document, metars).provider).toBe(provider);
  });

  it.each([
    ['info type', { metadata: { info: { type: 'vector' }, type: 'raster' }, type: 'x' }, 'vector'],
    ['metadata type', { metadata: { type: 'raster' }, type: 'x' }, 'raster'],
    ['root type', { type: 'overlay' }, 'overlay'],
    ['default', {}, 'tilejson'],
  ])('reads the type: %s', (_name, document, type) => {
    expect(SourceMetadataEntry.fromTileJson(document, metars).type).toBe(type);
  });

  it.each([
    [
      'info description',
      { metadata: { info: { description: 'I' }, description: 'M' }, description: 'R' },
      'I',
    ],
    ['metadata description', { metadata: { description: 'M' }, description: 'R' }, 'M'],
    ['root description', { description: 'R' }, 'R'],
    ['default', {}, 'Metadata загружена'],
  ])('reads the message: %s', (_name, document, message) => {
    expect(SourceMetadataEntry.fromTileJson(document, metars).message).toBe(message);
  });

  // Blank and null parameters are dropped before joining, so a list of nothing else reads like a
  // missing one.
  it.each([
    ['two texts', { query_params: ['time', 'level'] }, 'time, level'],
    ['numbers as text', { query_params: ['level', 500] }, 'level, 500'],
    ['missing', {}, 'нет'],
    ['not an array', { query_params: 'time' }, 'нет'],
    ['only blanks and nulls', { query_params: [' ', null] }, 'нет'],
  ])('labels the query parameters: %s', (_name, document, label) => {
    expect(SourceMetadataEntry.fromTileJson(document, metars).queryParamsLabel).toBe(label);
  });

  // A document of any kind makes an ok entry with defaults; failing is left to the transport and
  // the JSON parser.
  it.each([
    ['an array', [1, 2]],
    ['text', 'TileJSON'],
    ['null', null],
    ['metadata and info of the wrong kind', { metadata: 'x', name: 'N' }],
  ])('reads a document that is %s leniently, still ok', (_name, document) => {
    const entry = SourceMetadataEntry.fromTileJson(document, metars);
    expect(entry.ok).toBe(true);
    expect(entry.type).toBe('tilejson');
  });

  // Ids can match several rules, so these cases pin their order: 'metars_noaa' also contains
  // 'metar', and 'volcanic_cyclone_noaa' also contains 'volcanic' and 'cyclone', yet both give
  // NOAA.
  it.each([
    ['metars', 'OPMET'],
    ['metars_noaa', 'NOAA'],
    ['taf_as_metar', 'OPMET'],
    ['taf_as_metar_noaa', 'NOAA'],
    ['sigmet', 'OPMET'],
    ['airmet', 'OPMET'],
    ['gamet', 'OPMET'],
    ['image_tmp_noaa', 'NOAA'],
    ['image_rh_roshydro', 'Roshydromet'],
    ['temperature_image', 'Авиаметтелеком'],
    ['pressure_image', 'Авиаметтелеком'],
    ['gust_image', 'Авиаметтелеком'],
    ['precipitation_image', 'Авиаметтелеком'],
    ['clouds', 'Авиаметтелеком'],
    ['turbulence', 'Авиаметтелеком'],
    ['fronts', 'Авиаметтелеком'],
    ['volcanic_ash_clouds', 'VAAC/SADIS'],
    ['active_tropical_cyclones', 'NOAA/JTWC'],
    ['volcanic_cyclone_noaa', 'NOAA'],
  ])('falls back for the provider of %s to %s', (sourceId, provider) => {
    // The category plays no part in the fallback, so one value serves for each id. The blank name
    // below is what forces the fallback.
    const source = new MonitoredSource(sourceId, SourceCategory.derived);
    expect(SourceMetadataEntry.fromTileJson({ metadata: { info: { name: ' ' } } }, source).provider).toBe(
      provider,
    );
  });
});

describe('entries that are not fetched', () => {
  // This id would give VAAC/SADIS as the provider of a fetched entry; the tests below show that
  // the id is not consulted when nothing was fetched.
  const volcanoes = new MonitoredSource('volcanic_ash_volcanoes', SourceCategory.hazards);

  it('pending', () => {
    expect(SourceMetadataEntry.pending(volcanoes)).toMatchObject({
      ok: false,
      title: 'volcanic_ash_volcanoes',
      provider: 'Н/Д',
      type: 'Н/Д',
      queryParams: [],
      message: 'Данные еще не загружены',
      error: null,
    });
  });

  it('failed', () => {
    expect(SourceMetadataEntry.error('AxiosError: Network Error', volcanoes)).toMatchObject({
      ok: false,
      title: 'volcanic_ash_volcanoes',
      provider: 'Н/Д',
      type: 'ERROR',
      message: 'Источник не ответил',
      error: 'AxiosError: Network Error',
    });
  });
});

describe('SourceMetadataReport', () => {
  it('starts with twenty-two pending entries that all count as errors', () => {
    const report = SourceMetadataReport.empty();
    expect(report.loadedAtUtc).toBeNull();
    expect(report.entries.map((entry) => entry.sourceId)).toEqual(
      monitoredSources.map((source) => source.sourceId),
    );
    expect([report.okCount, report.errorCount]).toEqual([0, 22]);
  });

  it('groups by category in list order and counts', () => {
    // An empty document still makes an ok entry, so only clouds fails: 21 ok and 1 error of 22.
    const entries = monitoredSources.map((source) =>
      source.sourceId === 'clouds'
        ? SourceMetadataEntry.error('down', source)
        : SourceMetadataEntry.fromTileJson({}, source),
    );
    const report = new SourceMetadataReport(new Date(), entries);
    expect([report.okCount, report.errorCount]).toEqual([21, 1]);
    expect(report.byCategory(SourceCategory.hazards).map((entry) => entry.sourceId)).toEqual([
      'volcanic_ash_clouds',
      'volcanic_ash_volcanoes',
      'active_tropical_cyclones',
      'recent_tropical_cyclones',
    ]);
    expect(report.byCategory(SourceCategory.derived)).toHaveLength(11);
  });
});

/**
 * 'network' stands for a request that got no response at all, as opposed to one answered with an
 * error status.
 */
type Answer = { status: number; data: string } | 'network';

/** An axios client whose answers come from `answer`; requests stay open until `release` is called. */
function fakeClient(answer: (url: string) => Answer) {
  const urls: string[] = [];
  // One callback per open request, in the order the requests arrived.
  const waiting: (() => void)[] = [];
  const adapter: AxiosAdapter = (config: InternalAxiosRequestConfig) =>
    new Promise<AxiosResponse>((resolve, reject) => {
      const url = config.url ?? '';
      urls.push(url);
      // The answer is worked out on release, not when the request is made.
      waiting.push(() => {
        const result = answer(url);
        if (result === 'network') {
          reject(new AxiosError('Network Error', AxiosError.ERR_NETWORK, config));
          return;
        }
        const response = { data: result.data, status: result.status, statusText: '', headers: {}, config };
        // A custom adapter takes over the status check that axios's own adapters make, so it has
        // to reject on anything outside 200 to 299 itself.
        if (result.status >= 200 && result.status < 300) resolve(response);
        else
          reject(
            new AxiosError(
              `Request failed with status code ${result.status}`,
              AxiosError.ERR_BAD_RESPONSE,
              config,
              null,
              response,
            ),
          );
      });
    });
  return {
    client: axios.create({ adapter }),
    urls,
    // `order` gets the number of open requests and returns the indexes to answer, by default in
    // order of arrival. An index it leaves out is never answered, and the fetch waiting on it
    // would hang.
    release: (order: (count: number) => number[] = (count) => [...Array(count).keys()]) => {
      // Emptying the queue first means requests made in reaction to these answers wait for the
      // next release.
      const pending = waiting.splice(0, waiting.length);
      for (const index of order(pending.length)) pending[index]!();
    },
  };
}

/**
 * Names the document after the last part of the URL, so '.../sources/metars' gives the title
 * 'METARS' and a test can tell that each answer reached its own source.
 */
function tileJson(url: string): string {
  const id = url.slice(url.lastIndexOf('/') + 1);
  return JSON.stringify({ name: id.toUpperCase(), query_params: ['time'] });
}

/**
 * Lets queued promise callbacks run, without timers, so that the requests get through axios to the
 * adapter. Releasing before this would find an empty queue and leave the fetch waiting.
 */
async function settle(): Promise<void> {
  for (let round = 0; round < 20; round += 1) await Promise.resolve();
}

describe('SourceMetadataRepository.fetch', () => {
  it('asks all twenty-two sources side by side and keeps the list order whatever the answer order', async () => {
    const fake = fakeClient((url) => ({ status: 200, data: tileJson(url) }));
    const pending = new SourceMetadataRepository(fake.client, ['https://wx.example/']).fetch();
    await settle();
    // Nothing has been answered yet, so 22 open requests prove they run side by side; one after
    // another would show just one.
    expect(fake.urls).toHaveLength(22);
    // The base URL above ends in a slash, and the result must not double it.
    expect(fake.urls[0]).toBe('https://wx.example/api/mobile/martin/sources/metars');
    // Answers the last source first, so a report built in order of completion would come out
    // reversed.
    fake.release((count) => [...Array(count).keys()].reverse());
    const report = await pending;
    expect(report.entries.map((entry) => entry.sourceId)).toEqual(
      monitoredSources.map((source) => source.sourceId),
    );
    expect(report.entries[0]!.title).toBe('METARS');
    expect([report.okCount, report.errorCount]).toEqual([22, 0]);
    expect(report.loadedAtUtc).toBeInstanceOf(Date);
  });

  it('falls back over the base URLs and keeps the other sources apart', async () => {
    const fake = fakeClient((url) => {
      // On the first base URL fronts gets no response and the others a 502; both kinds of failure
      // must lead on to the second.
      if (url.startsWith('https://a.example'))
        return url.endsWith('/fronts') ? 'network' : { status: 502, data: '' };
      if (url.endsWith('/clouds')) return { status: 200, data: '<html>' };
      if (url.endsWith('/fronts')) return { status: 503, data: '{}' };
      return { status: 200, data: tileJson(url) };
    });
    const pending = new SourceMetadataRepository(fake.client, [
      'https://a.example',
      'https://b.example',
    ]).fetch();
    // One round per base URL: the second round's requests exist only after the first round's have
    // failed.
    for (let round = 0; round < 2; round += 1) {
      await settle();
      fake.release();
    }
    const report = await pending;
    // 22 sources times two base URLs.
    expect(fake.urls).toHaveLength(44);
    expect(fake.urls.filter((url) => url.startsWith('https://b.example'))).toHaveLength(22);
    const byId = new Map(report.entries.map((entry) => [entry.sourceId, entry]));
    expect(byId.get('metars')).toMatchObject({ ok: true, title: 'METARS' });
    expect(byId.get('clouds')).toMatchObject({ ok: false, type: 'ERROR', message: 'Источник не ответил' });
    // Only the name is matched, as the rest of a parser message differs between engines.
    expect(byId.get('clouds')!.error).toMatch(/^SyntaxError/);
    // The error kept is the one from the last base URL, not the network error from the first.
    expect(byId.get('fronts')!.error).toBe('AxiosError: Request failed with status code 503');
    expect([report.okCount, report.errorCount]).toEqual([20, 2]);
  });

  it('gives every source a failed entry when there is no base URL', async () => {
    const fake = fakeClient(() => ({ status: 200, data: '{}' }));
    // No release is needed, since no request is made.
    const report = await new SourceMetadataRepository(fake.client, []).fetch();
    expect(fake.urls).toHaveLength(0);
    expect(report.errorCount).toBe(22);
    expect(report.entries[0]!.error).toBe('StateError: Martin Tiles endpoints are unavailable');
  });
});

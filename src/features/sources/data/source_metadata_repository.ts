/*
 * Fetches the TileJSON description of each monitored source and gathers the results into one
 * report. The sources are asked in parallel, each with its own fallback over the base URLs, and a
 * failure becomes an entry instead of an exception, so one dead source can't hide the others.
 * Entries come from three factories, for pending, fetched and failed, and they keep the order of
 * the monitored list throughout.
 */
import type { HttpClient } from '../../../core/diagnostics/diagnostic_http';
import { backendBaseUrls as defaultBaseUrls } from '../../../core/config/backend_settings';
import { withBaseUrlFallback } from '../../../core/config/base_url_fallback';
import { MartinTilesConfig } from '../../../core/config/martin_tiles_config';
import { _list, _map, _stringValue } from '../../../core/json/lenient_json';
import { weatherSourceIds } from '../../../core/models/weather_sources';

/**
 * A closed set: the private constructor leaves the three instances below as the only ones.
 * Categories are compared by identity, so code must use these and not look-alike objects.
 */
export class SourceCategory {
  static readonly official = new SourceCategory('official', 'Official OPMET');
  static readonly derived = new SourceCategory('derived', 'Derived/model');
  static readonly hazards = new SourceCategory('hazards', 'Hazards');
  /**
   * Must stay below the three instances, since static fields are set in order. This order also
   * decides the display order of the sources.
   */
  static readonly values: readonly SourceCategory[] = Object.freeze([
    SourceCategory.official,
    SourceCategory.derived,
    SourceCategory.hazards,
  ]);

  /**
   * `name` is matched against `watched` in the weather source list, so changing it would empty
   * that category; `label` is just text.
   */
  private constructor(
    readonly name: string,
    readonly label: string,
  ) {}
}

export class MonitoredSource {
  constructor(
    readonly sourceId: string,
    readonly category: SourceCategory,
  ) {}
}

/** The twenty-two sources the screen watches, in display order. */
export const monitoredSources: readonly MonitoredSource[] = Object.freeze(
  SourceCategory.values.flatMap((category) =>
    weatherSourceIds((source) => source.watched === category.name).map(
      (id) => new MonitoredSource(id, category),
    ),
  ),
);

const _notAvailable = 'Н/Д';

/**
 * Guesses a provider from parts of the id. The first match wins, so the order matters:
 * 'metars_noaa' has to meet 'noaa' before 'metar', and 'volcanic_cyclone_noaa' before 'volcanic'.
 */
function _providerFallback(sourceId: string): string {
  if (sourceId.includes('noaa')) return 'NOAA';
  if (sourceId.includes('roshydro')) return 'Roshydromet';
  if (sourceId.includes('volcanic')) return 'VAAC/SADIS';
  if (sourceId.includes('cyclone')) return 'NOAA/JTWC';
  if (['sigmet', 'airmet', 'gamet', 'metar', 'taf'].some((part) => sourceId.includes(part))) return 'OPMET';
  return 'Авиаметтелеком';
}

/** The first lookup whose value is present and not null; a blank one still wins and gives the default. */
function _firstPresent(lookups: readonly unknown[], fallback: string): string {
  const value = lookups.find((candidate) => candidate !== undefined && candidate !== null);
  return _stringValue(value, fallback);
}

function _errorText(error: unknown): string {
  // An error without a message gives its name alone, with no trailing colon.
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}

/** What one monitored source answered: fetched, failed, or not asked yet. */
export class SourceMetadataEntry {
  /**
   * Private so that entries come from the factories, which keep `ok` and `error` consistent: error
   * text appears only on an entry that isn't ok.
   */
  private constructor(
    readonly sourceId: string,
    readonly category: SourceCategory,
    readonly ok: boolean,
    readonly title: string,
    readonly provider: string,
    readonly type: string,
    readonly queryParams: readonly string[],
    readonly message: string,
    readonly error: string | null,
  ) {}

  static pending(source: MonitoredSource): SourceMetadataEntry {
    return new SourceMetadataEntry(
      source.sourceId,
      source.category,
      false,
      source.sourceId,
      _notAvailable,
      _notAvailable,
      Object.freeze([]),
      'Данные еще не загружены',
      null,
    );
  }

  /**
   * Doesn't judge the document: one of the wrong shape gives an ok entry filled with defaults. The
   * title, type and message are looked up from the innermost object outward.
   */
  static fromTileJson(document: unknown, source: MonitoredSource): SourceMetadataEntry {
    const root = _map(document);
    const metadata = _map(root['metadata']);
    const info = _map(metadata['info']);
    // Numbers become text, while blanks and nulls come back as null and are filtered out:
    // ['level', 500, ' '] gives 'level' and '500'.
    const queryParams = _list(root['query_params'])
      .map((param) => _stringValue(param, null))
      .filter((param): param is string => param !== null);
    return new SourceMetadataEntry(
      source.sourceId,
      source.category,
      true,
      _firstPresent([info['title'], metadata['title'], root['name']], source.sourceId),
      _firstPresent(
        [info['name'], info['description'], metadata['provider']],
        _providerFallback(source.sourceId),
      ),
      _firstPresent([info['type'], metadata['type'], root['type']], 'tilejson'),
      Object.freeze(queryParams),
      _firstPresent(
        [info['description'], metadata['description'], root['description']],
        'Metadata загружена',
      ),
      null,
    );
  }

  static error(errorText: string, source: MonitoredSource): SourceMetadataEntry {
    return new SourceMetadataEntry(
      source.sourceId,
      source.category,
      false,
      source.sourceId,
      _notAvailable,
      'ERROR',
      Object.freeze([]),
      'Источник не ответил',
      errorText,
    );
  }

  get queryParamsLabel(): string {
    return this.queryParams.length === 0 ? 'нет' : this.queryParams.join(', ');
  }
}

/** One entry per monitored source, in list order, and when they were loaded. */
export class SourceMetadataReport {
  /**
   * Keeps the array it is given without copying or freezing it; callers freeze their own.
   */
  constructor(
    readonly loadedAtUtc: Date | null,
    readonly entries: readonly SourceMetadataEntry[],
  ) {}

  static empty(): SourceMetadataReport {
    return new SourceMetadataReport(
      null,
      Object.freeze(monitoredSources.map((source) => SourceMetadataEntry.pending(source))),
    );
  }

  /**
   * Compares by identity, and keeps the list order within the category.
   */
  byCategory(category: SourceCategory): readonly SourceMetadataEntry[] {
    return this.entries.filter((entry) => entry.category === category);
  }

  get okCount(): number {
    return this.entries.filter((entry) => entry.ok).length;
  }

  /** Not ok, so a pending entry counts too. */
  get errorCount(): number {
    return this.entries.length - this.okCount;
  }
}

/** Asks the tile server for the TileJSON of every monitored source; never fails. */
export class SourceMetadataRepository {
  constructor(
    private readonly _client: HttpClient,
    private readonly _baseUrls: readonly string[] = defaultBaseUrls,
  ) {}

  async fetch(): Promise<SourceMetadataReport> {
    // `_fetchSource` catches its own errors, so this can't reject because of one source.
    // `Promise.all` returns results in the order of the list, not of arrival.
    const entries = await Promise.all(monitoredSources.map((source) => this._fetchSource(source)));
    // The time is taken after the last source has finished.
    return new SourceMetadataReport(new Date(), Object.freeze(entries));
  }

  private async _fetchSource(source: MonitoredSource): Promise<SourceMetadataEntry> {
    try {
      // Parsing happens inside the callback, so a body that isn't JSON counts as a failure of that
      // base URL's attempt.
      const document = await withBaseUrlFallback(this._baseUrls, async (baseUrl) => {
        // With an axios client, the text response type stops it from decoding JSON by itself; a
        // decoded object would fail the string check below.
        const response = await this._client.get<string>(
          MartinTilesConfig.tileJsonFor(baseUrl, source.sourceId),
          {
            responseType: 'text',
          },
        );
        return JSON.parse(typeof response.data === 'string' ? response.data : '') as unknown;
      });
      return SourceMetadataEntry.fromTileJson(document, source);
    } catch (error) {
      // Also reached when the list of base URLs is empty, which the fallback reports as an error.
      return SourceMetadataEntry.error(_errorText(error), source);
    }
  }
}

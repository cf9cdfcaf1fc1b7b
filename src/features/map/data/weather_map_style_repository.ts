/*
 * Fetches styles and time metadata by trying the base URLs through a shared fallback, and prepares
 * the style bodies before handing them out. Each of the three kinds of fetch owns one cancel slot,
 * so a new fetch aborts the running one of its own kind and leaves the others alone. Downloading,
 * checking and preparing all happen inside one attempt, which lets an unusable body move on to the
 * next base just as a network error does. A base map fetch may take over an early answer for the
 * same URL instead of sending a request. After disposal, fetches that need the network are
 * refused.
 */
import { backendBaseUrls as defaultBaseUrls } from '../../../core/config/backend_settings';
import { withBaseUrlFallback } from '../../../core/config/base_url_fallback';
import { MartinTilesConfig } from '../../../core/config/martin_tiles_config';
import { requestTimeSeconds } from '../../../core/config/request_time';
import { canceledError, isCanceled, type HttpClient } from '../../../core/diagnostics/diagnostic_http';
import { FormatError, StateError } from '../../../core/errors';
import {
  type EarlyBasemapStyle,
  type EarlyStyleAnswer,
  type EarlyStyleResponse,
} from './early_basemap_style';
import { createStylePreparation, type StylePreparation } from './style_preparation';
import { WeatherStyleCatalog, type WeatherStyleIndex } from './weather_style_index';
import { weatherTimeTracksFromBatch, type WeatherTimeTrack } from './weather_time_scale';

export class PreparedBasemapStyle {
  constructor(readonly styleString: string) {}
}

export class PreparedWeatherCatalog {
  constructor(
    readonly catalog: WeatherStyleCatalog,
    readonly queryAwareSourceCount: number,
  ) {}

  /** The catalog's own index. */
  get index(): WeatherStyleIndex {
    return this.catalog.index;
  }
}

/**
 * The slot names are the names of the private fields below, so that one generic method can read
 * and write the right field; renaming a field means renaming it here too.
 */
type _Slot = '_basemapCancelToken' | '_catalogCancelToken' | '_timeCancelToken';

const _cancelMessages: Readonly<Record<_Slot, string>> = {
  _basemapCancelToken: 'Superseded basemap style request',
  _catalogCancelToken: 'Superseded weather catalog request',
  _timeCancelToken: 'Superseded time metadata request',
};

export interface WeatherMapStyleRepositoryOptions {
  readonly baseUrls?: readonly string[];
  readonly preparation?: StylePreparation;
  /** The page's early base map request, taken over instead of asking again; the page's own by default. */
  readonly early?: EarlyBasemapStyle | null;
  /** Records how the early request went, as the HTTP client records its own requests. */
  readonly recordEarlyResponse?: (response: EarlyStyleResponse) => void;
}

/** The map's gateway to the tile proxy: base map styles, the weather catalog and time metadata. */
export class WeatherMapStyleRepository {
  private _basemapCancelToken: AbortController | null = null;
  private _catalogCancelToken: AbortController | null = null;
  private _timeCancelToken: AbortController | null = null;
  private readonly _baseUrls: readonly string[];
  private readonly _preparation: StylePreparation;
  private readonly _early: EarlyBasemapStyle | null;
  private readonly _recordEarlyResponse: (response: EarlyStyleResponse) => void;
  private _disposed = false;

  constructor(
    private readonly _client: HttpClient,
    options: WeatherMapStyleRepositoryOptions = {},
  ) {
    this._baseUrls = options.baseUrls ?? defaultBaseUrls;
    // Without an early style, every base map goes through the HTTP client.
    this._early = options.early ?? null;
    this._recordEarlyResponse = options.recordEarlyResponse ?? (() => {});
    // The early style's preparation already runs its worker: one worker serves both.
    this._preparation = options.preparation ?? this._early?.takePreparation() ?? createStylePreparation();
  }

  fetchBasemapStyle(styleId: string): Promise<PreparedBasemapStyle> {
    // The worker starts while the request is on the network.
    this._preparation.warmUp();
    return this._fetch(
      '_basemapCancelToken',
      'Martin Tiles endpoints are unavailable',
      async (base, signal) => {
        const url = MartinTilesConfig.styleUrl(base, styleId);
        const early = await this._earlyAnswer(url, signal);
        // Text that was already prepared is returned as it is; sending it through preparation
        // again would be wasted work.
        if (early?.prepared) return new PreparedBasemapStyle(early.prepared);
        // An early request that failed is asked again as any other, so its failure is reported as theirs.
        const body = early?.body ?? (await this._getText(url, signal));
        // An empty early body is not nullish, so it is not requested again from this base but
        // fails here and moves on to the next one.
        if (!body) throw new FormatError('Empty basemap style response');
        // Glyph and sprite URLs come from the base that answered, so a fallback does not leave the
        // style pointing at the base that failed.
        const text = await this._preparation.prepareBasemap(
          body,
          MartinTilesConfig.glyphsFor(base),
          MartinTilesConfig.weatherSpriteFor(base),
        );
        return new PreparedBasemapStyle(text);
      },
    );
  }

  fetchWeatherCatalog(timeUtc: Date): Promise<PreparedWeatherCatalog> {
    this._preparation.warmUp();
    return this._fetch(
      '_catalogCancelToken',
      'Martin Tiles endpoints are unavailable',
      async (base, signal) => {
        const body = await this._getText(MartinTilesConfig.styleUrl(base, 'weather/weather2'), signal);
        if (!body) throw new FormatError('Empty weather style response');
        // The base goes in as well, because preparation builds tile URLs on it; they must belong
        // to the host that served the catalog.
        const prepared = await this._preparation.prepareCatalog(body, base, timeUtc);
        return new PreparedWeatherCatalog(
          WeatherStyleCatalog.fromData(prepared.catalog),
          prepared.queryAwareSourceCount,
        );
      },
    );
  }

  async fetchTimeTracks(timeUtc: Date, sourceIds: Iterable<string>): Promise<readonly WeatherTimeTrack[]> {
    // Compares by code units, so the order does not depend on the locale: wind, cb, cb becomes cb,
    // wind.
    const sortedIds = [...new Set(sourceIds)].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    // Returns before the slot is touched, so an empty request neither reaches the network nor
    // cancels a time fetch that is still running.
    if (sortedIds.length === 0) return [];
    return this._fetch('_timeCancelToken', 'Martin time metadata is unavailable', async (base, signal) => {
      const response = await this._client.get<unknown>(MartinTilesConfig.sourceMetadataBatchFor(base), {
        params: { sources: sortedIds.join(','), time: requestTimeSeconds(timeUtc), level: 'SFC' },
        responseType: 'json',
        // An undecodable body is a failure that moves on to the next base URL, not a text answer.
        transitional: { silentJSONParsing: false, forcedJSONParsing: true, clarifyTimeoutError: false },
        signal,
      });
      return weatherTimeTracksFromBatch(response.data, sortedIds);
    });
  }

  /**
   * Aborts whatever is in flight and empties the slots, so a second call finds nothing to do. A
   * fetch whose download has finished may still resolve.
   */
  cancelPending(): void {
    for (const slot of ['_basemapCancelToken', '_catalogCancelToken', '_timeCancelToken'] as const) {
      this[slot]?.abort(_cancelMessages[slot]);
      this[slot] = null;
    }
  }

  /** The repository is not used afterwards. */
  dispose(): void {
    this.cancelPending();
    this._disposed = true;
    this._preparation.dispose();
  }

  /**
   * Runs one fetch in its slot, with a single token for all the base URLs it tries, so one abort
   * ends the whole sequence. Being async, it reports a disposed repository as a rejection.
   */
  private async _fetch<T>(
    slot: _Slot,
    emptyMessage: string,
    attempt: (baseUrl: string, signal: AbortSignal) => Promise<T>,
  ): Promise<T> {
    if (this._disposed) throw new StateError('Weather map style repository is disposed');
    // The previous token has to be aborted before it is replaced, since afterwards nothing here
    // could reach it.
    this[slot]?.abort(_cancelMessages[slot]);
    const token = new AbortController();
    this[slot] = token;
    try {
      return await withBaseUrlFallback(
        this._baseUrls,
        (base) => _withCancelMessage(attempt(base, token.signal), token),
        emptyMessage,
      );
    } finally {
      // A superseded fetch gets here after its successor has stored a new token. Clearing the slot
      // without this comparison would leave the newer fetch impossible to cancel.
      if (this[slot] === token) this[slot] = null;
    }
  }

  /**
   * Gives null both when there is no early request for this URL and when that request came to
   * nothing; the caller then downloads the style itself.
   */
  private async _earlyAnswer(url: string, signal: AbortSignal): Promise<EarlyStyleAnswer | null> {
    const claimed = this._early?.claim(url);
    if (!claimed) return null;
    // The early request does not listen to this signal, so an abort ends only the waiting and not
    // the request.
    const answer = await _untilAborted(claimed, signal);
    if (answer !== null) this._recordEarlyResponse(answer.response);
    return answer;
  }

  private async _getText(url: string, signal: AbortSignal): Promise<string | null> {
    const response = await this._client.get<unknown>(url, { responseType: 'text', signal });
    const body = response.data;
    if (body === null || body === undefined) return null;
    return typeof body === 'string' ? body : String(body);
  }
}

/**
 * Settles with the pending promise or rejects on abort, whichever comes first; the later outcome
 * has no effect on a settled promise.
 */
function _untilAborted<T>(pending: Promise<T>, signal: AbortSignal): Promise<T> {
  // A signal that is already aborted fires no further event, so a listener alone would miss it.
  if (signal.aborted) return canceledError().then((error) => Promise.reject(error));
  return new Promise((resolve, reject) => {
    // The cancel error is created asynchronously; passing reject twice also covers a failure while
    // creating it.
    const onAbort = () => void canceledError().then(reject, reject);
    signal.addEventListener('abort', onAbort, { once: true });
    // Removes the listener after either outcome, because the signal outlives this wait and is used
    // for the requests that follow.
    void pending.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}

// The HTTP client reports an aborted request without the reason; give the failure the slot's message.
async function _withCancelMessage<T>(pending: Promise<T>, token: AbortController): Promise<T> {
  try {
    return await pending;
  } catch (error) {
    // The reason is a string only when this repository aborted with a slot message; a plain
    // abort() would carry a DOMException. Other failures pass through unchanged, so callers see
    // the original HTTP or parse error.
    if (isCanceled(error) && token.signal.aborted && typeof token.signal.reason === 'string')
      throw await canceledError(token.signal.reason, error);
    throw error;
  }
}

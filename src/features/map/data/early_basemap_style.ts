import { backendBaseUrl } from '../../../core/config/backend_settings';
import { MartinTilesConfig } from '../../../core/config/martin_tiles_config';
import { defaultBasemap } from '../../../core/models/basemap_option';
import { createStylePreparation, type StylePreparation } from './style_preparation';

/** How the early request went, for the diagnostics log once the app has one. */
export interface EarlyStyleResponse {
  readonly url: string;
  /** The HTTP status; 0 when no answer came (the request failed on the network). */
  readonly status: number;
  readonly bytes: number | null;
  readonly durationMs: number;
}

/** The early answer as the app takes it over: the served body and, when made, its preparation. */
export interface EarlyStyleAnswer {
  readonly response: EarlyStyleResponse;
  /** The served style; null when the request failed or the backend refused it. */
  readonly body: string | null;
  /** The body prepared for the renderer, when the first map has prepared it. */
  readonly prepared: string | null;
}

interface _Served {
  readonly response: EarlyStyleResponse;
  readonly body: string | null;
}

type _Fetch = (url: string) => Promise<Response>;

/**
 * The default base map's style, asked for as the page starts, before the app's code has arrived: on a
 * slow link its round trip overlaps the download of that code, and the first map prepares it at once.
 * The app's style repository takes the answer over, once, instead of asking again.
 */
export class EarlyBasemapStyle {
  private readonly _served: Promise<_Served>;
  private _prepared: Promise<string | null> | null = null;
  private _preparation: StylePreparation | null = null;
  private _claimed = false;

  private constructor(
    readonly url: string,
    readonly glyphsUrl: string,
    readonly spriteUrl: string,
    served: Promise<_Served>,
  ) {
    this._served = served;
  }

  static request(baseUrl: string, fetchText: _Fetch, now: () => number): EarlyBasemapStyle {
    const url = MartinTilesConfig.styleUrl(baseUrl, defaultBasemap.styleId);
    const started = now();
    const served = (async (): Promise<_Served> => {
      try {
        const answer = await fetchText(url);
        const text = await answer.text();
        const header = answer.headers.get('content-length');
        const bytes = header !== null && /^\d+$/.test(header.trim()) ? Number(header.trim()) : null;
        const response = { url, status: answer.status, bytes, durationMs: now() - started };
        return { response, body: answer.ok && text.trim().length > 0 ? text : null };
      } catch {
        return { response: { url, status: 0, bytes: null, durationMs: now() - started }, body: null };
      }
    })();
    return new EarlyBasemapStyle(
      url,
      MartinTilesConfig.glyphsFor(baseUrl),
      MartinTilesConfig.weatherSpriteFor(baseUrl),
      served,
    );
  }

  /**
   * The style prepared for the renderer by `preparation` as soon as it is served, which the app's
   * repository then keeps using; null when there is no style to prepare or the preparation failed.
   * Prepared once.
   */
  prepare(preparation: StylePreparation): Promise<string | null> {
    if (this._prepared === null) {
      this._preparation = preparation;
      this._prepared = this._served.then(({ body }) =>
        body === null
          ? null
          : preparation.prepareBasemap(body, this.glyphsUrl, this.spriteUrl).catch(() => null),
      );
    }
    return this._prepared;
  }

  /** The prepared style, once `prepare` was called. */
  get prepared(): Promise<string | null> | null {
    return this._prepared;
  }

  /** The preparation the style was prepared with, handed over once. */
  takePreparation(): StylePreparation | null {
    const preparation = this._preparation;
    this._preparation = null;
    return preparation;
  }

  /** The answer for `url`, once, with its preparation if one was made; null for another URL or when taken. */
  claim(url: string): Promise<EarlyStyleAnswer> | null {
    if (this._claimed || url !== this.url) return null;
    this._claimed = true;
    const prepared = this._prepared ?? Promise.resolve(null);
    return Promise.all([this._served, prepared]).then(([served, text]) => ({ ...served, prepared: text }));
  }
}

let _page: EarlyBasemapStyle | null = null;

/**
 * Starts the page's early request for the default base map's style, prepared on the style worker as
 * soon as it is served (while the renderer's code is still on its way); a second call does nothing.
 */
export function requestBasemapStyleEarly(): void {
  if (_page !== null || typeof fetch === 'undefined') return;
  _page = EarlyBasemapStyle.request(
    backendBaseUrl(),
    (url) => fetch(url),
    () => performance.now(),
  );
  void _page.prepare(createStylePreparation());
}

/** The page's early request, if one was started. */
export function pageEarlyBasemapStyle(): EarlyBasemapStyle | null {
  return _page;
}

import { backendBaseUrl } from '../../../core/config/backend_settings';
import { MartinTilesConfig } from '../../../core/config/martin_tiles_config';
import { defaultBasemap, type BasemapOption } from '../../../core/models/basemap_option';
import {
  CapacitorPreferenceStore,
  type PeekablePreferenceStore,
} from '../../../core/platform/preference_store';
import {
  decodeKeptMapState,
  emptyKeptMapState,
  keptBasemap,
  keptMapStateKey,
  type KeptCamera,
  type KeptMapState,
} from './kept_map_state';
import { decodeStyleJson, hasTextFont, textFontStack } from './basemap_shell_style';
import { firstMapStylePreparation } from './first_map_style_preparation';
import type { StylePreparation } from './style_preparation';

/** Where the map starts: the base map and camera the user left it with, else the defaults, and all that was kept. */
export interface EarlyMapStart {
  readonly basemap: BasemapOption;
  readonly camera: KeptCamera | null;
  readonly kept: KeptMapState;
}

/**
 * The kept base map and camera; a store that fails or holds nothing readable gives the defaults.
 * Read at once where the store can (the web), so that the style request does not wait for the
 * renderer's code to be evaluated first.
 */
export async function readEarlyMapStart(store: PeekablePreferenceStore): Promise<EarlyMapStart> {
  let text = store.peekString(keptMapStateKey);
  if (text === undefined) {
    try {
      text = await store.getString(keptMapStateKey);
    } catch {
      text = null;
    }
  }
  const kept = decodeKeptMapState(text);
  return { basemap: keptBasemap(kept) ?? defaultBasemap, camera: kept.camera, kept };
}

/** How the early request went, for the diagnostics log once the app has one. */
export interface EarlyStyleResponse {
  readonly url: string;
  /** The HTTP status; 0 when no answer came (the request failed on the network). */
  readonly status: number;
  readonly contentLength: string | null;
  readonly durationMs: number;
}

/** The early answer as the app takes it over: the served body and, when made, its preparation. */
export interface EarlyStyleAnswer {
  readonly response: EarlyStyleResponse;
  /** The served style; null when the request failed or the backend refused it. */
  readonly body: string | null;
  /** The body prepared for the renderer, when the page has prepared it. */
  readonly prepared: string | null;
}

interface _Served {
  readonly response: EarlyStyleResponse;
  readonly body: string | null;
}

// The code point ranges a map labelled in Russian needs first: Latin with the digits, and Cyrillic.
const _firstGlyphRanges = ['0-255', '1024-1279'] as const;

const _defaultStart: EarlyMapStart = Object.freeze({
  basemap: defaultBasemap,
  camera: null,
  kept: emptyKeptMapState,
});

type _Fetch = (url: string) => Promise<Response>;

/**
 * The style of the base map the map starts with (the one the user left it with), asked for as the
 * page starts, before the app's code has arrived: its round trip overlaps the download of that code,
 * and it is prepared at once. The app's style repository takes the answer over, once, instead of
 * asking again; the app's map controller starts from the same base map and camera.
 */
export class EarlyBasemapStyle {
  private readonly _served: Promise<_Served>;
  private _prepared: Promise<string | null> | null = null;
  private _preparation: StylePreparation | null = null;
  private _claimed = false;
  private _started: EarlyMapStart | null = null;

  private constructor(
    /** Where the map starts; settles with the defaults when nothing readable is kept. */
    readonly start: Promise<EarlyMapStart>,
    readonly glyphsUrl: string,
    readonly spriteUrl: string,
    served: Promise<_Served>,
  ) {
    this._served = served;
    void start.then((value) => (this._started = value));
  }

  static request(
    baseUrl: string,
    start: Promise<EarlyMapStart>,
    fetchText: _Fetch,
    now: () => number,
  ): EarlyBasemapStyle {
    const settledStart = start.catch(() => _defaultStart);
    const served = (async (): Promise<_Served> => {
      const url = MartinTilesConfig.styleUrl(baseUrl, (await settledStart).basemap.styleId);
      const started = now();
      try {
        const answer = await fetchText(url);
        const text = await answer.text();
        const response = {
          url,
          status: answer.status,
          contentLength: answer.headers.get('content-length'),
          durationMs: now() - started,
        };
        return { response, body: answer.ok && text.trim().length > 0 ? text : null };
      } catch {
        return { response: { url, status: 0, contentLength: null, durationMs: now() - started }, body: null };
      }
    })();
    return new EarlyBasemapStyle(
      settledStart,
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

  /**
   * The glyph files the renderer asks for first when the served style has labels (none when it has
   * none or no style was served). It asks for them only once its first tiles are in; the page can
   * fetch them while the renderer's code is still on its way.
   */
  async labelGlyphUrls(): Promise<readonly string[]> {
    const { body } = await this._served;
    if (body === null) return [];
    let layers: unknown;
    try {
      layers = decodeStyleJson(body)['layers'];
    } catch {
      return [];
    }
    if (!Array.isArray(layers) || !(layers as unknown[]).some(hasTextFont)) return [];
    const stack = this.glyphsUrl.replace('{fontstack}', textFontStack);
    return _firstGlyphRanges.map((range) => stack.replace('{range}', range));
  }

  /** Where the map starts, once read; null before. */
  get started(): EarlyMapStart | null {
    return this._started;
  }

  /** The prepared style, once `prepare` was called. */
  get prepared(): Promise<string | null> | null {
    return this._prepared;
  }

  /** Starts the preparation's worker (if it has one) now, while the main thread waits for the app. */
  warmUp(): void {
    this._preparation?.warmUp();
  }

  /** The preparation the style was prepared with, handed over once. */
  takePreparation(): StylePreparation | null {
    const preparation = this._preparation;
    this._preparation = null;
    return preparation;
  }

  /**
   * The answer, with its preparation if one was made, to the first claim only; it settles with null
   * when the claim was for another style than the one asked for.
   */
  claim(url: string): Promise<EarlyStyleAnswer | null> | null {
    if (this._claimed) return null;
    this._claimed = true;
    const prepared = this._prepared ?? Promise.resolve(null);
    return Promise.all([this._served, prepared]).then(([served, text]) =>
      served.response.url === url ? { ...served, prepared: text } : null,
    );
  }
}

/**
 * Starts the page's early request for the style of the base map the map starts with, prepared as soon
 * as it is served (while the renderer's code is still on its way); null where the page cannot ask.
 */
export function requestBasemapStyleEarly(): EarlyBasemapStyle | null {
  if (typeof fetch === 'undefined') return null;
  const early = EarlyBasemapStyle.request(
    backendBaseUrl(),
    readEarlyMapStart(new CapacitorPreferenceStore()),
    (url) => fetch(url),
    () => performance.now(),
  );
  // The first base map is prepared without the worker, whose script would come before the first map.
  void early.prepare(firstMapStylePreparation());
  return early;
}

/** The map as it was kept, read once: by the early request where the page made one. */
export async function keptMapAtStart(early: EarlyBasemapStyle | null): Promise<KeptMapState> {
  return (await (early?.start ?? readEarlyMapStart(new CapacitorPreferenceStore()))).kept;
}

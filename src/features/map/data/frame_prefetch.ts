// Tiles of the frames ahead, asked for before the frames are shown, so that playback finds them in the
// browser's cache instead of waiting on the network.
import { LRUCache } from 'lru-cache';
import { requestTimeSeconds } from '../../../core/config/request_time';

/** A tile URL of one valid time, rewritten for another: null when the URL carries no time. */
export function urlAtTime(url: string, time: Date): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (!parsed.searchParams.has('time')) return null;
  parsed.searchParams.set('time', String(requestTimeSeconds(time)));
  return parsed.toString();
}

export type TileLoader = (url: string, signal: AbortSignal) => Promise<void>;

/** The default loader: a plain GET whose answer the HTTP cache keeps for the renderer's own request. */
export const fetchTile: TileLoader = async (url, signal) => {
  const response = await fetch(url, { signal, credentials: 'same-origin' });
  await response.arrayBuffer();
};

export class FramePrefetch {
  // URLs asked for lately. Not for long: the browser may drop a tile from its cache before the loop
  // comes round again, and asking again then costs a cache hit at most.
  private readonly _asked = new LRUCache<string, true>({ max: 4000, ttl: 15_000 });
  private _abort = new AbortController();

  constructor(
    private readonly _load: TileLoader = fetchTile,
    private readonly _parallel = 6,
  ) {}

  /** Asks for the frame's tiles of the view the given URLs draw; resolves with how many were asked for. */
  async prefetch(viewUrls: readonly string[], time: Date): Promise<number> {
    const urls = [
      ...new Set(viewUrls.map((url) => urlAtTime(url, time)).filter((url): url is string => url !== null)),
    ].filter((url) => !this._asked.has(url));
    for (const url of urls) this._asked.set(url, true);
    const signal = this._abort.signal;
    let next = 0;
    const worker = async () => {
      while (next < urls.length && !signal.aborted) {
        const url = urls[next++]!;
        try {
          await this._load(url, signal);
        } catch {
          // A tile that failed is asked for again later, by the renderer or the next loop.
          this._asked.delete(url);
        }
      }
    };
    await Promise.all(Array.from({ length: Math.min(this._parallel, urls.length) }, worker));
    for (const url of urls.slice(next)) this._asked.delete(url);
    return urls.length;
  }

  /** Stops what is in flight; tiles already asked for stay known. */
  cancel(): void {
    this._abort.abort();
    this._abort = new AbortController();
  }
}

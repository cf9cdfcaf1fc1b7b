// The weather tile URLs the renderer fetched lately, read from the browser's resource timings: the tiles
// of the view on screen, which the frames ahead of an animation need at their own valid times.
import { LRUCache } from 'lru-cache';
import { requestTimeSeconds } from '../../../core/config/request_time';

const _tilePath = '/rb_tiles/';

export class TileUrlLog {
  private readonly _urls = new LRUCache<string, true>({ max: 600 });
  private readonly _observer: PerformanceObserver | null;

  constructor() {
    this._observer =
      typeof PerformanceObserver === 'undefined'
        ? null
        : new PerformanceObserver((list) => {
            for (const entry of list.getEntries()) this.add(entry.name);
          });
    this._observer?.observe({ type: 'resource', buffered: true });
  }

  add(url: string): void {
    if (url.includes(_tilePath)) this._urls.set(url, true);
  }

  /** The tile URLs fetched for a valid time, newest first. */
  urlsAt(time: Date): string[] {
    const seconds = String(requestTimeSeconds(time));
    return [...this._urls.keys()].filter((url) => {
      try {
        return new URL(url).searchParams.get('time') === seconds;
      } catch {
        return false;
      }
    });
  }

  dispose(): void {
    this._observer?.disconnect();
  }
}

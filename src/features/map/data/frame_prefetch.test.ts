/*
 * Covers the rewriting of tile URLs to another time and the memory of what was asked for. The
 * loaders record each URL and decide whether it fails or hangs, so no network is needed.
 */
import { describe, expect, it } from 'vitest';
import { FramePrefetch, urlAtTime } from './frame_prefetch';

const tile = (z: number, time: number) =>
  `http://h/api/mobile/martin/rb_tiles/sigmet/${z}/1/2?time=${time}&level=700mb`;
const frame = new Date('2026-12-20T14:00:00Z');
const seconds = frame.getTime() / 1000;

describe('frame prefetch', () => {
  it.each([
    ['a tile URL of another time', tile(4, 100), tile(4, seconds)],
    ['a URL without a time', 'http://h/api/mobile/martin/basemap_tiles/1/0/0', null],
    ['no URL at all', 'not a url', null],
  ])('rewrites %s', (_case, url, expected) => {
    expect(urlAtTime(url, frame)).toBe(expected);
  });

  it('asks for each tile of the frame once, and again after a failure', async () => {
    const asked: string[] = [];
    let fail = true;
    const prefetch = new FramePrefetch(async (url) => {
      asked.push(url);
      if (fail && url.includes('/5/')) throw new Error('offline');
    }, 2);
    const view = [tile(4, 100), tile(5, 100), tile(4, 100), 'http://h/basemap/1/0/0'];
    // Four URLs give two requests: the repeat collapses and the one without a time is dropped. The
    // failed tile at zoom 5 counts here but is forgotten, so the next run asks for it alone.
    expect(await prefetch.prefetch(view, frame)).toBe(2);
    fail = false;
    expect(await prefetch.prefetch(view, frame)).toBe(1);
    expect(asked).toEqual([tile(4, seconds), tile(5, seconds), tile(5, seconds)]);
  });

  it('stops on cancel and forgets what it did not get', async () => {
    const started: string[] = [];
    const prefetch = new FramePrefetch(
      (url, signal) =>
        new Promise((_resolve, reject) => {
          started.push(url);
          signal.addEventListener('abort', () => reject(new Error('aborted')));
        }),
      1,
    );
    const running = prefetch.prefetch([tile(4, 1), tile(5, 1), tile(6, 1)], frame);
    prefetch.cancel();
    await running;
    // One request runs at a time, so cancelling leaves two tiles unstarted. The aborted tile is
    // forgotten as well, which is why the retry asks for zoom 4 again.
    expect(started).toHaveLength(1);
    started.length = 0;
    const retry = prefetch.prefetch([tile(4, 1), tile(5, 1)], frame);
    prefetch.cancel();
    await retry;
    expect(started).toEqual([tile(4, seconds)]);
  });
});

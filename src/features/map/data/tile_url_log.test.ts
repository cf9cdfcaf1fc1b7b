/*
 * Feeds TileUrlLog by hand and checks that urlsAt returns the weather tile URLs whose time
 * parameter matches, newest first.
 */
import { describe, expect, it } from 'vitest';
import { TileUrlLog } from './tile_url_log';

describe('tile URL log', () => {
  it('keeps the weather tiles of a valid time only', () => {
    const log = new TileUrlLog();
    const at = new Date('2026-12-20T13:00:00Z');
    const seconds = at.getTime() / 1000;
    log.add(`http://h/api/mobile/martin/rb_tiles/sigmet/4/9/4?time=${seconds}`);
    // One hour earlier: the log keeps it, but urlsAt filters it out.
    log.add(`http://h/api/mobile/martin/rb_tiles/sigmet/4/9/4?time=${seconds - 3600}`);
    // Dropped on add, as its path has no /rb_tiles/ part.
    log.add('http://h/api/mobile/martin/basemap_tiles/4/9/4');
    log.add(`http://h/api/mobile/martin/rb_tiles/image_tmp_noaa/5/1/2?level=500mb&time=${seconds}`);
    expect(log.urlsAt(at)).toEqual([
      `http://h/api/mobile/martin/rb_tiles/image_tmp_noaa/5/1/2?level=500mb&time=${seconds}`,
      `http://h/api/mobile/martin/rb_tiles/sigmet/4/9/4?time=${seconds}`,
    ]);
    log.dispose();
  });
});

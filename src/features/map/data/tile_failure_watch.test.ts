/*
 * Drives TileFailureWatch through its failure and load calls, with a fake host that records what
 * the watch asks for and a fake clock that fires its retries. Tests steer the backend through
 * backendAnswers, then read the host's lists and the diagnostics. The host, event target and watch
 * are new for each test; the diagnostics instance is shared, so it is cleared first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDiagnostics } from '../../../core/diagnostics/app_diagnostics';
import { TileFailureWatch, type TileFailure, type TileFailureHost } from './tile_failure_watch';

class FakeHost implements TileFailureHost {
  readonly reloads: string[][] = [];
  readonly probes: (string | null)[] = [];
  readonly changes: string[][] = [];
  backendAnswers = false;
  reloadSources(sourceIds: readonly string[]): void {
    // Copied, so a later change to the caller's array cannot alter what was recorded.
    this.reloads.push([...sourceIds]);
  }
  async probe(url: string | null): Promise<boolean> {
    this.probes.push(url);
    return this.backendAnswers;
  }
  onFailingChange(sourceIds: readonly string[]): void {
    this.changes.push([...sourceIds]);
  }
}

function failure(sourceId: string, tile = '1/0/0'): TileFailure {
  return { sourceId, status: 0, url: `http://wx/${sourceId}/${tile}`, errorName: 'AJAXError' };
}

describe('TileFailureWatch', () => {
  let host: FakeHost;
  let online: EventTarget;
  let watch: TileFailureWatch;
  // The watch is given no diagnostics option, so it records into this same instance.
  const diagnostics = AppDiagnostics.instance;

  beforeEach(() => {
    // Fake timers move Date.now too, so quiet periods and retry delays run on one clock.
    vi.useFakeTimers();
    diagnostics.clear();
    host = new FakeHost();
    online = new EventTarget();
    watch = new TileFailureWatch(host, {
      now: () => Date.now(),
      firstDelayMs: 2000,
      maxDelayMs: 16_000,
      onlineEvents: online as unknown as Window,
    });
  });

  afterEach(() => {
    watch.dispose();
    vi.useRealTimers();
  });

  // Oldest first, as they happened.
  const mapEvents = () => [...diagnostics.events].reverse().filter((event) => event.area === 'map');

  it('records a burst of failures of one source once, and names each failing source once', () => {
    // Twelve different tiles but one source: bursts are keyed by source id, so just the first
    // failure is recorded and announced.
    for (let tile = 0; tile < 12; tile += 1) watch.tileFailed(failure('sigmet', `3/${tile}/1`));
    watch.tileFailed(failure('metar'));
    expect(mapEvents().map((event) => [event.message, event.details['source']])).toEqual([
      ['Weather tiles failed', 'sigmet'],
      ['Weather tiles failed', 'metar'],
    ]);
    expect(host.changes).toEqual([['sigmet'], ['sigmet', 'metar']]);
  });

  it('probes with backing off while the backend stays away, and asks for no tiles meanwhile', async () => {
    watch.tileFailed(failure('sigmet'));
    // Waits double from 2000 ms and stay at the 16000 ms cap. Checking 1 ms before each deadline
    // and again on it pins the exact moment.
    for (const wait of [2000, 4000, 8000, 16_000, 16_000]) {
      await vi.advanceTimersByTimeAsync(wait - 1);
      const before = host.probes.length;
      await vi.advanceTimersByTimeAsync(1);
      expect(host.probes.length).toBe(before + 1);
    }
    expect(host.probes.at(-1)).toBe('http://wx/sigmet/1/0/0');
    expect(host.reloads).toEqual([]);
  });

  it('asks for the failed tiles again once the backend answers, and ends the burst when they load', async () => {
    watch.tileFailed(failure('sigmet'));
    watch.tileFailed(failure('metar'));
    await vi.advanceTimersByTimeAsync(2000);
    // The probe at 2000 ms got no answer; the next one is due 4000 ms later and finds the backend
    // back.
    host.backendAnswers = true;
    await vi.advanceTimersByTimeAsync(4000);
    expect(host.reloads).toEqual([['sigmet', 'metar']]);
    // No quiet wait is needed: before reloading, the watch moved each lastAt back by quietMs, so a
    // load at the same instant counts.
    watch.tileLoaded('sigmet');
    watch.tileLoaded('metar');
    expect(host.changes.at(-1)).toEqual([]);
    expect(mapEvents().filter((event) => event.message === 'Weather tiles loaded again')).toHaveLength(2);
    const probes = host.probes.length;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(host.probes.length).toBe(probes);
  });

  it('probes at once when the browser comes back online', async () => {
    watch.tileFailed(failure('sigmet'));
    host.backendAnswers = true;
    online.dispatchEvent(new Event('online'));
    // Advancing by 0 ms lets the awaited probe and the reload after it finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(host.probes).toHaveLength(1);
    expect(host.reloads).toEqual([['sigmet']]);
  });

  it('does not take a tile that loads amid a burst for the source being back', async () => {
    watch.tileFailed(failure('sigmet'));
    await vi.advanceTimersByTimeAsync(500);
    // 500 ms after the failure is inside the default quiet period of 1500 ms, so this load is
    // ignored; the one at 2000 ms counts.
    watch.tileLoaded('sigmet');
    expect(watch.failingSourceIds).toEqual(['sigmet']);
    await vi.advanceTimersByTimeAsync(1500);
    watch.tileLoaded('sigmet');
    expect(watch.failingSourceIds).toEqual([]);
  });

  it('forgets sources taken off the map and stops probing for them', async () => {
    watch.tileFailed(failure('sigmet'));
    watch.forgetSources(['sigmet', 'other']);
    expect(host.changes.at(-1)).toEqual([]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(host.probes).toEqual([]);
  });

  it('counts a probe that throws as no answer', async () => {
    host.probe = async () => {
      throw new TypeError('Failed to fetch');
    };
    watch.tileFailed(failure('sigmet'));
    await vi.advanceTimersByTimeAsync(2000);
    expect(host.reloads).toEqual([]);
    expect(watch.failingSourceIds).toEqual(['sigmet']);
  });
});

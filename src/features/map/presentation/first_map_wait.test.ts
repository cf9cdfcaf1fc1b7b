import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { waitForFirstMap } from './first_map_wait';

const wait = { styleWithinMs: 1500, stallMs: 3000, capMs: 10_000 } as const;

interface _Script {
  /** When the map has its style, if ever. */
  readonly styledAt?: number;
  /** When it has drawn, if ever. */
  readonly drawnAt?: number;
  /** When it turned out that it cannot draw on its own (no early style). */
  readonly failedAt?: number;
  /** Data comes in every this many ms after the style, until it has drawn. */
  readonly dataEveryMs?: number;
}

/** Plays the script on fake timers and answers when the wait ended, in ms from the page's opening. */
async function endOfWait(script: _Script): Promise<{ endedAt: number; drawn: boolean; listening: number }> {
  const opened = Date.now();
  const now = () => Date.now() - opened;
  const listeners = new Set<() => void>();
  let settle!: (drawn: boolean) => void;
  let styled!: () => void;
  const settled = new Promise<boolean>((resolve) => (settle = resolve));
  const styledPromise = new Promise<void>((resolve) => (styled = resolve));
  if (script.drawnAt !== undefined) setTimeout(() => settle(true), script.drawnAt);
  if (script.failedAt !== undefined) setTimeout(() => settle(false), script.failedAt);
  if (script.styledAt !== undefined) {
    setTimeout(styled, script.styledAt);
    if (script.dataEveryMs !== undefined) {
      const feed = setInterval(() => {
        if (script.drawnAt !== undefined && now() >= script.drawnAt) clearInterval(feed);
        else listeners.forEach((listener) => listener());
      }, script.dataEveryMs);
    }
  }
  let endedAt = NaN;
  let ended = false;
  void waitForFirstMap(
    {
      settled,
      styled: styledPromise,
      onData: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    },
    wait,
    now,
  ).then((value) => {
    endedAt = now();
    ended = value;
  });
  for (let step = 0; step < 300 && Number.isNaN(endedAt); step++) await vi.advanceTimersByTimeAsync(50);
  return { endedAt, drawn: ended, listening: listeners.size };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('waitForFirstMap', () => {
  it.each([
    ['the map draws', { styledAt: 300, drawnAt: 800, dataEveryMs: 100 }, 800, 800, true],
    ['the map cannot draw (no early style)', { failedAt: 200 }, 200, 200, false],
    ['the style is late', { styledAt: 4000, drawnAt: 6000, dataEveryMs: 100 }, 1500, 1500, false],
    [
      'tiles keep coming on a slow link',
      { styledAt: 1000, drawnAt: 7500, dataEveryMs: 2000 },
      7500,
      7500,
      true,
    ],
    ['the tiles hang', { styledAt: 1000 }, 4000, 4750, false],
    ['data never ends', { styledAt: 1000, dataEveryMs: 500 }, 10_000, 10_000, false],
  ] as const)('ends when %s', async (_name, script, earliest, latest, drawn) => {
    const ended = await endOfWait(script);
    expect(ended.endedAt).toBeGreaterThanOrEqual(earliest);
    expect(ended.endedAt).toBeLessThanOrEqual(latest + 50);
    expect(ended.drawn).toBe(drawn);
    expect(ended.listening).toBe(0);
  });
});

/*
 * Runs the live mode on faked time, without a page or a network. The signature tests call a pure
 * function on fixed ranges. The follower tests build a follower with scripted poll answers and a
 * visibility switch, then advance the timers and look at when it polled and when it asked the map
 * to move.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LiveTimeFollower, liveSignature, type PageVisibility } from './live_time_follow';
import { WeatherTimeRange } from './weather_time_scale';

const t = (iso: string) => new Date(`2026-12-20T${iso}:00Z`);
const range = (start: string, end: string) => new WeatherTimeRange(t(start), t(end));

class FakeVisibility implements PageVisibility {
  isHidden = false;
  private _listeners = new Set<() => void>();
  hidden = () => this.isHidden;
  subscribe(listener: () => void) {
    this._listeners.add(listener);
    return () => void this._listeners.delete(listener);
  }
  set(hidden: boolean) {
    this.isHidden = hidden;
    // Listeners run synchronously inside set, so the follower has dropped or renewed its timer by
    // the time set returns.
    for (const listener of this._listeners) listener();
  }
}

describe('live signature', () => {
  const observations = {
    dataRanges: [range('00:00', '10:20')],
    constRanges: [range('09:30', '10:00'), range('10:00', '10:20')],
  };
  const model = {
    dataRanges: [range('00:00', '23:00')],
    constRanges: [range('09:00', '10:00'), range('10:00', '11:00'), range('11:00', '12:00')],
  };

  it('names the step in force now, so a new step or a new observation changes it', () => {
    // At 10:20 the latest begun starts are 10:00 for both layers, and still are at 10:40. At 11:00
    // the model's 11:00 step begins, and the added observation step changes the text from 10:30
    // on.
    const at = liveSignature([observations, model], t('10:20'));
    expect(liveSignature([observations, model], t('10:40'))).toBe(at);
    expect(liveSignature([observations, model], t('11:00'))).not.toBe(at);
    const newer = { ...observations, constRanges: [...observations.constRanges, range('10:30', '10:40')] };
    expect(liveSignature([newer, model], t('10:40'))).not.toBe(at);
  });
});

describe('live time follower', () => {
  let visibility: FakeVisibility;
  beforeEach(() => {
    // Time is faked before a follower is built, because its constructor takes Date.now and reads
    // it at once as the start of the first minute.
    vi.useFakeTimers({ now: t('10:00') });
    visibility = new FakeVisibility();
  });
  afterEach(() => vi.useRealTimers());

  const follower = (answers: (string | null)[]) => {
    const polls: number[] = [];
    const moves: number[] = [];
    const live = new LiveTimeFollower('a', {
      poll: async () => {
        polls.push(Date.now());
        // Once the answers run out, poll gives 'a', the signature the follower starts with, so
        // nothing counts as new.
        return answers.shift() ?? 'a';
      },
      onNewData: () => moves.push(Date.now()),
      visibility,
    });
    return { live, polls, moves };
  };

  it('asks once a minute and moves the map only when the metadata names something new', async () => {
    const { live, polls, moves } = follower(['a', null, 'b', 'b']);
    await vi.advanceTimersByTimeAsync(59_000);
    expect(polls).toHaveLength(0);
    // This reaches 10:04:59, so polls fall at 10:01, 10:02, 10:03 and 10:04. The first 'b' moves
    // the map at 10:03; the second equals the signature stored then and moves nothing.
    await vi.advanceTimersByTimeAsync(4 * 60_000);
    expect(polls).toHaveLength(4);
    expect(moves).toEqual([t('10:03').getTime()]);
    live.stop();
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    expect(polls).toHaveLength(4);
  });

  it('does not ask while the page is hidden, and asks on return once a minute has passed', async () => {
    const { live, polls } = follower([]);
    visibility.set(true);
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(polls).toHaveLength(0);
    visibility.set(false);
    // Ten minutes have passed since the last poll time, so the wait is clamped to zero; the poll
    // still goes through a timer, which this advance runs.
    await vi.advanceTimersByTimeAsync(0);
    expect(polls).toHaveLength(1);
    // Hiding and returning renews the timer but not the last poll time, so the second poll still
    // comes a full minute after the first.
    visibility.set(true);
    visibility.set(false);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(polls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(polls).toHaveLength(2);
    live.stop();
  });
});

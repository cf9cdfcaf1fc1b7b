/*
 * Drives the retry with a fake clock and a bare event target in place of the window. The attempt
 * callback only notes the time, so each test plays the part of the caller: it reports a failure
 * with `schedule` or a success with `reset`, moves the clock and looks at what was noted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackoffRetry } from './backoff_retry';

describe('BackoffRetry', () => {
  let attempts: number[];
  let online: EventTarget;
  let retry: BackoffRetry;

  beforeEach(() => {
    // The fake clock also replaces `Date.now`, so the noted times and the waits are exact.
    vi.useFakeTimers();
    attempts = [];
    online = new EventTarget();
    retry = new BackoffRetry(() => attempts.push(Date.now()), {
      firstDelayMs: 1000,
      maxDelayMs: 4000,
      onlineEvents: online as unknown as Window,
    });
  });

  afterEach(() => {
    // Disposed while the fake timers are still in place, so a pending timer is cleared by the same
    // clock that set it.
    retry.dispose();
    vi.useRealTimers();
  });

  it('waits twice as long after each failure, up to the limit', async () => {
    const waits: number[] = [];
    for (let failure = 0; failure < 5; failure += 1) {
      const failedAt = Date.now();
      retry.schedule();
      // 4000 ms is the longest wait, so every round ends with its attempt made and no timer left
      // for the next `schedule`.
      await vi.advanceTimersByTimeAsync(4000);
      waits.push(attempts.at(-1)! - failedAt);
    }
    expect(waits).toEqual([1000, 2000, 4000, 4000, 4000]);
  });

  it('schedules one attempt however many failures come before it', async () => {
    retry.schedule();
    // While a timer runs, further failures neither start another nor double the delay again.
    retry.schedule();
    retry.schedule();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(attempts).toHaveLength(1);
  });

  it('tries at once when the browser comes back online, only while an attempt is due', async () => {
    // No failure has been reported yet, so the event is ignored.
    online.dispatchEvent(new Event('online'));
    expect(attempts).toHaveLength(0);
    retry.schedule();
    online.dispatchEvent(new Event('online'));
    expect(attempts).toHaveLength(1);
    // `runNow` cancelled the timer; otherwise the attempt would come a second time here.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(attempts).toHaveLength(1);
  });

  it('starts from the first delay after a success', async () => {
    retry.schedule();
    await vi.advanceTimersByTimeAsync(1000);
    retry.schedule();
    // Cancels the second attempt, which was due after 2000 ms.
    retry.reset();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(attempts).toHaveLength(1);
    retry.schedule();
    // The value is the wait after the one just started: 1000 was used and then doubled. Without
    // the reset it would be 4000.
    expect(retry.nextDelayMs).toBe(2000);
  });

  it('stops for good when disposed', async () => {
    retry.schedule();
    retry.dispose();
    // The attempt was still marked as pending, so only disposal keeps this event from running it.
    online.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(attempts).toHaveLength(0);
  });
});

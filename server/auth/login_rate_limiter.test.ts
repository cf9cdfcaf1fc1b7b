/*
 * Feeds the limiter hand-picked times in milliseconds instead of a clock, so each expected wait
 * can be worked out exactly. Failures pile up inside a limiter, which is why each case builds its
 * own.
 */
import { describe, expect, it } from 'vitest';
import { LoginRateLimiter } from './login_rate_limiter';

const limits = {
  perLogin: { maxFailures: 3, windowMs: 60_000 },
  perAddress: { maxFailures: 5, windowMs: 60_000 },
};

describe('LoginRateLimiter', () => {
  it('blocks a login after its failures and lets it try again once the oldest ages out', () => {
    const limiter = new LoginRateLimiter(limits);
    [0, 10_000, 20_000].forEach((at) => limiter.recordFailure('Pilot', '10.0.0.1', at));
    // The failure at 0 leaves the 60 000 ms window at 60 000, so 30 000 ms remain at 30 000.
    expect(limiter.retryAfter('pilot', '10.0.0.2', 30_000)).toBe(30_000);
    expect(limiter.retryAfter('pilot', '10.0.0.2', 60_000)).toBe(0);
    expect(limiter.retryAfter('other', '10.0.0.2', 30_000)).toBe(0);
  });

  it('blocks an address that sprays many logins', () => {
    const limiter = new LoginRateLimiter(limits);
    ['a', 'b', 'c', 'd', 'e'].forEach((login, index) => limiter.recordFailure(login, '10.0.0.1', index));
    expect(limiter.retryAfter('fresh', '10.0.0.1', 10)).toBeGreaterThan(0);
    expect(limiter.retryAfter('fresh', '10.0.0.9', 10)).toBe(0);
  });

  it('forgets a login’s failures after a success, but only that attempt of the address', () => {
    const limiter = new LoginRateLimiter({ ...limits, perAddress: { maxFailures: 3, windowMs: 60_000 } });
    [0, 1, 2].forEach((at) => limiter.recordFailure('pilot', '10.0.0.1', at));
    limiter.recordSuccess('PILOT', '10.0.0.1', 2);
    expect(limiter.retryAfter('pilot', '10.0.0.2', 3)).toBe(0);
    expect(limiter.retryAfter('other', '10.0.0.1', 3)).toBe(0);
    // Taking back the failure at 2 left the address two, at 0 and 1; this one makes three again,
    // the limit set here.
    limiter.recordFailure('other', '10.0.0.1', 3);
    expect(limiter.retryAfter('fresh', '10.0.0.1', 4)).toBeGreaterThan(0);
  });
});

/*
 * Checks when `AddressGate` answers a refused address from memory and when it lets the request
 * through. Each test feeds a refusal in through `watch`, moves hand-set clocks, then asks
 * `refusal` what is remembered.
 */
import { describe, expect, it } from 'vitest';
import { AddressGate } from './address_gate';
import { AuthRefusal, RateLimited } from './auth_service';

function gateWithClocks() {
  // The two clocks move separately, so a test can run out the wait without reaching the recheck
  // interval, or the reverse. With `pauseMs` at 0 no test really sleeps.
  const clocks = { now: Date.parse('2026-03-01T08:00:00Z'), monotonic: 0 };
  const gate = new AddressGate(
    () => new Date(clocks.now),
    { recheckMs: 1000, pauseMs: 0 },
    () => clocks.monotonic,
  );
  return { gate, clocks };
}

const refusedFor = (addressWaitMs: number) =>
  Promise.reject(new RateLimited({ waitMs: 60_000, addressWaitMs }, 'Too many, try again later'));

/**
 * Also asserts that `watch` rethrows the refusal it remembers.
 */
async function refuse(gate: AddressGate, address: string, addressWaitMs: number): Promise<void> {
  await expect(gate.watch('login', address, () => refusedFor(addressWaitMs))).rejects.toBeInstanceOf(
    RateLimited,
  );
}

describe('AddressGate', () => {
  it('answers a refused address from memory with the wait left, for that action and address only', async () => {
    const { gate, clocks } = gateWithClocks();
    await refuse(gate, '10.0.0.1', 30_000);
    // Only the wall clock moves: 30,000 ms less 10,000 leaves the 20,000 expected below, while the
    // recheck age stays 0.
    clocks.now += 10_000;
    const refusal = await gate.refusal('login', '10.0.0.1');
    expect(refusal).toMatchObject({ status: 429, code: 'rate_limited', retryAfterMs: 20_000 });
    expect(await gate.refusal('login', '10.0.0.2')).toBeNull();
    expect(await gate.refusal('register', '10.0.0.1')).toBeNull();
  });

  // Each row moves one clock exactly to its limit. The first leaves a wait of 0; the second still
  // has 30 seconds left but reaches the 1000 ms recheck.
  it.each([
    ['the wait is over', { now: 30_000, monotonic: 0 }],
    ['the database is due to be asked again', { now: 0, monotonic: 1000 }],
  ])('lets the request go on to the database once %s', async (_name, advance) => {
    const { gate, clocks } = gateWithClocks();
    await refuse(gate, '10.0.0.1', 30_000);
    clocks.now += advance.now;
    clocks.monotonic += advance.monotonic;
    expect(await gate.refusal('login', '10.0.0.1')).toBeNull();
  });

  it('remembers neither refusals of one login nor other failures', async () => {
    const { gate } = gateWithClocks();
    // `waitMs` is still 60,000 here, but an `addressWaitMs` of 0 means other logins from the
    // address may go on, so nothing may be stored.
    await refuse(gate, '10.0.0.1', 0);
    await expect(
      gate.watch('login', '10.0.0.1', () =>
        Promise.reject(new AuthRefusal(401, 'invalid_credentials', 'Wrong login or password')),
      ),
    ).rejects.toMatchObject({ status: 401 });
    expect(await gate.refusal('login', '10.0.0.1')).toBeNull();
  });
});

interface _RateLimit {
  readonly maxFailures: number;
  readonly windowMs: number;
}

interface _LoginRateLimits {
  readonly perLogin: _RateLimit;
  readonly perAddress: _RateLimit;
}

const _defaultLoginRateLimits: _LoginRateLimits = {
  perLogin: { maxFailures: 5, windowMs: 15 * 60_000 },
  perAddress: { maxFailures: 20, windowMs: 15 * 60_000 },
};

/** Failure times per key within a sliding window; keys whose failures have all aged out are dropped. */
class _FailureWindow {
  private readonly _failures = new Map<string, number[]>();

  constructor(private readonly _limit: _RateLimit) {}

  /** Milliseconds until the key may try again; 0 when it may now. */
  retryAfter(key: string, time: number): number {
    const recent = this._recent(key, time);
    if (recent.length < this._limit.maxFailures) return 0;
    return recent[recent.length - this._limit.maxFailures]! + this._limit.windowMs - time;
  }

  add(key: string, time: number): void {
    this._sweep(time);
    this._failures.set(key, [...this._recent(key, time), time]);
  }

  clear(key: string): void {
    this._failures.delete(key);
  }

  /** Takes back one failure counted at `time`. */
  remove(key: string, time: number): void {
    const failures = this._failures.get(key) ?? [];
    const index = failures.lastIndexOf(time);
    if (index >= 0) failures.splice(index, 1);
    if (failures.length === 0) this._failures.delete(key);
  }

  private _recent(key: string, time: number): number[] {
    return (this._failures.get(key) ?? []).filter((at) => at > time - this._limit.windowMs);
  }

  private _sweep(time: number): void {
    for (const [key, failures] of this._failures) {
      if (failures.every((at) => at <= time - this._limit.windowMs)) this._failures.delete(key);
    }
  }
}

/** Slows down password guessing: too many failed logins for one login or from one address block further tries. */
export class LoginRateLimiter {
  private readonly _byLogin: _FailureWindow;
  private readonly _byAddress: _FailureWindow;

  constructor(limits: _LoginRateLimits = _defaultLoginRateLimits) {
    this._byLogin = new _FailureWindow(limits.perLogin);
    this._byAddress = new _FailureWindow(limits.perAddress);
  }

  /** Milliseconds until a login attempt is allowed again; 0 when it is allowed now. */
  retryAfter(login: string, address: string, time: number): number {
    return Math.max(
      this._byLogin.retryAfter(login.toLowerCase(), time),
      this._byAddress.retryAfter(address, time),
    );
  }

  recordFailure(login: string, address: string, time: number): void {
    this._byLogin.add(login.toLowerCase(), time);
    this._byAddress.add(address, time);
  }

  /** A login that succeeded: its own failures are forgotten and its attempt is taken back from the address. */
  recordSuccess(login: string, address: string, attemptTime: number): void {
    this._byLogin.clear(login.toLowerCase());
    this._byAddress.remove(address, attemptTime);
  }
}

/** A named factory for one shared object; the container creates it on first use and keeps it. */
export interface Provider<T> {
  /**
   * Used in error messages only; the container tells providers apart by object identity, so two
   * with the same name stay separate.
   */
  readonly name: string;
  readonly create: (ref: ProviderRef) => T;
}

/**
 * What a factory gets from the container: access to other providers, and a way to register
 * cleanup.
 */
export interface ProviderRef {
  read<T>(provider: Provider<T>): T;
  onDispose(callback: () => void): void;
}

export function provider<T>(name: string, create: (ref: ProviderRef) => T): Provider<T> {
  return Object.freeze({ name, create });
}

export interface ProviderOverride<T = unknown> {
  readonly provider: Provider<T>;
  readonly create: (ref: ProviderRef) => T;
}

export function overrideProvider<T>(target: Provider<T>, create: (ref: ProviderRef) => T): ProviderOverride {
  return { provider: target, create } as ProviderOverride;
}

export class ProviderContainer {
  private readonly _values = new Map<Provider<unknown>, unknown>();
  private readonly _creating = new Set<Provider<unknown>>();
  /**
   * In order of registration, which `dispose` reverses.
   */
  private readonly _disposers: Array<() => void> = [];
  private readonly _overrides: Map<Provider<unknown>, (ref: ProviderRef) => unknown>;
  private _disposed = false;

  constructor(overrides: readonly ProviderOverride[] = []) {
    // If a provider is overridden twice, the later entry wins.
    this._overrides = new Map(overrides.map((entry) => [entry.provider, entry.create]));
  }

  get disposed(): boolean {
    return this._disposed;
  }

  read<T>(target: Provider<T>): T {
    // Tests with `has`, so a factory that returned undefined or null is not run again.
    if (this._values.has(target)) return this._values.get(target) as T;
    if (this._disposed) throw new Error(`Provider container is disposed (${target.name})`);
    if (this._creating.has(target)) throw new Error(`Provider cycle at ${target.name}`);
    this._creating.add(target);
    try {
      const create = (this._overrides.get(target) ?? target.create) as (ref: ProviderRef) => T;
      const value = create({
        read: (other) => this.read(other),
        onDispose: (callback) => this._disposers.push(callback),
      });
      this._values.set(target, value);
      return value;
    } finally {
      // Also runs when the factory throws, so a later read tries again instead of reporting a
      // false cycle.
      this._creating.delete(target);
    }
  }

  /** Runs the disposal callbacks, the latest created first, so dependants go before what they use. */
  dispose(): void {
    if (this._disposed) return;
    // Set before the callbacks run: they can still read values already created, but cannot create
    // new ones, and a nested `dispose` returns at once.
    this._disposed = true;
    for (const callback of this._disposers.reverse()) {
      // A throwing callback is logged and the remaining ones still run.
      try {
        callback();
      } catch (error) {
        console.error(error);
      }
    }
    this._disposers.length = 0;
    this._values.clear();
  }
}

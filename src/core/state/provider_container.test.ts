/*
 * Checks the container's lifecycle with small throwaway providers: lazy creation, sharing,
 * overrides, cycle detection and disposal order.
 */
import { describe, expect, it } from 'vitest';
import { overrideProvider, provider, ProviderContainer } from './provider_container';

describe('ProviderContainer', () => {
  it('creates on first use, keeps the value, and disposes dependants first', () => {
    const order: string[] = [];
    let created = 0;
    const client = provider('client', (ref) => {
      created += 1;
      ref.onDispose(() => order.push('client'));
      return { name: 'client' };
    });
    const controller = provider('controller', (ref) => {
      // Reading the client here creates it first, so its disposal callback is registered before
      // the controller's and runs after it.
      const value = { client: ref.read(client) };
      ref.onDispose(() => order.push('controller'));
      return value;
    });
    const container = new ProviderContainer();
    expect(created).toBe(0);
    const first = container.read(controller);
    expect(container.read(controller)).toBe(first);
    expect(container.read(client)).toBe(first.client);
    expect(created).toBe(1);
    container.dispose();
    expect(order).toEqual(['controller', 'client']);
    // Disposal drops the kept values, so even a provider read earlier is refused.
    expect(() => container.read(client)).toThrow(/disposed/);
  });

  it('uses an override in place of the real factory', () => {
    const real = provider('value', () => 'real');
    const container = new ProviderContainer([overrideProvider(real, () => 'fake')]);
    expect(container.read(real)).toBe('fake');
  });

  it('reports a cycle instead of overflowing the stack', () => {
    // The explicit types are needed because the two providers refer to each other, which defeats
    // inference.
    const a: ReturnType<typeof provider<number>> = provider('a', (ref) => ref.read(b));
    const b: ReturnType<typeof provider<number>> = provider('b', (ref) => ref.read(a));
    // Reading `a` starts `b`, which asks for `a` while it is still being created.
    expect(() => new ProviderContainer().read(a)).toThrow(/cycle/);
  });
});

import { afterEach, describe, expect, it } from 'vitest';
import { isNativePlatform } from './native_platform';

const _global = globalThis as { Capacitor?: unknown };

describe('isNativePlatform', () => {
  const before = _global.Capacitor;
  afterEach(() => {
    _global.Capacitor = before;
  });

  it.each([
    ['a page without Capacitor (the web before its code loads)', undefined, false],
    ["the app's native bridge", { isNativePlatform: () => true }, true],
    ["Capacitor's own code on the web", { isNativePlatform: () => false }, false],
    ['a global of another shape', { Plugins: {} }, false],
  ])('%s', (_name, capacitor, expected) => {
    _global.Capacitor = capacitor;
    expect(isNativePlatform()).toBe(expected);
  });

  it("agrees with Capacitor's own answer once its code is loaded", async () => {
    delete _global.Capacitor;
    const { Capacitor } = await import('@capacitor/core');
    expect(isNativePlatform()).toBe(Capacitor.isNativePlatform());
  });
});

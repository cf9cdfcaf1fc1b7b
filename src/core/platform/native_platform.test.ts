/*
 * Puts the marks of a native bridge on the global object and checks the answer for each set, then
 * compares it with Capacitor's own answer with and without the Android mark.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { isNativePlatform } from './native_platform';

type _Marks = Record<string, unknown>;
const _page = globalThis as {
  CapacitorCustomPlatform?: unknown;
  androidBridge?: unknown;
  webkit?: unknown;
};

describe('isNativePlatform', () => {
  // The marks sit on the shared global object, where one left behind could decide the next case.
  afterEach(() => {
    delete _page.CapacitorCustomPlatform;
    delete _page.androidBridge;
    delete _page.webkit;
  });

  // The last row shows the precedence: a custom platform named web gives false even though
  // androidBridge is set too.
  it.each<[string, _Marks, boolean]>([
    ['a plain page', {}, false],
    ["Android's bridge", { androidBridge: { postMessage() {} } }, true],
    ["iOS's message handler", { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['WebKit without the bridge (Safari)', { webkit: { messageHandlers: {} } }, false],
    ['a custom platform', { CapacitorCustomPlatform: { name: 'electron' } }, true],
    ['a custom platform named web', { CapacitorCustomPlatform: { name: 'web' }, androidBridge: {} }, false],
  ])('%s', (_name, marks, expected) => {
    Object.assign(_page, marks);
    expect(isNativePlatform()).toBe(expected);
  });

  it("agrees with Capacitor's own answer on this page", async () => {
    const { Capacitor } = await import('@capacitor/core');
    expect(isNativePlatform()).toBe(Capacitor.isNativePlatform());
    // Capacitor works out the platform at each call, so both answers change with the mark and no
    // reload is needed.
    _page.androidBridge = {};
    expect(isNativePlatform()).toBe(Capacitor.isNativePlatform());
  });
});

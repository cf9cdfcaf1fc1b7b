// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LifecycleState } from './lifecycle';
import type { FakeAppEvents } from './testing/fake_app_events';

/**
 * Vitest moves vi.mock above the imports, so the holder its factory reads is hoisted as well, and
 * the fake is imported dynamically inside it.
 */
const fake = await vi.hoisted(async () => {
  const { FakeAppEvents } = await import('./testing/fake_app_events');
  return { plugin: new FakeAppEvents('android') as FakeAppEvents };
});

// The factory reads the holder when app_events is first imported; lifecycle.ts does that only on
// the native path, after beforeEach has put in its fake.
vi.mock('./app_events', () => ({ appEvents: fake.plugin }));

async function _watch(native: boolean): Promise<LifecycleState[]> {
  // Android's bridge marks the page before any script runs.
  if (native) Object.assign(window, { androidBridge: { postMessage() {} } });
  const { onLifecycleChange } = await import('./lifecycle');
  const states: LifecycleState[] = [];
  onLifecycleChange((state) => states.push(state));
  return states;
}

describe('onLifecycleChange', () => {
  beforeEach(async () => {
    // lifecycle.ts keeps its listeners, hook flag and last state at module level, so each test
    // needs a fresh copy to hook again with its own platform marks.
    vi.resetModules();
    const { FakeAppEvents } = await import('./testing/fake_app_events');
    fake.plugin = new FakeAppEvents('android');
  });

  afterEach(() => {
    delete (window as { androidBridge?: unknown }).androidBridge;
  });

  it('follows the native app state on a device, once per change', async () => {
    const states = await _watch(true);
    // The plugin listener is added only after a dynamic import, so a change sent before this point
    // would be missed.
    await vi.waitFor(() => expect(fake.plugin.listenerCount('appStateChange')).toBe(1));
    fake.plugin.changeState(false);
    fake.plugin.changeState(false);
    fake.plugin.changeState(true);
    // The second false maps to paused again and is dropped, so three native changes give two
    // states.
    expect(states).toEqual(['paused', 'resumed']);
  });

  it('never asks the plugin on the web, where the page events tell the state', async () => {
    const states = await _watch(false);
    window.dispatchEvent(new Event('blur'));
    window.dispatchEvent(new Event('focus'));
    expect(states).toEqual(['inactive', 'resumed']);
    expect(fake.plugin.listenerCount('appStateChange')).toBe(0);
  });
});

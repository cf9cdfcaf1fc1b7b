// @vitest-environment jsdom
import { Capacitor, CapacitorException } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppDiagnostics } from '../diagnostics/app_diagnostics';
import { bindDeviceBackButton } from './device_back';
import { AppNavigator } from './navigator';
import { FakeAppEvents } from './testing/fake_app_events';

/**
 * Has to run before bindDeviceBackButton, which asks Capacitor once, at binding, and adds no
 * listener when the answer is false.
 */
function _native(native: boolean): void {
  vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
}

/**
 * Pending promise callbacks run before a zero timeout fires, so a listener registered through
 * promises is in place when this resolves.
 */
async function _settled(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('bindDeviceBackButton', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    // Pushed entries leave their depth in history.state, and a new AppNavigator takes its base
    // depth from there; null makes the next test start from 0.
    history.replaceState(null, '');
  });

  it('closes the top entry on Android back and leaves the app once nothing is open', async () => {
    _native(true);
    const plugin = new FakeAppEvents('android');
    const navigator = new AppNavigator();
    const onBack = vi.fn();
    navigator.openOverlay(onBack);
    bindDeviceBackButton(plugin, navigator);
    await _settled();

    plugin.pressBack();
    // With history bound, back() only calls history.back(); the entry is popped and its handler
    // runs later, on popstate, hence the wait.
    await vi.waitFor(() => expect(onBack).toHaveBeenCalledTimes(1));
    expect(plugin.exits).toBe(0);

    plugin.pressBack();
    // The stack is empty by now, so back() returns false and the same listener goes on to exitApp.
    await vi.waitFor(() => expect(plugin.exits).toBe(1));
    expect(plugin.systemBackPresses).toBe(0);
  });

  it('leaves the web and its browser back alone', async () => {
    _native(false);
    const plugin = new FakeAppEvents('android');
    bindDeviceBackButton(plugin, new AppNavigator());
    await _settled();
    expect(plugin.listenerCount('backButton')).toBe(0);
    plugin.pressBack();
    expect(plugin.systemBackPresses).toBe(1);
  });

  function _messages(): string[] {
    return AppDiagnostics.instance.events.map((event) => event.message);
  }

  it('records a warning, and lets the system handle back, when the plugin is missing from the app', async () => {
    _native(true);
    const plugin = new FakeAppEvents('android', false);
    bindDeviceBackButton(plugin, new AppNavigator());
    // The binding returns no promise to await, so the test polls the diagnostics until the
    // rejected addListener has been recorded.
    await vi.waitFor(() => expect(_messages()).toContain('Device back button is not bound'));
    plugin.pressBack();
    expect(plugin.systemBackPresses).toBe(1);
  });

  it('records a warning when the app cannot be closed', async () => {
    _native(true);
    const plugin = new FakeAppEvents('android');
    plugin.exitApp = () => Promise.reject(new CapacitorException('activity is gone'));
    bindDeviceBackButton(plugin, new AppNavigator());
    await _settled();
    plugin.pressBack();
    await vi.waitFor(() => expect(_messages()).toContain('App could not be closed'));
  });
});

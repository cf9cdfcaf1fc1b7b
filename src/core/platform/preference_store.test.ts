// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CapacitorPreferenceStore } from './preference_store';

const _page = globalThis as { androidBridge?: unknown };

describe('CapacitorPreferenceStore on the web', () => {
  beforeEach(() => localStorage.clear());
  afterEach(() => {
    // A mark left behind would make the next test count as running in the app.
    delete _page.androidBridge;
  });

  it("peeks at once at what the plugin wrote, in the plugin's own entry", async () => {
    const store = new CapacitorPreferenceStore();
    // Null says that nothing is stored under the key, unlike the undefined of the last test, which
    // leaves the answer to getString.
    expect(store.peekString('map')).toBeNull();
    await store.setString('map', '{"camera":null}');
    // The key "map" is stored with the plugin's prefix, and peekString has to read that same entry
    // to agree with getString.
    expect(localStorage.getItem('CapacitorStorage.map')).toBe('{"camera":null}');
    expect(store.peekString('map')).toBe('{"camera":null}');
    expect(await store.getString('map')).toBe('{"camera":null}');
    await store.remove('map');
    expect(store.peekString('map')).toBeNull();
    expect(await store.getString('map')).toBeNull();
  });

  it('reads through the plugin what was stored before the page loaded it', async () => {
    // Written straight to localStorage, as a former visit would have left it, so getString has to
    // find it without a setString before.
    localStorage.setItem('CapacitorStorage.units', 'hPa');
    expect(await new CapacitorPreferenceStore().getString('units')).toBe('hPa');
  });

  it('leaves the read to the plugin in the app, where the texts are native', () => {
    localStorage.setItem('CapacitorStorage.map', 'web copy');
    // From here the page counts as native, and the web copy set above shows that peekString
    // ignores localStorage there instead of returning a text that may differ from the native one.
    _page.androidBridge = { postMessage() {} };
    expect(new CapacitorPreferenceStore().peekString('map')).toBeUndefined();
  });
});

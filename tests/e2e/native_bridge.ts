/*
 * Lets a web page act as if it ran inside Capacitor's Android shell, with the test process playing
 * the device. A script added to the context defines the bridge objects before the app's own code
 * runs. Promise calls travel from the page through an exposed function to FakeDevice, which
 * records and answers them; events go the other way, from emit to the callbacks the page
 * registered. Listeners live in the page and vanish when it reloads, while the stored values
 * belong to the FakeDevice object and stay.
 */
import type { BrowserContext, Page } from 'playwright-core';

/**
 * Stands in for Capacitor's Android bridge in the page: the plugin headers the native side announces
 * (the app's own AppEvents and SecureStore, and Preferences), listener calls kept by the bridge, and
 * promise calls answered by the "device" in the test process, so stored values outlive a reload.
 */
const _bridgeScript = `(() => {
  const headers = [
    ['AppEvents', ['exitApp']],
    ['SecureStore', ['get', 'set', 'remove']],
    ['Preferences', ['configure', 'get', 'set', 'remove', 'keys', 'clear', 'migrate', 'removeOld']],
  ].map(([name, methods]) => ({
    name,
    methods: [
      ...methods.map((method) => ({ name: method, rtype: 'promise' })),
      { name: 'addListener', rtype: 'callback' },
      { name: 'removeListener', rtype: 'none' },
    ],
  }));
  const listeners = new Map();
  let nextId = 1;
  window.androidBridge = { postMessage() {} };
  window.Capacitor = {
    PluginHeaders: headers,
    nativeCallback(plugin, method, options, callback) {
      if (method === 'addListener') {
        const id = String(nextId++);
        listeners.set(id, { plugin, eventName: options.eventName, callback });
        return id;
      }
      if (method === 'removeListener') listeners.delete(options.callbackId);
      return String(nextId++);
    },
    nativePromise(plugin, method, options) {
      return window.__deviceCall(plugin, method, options ?? {}).then((answer) => {
        if (answer.error) throw Object.assign(new Error(answer.error), { code: answer.code });
        return answer.data;
      });
    },
  };
  window.__emitNative = (plugin, eventName, data) => {
    for (const listener of listeners.values())
      if (listener.plugin === plugin && listener.eventName === eventName) listener.callback(data);
  };
  window.__nativeListeners = (plugin, eventName) =>
    [...listeners.values()].filter((l) => l.plugin === plugin && l.eventName === eventName).length;
})()`;

/**
 * An error makes the page's promise reject, with code attached to the thrown Error. An answer
 * without one resolves to data, so an empty object means success with no value.
 */
interface _Answer {
  readonly data?: unknown;
  readonly error?: string;
  readonly code?: string;
}

/** The device behind the bridge: its secure store, its preferences and the calls it was given. */
export class FakeDevice {
  /**
   * Keyed by "namespace/key", so the same key in two namespaces makes two entries.
   */
  readonly secure = new Map<string, string>();
  readonly preferences = new Map<string, string>();
  /**
   * Filled in order of arrival as "Plugin.method", without the arguments. Subscriptions do not
   * show up here, since the page script handles them itself.
   */
  readonly calls: string[] = [];

  /**
   * Call this before the page is opened: a document that is already loaded does not run the init
   * script. Both parts are set on the context, so later pages in it reach the same device.
   */
  async install(context: BrowserContext): Promise<void> {
    await context.exposeFunction(
      '__deviceCall',
      (plugin: string, method: string, options: Record<string, unknown>) =>
        this._answer(plugin, method, options),
    );
    await context.addInitScript(_bridgeScript);
  }

  /**
   * Runs the matching callbacks inside the page and returns without waiting for work they start,
   * so callers poll for the effect. With no matching listener the event is dropped silently. The
   * three values travel as one tuple because evaluate takes a single argument.
   */
  async emit(page: Page, plugin: string, eventName: string, data: object = {}): Promise<void> {
    await page.evaluate(([p, e, d]) => (window as unknown as _Page).__emitNative(p, e, d), [
      plugin,
      eventName,
      data,
    ] as const);
  }

  /**
   * Counts current subscriptions, which lets a test wait until the app is ready to receive an
   * event.
   */
  async listeners(page: Page, plugin: string, eventName: string): Promise<number> {
    return page.evaluate(([p, e]) => (window as unknown as _Page).__nativeListeners(p, e), [
      plugin,
      eventName,
    ] as const);
  }

  private _answer(plugin: string, method: string, options: Record<string, unknown>): _Answer {
    // Recorded before any checks, so calls that end in an error are listed too.
    this.calls.push(`${plugin}.${method}`);
    // Any option that is missing or not a string is read as null, which each branch below treats
    // in its own way.
    const text = (name: string) => (typeof options[name] === 'string' ? (options[name] as string) : null);
    // Leaving the app has no effect on the page; the recorded call is the only trace a test can
    // look for.
    if (plugin === 'AppEvents' && method === 'exitApp') return {};
    if (plugin === 'SecureStore') {
      const namespace = text('namespace');
      const key = text('key');
      // An empty namespace or key is refused like a missing one, so no entry can get an id such as
      // "/token".
      if (!namespace || !key) return { error: 'namespace and key are required' };
      return this._secure(method, `${namespace}/${key}`, text('value'));
    }
    if (plugin === 'Preferences') return this._preference(method, text('key') ?? '', text('value'));
    return _unimplemented(plugin, method);
  }

  private _secure(method: string, id: string, value: string | null): _Answer {
    switch (method) {
      case 'get':
        // An unknown id gives an object without a value field, unlike the preferences, which
        // answer with an explicit null.
        return { data: this.secure.has(id) ? { value: this.secure.get(id) } : {} };
      case 'set':
        // Only null is refused; an empty string is a valid value and is stored.
        if (value === null) return { error: 'value is required' };
        this.secure.set(id, value);
        return {};
      case 'remove':
        // Removing an id that is not there succeeds as well, so repeated removal is harmless.
        this.secure.delete(id);
        return {};
      default:
        return _unimplemented('SecureStore', method);
    }
  }

  private _preference(method: string, key: string, value: string | null): _Answer {
    switch (method) {
      case 'get':
        return { data: { value: this.preferences.get(key) ?? null } };
      case 'set':
        // Unlike the secure store, a missing value does not fail here but is saved as an empty
        // string.
        this.preferences.set(key, value ?? '');
        return {};
      case 'remove':
        this.preferences.delete(key);
        return {};
      // Accepted so that the caller can go on, but the options have no effect: all preferences
      // share one map.
      case 'configure':
        return {};
      default:
        return _unimplemented('Preferences', method);
    }
  }
}

/**
 * Returned rather than thrown, so the text and code cross to the page as data and become an Error
 * there.
 */
function _unimplemented(plugin: string, method: string): _Answer {
  return { error: `"${plugin}.${method}()" is not implemented on android`, code: 'UNIMPLEMENTED' };
}

/**
 * Types for the two functions the bridge script puts on window; they exist only in pages where
 * that script has run.
 */
interface _Page {
  __emitNative(plugin: string, eventName: string, data: object): void;
  __nativeListeners(plugin: string, eventName: string): number;
}

/*
 * Merges page events and the native app state into one stream of lifecycle states. The first
 * subscription installs the hooks, once per module, and they stay when listeners are removed. Each
 * source goes through _emit, which drops a state equal to the last one before calling the
 * listeners.
 */
import { isNativePlatform } from './native_platform';

export type LifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

type LifecycleListener = (state: LifecycleState) => void;

const _listeners = new Set<LifecycleListener>();
let _hooked = false;
let _last: LifecycleState | null = null;

function _emit(state: LifecycleState): void {
  if (state === _last) return;
  _last = state;
  // Iterates over a copy, so a listener added during the call first hears the next change.
  for (const listener of [..._listeners]) listener(state);
}

function _hook(): void {
  if (_hooked || typeof window === 'undefined' || typeof document === 'undefined') return;
  _hooked = true;
  // Set without emitting: a new subscriber is not told the current state, and a first event that
  // matches it is dropped.
  _last = document.visibilityState === 'hidden' ? 'hidden' : 'resumed';
  document.addEventListener('visibilitychange', () =>
    _emit(document.visibilityState === 'hidden' ? 'hidden' : 'resumed'),
  );
  window.addEventListener('blur', () => {
    // A blur on a page that is already hidden must not turn hidden into inactive.
    if (document.visibilityState === 'visible') _emit('inactive');
  });
  window.addEventListener('focus', () => _emit('resumed'));
  document.addEventListener('freeze', () => _emit('paused'));
  document.addEventListener('resume', () => _emit('resumed'));
  // A persisted page may come back from the back/forward cache through pageshow, so it counts as
  // paused; otherwise it is being unloaded.
  window.addEventListener('pagehide', (event) => _emit(event.persisted ? 'paused' : 'detached'));
  window.addEventListener('pageshow', (event) => {
    if (event.persisted) _emit('resumed');
  });
  // The plugin's code (with Capacitor's core) is loaded only where there is a native app to hear.
  if (isNativePlatform()) {
    void import('./app_events').then(({ appEvents }) =>
      appEvents.addListener('appStateChange', ({ isActive }) => _emit(isActive ? 'resumed' : 'paused')),
    );
  }
}

/** Calls `listener` on every change of the application's lifecycle state; returns the removal. */
export function onLifecycleChange(listener: LifecycleListener): () => void {
  _hook();
  _listeners.add(listener);
  return () => {
    _listeners.delete(listener);
  };
}

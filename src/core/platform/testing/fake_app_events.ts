import { CapacitorException, ExceptionCode, type PluginListenerHandle } from '@capacitor/core';
import type { AppEventsPlugin, AppStateChange } from '../app_events';

type _Listener = (data: object) => void;

/**
 * Behaves like the native plugin as the bridge shows it: listeners are added and removed by a round
 * trip, Android's back press reaches the page only while it listens (else the system leaves the app),
 * iOS has neither back button nor exit, and a plugin missing from the native project refuses every call.
 */
export class FakeAppEvents implements AppEventsPlugin {
  exits = 0;
  /** Back presses the system handled itself because the page did not listen. */
  systemBackPresses = 0;
  private readonly _listeners = new Map<string, Set<_Listener>>();

  constructor(
    private readonly _platform: 'android' | 'ios' = 'android',
    private readonly _registered = true,
  ) {}

  addListener(eventName: 'backButton', listener: () => void): Promise<PluginListenerHandle>;
  addListener(
    eventName: 'appStateChange',
    listener: (change: AppStateChange) => void,
  ): Promise<PluginListenerHandle>;
  async addListener(eventName: string, listener: (data: never) => void): Promise<PluginListenerHandle> {
    this._refuseUnlessRegistered();
    const listeners = this._listeners.get(eventName) ?? new Set<_Listener>();
    this._listeners.set(eventName, listeners);
    const added = listener as _Listener;
    listeners.add(added);
    return { remove: async () => void listeners.delete(added) };
  }

  async exitApp(): Promise<void> {
    this._refuseUnlessRegistered();
    if (this._platform === 'ios')
      throw new CapacitorException('not implemented', ExceptionCode.Unimplemented);
    this.exits += 1;
  }

  listenerCount(eventName: string): number {
    return this._listeners.get(eventName)?.size ?? 0;
  }

  pressBack(): void {
    if (this._platform !== 'android') return;
    if (this.listenerCount('backButton') === 0) this.systemBackPresses += 1;
    else this._emit('backButton', {});
  }

  changeState(isActive: boolean): void {
    this._emit('appStateChange', { isActive });
  }

  private _emit(eventName: string, data: object): void {
    for (const listener of [...(this._listeners.get(eventName) ?? [])]) listener(data);
  }

  private _refuseUnlessRegistered(): void {
    if (!this._registered) {
      throw new CapacitorException(
        `"AppEvents" plugin is not implemented on ${this._platform}`,
        ExceptionCode.Unimplemented,
      );
    }
  }
}

import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';

export interface AppStateChange {
  readonly isActive: boolean;
}

/**
 * The app's own native plugin ("AppEvents", `AppEventsPlugin` in the Android and iOS projects).
 * Only native builds call it; on the web every call is refused as not implemented.
 */
export interface AppEventsPlugin {
  /** Android's back button; while a listener is added, the system's own back action waits for the page. */
  addListener(eventName: 'backButton', listener: () => void): Promise<PluginListenerHandle>;
  /** The app came to the foreground (`isActive`) or left it. */
  addListener(
    eventName: 'appStateChange',
    listener: (change: AppStateChange) => void,
  ): Promise<PluginListenerHandle>;
  /** Android: closes the app; iOS does not let an app close itself. */
  exitApp(): Promise<void>;
}

export const appEvents = registerPlugin<AppEventsPlugin>('AppEvents');

/*
 * Hands each native back press to the navigator and asks the plugin to exit only when the stack
 * was empty. Binding returns nothing to await, so a refused addListener or exitApp ends as a
 * warning with the error's type name.
 */
import { Capacitor } from '@capacitor/core';
import { AppDiagnostics, DiagnosticSeverity } from '../diagnostics/app_diagnostics';
import { errorTypeName } from '../errors';
import { appEvents, type AppEventsPlugin } from './app_events';
import { appNavigator, type AppNavigator } from './navigator';

function _record(message: string, error: unknown): void {
  AppDiagnostics.instance.record(DiagnosticSeverity.warning, 'platform', message, {
    details: { error: errorTypeName(error) },
  });
}

/** Android's back button closes the top page, sheet or dialog, else leaves the app. */
export function bindDeviceBackButton(
  plugin: AppEventsPlugin = appEvents,
  navigator: AppNavigator = appNavigator,
): void {
  if (!Capacitor.isNativePlatform()) return;
  plugin
    .addListener('backButton', () => {
      // True means an entry was there to close, although with browser history it is popped only
      // later, on popstate.
      if (navigator.back()) return;
      plugin.exitApp().catch((error: unknown) => _record('App could not be closed', error));
    })
    .catch((error: unknown) => _record('Device back button is not bound', error));
}

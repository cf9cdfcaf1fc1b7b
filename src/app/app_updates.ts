/// <reference types="vite-plugin-pwa/vanillajs" />
import { Capacitor } from '@capacitor/core';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { AppDiagnostics, DiagnosticSeverity } from '../core/diagnostics/app_diagnostics';

export interface AppUpdateState {
  /** A new version is installed and waits for the user's word before it takes over. */
  readonly waiting: boolean;
  readonly applying: boolean;
}

/** A new version of the app is announced, never swapped in under the user. */
export class AppUpdates {
  readonly store: StoreApi<AppUpdateState> = createStore<AppUpdateState>(() => ({
    waiting: false,
    applying: false,
  }));
  private _apply: (() => Promise<void>) | null = null;

  announce(apply: () => Promise<void>): void {
    this._apply = apply;
    this.store.setState({ waiting: true, applying: false });
  }

  dismiss(): void {
    this.store.setState({ waiting: false });
  }

  async apply(): Promise<void> {
    const apply = this._apply;
    if (!apply || this.store.getState().applying) return;
    this.store.setState({ applying: true });
    try {
      await apply();
    } catch (error) {
      AppDiagnostics.instance.record(DiagnosticSeverity.warning, 'app', 'App update failed', {
        details: { error: error instanceof Error ? error.name : typeof error },
      });
      this.store.setState({ applying: false });
    }
  }
}

export const appUpdates = new AppUpdates();

let _registered = false;

/**
 * Installs the service worker of a production build in a browser. A device's app carries its
 * files in the package, so it has none.
 */
export function registerOfflineShell(updates: AppUpdates = appUpdates): void {
  if (_registered || !import.meta.env.PROD || Capacitor.isNativePlatform()) return;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  _registered = true;
  void import('virtual:pwa-register').then(({ registerSW }) => {
    const update = registerSW({
      onNeedRefresh: () => updates.announce(() => update(true)),
      onRegisterError: (error: unknown) =>
        AppDiagnostics.instance.record(DiagnosticSeverity.warning, 'app', 'Offline shell not installed', {
          details: { error: error instanceof Error ? error.name : typeof error },
        }),
    });
  });
}

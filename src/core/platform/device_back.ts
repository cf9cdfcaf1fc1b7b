import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { appNavigator } from './navigator';

/** Android's back button closes the top page, sheet or dialog, else leaves the app. */
export function bindDeviceBackButton(): void {
  if (!Capacitor.isNativePlatform()) return;
  void App.addListener('backButton', () => {
    if (!appNavigator.back()) void App.exitApp();
  });
}

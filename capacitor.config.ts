/*
 * Settings Capacitor uses to wrap the web build in dist as a native app.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'wx.nimbral.app',
  appName: 'Nimbral WX',
  webDir: 'dist',
  backgroundColor: '#0B1117',
};

export default config;

import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'cn.tqshop.mall',
  appName: 'TQ',
  // `npm test` syncs the native projects from a build of its own, leaving app/dist alone.
  webDir: process.env.TQ_NATIVE_WEB_DIR ?? 'dist',
  // System font settings never change the app's text sizes (the Android shell also fixes its text zoom).
  zoomEnabled: false,
  plugins: {
    // Native HTTP: requests from the native shells are not subject to the browser's cross-origin rules.
    CapacitorHttp: { enabled: true },
    StatusBar: { overlaysWebView: true, style: 'DARK', backgroundColor: '#00000000' },
  },
};

export default config;

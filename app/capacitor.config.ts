import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'cn.tqshop.mall',
  appName: 'TQ',
  webDir: 'dist',
  plugins: {
    // Native HTTP: requests from the native shells are not subject to the browser's cross-origin rules.
    CapacitorHttp: { enabled: true },
    StatusBar: { overlaysWebView: true, style: 'DARK', backgroundColor: '#00000000' },
  },
};

export default config;

import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.vexo.trade.mobile',
  appName: 'VEXO Trade',
  webDir: 'dist',
  // The WebView's text zoom, which carries the system's text size into the app, works on an iPad
  // only with the phone's content mode.
  ios: { preferredContentMode: 'mobile' },
  plugins: {
    // Native HTTP: no CORS, and the user-agent header can be set.
    CapacitorHttp: { enabled: true },
    CapacitorCookies: { enabled: true },
  },
};

export default config;

import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.vexo.trade.mobile',
  appName: 'VEXO Trade',
  webDir: 'dist',
  plugins: {
    // Native HTTP: no CORS, and the user-agent header can be set.
    CapacitorHttp: { enabled: true },
    CapacitorCookies: { enabled: true },
  },
};

export default config;

import type { CapacitorConfig } from '@capacitor/cli';

/** The phone shell around the production build in dist/. */
const config: CapacitorConfig = {
  appId: 'com.tarvelle.zephora',
  appName: 'Zephora',
  webDir: 'dist',
};

export default config;

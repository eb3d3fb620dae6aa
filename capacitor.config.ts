/*
 * Sets the Capacitor app's identity, web asset folder and Android mixed-content rule.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.tamsu.app',
  appName: '禾岫游憩',
  webDir: 'dist',
  android: { allowMixedContent: false },
};

export default config;

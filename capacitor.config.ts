/*
 * Gives Capacitor the app's id, name and built web directory.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.lindora.reader',
  appName: 'Lindora',
  webDir: 'dist',
};

export default config;

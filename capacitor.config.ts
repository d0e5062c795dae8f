import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.pellora',
  appName: 'Pellora',
  webDir: 'dist',
  android: {
    // The LAN sync server speaks plain HTTP on the learner's network; pages stay on https://localhost.
    allowMixedContent: true,
  },
  server: {
    androidScheme: 'https',
  },
};

export default config;

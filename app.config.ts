import type { ConfigContext, ExpoConfig } from 'expo/config';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'vexamessenger',
  slug: 'vexamessenger',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  android: {
    package: 'id.vexa.messenger',
    adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: '#00416A' },
  },
  web: { bundler: 'metro', output: 'single', name: 'vexamessenger', favicon: './assets/favicon.png' },
  plugins: [
    'expo-sqlite',
    'expo-secure-store',
    'expo-audio',
    ['./plugins/withMainComponentName', 'vexamessenger'],
    ['expo-splash-screen', { image: './assets/splash.png', imageWidth: 200, resizeMode: 'contain', backgroundColor: '#00416A' }],
  ],
});

import type { ConfigContext, ExpoConfig } from 'expo/config';

// The service's API base URL is fixed at build time. EXPO_PUBLIC_API_BASE_URL chooses it;
// without it a build talks to the development service on this machine.
const DEFAULT_API_BASE_URL = 'http://127.0.0.1:8787';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Nuvaloka Satpam',
  slug: 'nuvaloka-satpam',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  android: {
    package: 'id.nuvaloka.satpam',
    adaptiveIcon: {
      backgroundColor: '#2F4A6D',
      foregroundImage: './assets/android-icon-foreground.png',
      backgroundImage: './assets/android-icon-background.png',
      monochromeImage: './assets/android-icon-monochrome.png',
    },
    predictiveBackGestureEnabled: false,
  },
  web: { favicon: './assets/favicon.png' },
  plugins: ['expo-font', 'expo-secure-store'],
  extra: {
    apiBaseUrl: process.env.EXPO_PUBLIC_API_BASE_URL ?? DEFAULT_API_BASE_URL,
  },
});

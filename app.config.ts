import type { ConfigContext, ExpoConfig } from 'expo/config';

// The service's API base URL is fixed at build time. EXPO_PUBLIC_API_BASE_URL chooses it;
// without it a build talks to the development service on this machine.
const DEFAULT_API_BASE_URL = 'http://127.0.0.1:8787';

// Push needs the build's Firebase configuration, which never lives in the repository: the path
// of a google-services.json comes from GOOGLE_SERVICES_JSON. Without it the app builds without
// push and relies on polling for emergencies.
const googleServicesFile = process.env.GOOGLE_SERVICES_JSON;
const firebasePlugins = googleServicesFile
  ? ['@react-native-firebase/app', '@react-native-firebase/messaging']
  : [];

// The five Public Sans faces go into the Android build itself, under the file names the text
// styles use as families, so the phone draws the first frame in them without loading anything.
const FONT_FACES = ['400Regular', '500Medium', '600SemiBold', '700Bold', '800ExtraBold'];
const embeddedFonts = FONT_FACES.map(
  (face) => `./node_modules/@expo-google-fonts/public-sans/${face}/PublicSans_${face}.ttf`,
);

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
    // What the insistent full-screen emergency alarm needs to sound and show on a locked phone.
    permissions: [
      'android.permission.USE_FULL_SCREEN_INTENT',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.VIBRATE',
      'android.permission.WAKE_LOCK',
    ],
    // Nothing in the app draws over other apps or records sound; the build template and the
    // camera and picker libraries would otherwise ask for both.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.RECORD_AUDIO',
    ],
    ...(googleServicesFile ? { googleServicesFile } : {}),
  },
  web: { favicon: './assets/favicon.png' },
  plugins: [
    ['expo-font', { android: { fonts: embeddedFonts } }],
    'expo-secure-store',
    ['expo-camera', { recordAudioAndroid: false }],
    ['expo-image-picker', { microphonePermission: false }],
    'react-native-notify-kit',
    ...firebasePlugins,
    './plugins/with-lock-screen-only-for-alarm',
  ],
  extra: {
    apiBaseUrl: process.env.EXPO_PUBLIC_API_BASE_URL ?? DEFAULT_API_BASE_URL,
  },
});

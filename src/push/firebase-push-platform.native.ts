import { isRunningInExpoGo } from 'expo';
import { Linking } from 'react-native';

import {
  FirebasePushPlatform,
  firebaseMessagingBackgroundHandler,
} from './firebase-push-platform-core';
import type { PushPlatform } from './push-platform';
import type { LocalNotificationsPort, MessagingPort, PushPorts } from './push-ports';
import { UnavailablePushPlatform } from './unavailable-push-platform';

type FirebaseApp = typeof import('@react-native-firebase/app');
type FirebaseMessaging = typeof import('@react-native-firebase/messaging');
type NotifyKit = typeof import('react-native-notify-kit');
type AndroidChannel = import('react-native-notify-kit').AndroidChannel;
type Notification = import('react-native-notify-kit').Notification;

const FULL_SCREEN_INTENT_SETTINGS = 'android.settings.MANAGE_APP_USE_FULL_SCREEN_INTENT';

interface DevicePorts extends PushPorts {
  /** Taps while the app is in the background; the app's resume polls and shows the alert. */
  onBackgroundEvent(observer: () => Promise<void>): void;
}

/**
 * The native modules, loaded only when asked for: a client without them compiled in (Expo Go)
 * fails when they are first evaluated, and must then run without push instead of crashing.
 */
function loadPorts(): DevicePorts | undefined {
  if (isRunningInExpoGo()) return undefined;
  let app: FirebaseApp;
  let firebase: FirebaseMessaging;
  let notifyKit: NotifyKit;
  try {
    /* eslint-disable @typescript-eslint/no-require-imports */
    app = require('@react-native-firebase/app') as FirebaseApp;
    firebase = require('@react-native-firebase/messaging') as FirebaseMessaging;
    notifyKit = require('react-native-notify-kit') as NotifyKit;
    /* eslint-enable @typescript-eslint/no-require-imports */
  } catch {
    return undefined;
  }
  const kit = notifyKit.default;
  // The ports carry the library's enum values as plain numbers and texts; only the static
  // types differ, so the calls are handed over as they are.
  const notifications: LocalNotificationsPort = {
    createChannel: (channel) => kit.createChannel(channel as AndroidChannel),
    displayNotification: (notification) => kit.displayNotification(notification as Notification),
    cancelNotification: (id, tag) => kit.cancelNotification(id, tag),
    onForegroundEvent: (observer) => kit.onForegroundEvent(observer),
    getInitialNotification: () => kit.getInitialNotification(),
    requestPermission: () => kit.requestPermission(),
    getNotificationSettings: () => kit.getNotificationSettings(),
    isBatteryOptimizationEnabled: () => kit.isBatteryOptimizationEnabled(),
    openNotificationSettings: (channelId) => kit.openNotificationSettings(channelId),
    openBatteryOptimizationSettings: () => kit.openBatteryOptimizationSettings(),
  };
  const instance = () => firebase.getMessaging();
  const messaging: MessagingPort = {
    getToken: () => firebase.getToken(instance()),
    onTokenRefresh: (listener) => firebase.onTokenRefresh(instance(), listener),
    onMessage: (listener) => firebase.onMessage(instance(), listener),
    onNotificationOpenedApp: (listener) => firebase.onNotificationOpenedApp(instance(), listener),
    getInitialNotification: () => firebase.getInitialNotification(instance()),
    setBackgroundMessageHandler: (handler) =>
      firebase.setBackgroundMessageHandler(instance(), handler),
  };
  return {
    messaging,
    notifications,
    onBackgroundEvent: (observer) => kit.onBackgroundEvent(observer),
    android: true,
    // The default app is set up natively from the build's configuration; this fails without it.
    initializeApp: async () => {
      app.getApp();
    },
    openFullScreenIntentSettings: async () => {
      try {
        await Linking.sendIntent(FULL_SCREEN_INTENT_SETTINGS);
      } catch {
        await notifications.openNotificationSettings();
      }
    },
  };
}

/** Push over the device's messaging and local notifications, or none where they are missing. */
export function createPushPlatform(): PushPlatform {
  const found = loadPorts();
  if (found === undefined) {
    return new UnavailablePushPlatform('push modules are not in this client');
  }
  return new FirebasePushPlatform(found, 1);
}

/**
 * Registered at the entry point, before the root component: a push that wakes a killed app is
 * handed to this handler before any screen exists.
 */
export function registerBackgroundPushHandler(): void {
  const found = loadPorts();
  if (found === undefined) return;
  try {
    found.messaging.setBackgroundMessageHandler((message) =>
      firebaseMessagingBackgroundHandler(found, message),
    );
    // Without a handler the library drops background taps with a warning; the foreground
    // return that follows a tap polls at once and shows whatever it concerns.
    found.onBackgroundEvent(async () => undefined);
  } catch (error) {
    console.warn(`Push: background handler failed: ${String(error)}`);
  }
}

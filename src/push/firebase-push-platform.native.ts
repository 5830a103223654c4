import { AppState, Linking, TurboModuleRegistry } from 'react-native';

import { BackgroundTaps } from './background-taps';
import {
  FirebasePushPlatform,
  firebaseMessagingBackgroundHandler,
  notificationBackgroundEvent,
} from './firebase-push-platform-core';
import { UNKNOWN_READINESS, type PushPlatform } from './push-platform';
import type { LocalNotificationsPort, MessagingPort, PushPorts } from './push-ports';
import { UnavailablePushPlatform } from './unavailable-push-platform';

type FirebaseApp = typeof import('@react-native-firebase/app');
type FirebaseMessaging = typeof import('@react-native-firebase/messaging');
type NotifyKit = typeof import('react-native-notify-kit');
type AndroidChannel = import('react-native-notify-kit').AndroidChannel;
type Notification = import('react-native-notify-kit').Notification;

const FULL_SCREEN_INTENT_SETTINGS = 'android.settings.MANAGE_APP_USE_FULL_SCREEN_INTENT';
const NOTIFICATION_MODULE = 'NotifeeApiModule';
const NO_MESSAGING = 'push messaging is not in this client';

/** Taps on the app's notices while it is in the background, kept for its return. */
const backgroundTaps = new BackgroundTaps();

/* eslint-disable @typescript-eslint/no-require-imports */
// The native modules are loaded only when asked for: a client without one compiled in fails
// when it is first evaluated, and must then run without that part instead of crashing.
function load<T>(name: () => T): T | undefined {
  try {
    return name();
  } catch {
    return undefined;
  }
}

const loadNotifyKit = () => load(() => require('react-native-notify-kit') as NotifyKit);
const loadFirebase = () =>
  load(() => ({
    app: require('@react-native-firebase/app') as FirebaseApp,
    messaging: require('@react-native-firebase/messaging') as FirebaseMessaging,
  }));
/* eslint-enable @typescript-eslint/no-require-imports */

function notificationsPort(notifyKit: NotifyKit): LocalNotificationsPort {
  const kit = notifyKit.default;
  // The ports carry the library's enum values as plain numbers and texts; only the static
  // types differ, so the calls are handed over as they are.
  return {
    createChannel: (channel) => kit.createChannel(channel as AndroidChannel),
    deleteChannel: (channelId) => kit.deleteChannel(channelId),
    displayNotification: (notification) => kit.displayNotification(notification as Notification),
    cancelNotification: (id, tag) => kit.cancelNotification(id, tag),
    getDisplayedNotifications: () => kit.getDisplayedNotifications(),
    onForegroundEvent: (observer) => kit.onForegroundEvent(observer),
    getInitialNotification: () => kit.getInitialNotification(),
    requestPermission: () => kit.requestPermission(),
    getNotificationSettings: () => kit.getNotificationSettings(),
    isBatteryOptimizationEnabled: () => kit.isBatteryOptimizationEnabled(),
    openNotificationSettings: (channelId) => kit.openNotificationSettings(channelId),
    openBatteryOptimizationSettings: () => kit.openBatteryOptimizationSettings(),
  };
}

/** Firebase messaging, or a stand-in that refuses every call in a client without it. */
function messagingPort(firebase: FirebaseMessaging | undefined): MessagingPort {
  if (firebase === undefined) {
    const refuse = () => {
      throw new Error(NO_MESSAGING);
    };
    return {
      getToken: async () => refuse(),
      onTokenRefresh: refuse,
      onMessage: refuse,
      onNotificationOpenedApp: refuse,
      getInitialNotification: async () => refuse(),
      setBackgroundMessageHandler: refuse,
    };
  }
  const instance = () => firebase.getMessaging();
  return {
    getToken: () => firebase.getToken(instance()),
    onTokenRefresh: (listener) => firebase.onTokenRefresh(instance(), listener),
    onMessage: (listener) => firebase.onMessage(instance(), listener),
    onNotificationOpenedApp: (listener) => firebase.onNotificationOpenedApp(instance(), listener),
    getInitialNotification: () => firebase.getInitialNotification(instance()),
    setBackgroundMessageHandler: (handler) =>
      firebase.setBackgroundMessageHandler(instance(), handler),
  };
}

function devicePorts(notifyKit: NotifyKit): PushPorts {
  const firebase = loadFirebase();
  const notifications = notificationsPort(notifyKit);
  return {
    messaging: messagingPort(firebase?.messaging),
    notifications,
    android: true,
    backgroundTaps,
    // The default app is set up natively from the build's configuration; this fails without it.
    initializeApp: async () => {
      if (firebase === undefined) throw new Error(NO_MESSAGING);
      firebase.app.getApp();
    },
    onResume: (listener) => {
      const subscription = AppState.addEventListener('change', (status) => {
        if (status === 'active') listener();
      });
      return () => subscription.remove();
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

/**
 * Push over the device's messaging and local notifications. The alarm needs only the
 * notification library; without it (Expo Go) the app runs on polling and the alarm's state alone.
 */
export function createPushPlatform(): PushPlatform {
  const notifyKit = TurboModuleRegistry.get(NOTIFICATION_MODULE) ? loadNotifyKit() : undefined;
  if (notifyKit === undefined) {
    // On a phone that matters: the alarm cannot ring while the app is in the background.
    return new UnavailablePushPlatform(
      'the notification library is not in this client',
      async () => ({ ...UNKNOWN_READINESS, pushMessaging: 'blocked' }),
    );
  }
  return new FirebasePushPlatform(devicePorts(notifyKit), 1);
}

/**
 * Registered at the entry point, before the root component: a push that wakes a killed app is
 * handed to this handler before any screen exists, and the notification library wants its
 * background handler set before anything else. Native modules are not touched yet here.
 */
export function registerBackgroundPushHandler(): void {
  const notifyKit = loadNotifyKit();
  if (notifyKit === undefined) return;
  try {
    notifyKit.default.onBackgroundEvent(async (event) =>
      notificationBackgroundEvent(backgroundTaps, event),
    );
  } catch (error) {
    console.warn(`Push: background tap handler failed: ${String(error)}`);
  }
  const ports = devicePorts(notifyKit);
  try {
    ports.messaging.setBackgroundMessageHandler((message) =>
      firebaseMessagingBackgroundHandler(ports, message),
    );
  } catch (error) {
    console.warn(`Push: background handler failed: ${String(error)}`);
  }
}

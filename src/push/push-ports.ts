/**
 * The narrow surfaces of the push messaging and local-notification libraries that the push
 * platform uses, in the libraries' own shapes, so the device adapter hands the libraries in as
 * they are and tests hand in recording stand-ins. The numeric values are the libraries' enums.
 */

import type { BackgroundTaps } from './background-taps';

/** A push as the messaging library delivers it. */
export interface RemotePush {
  readonly notification?: {
    readonly title?: string;
    readonly body?: string;
    readonly android?: { readonly channelId?: string };
  };
  readonly data?: { readonly [key: string]: unknown };
}

export interface MessagingPort {
  getToken(): Promise<string>;
  onTokenRefresh(listener: (token: string) => void): () => void;
  onMessage(listener: (message: RemotePush) => void): () => void;
  onNotificationOpenedApp(listener: (message: RemotePush) => void): () => void;
  getInitialNotification(): Promise<RemotePush | null>;
  setBackgroundMessageHandler(handler: (message: RemotePush) => Promise<void>): void;
}

export const Importance = { default: 3, high: 4 } as const;
export const Visibility = { public: 1 } as const;
export const INSISTENT_FLAG = 4;
export const ALARM_CATEGORY = 'alarm';
/** The library's tap event. */
export const PRESS_EVENT = 1;
export const AuthorizationState = { notDetermined: -1, denied: 0, authorized: 1, provisional: 2 };
export const SettingState = { notSupported: -1, disabled: 0, enabled: 1 };

/** Which volume a channel's sound follows: the alarm's plays on a phone set to silent. */
export type ChannelAudioUsage = 'notification' | 'alarm';

export interface ChannelSpec {
  readonly id: string;
  readonly name: string;
  readonly description?: string;
  readonly importance?: number;
  readonly sound?: string;
  readonly vibration?: boolean;
  readonly vibrationPattern?: number[];
  readonly lights?: boolean;
  readonly badge?: boolean;
  readonly bypassDnd?: boolean;
  readonly audioUsage?: ChannelAudioUsage;
}

export interface LocalNotification {
  readonly id?: string;
  readonly title?: string;
  readonly body?: string;
  readonly data?: { [key: string]: string };
  readonly android?: {
    readonly channelId?: string;
    readonly smallIcon?: string;
    readonly tag?: string;
    readonly importance?: number;
    readonly category?: string;
    readonly sound?: string;
    readonly vibrationPattern?: number[];
    readonly loopSound?: boolean;
    readonly flags?: number[];
    readonly ongoing?: boolean;
    readonly autoCancel?: boolean;
    readonly onlyAlertOnce?: boolean;
    readonly visibility?: number;
    readonly showTimestamp?: boolean;
    readonly lightUpScreen?: boolean;
    readonly pressAction?: { readonly id: string; readonly launchActivity?: string };
    readonly fullScreenAction?: { readonly id: string; readonly launchActivity?: string };
  };
}

export interface LocalNotificationEvent {
  readonly type: number;
  readonly detail: {
    readonly notification?: { readonly data?: { readonly [key: string]: unknown } };
  };
}

/** A notification on show, as the library reports it (also ones another process posted). */
export interface ShownNotification {
  readonly notification: { readonly android?: { readonly tag?: string } };
}

export interface NotificationSettingsLike {
  readonly authorizationStatus: number;
  readonly android?: { readonly fullScreenIntent?: number };
}

export interface LocalNotificationsPort {
  createChannel(channel: ChannelSpec): Promise<string>;
  deleteChannel(channelId: string): Promise<void>;
  displayNotification(notification: LocalNotification): Promise<string>;
  cancelNotification(notificationId: string, tag?: string): Promise<void>;
  getDisplayedNotifications(): Promise<readonly ShownNotification[]>;
  onForegroundEvent(observer: (event: LocalNotificationEvent) => void): () => void;
  getInitialNotification(): Promise<{
    readonly notification: { readonly data?: { readonly [key: string]: unknown } };
  } | null>;
  requestPermission(): Promise<NotificationSettingsLike>;
  getNotificationSettings(): Promise<NotificationSettingsLike>;
  isBatteryOptimizationEnabled(): Promise<boolean>;
  openNotificationSettings(channelId?: string): Promise<void>;
  openBatteryOptimizationSettings(): Promise<void>;
}

/** The local-notification side alone: what the alarm needs, with or without Firebase. */
export interface LocalNotificationPorts {
  readonly notifications: LocalNotificationsPort;
  /** Channels and the full-screen permission exist only on Android. */
  readonly android: boolean;
}

/** What the push platform is built over. */
export interface PushPorts extends LocalNotificationPorts {
  readonly messaging: MessagingPort;
  /** Opens the system page for full-screen intents of this app. */
  openFullScreenIntentSettings(): Promise<void>;
  /** Initializes the default Firebase app; fails in a build without its configuration. */
  initializeApp(): Promise<void>;
  /** Calls back whenever the app returns to the foreground. */
  onResume(listener: () => void): () => void;
  /** Taps the library reported while the app was in the background. */
  readonly backgroundTaps: BackgroundTaps;
}

import { BackgroundTaps } from '../background-taps';
import { notificationBackgroundEvent } from '../firebase-push-platform-core';
import {
  AuthorizationState,
  PRESS_EVENT,
  SettingState,
  type ChannelSpec,
  type LocalNotification,
  type LocalNotificationEvent,
  type NotificationSettingsLike,
  type PushPorts,
  type RemotePush,
} from '../push-ports';

/** One call the platform made on the libraries, in order. */
export type RecordedCall =
  | { readonly call: 'initializeApp' }
  | { readonly call: 'createChannel'; readonly channel: ChannelSpec }
  | { readonly call: 'deleteChannel'; readonly id: string }
  | { readonly call: 'display'; readonly notification: LocalNotification }
  | { readonly call: 'cancel'; readonly id: string; readonly tag: string | undefined }
  | { readonly call: 'requestPermission' }
  | { readonly call: 'openSettings'; readonly page: string }
  | { readonly call: 'setBackgroundMessageHandler' };

/**
 * Stands in for the push messaging and local-notification libraries: records every call and
 * lets a test deliver pushes, taps and launch notifications the way the libraries would.
 */
export class RecordingNotifications {
  readonly calls: RecordedCall[] = [];
  settings: NotificationSettingsLike = {
    authorizationStatus: AuthorizationState.authorized,
    android: { fullScreenIntent: SettingState.enabled },
  };
  batteryOptimized = false;
  token = 'fcm-token-1';
  launchPush: RemotePush | null = null;
  launchNotice: { notification: { data?: { [key: string]: unknown } } } | null = null;
  failDisplay: Error | undefined = undefined;
  backgroundHandler: ((message: RemotePush) => Promise<void>) | undefined = undefined;
  /** Without the build's Firebase configuration the default app cannot be initialized. */
  firebaseMissing = false;
  readonly backgroundTaps = new BackgroundTaps();
  /** What is on show now, by id and tag, as the system keeps it. */
  private readonly _onShow = new Map<string, LocalNotification>();
  private readonly _onResume = new Set<() => void>();

  private readonly _onMessage = new Set<(message: RemotePush) => void>();
  private readonly _onOpened = new Set<(message: RemotePush) => void>();
  private readonly _onToken = new Set<(token: string) => void>();
  private readonly _onEvent = new Set<(event: LocalNotificationEvent) => void>();

  readonly ports: PushPorts;

  constructor(readonly android = true) {
    this.ports = this._ports();
  }

  private _ports(): PushPorts {
    return {
      android: this.android,
      backgroundTaps: this.backgroundTaps,
      onResume: (listener) => subscribe(this._onResume, listener),
      initializeApp: async () => {
        this.calls.push({ call: 'initializeApp' });
        if (this.firebaseMissing) throw new Error("No Firebase App '[DEFAULT]' has been created");
      },
      openFullScreenIntentSettings: async () => {
        this.calls.push({ call: 'openSettings', page: 'fullScreenIntent' });
      },
      messaging: {
        getToken: async () => this.token,
        onTokenRefresh: (listener) => subscribe(this._onToken, listener),
        onMessage: (listener) => subscribe(this._onMessage, listener),
        onNotificationOpenedApp: (listener) => subscribe(this._onOpened, listener),
        getInitialNotification: async () => this.launchPush,
        setBackgroundMessageHandler: (handler) => {
          this.calls.push({ call: 'setBackgroundMessageHandler' });
          this.backgroundHandler = handler;
        },
      },
      notifications: {
        createChannel: async (channel) => {
          checkVibrationPattern('channel', channel.vibrationPattern);
          this.calls.push({ call: 'createChannel', channel });
          return channel.id;
        },
        deleteChannel: async (id) => {
          this.calls.push({ call: 'deleteChannel', id });
        },
        displayNotification: async (notification) => {
          if (this.failDisplay) throw this.failDisplay;
          checkVibrationPattern('notification.android', notification.android?.vibrationPattern);
          this.calls.push({ call: 'display', notification });
          this._onShow.set(showKey(notification.id ?? '', notification.android?.tag), notification);
          return notification.id ?? '';
        },
        cancelNotification: async (id, tag) => {
          this.calls.push({ call: 'cancel', id, tag });
          this._onShow.delete(showKey(id, tag));
        },
        getDisplayedNotifications: async () =>
          [...this._onShow.values()].map((notification) => ({ notification })),
        onForegroundEvent: (observer) => subscribe(this._onEvent, observer),
        getInitialNotification: async () => this.launchNotice,
        requestPermission: async () => {
          this.calls.push({ call: 'requestPermission' });
          return this.settings;
        },
        getNotificationSettings: async () => this.settings,
        isBatteryOptimizationEnabled: async () => this.batteryOptimized,
        openNotificationSettings: async () => {
          this.calls.push({ call: 'openSettings', page: 'notifications' });
        },
        openBatteryOptimizationSettings: async () => {
          this.calls.push({ call: 'openSettings', page: 'batteryOptimization' });
        },
      },
    };
  }

  get displayed(): LocalNotification[] {
    return this.calls.flatMap((entry) => (entry.call === 'display' ? [entry.notification] : []));
  }

  get cancelled(): { id: string; tag: string | undefined }[] {
    return this.calls.flatMap((entry) =>
      entry.call === 'cancel' ? [{ id: entry.id, tag: entry.tag }] : [],
    );
  }

  get channels(): ChannelSpec[] {
    return this.calls.flatMap((entry) => (entry.call === 'createChannel' ? [entry.channel] : []));
  }

  /** A push arriving while the app is in the foreground. */
  deliver(message: RemotePush): void {
    for (const listener of [...this._onMessage]) listener(message);
  }

  /** A push the guard tapped while the app was in the background. */
  openFromBackground(message: RemotePush): void {
    for (const listener of [...this._onOpened]) listener(message);
  }

  /** What the system shows now. */
  get onShow(): LocalNotification[] {
    return [...this._onShow.values()];
  }

  /** The guard taps one of the app's notices while the app runs in the background. */
  tapInBackground(payload: string): void {
    notificationBackgroundEvent(this.backgroundTaps, {
      type: PRESS_EVENT,
      detail: { notification: { data: { payload } } },
    });
  }

  /** The app returns to the foreground. */
  resume(): void {
    for (const listener of [...this._onResume]) listener();
  }

  refreshToken(token: string): void {
    for (const listener of [...this._onToken]) listener(token);
  }

  /** The guard taps a local notification whose payload is `payload`. */
  tap(payload: unknown): void {
    const data = payload === undefined ? {} : { payload };
    for (const observer of [...this._onEvent]) {
      observer({ type: PRESS_EVENT, detail: { notification: { data } } });
    }
  }

  clear(): void {
    this.calls.splice(0);
  }
}

/**
 * The notification library refuses a vibration pattern unless it holds an even number of values
 * that are all above zero; the device would then get neither the channel nor the notification.
 */
function checkVibrationPattern(owner: string, pattern: readonly number[] | undefined): void {
  if (pattern === undefined) return;
  if (pattern.length % 2 !== 0 || pattern.some((ms) => !(ms > 0))) {
    throw new Error(
      `'${owner}.vibrationPattern' expected an array containing an even number of positive values.`,
    );
  }
}

function showKey(id: string, tag: string | undefined): string {
  return `${id}\u0000${tag ?? ''}`;
}

function subscribe<T>(set: Set<T>, listener: T): () => void {
  set.add(listener);
  return () => set.delete(listener);
}

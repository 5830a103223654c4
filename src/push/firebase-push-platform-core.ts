import {
  AlarmNotifications,
  channelSpec,
  createChannels,
  cancelAlarm,
  showAlarm,
  SMALL_ICON,
} from './alarm-notifications';
import type { BackgroundTaps } from './background-taps';
import { alarmActionFor, alarmAlertId, DEFAULT_ALARM_TITLE } from './emergency-alarm';
import type { PushData, PushMessage } from './push-message';
import type {
  PushPlatform,
  PushReadiness,
  ReadinessSettingsPage,
  ReadinessState,
} from './push-platform';
import {
  AuthorizationState,
  Importance,
  PRESS_EVENT,
  SettingState,
  type LocalNotificationEvent,
  type PushPorts,
  type RemotePush,
} from './push-ports';
import { foregroundNoticeFor, isGroupChatPush, PushChannels } from './push-rules';
import { PushStream } from './push-stream';

type Log = (line: string) => void;

const warn: Log = (line) => console.warn(line);

function tappedData(event: LocalNotificationEvent): PushData {
  return decodePushData(event.detail.notification?.data?.payload);
}

/**
 * The library's handler for its events while the app is in the background: a tap has no screen
 * to open yet, so it waits until the app is back in the foreground.
 */
export function notificationBackgroundEvent(
  taps: BackgroundTaps,
  event: LocalNotificationEvent,
): void {
  if (event.type === PRESS_EVENT) taps.record(tappedData(event));
}

/** A tapped notification's payload: anything but a JSON object gives an empty map. */
export function decodePushData(payload: unknown): PushData {
  if (typeof payload !== 'string' || payload === '') return {};
  try {
    const decoded: unknown = JSON.parse(payload);
    return typeof decoded === 'object' && decoded !== null && !Array.isArray(decoded)
      ? (decoded as PushData)
      : {};
  } catch {
    return {};
  }
}

export function pushMessageOf(remote: RemotePush): PushMessage {
  const notification = remote.notification;
  return {
    ...(notification?.title !== undefined ? { title: notification.title } : {}),
    ...(notification?.body !== undefined ? { body: notification.body } : {}),
    ...(notification?.android?.channelId !== undefined
      ? { channelId: notification.android.channelId }
      : {}),
    data: { ...(remote.data ?? {}) },
  };
}

function permissionState(status: number | undefined): ReadinessState {
  if (status === AuthorizationState.authorized || status === AuthorizationState.provisional) {
    return 'ok';
  }
  if (status === AuthorizationState.denied) return 'blocked';
  return 'unknown';
}

function settingState(setting: number | undefined): ReadinessState {
  if (setting === SettingState.enabled) return 'ok';
  if (setting === SettingState.disabled) return 'blocked';
  return 'unknown';
}

/**
 * Push messaging and local notifications on the device: the channels, foreground notices, the
 * insistent alarm notification, and the readiness of what the alarm depends on.
 */
export class FirebasePushPlatform implements PushPlatform {
  readonly available = true;
  suppressForeground: ((message: PushMessage) => boolean) | undefined = undefined;
  readonly tokenRefresh = new PushStream<string>();
  /** The alarm needs only the local-notification library, so it works without Firebase. */
  readonly alarmSink: AlarmNotifications;

  private readonly _localSubscriptions: (() => void)[] = [];
  private readonly _remoteSubscriptions: (() => void)[] = [];
  private _localStarted = false;
  private _launchNoticeTaken = false;
  /** Whether Firebase messaging started: a build without its configuration rings on polls only. */
  private _messaging: ReadinessState = 'unknown';
  private _onOpened: (data: PushData) => void = () => undefined;

  constructor(
    private readonly _ports: PushPorts,
    private _nextNotificationId = 1,
    private readonly _log: Log = warn,
  ) {
    this.alarmSink = new AlarmNotifications(_ports);
  }

  get nextNotificationId(): number {
    return this._nextNotificationId;
  }

  /**
   * Local notifications first (channels, taps, permissions), then Firebase messaging: a build
   * without the Firebase configuration fails here, and only remote push is missing then.
   */
  async initialize(
    onMessage: (message: PushMessage) => void,
    onOpened: (data: PushData) => void,
  ): Promise<void> {
    this._onOpened = onOpened;
    await this._initializeLocal();
    try {
      await this._initializeRemote(onMessage);
      this._messaging = 'ok';
    } catch (error) {
      this._messaging = 'blocked';
      throw error;
    } finally {
      await this._passLaunchNotice();
    }
  }

  private async _initializeLocal(): Promise<void> {
    if (this._localStarted) return;
    // A start that failed halfway is tried again; what it had subscribed must not double up.
    for (const unsubscribe of this._localSubscriptions.splice(0)) unsubscribe();
    const { notifications } = this._ports;
    try {
      await this.alarmSink.prepareChannels();
    } catch (error) {
      this._log(`Push: channels failed: ${String(error)}`);
    }
    this._localSubscriptions.push(
      notifications.onForegroundEvent((event) => {
        if (event.type === PRESS_EVENT) this._onOpened(tappedData(event));
      }),
      this._ports.onResume(() => this._passBackgroundTap()),
    );
    try {
      await notifications.requestPermission();
    } catch (error) {
      this._log(`Push: requestPermission failed: ${String(error)}`);
    }
    try {
      await this._requestFullScreenPermission();
    } catch (error) {
      this._log(`Push: full-screen permission failed: ${String(error)}`);
    }
    this._localStarted = true;
    this._passBackgroundTap();
  }

  private async _initializeRemote(onMessage: (message: PushMessage) => void): Promise<void> {
    const { messaging } = this._ports;
    for (const unsubscribe of this._remoteSubscriptions.splice(0)) unsubscribe();
    await this._ports.initializeApp();
    messaging.setBackgroundMessageHandler((message) =>
      firebaseMessagingBackgroundHandler(this._ports, message, this._log),
    );
    this._remoteSubscriptions.push(
      messaging.onMessage((remote) => {
        const message = pushMessageOf(remote);
        onMessage(message);
        void this._showForeground(message);
      }),
      messaging.onNotificationOpenedApp((remote) => this._onOpened(pushMessageOf(remote).data)),
      messaging.onTokenRefresh((token) => this.tokenRefresh.add(token)),
    );
    const launchPush = await messaging.getInitialNotification();
    if (launchPush) this._onOpened(pushMessageOf(launchPush).data);
  }

  /** A local notification that launched the app is passed on once, push or no push. */
  private async _passLaunchNotice(): Promise<void> {
    if (this._launchNoticeTaken) return;
    this._launchNoticeTaken = true;
    try {
      const launchNotice = await this._ports.notifications.getInitialNotification();
      if (launchNotice) this._onOpened(decodePushData(launchNotice.notification.data?.payload));
    } catch (error) {
      this._log(`Push: launch notification failed: ${String(error)}`);
    }
  }

  /** A notice tapped while the app was in the background opens its screen on return. */
  private _passBackgroundTap(): void {
    const data = this._ports.backgroundTaps.take();
    if (data !== undefined) this._onOpened(data);
  }

  /** Android 14 may withhold full-screen intents; the settings page is the only way to grant. */
  private async _requestFullScreenPermission(): Promise<void> {
    if (!this._ports.android) return;
    const settings = await this._ports.notifications.getNotificationSettings();
    if (settings.android?.fullScreenIntent === SettingState.disabled) {
      await this._ports.openFullScreenIntentSettings();
    }
  }

  async token(): Promise<string | undefined> {
    const token = await this._ports.messaging.getToken();
    return token === '' ? undefined : token;
  }

  async readiness(): Promise<PushReadiness> {
    const { notifications } = this._ports;
    const settings = await notifications.getNotificationSettings();
    let battery: ReadinessState = 'unknown';
    if (this._ports.android) {
      try {
        battery = (await notifications.isBatteryOptimizationEnabled()) ? 'blocked' : 'ok';
      } catch {
        battery = 'unknown';
      }
    }
    return {
      pushMessaging: this._messaging,
      notifications: permissionState(settings.authorizationStatus),
      fullScreenIntent: this._ports.android
        ? settingState(settings.android?.fullScreenIntent)
        : 'unknown',
      batteryOptimizationExempt: battery,
    };
  }

  async openSettings(page: ReadinessSettingsPage): Promise<void> {
    const { notifications } = this._ports;
    if (page === 'notifications') await notifications.openNotificationSettings();
    else if (page === 'fullScreenIntent') await this._ports.openFullScreenIntentSettings();
    else await notifications.openBatteryOptimizationSettings();
  }

  private async _showForeground(message: PushMessage): Promise<void> {
    let suppressed = false;
    try {
      suppressed = this.suppressForeground?.(message) ?? false;
    } catch {
      suppressed = false;
    }
    const notice = foregroundNoticeFor(message, suppressed);
    if (notice === undefined) return;
    const id = notice.id ?? this._nextNotificationId++;
    const emergency = notice.channelId === PushChannels.emergency;
    try {
      const spec = channelSpec(notice.channelId);
      if (this._ports.android && spec) await this._ports.notifications.createChannel(spec);
      await this._ports.notifications.displayNotification({
        id: String(id),
        title: message.title ?? '',
        body: message.body ?? '',
        data: { payload: JSON.stringify(message.data) },
        android: {
          channelId: notice.channelId,
          smallIcon: SMALL_ICON,
          importance: emergency ? Importance.high : Importance.default,
          ...(notice.tag !== undefined ? { tag: notice.tag } : {}),
          autoCancel: true,
          ongoing: false,
          onlyAlertOnce: false,
          showTimestamp: true,
          pressAction: { id: 'default', launchActivity: 'default' },
        },
      });
    } catch (error) {
      this._log(`Push: show failed: ${String(error)}`);
    }
  }

  dispose(): void {
    for (const unsubscribe of this._localSubscriptions.splice(0)) unsubscribe();
    for (const unsubscribe of this._remoteSubscriptions.splice(0)) unsubscribe();
    this.tokenRefresh.close();
  }
}

/**
 * Runs apart from the app's state when a push arrives while the app is not in the foreground,
 * and touches only the alarm notification.
 */
export async function firebaseMessagingBackgroundHandler(
  ports: PushPorts,
  remote: RemotePush,
  log: Log = warn,
): Promise<void> {
  try {
    await ports.initializeApp();
  } catch {
    // Already initialized by the native side, or unavailable; the alarm works without it.
  }
  try {
    const message = pushMessageOf(remote);
    const data = message.data;
    if (isGroupChatPush(data)) return;
    const alertId = alarmAlertId(data);
    if (alertId === undefined) return;
    const action = alarmActionFor(data);
    if (action === 'ring') {
      await createChannels(ports);
      await showAlarm(
        ports,
        alertId,
        message.body ?? '',
        message.title === undefined || message.title === '' ? DEFAULT_ALARM_TITLE : message.title,
      );
    } else if (action === 'silence') {
      await cancelAlarm(ports, alertId);
    }
  } catch (error) {
    log(`Push: background alarm failed: ${String(error)}`);
  }
}

import { alarmActionFor, alarmAlertId, alarmTag, DEFAULT_ALARM_TITLE } from './emergency-alarm';
import type { PushData, PushMessage } from './push-message';
import type {
  EmergencyAlarmSink,
  PushPlatform,
  PushReadiness,
  ReadinessSettingsPage,
  ReadinessState,
} from './push-platform';
import {
  ALARM_CATEGORY,
  AuthorizationState,
  Importance,
  INSISTENT_FLAG,
  PRESS_EVENT,
  SettingState,
  Visibility,
  type ChannelSpec,
  type LocalNotification,
  type PushPorts,
  type RemotePush,
} from './push-ports';
import { foregroundNoticeFor, isGroupChatPush, PushChannels } from './push-rules';
import { PushStream } from './push-stream';

export const SMALL_ICON = 'ic_launcher';
export const ALARM_NOTIFICATION_ID = '0';
export const EMPTY_ALARM_BODY = 'Buka aplikasi dan tanggapi.';
export const ALARM_SOUND = 'content://settings/system/alarm_alert';
/**
 * Wait, vibrate, pause, vibrate, pause, vibrate (ms). The wait is 1 ms rather than none: the
 * notification library refuses any pattern value that is not above zero, and would then create
 * neither the alarm channel nor the alarm notification.
 */
export const ALARM_VIBRATION = [1, 900, 400, 900, 400, 900];

type Log = (line: string) => void;

const warn: Log = (line) => console.warn(line);

const commonChannel = { vibration: true, lights: false, badge: true, bypassDnd: false } as const;

/** The three channels, created at every start (creating an existing one changes nothing). */
export const CHANNELS: readonly ChannelSpec[] = [
  {
    id: PushChannels.emergency,
    name: 'Darurat',
    description: 'Sinyal darurat dari warga — bunyi dan getar.',
    importance: Importance.high,
    sound: 'default',
    ...commonChannel,
  },
  {
    id: PushChannels.general,
    name: 'Notifikasi',
    description: 'Pemberitahuan umum.',
    importance: Importance.default,
    sound: 'default',
    ...commonChannel,
  },
  {
    id: PushChannels.emergencyAlarm,
    name: 'Alarm darurat',
    description: 'Bunyi alarm sinyal darurat warga sampai ditanggapi.',
    importance: Importance.high,
    sound: ALARM_SOUND,
    vibrationPattern: ALARM_VIBRATION,
    ...commonChannel,
  },
];

function channel(id: string): ChannelSpec | undefined {
  return CHANNELS.find((candidate) => candidate.id === id);
}

/** A tapped notification's payload: anything but a JSON object gives an empty map. */
export function _decode(payload: unknown): PushData {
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

export function _toPush(remote: RemotePush): PushMessage {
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

async function createChannels(ports: PushPorts): Promise<void> {
  if (!ports.android) return;
  for (const spec of CHANNELS) await ports.notifications.createChannel(spec);
}

/** The insistent full-screen alarm of one alert; the tag keeps several alerts apart. */
export function alarmNotification(alertId: string, body: string, title: string): LocalNotification {
  return {
    id: ALARM_NOTIFICATION_ID,
    title,
    body: body === '' ? EMPTY_ALARM_BODY : body,
    data: {
      payload: JSON.stringify({
        type: 'emergency_triggered',
        subject_kind: 'emergency_alert',
        subject_id: alertId,
      }),
    },
    android: {
      channelId: PushChannels.emergencyAlarm,
      tag: alarmTag(alertId),
      smallIcon: SMALL_ICON,
      importance: Importance.high,
      category: ALARM_CATEGORY,
      sound: ALARM_SOUND,
      vibrationPattern: ALARM_VIBRATION,
      loopSound: true,
      flags: [INSISTENT_FLAG],
      ongoing: true,
      autoCancel: false,
      onlyAlertOnce: true,
      visibility: Visibility.public,
      showTimestamp: true,
      lightUpScreen: true,
      pressAction: { id: 'default', launchActivity: 'default' },
      fullScreenAction: { id: 'default', launchActivity: 'default' },
    },
  };
}

async function showAlarm(ports: PushPorts, alertId: string, body: string, title: string) {
  await ports.notifications.displayNotification(alarmNotification(alertId, body, title));
}

function cancelAlarm(ports: PushPorts, alertId: string): Promise<void> {
  return ports.notifications.cancelNotification(ALARM_NOTIFICATION_ID, alarmTag(alertId));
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
export class FirebasePushPlatform implements PushPlatform, EmergencyAlarmSink {
  suppressForeground: ((message: PushMessage) => boolean) | undefined = undefined;
  readonly tokenRefresh = new PushStream<string>();

  private readonly _subscriptions: (() => void)[] = [];

  constructor(
    private readonly _ports: PushPorts,
    private _nextNotificationId = 1,
    private readonly _log: Log = warn,
  ) {}

  get nextNotificationId(): number {
    return this._nextNotificationId;
  }

  async initialize(
    onMessage: (message: PushMessage) => void,
    onOpened: (data: PushData) => void,
  ): Promise<void> {
    const { messaging, notifications } = this._ports;
    // A start that failed halfway is tried again; what it had subscribed must not double up.
    for (const unsubscribe of this._subscriptions.splice(0)) unsubscribe();
    await this._ports.initializeApp();
    messaging.setBackgroundMessageHandler((message) =>
      firebaseMessagingBackgroundHandler(this._ports, message, this._log),
    );
    await createChannels(this._ports);
    this._subscriptions.push(
      notifications.onForegroundEvent((event) => {
        if (event.type === PRESS_EVENT) onOpened(_decode(event.detail.notification?.data?.payload));
      }),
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
    this._subscriptions.push(
      messaging.onMessage((remote) => {
        const message = _toPush(remote);
        onMessage(message);
        void this._showForeground(message);
      }),
      messaging.onNotificationOpenedApp((remote) => onOpened(_toPush(remote).data)),
      messaging.onTokenRefresh((token) => this.tokenRefresh.add(token)),
    );
    const launchPush = await messaging.getInitialNotification();
    if (launchPush) onOpened(_toPush(launchPush).data);
    const launchNotice = await notifications.getInitialNotification();
    if (launchNotice) onOpened(_decode(launchNotice.notification.data?.payload));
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

  async _showForeground(message: PushMessage): Promise<void> {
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
      const spec = channel(notice.channelId);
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

  ring(alertId: string, body: string, title: string): Promise<void> {
    return showAlarm(this._ports, alertId, body, title);
  }

  silence(alertId: string): Promise<void> {
    return cancelAlarm(this._ports, alertId);
  }

  dispose(): void {
    for (const unsubscribe of this._subscriptions.splice(0)) unsubscribe();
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
    const message = _toPush(remote);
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

import { alarmTag } from './emergency-alarm';
import type { EmergencyAlarmSink } from './push-platform';
import {
  ALARM_CATEGORY,
  Importance,
  INSISTENT_FLAG,
  Visibility,
  type ChannelSpec,
  type LocalNotification,
  type LocalNotificationPorts,
} from './push-ports';
import { PushChannels } from './push-rules';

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

const ALARM_TAG_PREFIX = alarmTag('');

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
    audioUsage: 'alarm',
  },
];

export function channelSpec(id: string): ChannelSpec | undefined {
  return CHANNELS.find((candidate) => candidate.id === id);
}

/** Creates the channels and deletes the ones they replace; only Android has channels. */
export async function createChannels(ports: LocalNotificationPorts): Promise<void> {
  if (!ports.android) return;
  for (const spec of CHANNELS) await ports.notifications.createChannel(spec);
  for (const id of PushChannels.retired) await ports.notifications.deleteChannel(id);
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

export function showAlarm(
  ports: LocalNotificationPorts,
  alertId: string,
  body: string,
  title: string,
): Promise<string> {
  return ports.notifications.displayNotification(alarmNotification(alertId, body, title));
}

export function cancelAlarm(ports: LocalNotificationPorts, alertId: string): Promise<void> {
  return ports.notifications.cancelNotification(ALARM_NOTIFICATION_ID, alarmTag(alertId));
}

/**
 * The alarm notification over the local-notification library alone: it needs no Firebase, so
 * the alarm sounds in a build without push as long as the library is there.
 */
export class AlarmNotifications implements EmergencyAlarmSink {
  private _channels: Promise<void> | undefined = undefined;

  constructor(private readonly _ports: LocalNotificationPorts) {}

  /** Creates the channels once; a failed attempt is made again by the next call. */
  prepareChannels(): Promise<void> {
    this._channels ??= createChannels(this._ports).catch((error: unknown) => {
      this._channels = undefined;
      throw error;
    });
    return this._channels;
  }

  async ring(alertId: string, body: string, title: string): Promise<void> {
    await this.prepareChannels();
    await showAlarm(this._ports, alertId, body, title);
  }

  silence(alertId: string): Promise<void> {
    return cancelAlarm(this._ports, alertId);
  }

  async shownAlarms(): Promise<readonly string[]> {
    const shown = await this._ports.notifications.getDisplayedNotifications();
    return shown.flatMap(({ notification }) => {
      const tag = notification.android?.tag ?? '';
      return tag.startsWith(ALARM_TAG_PREFIX) ? [tag.slice(ALARM_TAG_PREFIX.length)] : [];
    });
  }
}

import { alarmActionFor } from './emergency-alarm';
import { pushText, type PushData, type PushMessage, type PushTarget } from './push-message';

/** What to show for a push that arrived in the foreground; no id means "the next number". */
export interface ForegroundNotice {
  readonly channelId: string;
  readonly id?: number;
  readonly tag?: string;
}

/** The id every group-chat notice uses, so a newer one replaces the older. */
export const GROUP_CHAT_NOTICE_ID = 0;

export function isGroupChatPush(data: PushData): boolean {
  return pushText(data, 'type') === 'group_chat';
}

export function groupChatTag(data: PushData): string {
  const complexId = pushText(data, 'complex_id');
  return complexId === '' ? 'group_chat' : `group_chat:${complexId}`;
}

export function isEmergencyNotificationType(type: string | null | undefined): boolean {
  return type === 'emergency_triggered' || type === 'emergency_acknowledged';
}

export function pushTargetFor(data: PushData): PushTarget {
  const type = pushText(data, 'type');
  if (isEmergencyNotificationType(type)) return 'emergency';
  if (type === 'group_chat') return 'groupChat';
  return 'notifications';
}

export const PushChannels = {
  emergency: 'emergency',
  general: 'general',
  /**
   * Android never changes the sound of a channel that exists: the alarm got a new id when it
   * moved to the alarm audio stream, and the channels it replaces are deleted at start.
   */
  emergencyAlarm: 'emergency_alarm_v2',
  retired: ['emergency_alarm'] as readonly string[],

  channelFor(channelId: string | undefined, data: PushData): string {
    if (isGroupChatPush(data)) return PushChannels.general;
    if (channelId === PushChannels.emergency || channelId === PushChannels.general) {
      return channelId;
    }
    return isEmergencyNotificationType(pushText(data, 'type'))
      ? PushChannels.emergency
      : PushChannels.general;
  },
} as const;

export function foregroundNoticeFor(
  message: PushMessage,
  suppressed: boolean,
): ForegroundNotice | undefined {
  if (suppressed || ((message.title ?? '') === '' && (message.body ?? '') === '')) return undefined;
  if (isGroupChatPush(message.data)) {
    return {
      channelId: PushChannels.general,
      id: GROUP_CHAT_NOTICE_ID,
      tag: groupChatTag(message.data),
    };
  }
  // The alarm shows its own notification.
  if (alarmActionFor(message.data) === 'ring') return undefined;
  return { channelId: PushChannels.channelFor(message.channelId, message.data) };
}

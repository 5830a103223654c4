/*
 * Table-driven checks of the functions that turn a push's data into a tap target, a group-chat
 * tag, a channel and a foreground notice. The rows share no state, so a new case is one more row.
 * Expected ids and tags are spelled out as literals, so a changed channel id or tag format fails
 * here.
 */
import type { PushMessage } from './push-message';
import {
  PushChannels,
  foregroundNoticeFor,
  groupChatTag,
  isEmergencyNotificationType,
  isGroupChatPush,
  pushTargetFor,
} from './push-rules';

describe('push rules', () => {
  it.each([
    ['emergency_triggered', 'emergency', true],
    ['emergency_acknowledged', 'emergency', true],
    ['group_chat', 'groupChat', false],
    ['parcel_received', 'notifications', false],
    [undefined, 'notifications', false],
  ])('type %p leads to %s', (type, target, emergency) => {
    expect(pushTargetFor(type === undefined ? {} : { type })).toBe(target);
    expect(isEmergencyNotificationType(type)).toBe(emergency);
  });

  // The tag depends on complex_id alone: the announcement row still yields group_chat:cx-1, so
  // callers must ask isGroupChatPush first.
  it.each([
    [{ type: 'group_chat', complex_id: 'cx-1' }, true, 'group_chat:cx-1'],
    [{ type: 'group_chat' }, true, 'group_chat'],
    [{ type: 'group_chat', complex_id: '' }, true, 'group_chat'],
    [{ type: 'announcement', complex_id: 'cx-1' }, false, 'group_chat:cx-1'],
  ])('group chat %j', (data, isChat, tag) => {
    expect(isGroupChatPush(data)).toBe(isChat);
    expect(groupChatTag(data)).toBe(tag);
  });

  // Precedence is chat type, then a known channel name, then the push's type. So
  // emergency_acknowledged stays on general when the push names it, while emergency_alarm is not
  // an accepted name and a parcel falls through to general.
  it.each([
    ['a chat push naming the emergency channel', 'emergency', { type: 'group_chat' }, 'general'],
    ['a named emergency channel', 'emergency', { type: 'announcement' }, 'emergency'],
    ['a named general channel', 'general', { type: 'emergency_acknowledged' }, 'general'],
    ['an unknown channel of an emergency', 'other', { type: 'emergency_triggered' }, 'emergency'],
    ['no channel, general type', undefined, { type: 'visitor_arrived' }, 'general'],
    ['the alarm channel named by a push', 'emergency_alarm', { type: 'parcel' }, 'general'],
  ])('channel for %s', (_case, channelId, data, channel) => {
    expect(PushChannels.channelFor(channelId, data)).toBe(channel);
  });

  // Suppression and empty text are decided before the type is looked at. An emergency_triggered
  // push with subject_id em-1 rings, and the alarm shows its own notification, hence no notice;
  // without the id nothing rings, so the push needs an ordinary notice on the emergency channel.
  it.each<[string, PushMessage, boolean, ReturnType<typeof foregroundNoticeFor>]>([
    [
      'a general push',
      { title: 'Paket', data: { type: 'parcel_received' } },
      false,
      { channelId: 'general' },
    ],
    [
      'a chat push',
      { body: 'Halo', data: { type: 'group_chat', complex_id: 'cx-1' } },
      false,
      { channelId: 'general', id: 0, tag: 'group_chat:cx-1' },
    ],
    ['a suppressed push', { title: 'Halo', data: { type: 'group_chat' } }, true, undefined],
    ['an empty push', { title: '', body: '', data: { type: 'parcel_received' } }, false, undefined],
    [
      'a ringing emergency',
      { title: 'Darurat', data: { type: 'emergency_triggered', subject_id: 'em-1' } },
      false,
      undefined,
    ],
    [
      'an emergency without an alert id',
      { title: 'Darurat', data: { type: 'emergency_triggered' } },
      false,
      { channelId: 'emergency' },
    ],
    [
      'an acknowledged emergency',
      { title: 'Ditanggapi', data: { type: 'emergency_acknowledged', subject_id: 'em-1' } },
      false,
      { channelId: 'emergency' },
    ],
  ])('foreground notice for %s', (_case, message, suppressed, notice) => {
    expect(foregroundNoticeFor(message, suppressed)).toEqual(notice);
  });
});

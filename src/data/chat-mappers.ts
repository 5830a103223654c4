/*
 * Turns decoded JSON objects of the service into the app's chat models. Small readers at the top
 * each take one untyped value and give back a usable one or a default; `wireMap` and `wireList` do
 * the same for nested objects and lists. The mappers for photos, replies, polls, senders and
 * groups are built from these, and the exported mappers put the parts together, with the overview
 * reusing those for a message and for the guard's standing. No state is kept between calls.
 */
import {
  ChatMessage,
  chatGroupModeFromWire,
  chatMessageKindFromWire,
  chatNotificationLevelFromWire,
  chatRoleFromWire,
  type ChatGroup,
  type ChatMe,
  type ChatMember,
  type ChatMention,
  type ChatOverview,
  type ChatPhoto,
  type ChatPollCard,
  type ChatReadState,
  type ChatReplyRef,
  type ChatSender,
} from '../models/chat';

/** A decoded JSON object of the service. */
export type WireMap = Readonly<Record<string, unknown>>;

// The service's answers are read leniently: a value of the wrong type counts as absent and a
// default takes its place, so an odd field never costs the guard the whole conversation.

function str(map: WireMap, key: string, fallback = ''): string {
  const value = map[key];
  // An empty text is still a string and is kept; the fallback covers missing values and other
  // types.
  return typeof value === 'string' ? value : fallback;
}

function strOrNull(map: WireMap, key: string): string | undefined {
  const value = map[key];
  // Unlike `str`, this treats empty text as missing, so callers have a single absent value to test
  // for.
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * Cuts fractions toward zero (7.9 gives 7, -2.5 gives -2) and turns NaN, infinities and unreadable
 * values into 0, so a count is always a number.
 */
function int(map: WireMap, key: string): number {
  const value = map[key];
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  // The whole text must be an integer, apart from blanks around it. `parseInt` alone would read
  // `12abc` as 12; here it gives 0, and so does `7.9` sent as text.
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value))
    return Number.parseInt(value, 10);
  return 0;
}

/**
 * Compares with `true` itself instead of testing truthiness, so `'true'` or 1 can't grant a
 * permission such as `can_send`.
 */
function flag(map: WireMap, key: string): boolean {
  return map[key] === true;
}

/** Epoch milliseconds of an ISO-8601 date-time text. */
export function wireTime(value: unknown): number | undefined {
  // Demands a leading year-month-day because `Date.parse` also accepts other forms that differ
  // between engines. The rest of the text is left to `Date.parse`: `2024-13-01` passes the pattern
  // but still ends as undefined below.
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}/.test(value)) return undefined;
  const ms = Date.parse(value);
  // NaN must not get through: `compareChatMessages` subtracts times, and a NaN result would break
  // the order of the history.
  return Number.isNaN(ms) ? undefined : ms;
}

/**
 * `typeof` gives `object` for null and arrays as well, so both are ruled out by hand. The cast
 * vouches for no field; each value is still unknown and has to go through a reader.
 */
export function wireMap(value: unknown): WireMap | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as WireMap)
    : undefined;
}

/**
 * Anything but an array gives an empty list, and elements that aren't objects are skipped while
 * the others keep their order.
 */
export function wireList(value: unknown): WireMap[] {
  if (!Array.isArray(value)) return [];
  const maps: WireMap[] = [];
  for (const element of value) {
    const map = wireMap(element);
    if (map !== undefined) maps.push(map);
  }
  return maps;
}

/**
 * A photo without a file id is dropped, since the loader stores and shares downloads by that id.
 * One without an address is kept with an empty `url`, which the loader reports as unavailable and
 * `expired`.
 */
function photoFromWire(map: WireMap): ChatPhoto | undefined {
  const fileId = str(map, 'file_id');
  return fileId === '' ? undefined : { fileId, url: str(map, 'url') };
}

function replyFromWire(map: WireMap): ChatReplyRef {
  return {
    id: str(map, 'id'),
    senderName: strOrNull(map, 'sender_name'),
    preview: str(map, 'preview'),
    kind: chatMessageKindFromWire(map.kind),
    deleted: flag(map, 'deleted'),
  };
}

/**
 * `status` is passed on as any text the service sends; it is not checked against a list of known
 * values.
 */
function pollFromWire(map: WireMap): ChatPollCard {
  return {
    id: str(map, 'id'),
    title: str(map, 'title'),
    status: str(map, 'status', 'open'),
    closesAt: wireTime(map.closes_at),
    isSecret: flag(map, 'is_secret'),
    targetLabel: str(map, 'target_label'),
  };
}

function senderFromWire(map: WireMap): ChatSender {
  return {
    personId: str(map, 'person_id'),
    name: str(map, 'name'),
    unitLabel: strOrNull(map, 'unit_label'),
    role: chatRoleFromWire(map.role),
  };
}

function groupFromWire(map: WireMap): ChatGroup {
  return {
    id: str(map, 'id'),
    name: str(map, 'name', 'Grup Perumahan'),
    mode: chatGroupModeFromWire(map.mode),
    memberCount: int(map, 'member_count'),
  };
}

export function chatMessageFromWire(map: WireMap): ChatMessage {
  const photos: ChatPhoto[] = [];
  for (const element of wireList(map.photos)) {
    const photo = photoFromWire(element);
    if (photo !== undefined) photos.push(photo);
  }
  // Unlike photos, mentions with a missing id or name are kept, with empty text in its place.
  const mentions: ChatMention[] = wireList(map.mentions).map((element) => ({
    personId: str(element, 'person_id'),
    name: str(element, 'name'),
  }));
  // A missing part stays undefined through the `&&` below. An empty object is truthy, so `{}`
  // still gives a part filled with defaults.
  const reply = wireMap(map.reply_to);
  const poll = wireMap(map.poll);
  const sender = wireMap(map.sender);
  // `text` keeps the difference between empty and absent. `status` is fixed because a message read
  // from the service has already been accepted there.
  return new ChatMessage({
    id: str(map, 'id'),
    clientId: strOrNull(map, 'client_id'),
    kind: chatMessageKindFromWire(map.kind),
    text: typeof map.text === 'string' ? map.text : undefined,
    photos,
    replyTo: reply && replyFromWire(reply),
    mentions,
    poll: poll && pollFromWire(poll),
    sender: sender && senderFromWire(sender),
    deleted: flag(map, 'deleted'),
    deletedByModerator: flag(map, 'deleted_by_moderator'),
    createdAt: wireTime(map.created_at),
    status: 'sent',
  });
}

export function chatMeFromWire(map: WireMap): ChatMe {
  return {
    personId: str(map, 'person_id'),
    canSend: flag(map, 'can_send'),
    isMuted: flag(map, 'is_muted'),
    mutedUntil: wireTime(map.muted_until),
    isModerator: flag(map, 'is_moderator'),
    canPostPoll: flag(map, 'can_post_poll'),
    notificationLevel: chatNotificationLevelFromWire(map.notification_level),
    unreadCount: int(map, 'unread_count'),
    unreadMentionCount: int(map, 'unread_mention_count'),
    lastReadMessageId: strOrNull(map, 'last_read_message_id'),
  };
}

export function chatOverviewFromWire(map: WireMap): ChatOverview {
  const group = wireMap(map.group);
  const me = wireMap(map.me);
  const lastMessage = wireMap(map.last_message);
  return {
    enabled: flag(map, 'enabled'),
    group: group && groupFromWire(group),
    me: me && chatMeFromWire(me),
    lastMessage: lastMessage && chatMessageFromWire(lastMessage),
  };
}

/**
 * Reads the same three keys with the same readers as `chatMeFromWire`, so a read state and a
 * standing agree on odd values; keep the two in step.
 */
export function chatReadFromWire(map: WireMap): ChatReadState {
  return {
    lastReadMessageId: strOrNull(map, 'last_read_message_id'),
    unreadCount: int(map, 'unread_count'),
    unreadMentionCount: int(map, 'unread_mention_count'),
  };
}

/**
 * Copies named fields only, so anything else the service sends about a member stays out of the
 * model.
 */
export function chatMemberFromWire(map: WireMap): ChatMember {
  return {
    personId: str(map, 'person_id'),
    name: str(map, 'name'),
    unitLabel: strOrNull(map, 'unit_label'),
    role: chatRoleFromWire(map.role),
  };
}

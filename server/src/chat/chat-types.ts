/** Row shapes and wire values shared by the chat modules. */

export type ChatRole = 'resident' | 'committee' | 'guard';
export type ChatGroupMode = 'open' | 'committee_only';
export type ChatMessageKind = 'text' | 'photo' | 'poll' | 'system';
export type ChatNotificationLevel = 'all' | 'mentions' | 'none';
export type ChatReportReason = 'spam' | 'offensive' | 'hoax' | 'other';
export type ChatPollStatus = 'open' | 'closed' | 'cancelled';

/**
 * Types vanish at run time, so these lists carry the same values for checks such as the request
 * schemas. A new value has to be added to the union, to its list and to the CHECK constraint of
 * the table column.
 */
export const CHAT_ROLES: readonly ChatRole[] = ['resident', 'committee', 'guard'];
export const CHAT_NOTIFICATION_LEVELS: readonly ChatNotificationLevel[] = [
  'all',
  'mentions',
  'none',
];
export const CHAT_REPORT_REASONS: readonly ChatReportReason[] = [
  'spam',
  'offensive',
  'hoax',
  'other',
];

export interface GroupRow {
  complex_id: string;
  name: string;
  mode: ChatGroupMode;
  /**
   * SQLite has no boolean type, so flags come back as 0 or 1; the wire code compares them with
   * `=== 1`.
   */
  enabled: 0 | 1;
}

export interface MemberRow {
  complex_id: string;
  person_id: string;
  name: string;
  unit_label: string | null;
  role: ChatRole;
  muted: 0 | 1;
  /**
   * Null while `muted` is 1 means a mute without an end. A past time means the mute has lapsed,
   * even though `muted` may still be 1.
   */
  muted_until: string | null;
  notification_level: ChatNotificationLevel;
  /**
   * Holds a message's `seq`, not its `id`; 0 means nothing has been read yet.
   */
  last_read_seq: number;
}

export interface PollRow {
  id: string;
  complex_id: string;
  title: string;
  status: ChatPollStatus;
  closes_at: string | null;
  is_secret: 0 | 1;
  target_label: string;
}

export interface MessageRow {
  seq: number;
  id: string;
  complex_id: string;
  client_id: string | null;
  sender_person_id: string | null;
  kind: ChatMessageKind;
  text: string | null;
  reply_to_id: string | null;
  poll_id: string | null;
  deleted: 0 | 1;
  deleted_by_moderator: 0 | 1;
  created_at: string;
}

export interface PhotoRow {
  file_id: string;
  complex_id: string;
  uploader_person_id: string;
  content_type: string;
  byte_size: number;
  storage_key: string;
  withdrawn: 0 | 1;
  created_at: string;
}

/** Who is acting in the chat: a member of one estate's group. */
export interface ChatActor {
  complexId: string;
  personId: string;
}

/** Records and enumerations of the estate's group chat. Every record is immutable. */

/** What a message carries; the wire value is the member name itself. */
export type ChatMessageKind = 'text' | 'photo' | 'poll' | 'system';

export function chatMessageKindFromWire(value: unknown): ChatMessageKind {
  return value === 'photo' || value === 'poll' || value === 'system' ? value : 'text';
}

/** Local only: service messages are always `sent`. */
export type ChatSendStatus = 'sent' | 'sending' | 'failed';

export type ChatRole = 'resident' | 'committee' | 'guard';

/** Roles from the lowest badge rank to the highest. */
export const CHAT_ROLES: readonly ChatRole[] = ['resident', 'committee', 'guard'];

export function chatRoleFromWire(value: unknown): ChatRole {
  return value === 'committee' || value === 'guard' ? value : 'resident';
}

export type ChatGroupMode = 'open' | 'committeeOnly';

export function chatGroupModeFromWire(value: unknown): ChatGroupMode {
  return value === 'committee_only' ? 'committeeOnly' : 'open';
}

export type ChatPhotoSource = 'camera' | 'gallery';

/** The wire value of a level is its member name. */
export type ChatNotificationLevel = 'all' | 'mentions' | 'none';

export const CHAT_NOTIFICATION_LEVELS: readonly ChatNotificationLevel[] = [
  'all',
  'mentions',
  'none',
];

export const CHAT_NOTIFICATION_LEVEL_TEXTS: Readonly<
  Record<ChatNotificationLevel, { readonly label: string; readonly description: string }>
> = {
  all: {
    label: 'Semua pesan',
    description: 'Notifikasi untuk setiap pesan baru (diringkas).',
  },
  mentions: {
    label: 'Hanya yang menyebut saya',
    description: 'Saat Anda disebut, pesan Anda dibalas, atau ada voting baru.',
  },
  none: {
    label: 'Senyap',
    description: 'Tanpa notifikasi push. Pesan tetap bisa dibaca.',
  },
};

export function chatNotificationLevelFromWire(value: unknown): ChatNotificationLevel {
  return value === 'mentions' || value === 'none' ? value : 'all';
}

/** The wire value of a reason is its member name. */
export type ChatReportReason = 'spam' | 'offensive' | 'hoax' | 'other';

export const CHAT_REPORT_REASONS: readonly ChatReportReason[] = [
  'spam',
  'offensive',
  'hoax',
  'other',
];

export const CHAT_REPORT_REASON_LABELS: Readonly<Record<ChatReportReason, string>> = {
  spam: 'Spam / promosi',
  offensive: 'Kasar atau menyinggung',
  hoax: 'Hoaks / informasi palsu',
  other: 'Lainnya',
};

export interface ChatSender {
  readonly personId: string;
  readonly name: string;
  readonly unitLabel?: string;
  readonly role: ChatRole;
}

export function chatSenderDisplayName(sender: ChatSender): string {
  return sender.unitLabel ? `${sender.name} · ${sender.unitLabel}` : sender.name;
}

export interface ChatPhoto {
  /** The key of the photo in every cache. */
  readonly fileId: string;
  /** Absolute or relative to the API base URL, possibly short-lived; empty when unknown. */
  readonly url: string;
}

export interface ChatMention {
  readonly personId: string;
  readonly name: string;
}

export interface ChatReplyRef {
  readonly id: string;
  readonly senderName?: string;
  readonly preview: string;
  readonly kind: ChatMessageKind;
  readonly deleted: boolean;
}

export interface ChatPollCard {
  readonly id: string;
  readonly title: string;
  /** "open", "closed" or "cancelled" as the service says. */
  readonly status: string;
  /** Epoch milliseconds. */
  readonly closesAt?: number;
  readonly isSecret: boolean;
  /** Who may vote. */
  readonly targetLabel: string;
}

/** A photo chosen on the device and not yet uploaded; `name` always contains a ".". */
export interface PickedPhoto {
  readonly bytes: Uint8Array;
  readonly name: string;
}

export interface ChatMessageFields {
  readonly id: string;
  readonly clientId?: string;
  readonly kind: ChatMessageKind;
  readonly text?: string;
  readonly photos?: readonly ChatPhoto[];
  readonly replyTo?: ChatReplyRef;
  readonly mentions?: readonly ChatMention[];
  readonly poll?: ChatPollCard;
  readonly sender?: ChatSender;
  readonly deleted?: boolean;
  readonly deletedByModerator?: boolean;
  /** Epoch milliseconds. */
  readonly createdAt?: number;
  readonly status?: ChatSendStatus;
  readonly error?: string;
  readonly localPhotos?: readonly PickedPhoto[];
  readonly uploadedFileIds?: readonly string[];
}

/** One message, from the service or a local echo ("local:" + client id) still being sent. */
export class ChatMessage {
  readonly id: string;
  readonly clientId?: string;
  readonly kind: ChatMessageKind;
  readonly text?: string;
  readonly photos: readonly ChatPhoto[];
  readonly replyTo?: ChatReplyRef;
  readonly mentions: readonly ChatMention[];
  readonly poll?: ChatPollCard;
  readonly sender?: ChatSender;
  readonly deleted: boolean;
  readonly deletedByModerator: boolean;
  readonly createdAt?: number;
  readonly status: ChatSendStatus;
  readonly error?: string;
  readonly localPhotos: readonly PickedPhoto[];
  readonly uploadedFileIds: readonly string[];

  constructor(fields: ChatMessageFields) {
    this.id = fields.id;
    this.clientId = fields.clientId;
    this.kind = fields.kind;
    this.text = fields.text;
    this.photos = fields.photos ?? [];
    this.replyTo = fields.replyTo;
    this.mentions = fields.mentions ?? [];
    this.poll = fields.poll;
    this.sender = fields.sender;
    this.deleted = fields.deleted ?? false;
    this.deletedByModerator = fields.deletedByModerator ?? false;
    this.createdAt = fields.createdAt;
    this.status = fields.status ?? 'sent';
    this.error = fields.error;
    this.localPhotos = fields.localPhotos ?? [];
    this.uploadedFileIds = fields.uploadedFileIds ?? [];
    Object.freeze(this);
  }

  /** The short form used in reply quotes. */
  get preview(): string {
    if (this.deleted) return 'Pesan ini dihapus';
    switch (this.kind) {
      case 'photo': {
        const text = this.text?.trim() ?? '';
        return text === '' ? 'Foto' : `Foto · ${text}`;
      }
      case 'poll':
        return `Voting: ${this.poll?.title ?? ''}`.trim();
      default:
        return this.text?.trim() ?? '';
    }
  }

  /** Local echoes are always the guard's own, even before the guard's person id is known. */
  isMine(myPersonId: string | undefined): boolean {
    if (this.status !== 'sent') return true;
    if (myPersonId === undefined || this.sender === undefined) return false;
    return this.sender.personId === myPersonId;
  }

  copyWith(changes: {
    status?: ChatSendStatus;
    error?: string;
    clearError?: boolean;
    replyTo?: ChatReplyRef;
    uploadedFileIds?: readonly string[];
  }): ChatMessage {
    return new ChatMessage({
      ...this,
      status: changes.status ?? this.status,
      error: changes.clearError ? undefined : (changes.error ?? this.error),
      replyTo: changes.replyTo ?? this.replyTo,
      uploadedFileIds: changes.uploadedFileIds ?? this.uploadedFileIds,
    });
  }

  /** The tombstone: who wrote it, when and what it answered stay; the content goes. */
  asDeleted(): ChatMessage {
    return new ChatMessage({
      id: this.id,
      clientId: this.clientId,
      kind: this.kind,
      replyTo: this.replyTo,
      poll: this.poll,
      sender: this.sender,
      deletedByModerator: this.deletedByModerator,
      createdAt: this.createdAt,
      deleted: true,
    });
  }
}

export interface ChatGroup {
  /** The service's id of the group (its estate's); empty when not given. */
  readonly id: string;
  readonly name: string;
  readonly mode: ChatGroupMode;
  readonly memberCount: number;
}

/** The signed-in guard's standing in the group. */
export interface ChatMe {
  readonly personId: string;
  readonly canSend: boolean;
  readonly isMuted: boolean;
  /** Epoch milliseconds. */
  readonly mutedUntil?: number;
  readonly isModerator: boolean;
  readonly canPostPoll: boolean;
  readonly notificationLevel: ChatNotificationLevel;
  readonly unreadCount: number;
  readonly unreadMentionCount: number;
  readonly lastReadMessageId?: string;
}

export function copyChatMe(
  me: ChatMe,
  changes: {
    notificationLevel?: ChatNotificationLevel;
    unreadCount?: number;
    unreadMentionCount?: number;
    lastReadMessageId?: string;
  },
): ChatMe {
  return {
    ...me,
    notificationLevel: changes.notificationLevel ?? me.notificationLevel,
    unreadCount: changes.unreadCount ?? me.unreadCount,
    unreadMentionCount: changes.unreadMentionCount ?? me.unreadMentionCount,
    lastReadMessageId: changes.lastReadMessageId ?? me.lastReadMessageId,
  };
}

export interface ChatOverview {
  readonly enabled: boolean;
  readonly group?: ChatGroup;
  readonly me?: ChatMe;
  readonly lastMessage?: ChatMessage;
}

/** An overview whose group and standing are both known and which the service switched on. */
export type EnabledChatOverview = ChatOverview & {
  readonly enabled: true;
  readonly group: ChatGroup;
  readonly me: ChatMe;
};

export function isChatEnabled(overview: ChatOverview | undefined): overview is EnabledChatOverview {
  return (
    overview !== undefined &&
    overview.enabled &&
    overview.group !== undefined &&
    overview.me !== undefined
  );
}

export interface ChatReadState {
  readonly lastReadMessageId?: string;
  readonly unreadCount: number;
  readonly unreadMentionCount: number;
}

/** One member in the member list; phone numbers are never part of it. */
export interface ChatMember {
  readonly personId: string;
  readonly name: string;
  readonly unitLabel?: string;
  readonly role: ChatRole;
}

export interface ChatPage {
  /** In the order served. */
  readonly messages: readonly ChatMessage[];
  readonly hasMore: boolean;
}

/**
 * The outcome of every chat store call; it never raises. Successful exactly when `error` is
 * absent; `offline` tells a missing connection from a refusal, whose `code` is the service's.
 */
export type ChatResult<T> =
  | { readonly value: T; readonly error?: undefined; readonly offline: false }
  | {
      readonly value?: undefined;
      readonly error: string;
      readonly offline: boolean;
      readonly code?: string;
    };

export function chatSuccess<T>(value: T): ChatResult<T> {
  return { value, offline: false };
}

export function chatFailure<T>(error: string, offline: boolean, code?: string): ChatResult<T> {
  return code === undefined ? { error, offline } : { error, offline, code };
}

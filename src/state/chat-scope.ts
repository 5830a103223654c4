import type { ChatRepository } from '../data/chat-repository';
import type { ChatMessage, ChatOverview } from '../models/chat';
import type { ChatTimeline } from './chat-timeline';

/** What the chat controller's parts share: its service, its history and its flags. */
export interface ChatScope {
  readonly repository: ChatRepository;
  readonly timeline: ChatTimeline;
  /** The last overview; parts replace it with changed copies. */
  overview: ChatOverview | undefined;
  readonly enabled: boolean;
  readonly isOpen: boolean;
  readonly foreground: boolean;
  /** After `dispose` every continuation stops where it is. */
  readonly disposed: boolean;
  /** Grows as each guard's session ends: work begun before changes nothing after. */
  readonly session: number;
  /** Whether the app currently counts as offline. */
  isOffline(): boolean;
  /** Tells the screens (nothing after `dispose`). */
  notify(): void;
  loadOverview(): Promise<void>;
  scheduleMarkRead(): void;
}

/**
 * The overview with `message` as its last message, unless the held last message is the later
 * one (an older answer or event must not replace a newer one).
 */
export function withLastMessage(
  overview: ChatOverview | undefined,
  message: ChatMessage,
): ChatOverview | undefined {
  if (overview === undefined) return undefined;
  const current = overview.lastMessage;
  if (
    current?.createdAt !== undefined &&
    message.createdAt !== undefined &&
    message.createdAt < current.createdAt
  ) {
    return overview;
  }
  return { ...overview, lastMessage: message };
}

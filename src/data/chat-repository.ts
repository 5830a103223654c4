/*
 * Carries out the group-chat operations on the chat endpoints and hands callers a `ChatResult` for
 * success, refusal and lost connection alike. Each operation passes a closure to `_call`, which
 * checks the session, supplies the chat API and wraps the returned value or the known error.
 * Inside the closure the endpoint's answer goes through the wire mappers, so callers see model
 * types and not raw maps. The gateway is the only thing held, and nothing is cached between calls.
 */
import { ApiFile, type ApiResult } from '../api/client';
import { ApiException, ApiTransportException, UNREADABLE_MESSAGE } from '../api/errors';
import type { ChatApi } from '../api/endpoints/chat-api';
import {
  chatFailure,
  chatNotificationLevelFromWire,
  chatSuccess,
  type ChatMember,
  type ChatMessage,
  type ChatMessageKind,
  type ChatNotificationLevel,
  type ChatOverview,
  type ChatPage,
  type ChatReadState,
  type ChatReportReason,
  type ChatResult,
  type PickedPhoto,
} from '../models/chat';
import {
  chatMemberFromWire,
  chatMessageFromWire,
  chatOverviewFromWire,
  chatReadFromWire,
  wireMap,
  type WireMap,
} from './chat-mappers';

export const CHAT_SESSION_ENDED = 'Sesi berakhir, masuk lagi';
/**
 * Stands for a lost link and also for an upload answer that lacks a usable file id.
 */
export const CHAT_OFFLINE = 'Tidak ada koneksi — grup chat butuh internet.';

/** What the chat store needs of the gateway. */
export interface ChatRepositoryGateway {
  readonly api: { readonly chat: ChatApi };
  /**
   * Read again at each call, so a session that ends takes effect on the next operation.
   */
  readonly client: { readonly isAuthenticated: boolean };
}

export interface ChatSendRequest {
  readonly clientId: string;
  readonly kind: ChatMessageKind;
  readonly mentionPersonIds: readonly string[];
  readonly photoFileIds: readonly string[];
  readonly replyToId?: string;
  /**
   * An empty string is sent as if the text were absent.
   */
  readonly text?: string;
}

/**
 * Falls back to an empty map when the data is not usable as one, so reading a field such as
 * `file_id` yields undefined instead of throwing.
 */
function dataMap(result: ApiResult): WireMap {
  return wireMap(result.data) ?? {};
}

/**
 * Undefined lets the request leave the field out, where an empty array would be sent as `[]`.
 */
function nonEmpty<T>(list: readonly T[]): T[] | undefined {
  return list.length > 0 ? [...list] : undefined;
}

/**
 * `'  iklan  '` becomes `iklan`; three spaces become undefined.
 */
function trimmedOrAbsent(text: string | undefined): string | undefined {
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? undefined : trimmed;
}

/** Every group-chat operation, each answering a `ChatResult` instead of raising. */
export class ChatRepository {
  constructor(private readonly _gateway: ChatRepositoryGateway) {}

  get available(): boolean {
    return this._gateway.client.isAuthenticated;
  }

  overview(): Promise<ChatResult<ChatOverview>> {
    return this._call(async (chat) => chatOverviewFromWire(dataMap(await chat.getGroupChat())));
  }

  messages(
    query: { before?: string; after?: string; limit?: number } = {},
  ): Promise<ChatResult<ChatPage>> {
    return this._call(async (chat) => {
      // `??` replaces only a missing limit, so a limit of 0 would be passed on as 0.
      const result = await chat.listGroupChatMessages(query.before, query.after, query.limit ?? 40);
      return {
        messages: result.list.map((map) => chatMessageFromWire(map)),
        hasMore: result.page?.hasMore ?? false,
      };
    });
  }

  markRead(messageId: string): Promise<ChatResult<ChatReadState>> {
    return this._call(async (chat) =>
      chatReadFromWire(dataMap(await chat.markGroupChatRead(messageId))),
    );
  }

  send(request: ChatSendRequest): Promise<ChatResult<ChatMessage>> {
    return this._call(async (chat) => {
      // Only an exactly empty text is dropped here; one made of spaces goes out untrimmed.
      const result = await chat.sendGroupChatMessage(
        request.clientId,
        request.kind,
        request.text === '' ? undefined : request.text,
        nonEmpty(request.photoFileIds),
        request.replyToId,
        nonEmpty(request.mentionPersonIds),
      );
      return chatMessageFromWire(dataMap(result));
    });
  }

  /** The new file id of an uploaded photo. */
  uploadPhoto(photo: PickedPhoto): Promise<ChatResult<string>> {
    return this._call(async (chat) => {
      const result = await chat.uploadGroupChatPhoto(new ApiFile(photo.name, photo.bytes));
      const fileId = dataMap(result).file_id;
      // Without an id the photo cannot be attached to a message, so a successful status is not
      // enough. The exception thrown here is caught by `_call` and reaches the caller as
      // `CHAT_OFFLINE`.
      if (typeof fileId !== 'string' || fileId === '') {
        throw new ApiTransportException(UNREADABLE_MESSAGE);
      }
      return fileId;
    });
  }

  delete(messageId: string): Promise<ChatResult<void>> {
    return this._call(async (chat) => {
      await chat.deleteGroupChatMessage(messageId);
    });
  }

  report(
    messageId: string,
    reason: ChatReportReason,
    note: string | undefined,
  ): Promise<ChatResult<void>> {
    return this._call(async (chat) => {
      await chat.reportGroupChatMessage(messageId, reason, trimmedOrAbsent(note));
    });
  }

  /** The level the service confirms. */
  setNotificationLevel(level: ChatNotificationLevel): Promise<ChatResult<ChatNotificationLevel>> {
    return this._call(async (chat) => {
      const confirmed = dataMap(await chat.updateGroupChatPreferences(level)).notification_level;
      // A missing or null answer counts as agreement with the requested level; any other value is
      // left to the mapper to judge.
      return chatNotificationLevelFromWire(confirmed ?? level);
    });
  }

  members(q?: string): Promise<ChatResult<ChatMember[]>> {
    return this._call(async (chat) => {
      const result = await chat.listGroupChatMembers(trimmedOrAbsent(q));
      return result.list.map((map) => chatMemberFromWire(map));
    });
  }

  private async _call<T>(operation: (chat: ChatApi) => Promise<T>): Promise<ChatResult<T>> {
    if (!this._gateway.client.isAuthenticated) return chatFailure(CHAT_SESSION_ENDED, false);
    try {
      // The await has to stay inside the `try`: it is what brings a rejected operation to the
      // catch below.
      return chatSuccess(await operation(this._gateway.api.chat));
    } catch (error) {
      // The service answered and refused, so its own message and code are passed on.
      if (error instanceof ApiException) return chatFailure(error.message, false, error.code);
      if (error instanceof ApiTransportException) return chatFailure(CHAT_OFFLINE, true);
      // Anything else is rethrown, so the promise can still reject on a programming fault.
      throw error;
    }
  }
}

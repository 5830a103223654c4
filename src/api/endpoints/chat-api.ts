/*
 * Maps the group chat's operations onto requests of the shared ApiClient, keeping no chat state.
 * Photos go up separately, and a message then names them by file id. No idempotency key is passed
 * here; a sent message carries the caller's client id in its body.
 */
import type { ApiClient, ApiFile, ApiResult } from '../client';
import { segment } from './segment';

/** The estate's group chat. */
export class ChatApi {
  constructor(private readonly _client: ApiClient) {}

  getGroupChat(): Promise<ApiResult> {
    return this._client.request('GET', '/v1/chat', { query: {} });
  }

  listGroupChatMessages(
    before?: string | null | undefined,
    after?: string | null | undefined,
    limit?: number | null,
  ): Promise<ApiResult> {
    // Undefined filters leave no trace in the query: before "m9", no `after` and limit 30 give
    // ?before=m9&limit=30.
    return this._client.request('GET', '/v1/chat/messages', { query: { before, after, limit } });
  }

  sendGroupChatMessage(
    clientId: string,
    kind: string,
    text: string | null | undefined,
    photoFileIds: readonly string[] | null | undefined,
    replyToId: string | null | undefined,
    mentionPersonIds: readonly string[] | null | undefined,
  ): Promise<ApiResult> {
    // The two lists are readonly for the caller, so they are copied into fresh arrays for the
    // body. Null and undefined pass through the && untouched, while an empty list is truthy and
    // stays an empty array.
    return this._client.request('POST', '/v1/chat/messages', {
      body: {
        client_id: clientId,
        kind,
        text,
        photo_file_ids: photoFileIds && [...photoFileIds],
        reply_to_id: replyToId,
        mention_person_ids: mentionPersonIds && [...mentionPersonIds],
      },
    });
  }

  deleteGroupChatMessage(messageId: string): Promise<ApiResult> {
    // With no third argument the request has neither a body nor a content type.
    return this._client.request('DELETE', `/v1/chat/messages/${segment(messageId)}`);
  }

  reportGroupChatMessage(
    messageId: string,
    reason: string,
    note: string | null | undefined,
  ): Promise<ApiResult> {
    return this._client.request('POST', `/v1/chat/messages/${segment(messageId)}/report`, {
      body: { reason, note },
    });
  }

  markGroupChatRead(messageId: string): Promise<ApiResult> {
    return this._client.request('POST', '/v1/chat/read', { body: { message_id: messageId } });
  }

  listGroupChatMembers(q: string | null | undefined): Promise<ApiResult> {
    return this._client.request('GET', '/v1/chat/members', { query: { q } });
  }

  updateGroupChatPreferences(notificationLevel: string): Promise<ApiResult> {
    return this._client.request('PUT', '/v1/chat/preferences', {
      body: { notification_level: notificationLevel },
    });
  }

  uploadGroupChatPhoto(file: ApiFile): Promise<ApiResult> {
    // A full minute, the longest time-out among these endpoints.
    return this._client.request('POST', '/v1/chat/photos', {
      body: { file },
      multipart: true,
      options: { timeout: 60_000 },
    });
  }
}

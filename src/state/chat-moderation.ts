/*
 * Carries a guard's delete, report and notification-level requests to the repository and writes
 * the outcome into the shared scope. Each request resolves to an error text, or to undefined when
 * there is none to show. A deletion passes through `markDeleted`, which changes timeline and
 * overview together and then notifies once.
 */
import {
  copyChatMe,
  type ChatMessage,
  type ChatNotificationLevel,
  type ChatReportReason,
} from '../models/chat';
import { SEND_TEXTS } from './chat-outbox';
import type { ChatScope } from './chat-scope';

/** Deleting the guard's own messages, reporting others' and the guard's notification level. */
export class ChatModeration {
  constructor(private readonly _scope: ChatScope) {}

  async delete(message: ChatMessage): Promise<string | undefined> {
    const scope = this._scope;
    // An echo still 'sending' or 'failed' has a `local:` id made on the device, so the repository
    // is asked only about sent messages.
    if (message.status !== 'sent' || message.deleted) return undefined;
    if (scope.isOffline()) return SEND_TEXTS.deleteOffline;
    const result = await scope.repository.delete(message.id);
    if (scope.disposed) return undefined;
    if (result.error !== undefined) return result.error;
    this.markDeleted(message.id);
    return undefined;
  }

  /** A deletion, by the guard or announced by the stream: tombstones in history and overview. */
  markDeleted(id: string): void {
    const scope = this._scope;
    let changed = scope.timeline.markDeleted(id);
    const overview = scope.overview;
    const last = overview?.lastMessage;
    // `!last.deleted` makes a repeat harmless: when the same id comes a second time, timeline and
    // overview both report no change and the screens are not notified.
    if (overview !== undefined && last?.id === id && !last.deleted) {
      scope.overview = { ...overview, lastMessage: last.asDeleted() };
      changed = true;
    }
    if (changed) scope.notify();
  }

  async report(
    message: ChatMessage,
    reason: ChatReportReason,
    note?: string,
  ): Promise<string | undefined> {
    if (this._scope.isOffline()) return SEND_TEXTS.reportOffline;
    return (await this._scope.repository.report(message.id, reason, note)).error;
  }

  async setNotificationLevel(level: ChatNotificationLevel): Promise<string | undefined> {
    const scope = this._scope;
    const result = await scope.repository.setNotificationLevel(level);
    if (scope.disposed) return undefined;
    if (result.error !== undefined) return result.error;
    const overview = scope.overview;
    if (overview?.me !== undefined) {
      // The level comes from the answer, not from the argument, so the overview shows what the
      // service holds.
      scope.overview = {
        ...overview,
        me: copyChatMe(overview.me, { notificationLevel: result.value }),
      };
      scope.notify();
    }
    return undefined;
  }
}

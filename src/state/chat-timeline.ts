import type { ChatFileLoader } from '../data/chat-files';
import { ChatHistory, compareChatMessages } from '../data/chat-history';
import type { ChatMessage } from '../models/chat';

/**
 * What the chat shows, merged: the service's messages (sorted, one per id) followed by the
 * guard's sends in flight (one per client id, gone once the service holds that client id), and
 * the mark of how far the held history is known to be complete.
 */
export class ChatTimeline {
  private readonly _server = new ChatHistory();
  private _pending: ChatMessage[] = [];
  private _snapshot: readonly ChatMessage[] | undefined;
  /**
   * The newest message known from the service's pages and stream with nothing missed before it:
   * where the next catch-up starts. The guard's own sent messages never move it.
   */
  private _syncedTo: ChatMessage | undefined;

  constructor(private readonly _files: ChatFileLoader) {}

  /** The service's messages in order, then the guard's sends in flight; a frozen snapshot. */
  get messages(): readonly ChatMessage[] {
    this._snapshot ??= Object.freeze([...this._server.messages, ...this._pending]);
    return this._snapshot;
  }

  get server(): ChatHistory {
    return this._server;
  }

  get syncedTo(): ChatMessage | undefined {
    return this._syncedTo;
  }

  /** Whether `message` lies after the synced mark (everything does while there is none). */
  isAfterMark(message: ChatMessage): boolean {
    return this._syncedTo === undefined || compareChatMessages(this._syncedTo, message) < 0;
  }

  /** Moves the mark on to `message` when it is newer; pages and caught-up streams call this. */
  advanceMark(message: ChatMessage | undefined): void {
    if (message !== undefined && this.isAfterMark(message)) this._syncedTo = message;
  }

  /**
   * Holds the newest page in place of the history. Messages newer than the page that arrived
   * while it was on its way (live events, the guard's own sends) stay; the mark is the page's end.
   */
  replaceWithNewest(page: readonly ChatMessage[]): void {
    let newest: ChatMessage | undefined;
    for (const message of page) {
      if (newest === undefined || compareChatMessages(newest, message) < 0) newest = message;
    }
    const arrived =
      newest === undefined
        ? this._server.messages
        : this._server.messages.filter((m) => compareChatMessages(newest, m) < 0);
    this._server.replaceAll([...page, ...arrived]);
    this._syncedTo = newest;
    this._dropDelivered();
    this._changed();
  }

  /** Inserts or replaces a service message; the send it answers, if any, leaves the pending list. */
  upsert(message: ChatMessage): void {
    if (message.id === '') return;
    this._server.upsert(message);
    const clientId = message.clientId;
    if (clientId !== undefined) {
      const local = this._pending.find((m) => m.clientId === clientId);
      if (local !== undefined) this.removePending(local);
    }
    this._changed();
  }

  /** Whether the held window starts after `message` (so a change to it is not ours to show). */
  startsAfter(message: ChatMessage): boolean {
    const first = this._server.first;
    return first !== undefined && compareChatMessages(message, first) < 0;
  }

  /**
   * A deletion: the message becomes its tombstone and quotes of it read as deleted. Answers
   * whether anything changed.
   */
  markDeleted(id: string): boolean {
    const tombstone = (message: ChatMessage): ChatMessage | undefined => {
      if (message.id === id) return message.deleted ? undefined : message.asDeleted();
      const reply = message.replyTo;
      if (reply?.id !== id || reply.deleted) return undefined;
      return message.copyWith({ replyTo: { ...reply, preview: '', deleted: true } });
    };
    let changed = this._server.update(tombstone);
    const pending = this._pending.map((message) => tombstone(message) ?? message);
    if (pending.some((message, i) => message !== this._pending[i])) {
      this._pending = pending;
      changed = true;
    }
    if (changed) this._changed();
    return changed;
  }

  /** Forgets the service's messages and the mark; sends in flight stay for the next opening. */
  clearHistory(): void {
    this._server.clear();
    this._syncedTo = undefined;
    this._changed();
  }

  // ---- the guard's sends in flight ----

  /** The guard's session ended: their sends in flight and failed ones go with it. */
  clearPending(): void {
    this._pending = [];
    this._changed();
  }

  findPending(clientId: string): ChatMessage | undefined {
    return this._pending.find((m) => m.clientId === clientId);
  }

  addPending(message: ChatMessage): void {
    this._pending = [...this._pending, message];
    this._changed();
  }

  replacePending(message: ChatMessage): void {
    this._pending = this._pending.map((m) => (m.clientId === message.clientId ? message : m));
    this._changed();
  }

  /** A send the service now holds: its photos go to the cache so they show without a download. */
  removePending(local: ChatMessage): void {
    const count = Math.min(local.localPhotos.length, local.uploadedFileIds.length);
    for (let i = 0; i < count; i += 1) {
      this._files.put(local.uploadedFileIds[i]!, local.localPhotos[i]!.bytes);
    }
    this._pending = this._pending.filter((m) => m !== local);
    this._changed();
  }

  /** Drops the failed sends of that client id; answers whether any went. */
  discardFailed(clientId: string): boolean {
    const kept = this._pending.filter((m) => !(m.clientId === clientId && m.status === 'failed'));
    if (kept.length === this._pending.length) return false;
    this._pending = kept;
    this._changed();
    return true;
  }

  /** Forgets local echoes the service already holds (a send whose answer was lost). */
  private _dropDelivered(): void {
    if (this._pending.length === 0) return;
    const delivered = new Set<string>();
    for (const message of this._server.messages) {
      if (message.clientId !== undefined) delivered.add(message.clientId);
    }
    this._pending = this._pending.filter((local) => !delivered.has(local.clientId!));
  }

  private _changed(): void {
    this._snapshot = undefined;
  }
}

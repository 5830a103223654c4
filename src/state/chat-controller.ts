import { ChatDrafts, type ChatDraft, type DraftOwner } from '../data/chat-drafts';
import type { ChatFileLoader } from '../data/chat-files';
import { ImagePickerChatPhotoPicker, type ChatPhotoPicker } from '../data/chat-photo-picker';
import type { ChatRepository } from '../data/chat-repository';
import {
  ChatStreamClient,
  type ChatStreamGateway,
  type ChatStreamOptions,
  type SseEvent,
} from '../data/chat-stream';
import {
  isChatEnabled,
  type ChatMember,
  type ChatMessage,
  type ChatNotificationLevel,
  type ChatOverview,
  type ChatReportReason,
  type ChatResult,
} from '../models/chat';
import { privateFiles } from '../platform/private-files';
import { secureRandomBytes } from '../platform/random';
import { chatDateTime } from '../util/chat-time';
import { Notifier } from '../util/notifier';
import { ChatLiveSync, type ChatStreamState } from './chat-live-sync';
import { ChatModeration } from './chat-moderation';
import { ChatOutbox, SEND_TEXTS, type ChatSendInput } from './chat-outbox';
import { ChatPageLoader } from './chat-page-loader';
import { ChatReadMarks } from './chat-read-marks';
import type { ChatScope } from './chat-scope';
import { ChatTimeline } from './chat-timeline';

export { MAX_MESSAGE_LENGTH, MAX_PHOTOS_PER_MESSAGE, SEND_TEXTS } from './chat-outbox';
export type { ChatSendInput } from './chat-outbox';
export type { ChatStream, ChatStreamState } from './chat-live-sync';

export const DEFAULT_GROUP_NAME = 'Grup Perumahan';

/** A random RFC 4122 version 4 id, for the client ids of sent messages. */
export function uuidV4(): string {
  const bytes = secureRandomBytes(16);
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export interface ChatControllerDeps {
  readonly files: ChatFileLoader;
  readonly gateway: ChatStreamGateway;
  /** Whether the app currently counts as offline. */
  readonly isOffline: () => boolean;
  /** A send failed for lack of connection. */
  readonly onLinkDown: () => void;
  readonly repository: ChatRepository;
  readonly photoPicker?: ChatPhotoPicker;
  /** The unsent drafts; kept in the app's private files unless given. */
  readonly drafts?: ChatDrafts;
  readonly streamOptions?: ChatStreamOptions;
  readonly newId?: () => string;
  readonly now?: () => number;
}

/**
 * The group chat's one change-notifying state: overview, history, sends in flight and members.
 * The live stream runs only while a chat screen is open, the app is in the foreground and the
 * first page is in; everything is merged by message id and client id. The work is done by its
 * parts (pages, live sync, read marks, outbox, moderation) over one shared scope.
 */
export class ChatController extends Notifier {
  readonly photoPicker: ChatPhotoPicker;
  readonly files: ChatFileLoader;

  overview: ChatOverview | undefined;
  overviewError: string | undefined;
  overviewLoaded = false;
  isOpen = false;
  foreground = true;
  loading = false;
  historyReady = false;
  /**
   * The last message the guard had read when this opening began, while others were unread;
   * the screen marks where the unread start from it for as long as it is open.
   */
  unreadFrom: string | undefined;
  members: readonly ChatMember[] = [];
  membersLoaded = false;

  private readonly _repository: ChatRepository;
  private readonly _now: () => number;
  private readonly _timeline: ChatTimeline;
  private readonly _pages: ChatPageLoader;
  private readonly _live: ChatLiveSync;
  private readonly _reads: ChatReadMarks;
  private readonly _outbox: ChatOutbox;
  private readonly _moderation: ChatModeration;
  private readonly _drafts: ChatDrafts;
  private _overviewLoad: Promise<void> | undefined;
  private _openCount = 0;
  private _noteUnread = false;
  private _disposed = false;
  /** Grows as each session ends: answers asked before change nothing. */
  private _session = 0;

  constructor(deps: ChatControllerDeps) {
    super();
    this.files = deps.files;
    this._repository = deps.repository;
    this._now = deps.now ?? Date.now;
    this.photoPicker = deps.photoPicker ?? new ImagePickerChatPhotoPicker();
    this._timeline = new ChatTimeline(deps.files);
    this._drafts = deps.drafts ?? new ChatDrafts(privateFiles());
    // A composer shown before the drafts were read takes its draft when they are.
    void this._drafts.load().then(() => this._notify());
    const scope = this._scopeFor(deps);
    this._pages = new ChatPageLoader(scope, () => this._live);
    this._moderation = new ChatModeration(scope);
    this._live = new ChatLiveSync(scope, {
      streamFactory: (callbacks) =>
        new ChatStreamClient(deps.gateway, callbacks, deps.streamOptions),
      historyReady: () => this.historyReady,
      loadNewest: () => this._pages.loadNewest(),
      refetchMessage: (id) => this._pages.refetchMessage(id),
      markDeleted: (id) => this._moderation.markDeleted(id),
    });
    this._reads = new ChatReadMarks(scope);
    this._outbox = new ChatOutbox(scope, {
      newId: deps.newId ?? uuidV4,
      now: this._now,
      onLinkDown: deps.onLinkDown,
      sendBlockedReason: () => this.sendBlockedReason,
    });
  }

  /** The controller's state as its parts see it. */
  private _scopeFor(deps: ChatControllerDeps): ChatScope {
    const self = this;
    return {
      repository: deps.repository,
      timeline: this._timeline,
      get overview() {
        return self.overview;
      },
      set overview(overview) {
        self.overview = overview;
      },
      get enabled() {
        return self.enabled;
      },
      get isOpen() {
        return self.isOpen;
      },
      get foreground() {
        return self.foreground;
      },
      get disposed() {
        return self._disposed;
      },
      get session() {
        return self._session;
      },
      isOffline: deps.isOffline,
      notify: () => self._notify(),
      loadOverview: () => self.loadOverview(),
      scheduleMarkRead: () => self.scheduleMarkRead(),
    };
  }

  get readDebounceMs(): number {
    return this._reads.debounceMs;
  }

  get loadingOlder(): boolean {
    return this._pages.loadingOlder;
  }

  get hasOlder(): boolean {
    return this._pages.hasOlder;
  }

  get loadError(): string | undefined {
    return this._pages.loadError;
  }

  get enabled(): boolean {
    return isChatEnabled(this.overview);
  }

  get unreadCount(): number {
    return isChatEnabled(this.overview) ? this.overview.me.unreadCount : 0;
  }

  get groupName(): string {
    return this.overview?.group?.name ?? DEFAULT_GROUP_NAME;
  }

  /** The service's messages in order, then the guard's sends in flight. */
  get messages(): readonly ChatMessage[] {
    return this._timeline.messages;
  }

  /** The live stream is connected (so a push needs no catch-up). */
  get streamConnected(): boolean {
    return this._live.connected;
  }

  get streamState(): ChatStreamState {
    return this._live.state;
  }

  /** The guard's unsent text in this estate's chat, or nothing. */
  get draft(): ChatDraft | undefined {
    const owner = this._draftOwner();
    return owner ? this._drafts.get(owner) : undefined;
  }

  /** Keeps what the guard is writing (an empty text forgets it); no notification. */
  saveDraft(draft: ChatDraft): void {
    const owner = this._draftOwner();
    if (owner) this._drafts.set(owner, draft);
  }

  private _draftOwner(): DraftOwner | undefined {
    const personId = this.overview?.me?.personId;
    const estateId = this.overview?.group?.id;
    return personId && estateId ? { personId, estateId } : undefined;
  }

  get sendBlockedReason(): string | undefined {
    const overview = this.overview;
    if (!isChatEnabled(overview)) return SEND_TEXTS.notActive;
    const me = overview.me;
    if (me.canSend) return undefined;
    if (me.isMuted) {
      return me.mutedUntil === undefined
        ? SEND_TEXTS.muted
        : `Anda dibisukan pengurus sampai ${chatDateTime(me.mutedUntil, this._now())} — pesan grup tetap bisa dibaca.`;
    }
    if (overview.group.mode === 'committeeOnly') return SEND_TEXTS.committeeOnly;
    return SEND_TEXTS.cannotSend;
  }

  // ---- overview ----

  loadOverview(): Promise<void> {
    this._overviewLoad ??= this._loadOverview().finally(() => {
      this._overviewLoad = undefined;
    });
    return this._overviewLoad;
  }

  private async _loadOverview(): Promise<void> {
    const session = this._session;
    const result = await this._repository.overview();
    // Asked for a guard whose session has ended since: not the next guard's chat.
    if (this._disposed || session !== this._session) return;
    if (result.error === undefined) {
      this.overview = result.value;
      this.overviewError = undefined;
      this.overviewLoaded = true;
    } else {
      this.overviewError = result.error;
      // A refusal switches the chat off; a missing connection keeps what the guard last saw.
      if (!result.offline) this.overview = undefined;
    }
    this._live.sync();
    this._notify();
  }

  // ---- opening and closing ----

  open(): Promise<void> {
    this._openCount += 1;
    if (!this.isOpen) this._noteUnread = true;
    this.isOpen = true;
    return this._load();
  }

  close(): void {
    if (this._openCount > 0) this._openCount -= 1;
    if (this._openCount > 0) return;
    this.isOpen = false;
    this.historyReady = false;
    this.unreadFrom = undefined;
    this._live.sync();
    if (this._reads.pending) {
      this._reads.cancel();
      void this._reads.flush();
    }
    this._timeline.clearHistory();
    this._live.forget();
    this._pages.reset();
    void this._drafts.flush();
    this.loading = false;
    // Not during the closing screen's own teardown.
    queueMicrotask(() => this._notify());
  }

  reload(): Promise<void> {
    return this.isOpen ? this._load() : this.open();
  }

  private async _load(): Promise<void> {
    this.loading = true;
    this._pages.loadError = undefined;
    this._notify();
    await this.loadOverview();
    if (this._disposed || !this.isOpen) return;
    if (this._noteUnread) {
      this._noteUnread = false;
      const me = this.overview?.me;
      if (me !== undefined && me.unreadCount > 0) this.unreadFrom = me.lastReadMessageId;
    }
    if (this.enabled) {
      const loaded = await this._pages.loadNewest();
      if (this._disposed || !this.isOpen) return;
      this.loading = false;
      this.historyReady = loaded || this._timeline.server.length > 0;
      this._notify();
      this._live.sync();
      this.scheduleMarkRead();
    } else {
      this.loading = false;
      if (this.overviewError !== undefined && !this.overviewLoaded) {
        this._pages.loadError = this.overviewError;
      }
      this._notify();
    }
  }

  loadOlder(): Promise<string | undefined> {
    return this._pages.loadOlder();
  }

  // ---- the live stream ----

  /** Starts a stream that gave up on a fault of its own again (the screen's button). */
  reconnect(): void {
    this._live.reconnect();
  }

  /** Fetches what arrived while the stream was down. */
  catchUp(): Promise<void> {
    return this._live.catchUp();
  }

  handleStreamEvent(event: SseEvent): void {
    this._live.handleEvent(event);
  }

  /**
   * Fetches one held message again (a poll's new state, or fresh photo addresses); answers
   * whether the service's answer came.
   */
  refetchMessage(id: string): Promise<boolean> {
    return this._pages.refetchMessage(id);
  }

  // ---- read marks ----

  scheduleMarkRead(): void {
    this._reads.schedule();
  }

  // ---- lifecycle and pushes ----

  setForeground(foreground: boolean): void {
    if (foreground === this.foreground) return;
    this.foreground = foreground;
    this._live.sync();
    if (foreground) {
      void this.loadOverview();
      if (this.isOpen) this.scheduleMarkRead();
    } else {
      // A guard who left the app has not read what arrives now.
      this._reads.cancel();
      // An app in the background may be ended without another word.
      void this._drafts.flush();
    }
  }

  async onPush(): Promise<void> {
    if (this.isOpen && this.streamConnected) return;
    if (this.isOpen) void this.catchUp();
    await this.loadOverview();
  }

  // ---- sending ----

  send(input: ChatSendInput): string | undefined {
    return this._outbox.send(input);
  }

  retry(clientId: string): string | undefined {
    return this._outbox.retry(clientId);
  }

  discard(clientId: string): void {
    this._outbox.discard(clientId);
  }

  // ---- moderation and members ----

  delete(message: ChatMessage): Promise<string | undefined> {
    return this._moderation.delete(message);
  }

  report(
    message: ChatMessage,
    reason: ChatReportReason,
    note?: string,
  ): Promise<string | undefined> {
    return this._moderation.report(message, reason, note);
  }

  setNotificationLevel(level: ChatNotificationLevel): Promise<string | undefined> {
    return this._moderation.setNotificationLevel(level);
  }

  /** The whole list when `q` is blank (kept for mention suggestions), else a search. */
  async loadMembers(q?: string): Promise<ChatResult<ChatMember[]>> {
    const session = this._session;
    const result = await this._repository.members(q);
    if (session !== this._session) return { error: SEND_TEXTS.notActive, offline: false };
    if (!this._disposed && result.error === undefined && (q ?? '').trim() === '') {
      this.members = result.value;
      this.membersLoaded = true;
      this._notify();
    }
    return result;
  }

  /**
   * The guard's session ended: the stream closes, every timer stops, and nothing of theirs stays
   * for the next guard: not the overview, the history, the members, the sends in flight or failed,
   * nor a draft (which is deleted from the phone). An answer asked for them changes nothing.
   */
  endSession(): void {
    this._session += 1;
    this._overviewLoad = undefined;
    this._openCount = 0;
    this.isOpen = false;
    this.historyReady = false;
    this.unreadFrom = undefined;
    this._live.endSession();
    this._reads.cancel();
    this._timeline.clearHistory();
    this._timeline.clearPending();
    this._pages.reset();
    this.overview = undefined;
    this.overviewError = undefined;
    this.overviewLoaded = false;
    this.loading = false;
    this.members = [];
    this.membersLoaded = false;
    void this._drafts.clear();
    this._notify();
  }

  dispose(): void {
    this._disposed = true;
    this._live.dispose();
    this._reads.cancel();
    void this._drafts.flush();
    this.removeAllListeners();
  }

  private _notify(): void {
    if (!this._disposed) this.notifyListeners();
  }
}

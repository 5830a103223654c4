import { ChatFileLoader } from '../data/chat-files';
import { ChatHistory, compareChatMessages } from '../data/chat-history';
import { chatMessageFromWire } from '../data/chat-mappers';
import { ImagePickerChatPhotoPicker, type ChatPhotoPicker } from '../data/chat-photo-picker';
import type { ChatRepository } from '../data/chat-repository';
import {
  ChatStreamClient,
  type ChatStreamCallbacks,
  type ChatStreamGateway,
  type ChatStreamOptions,
  type ChatStreamStop,
  type SseEvent,
} from '../data/chat-stream';
import {
  ChatMessage,
  copyChatMe,
  isChatEnabled,
  type ChatMember,
  type ChatMention,
  type ChatNotificationLevel,
  type ChatOverview,
  type ChatPage,
  type ChatReportReason,
  type ChatResult,
  type PickedPhoto,
} from '../models/chat';
import { secureRandomBytes } from '../platform/random';
import { chatDateTime } from '../util/chat-time';
import { Notifier } from '../util/notifier';

export const DEFAULT_GROUP_NAME = 'Grup Perumahan';
export const MAX_MESSAGE_LENGTH = 2000;
export const MAX_PHOTOS_PER_MESSAGE = 4;
const PAGE_SIZE = 40;
const CATCH_UP_PAGES = 5;

export const SEND_TEXTS = {
  notActive: 'Grup chat belum aktif.',
  muted: 'Anda dibisukan pengurus — pesan grup tetap bisa dibaca.',
  committeeOnly: 'Saat ini hanya pengurus yang bisa mengirim pesan.',
  cannotSend: 'Anda belum bisa mengirim pesan di grup ini.',
  empty: 'Tulis pesan atau pilih foto.',
  tooLong: 'Pesan terlalu panjang (maks. 2000 karakter).',
  tooManyPhotos: 'Maksimal 4 foto per pesan.',
  offline:
    'Sedang offline — pesan grup hanya bisa dikirim saat ada internet. Tulisan Anda tetap di kolom pesan.',
  failedOffline: 'Tidak terkirim — tidak ada koneksi.',
  deleteOffline: 'Sedang offline — pesan belum bisa dihapus.',
  reportOffline: 'Sedang offline — laporan belum bisa dikirim.',
} as const;

/** A random RFC 4122 version 4 id, for the client ids of sent messages. */
export function uuidV4(): string {
  const bytes = secureRandomBytes(16);
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** The part of the stream client the controller drives. */
export interface ChatStream {
  readonly connected: boolean;
  readonly running: boolean;
  start(): void;
  stop(): void;
}

/**
 * The live stream as the screen shows it: not wanted (`off`), on its way or between attempts
 * (`connecting`), open (`live`), or given up on a fault of the app's own (`stopped`).
 */
export type ChatStreamState = 'off' | 'connecting' | 'live' | 'stopped';

export interface ChatControllerDeps {
  readonly files: ChatFileLoader;
  readonly gateway: ChatStreamGateway;
  /** Whether the app currently counts as offline. */
  readonly isOffline: () => boolean;
  /** A send failed for lack of connection. */
  readonly onLinkDown: () => void;
  readonly repository: ChatRepository;
  readonly photoPicker?: ChatPhotoPicker;
  readonly streamOptions?: ChatStreamOptions;
  readonly newId?: () => string;
  readonly now?: () => number;
}

export interface ChatSendInput {
  readonly text: string;
  readonly photos?: readonly PickedPhoto[];
  readonly mentions?: readonly ChatMention[];
  readonly replyTo?: ChatMessage;
}

/**
 * The group chat's one change-notifying state: overview, history, sends in flight and members.
 * The live stream runs only while a chat screen is open, the app is in the foreground and the
 * first page is in; everything is merged by message id and client id.
 */
export class ChatController extends Notifier {
  readonly photoPicker: ChatPhotoPicker;
  readonly files: ChatFileLoader;
  readonly readDebounceMs = 800;

  overview: ChatOverview | undefined;
  overviewError: string | undefined;
  overviewLoaded = false;
  isOpen = false;
  foreground = true;
  loading = false;
  loadingOlder = false;
  hasOlder = false;
  loadError: string | undefined;
  historyReady = false;
  members: readonly ChatMember[] = [];
  membersLoaded = false;

  private readonly _repository: ChatRepository;
  private readonly _isOffline: () => boolean;
  private readonly _onLinkDown: () => void;
  private readonly _streamFactory: (callbacks: ChatStreamCallbacks) => ChatStream;
  private readonly _newId: () => string;
  private readonly _now: () => number;
  private _overviewLoad: Promise<void> | undefined;
  private _openCount = 0;
  private readonly _server = new ChatHistory();
  private _pending: ChatMessage[] = [];
  private _snapshot: readonly ChatMessage[] | undefined;
  private _catchingUp = false;
  private _catchUpAgain = false;
  private _catchUpRetry: ReturnType<typeof setTimeout> | undefined;
  private _catchUpFailures = 0;
  /**
   * The newest message known from the service's pages and stream with nothing missed before it:
   * where the next catch-up starts. The guard's own sent messages never move it.
   */
  private _syncedTo: ChatMessage | undefined;
  // Each accepted stream connection (and each end of one) is a new one; the newest message it
  // brought counts towards the mark only once a catch-up on that same connection has completed.
  private _connection = 0;
  private _liveTip: ChatMessage | undefined;
  private _liveSynced = false;
  private _streamFailed = false;
  private _stream: ChatStream | undefined;
  private _readTimer: ReturnType<typeof setTimeout> | undefined;
  // Refusals of the stream since it last connected, and the wait before the next overview look.
  private _refusals = 0;
  private _refusalTimer: ReturnType<typeof setTimeout> | undefined;
  private _lastMarkedId: string | undefined;
  private _disposed = false;

  constructor(deps: ChatControllerDeps) {
    super();
    this.files = deps.files;
    this._repository = deps.repository;
    this._isOffline = deps.isOffline;
    this._onLinkDown = deps.onLinkDown;
    this.photoPicker = deps.photoPicker ?? new ImagePickerChatPhotoPicker();
    this._streamFactory = (callbacks) =>
      new ChatStreamClient(deps.gateway, callbacks, deps.streamOptions);
    this._newId = deps.newId ?? uuidV4;
    this._now = deps.now ?? Date.now;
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
    this._snapshot ??= Object.freeze([...this._server.messages, ...this._pending]);
    return this._snapshot;
  }

  /** The live stream is connected (so a push needs no catch-up). */
  get streamConnected(): boolean {
    return this._stream?.connected ?? false;
  }

  get streamState(): ChatStreamState {
    if (this._streamFailed) return 'stopped';
    const stream = this._stream;
    if (stream === undefined || !stream.running) return 'off';
    return stream.connected ? 'live' : 'connecting';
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
    const result = await this._repository.overview();
    if (this._disposed) return;
    if (result.error === undefined) {
      this.overview = result.value;
      this.overviewError = undefined;
      this.overviewLoaded = true;
    } else {
      this.overviewError = result.error;
      // A refusal switches the chat off; a missing connection keeps what the guard last saw.
      if (!result.offline) this.overview = undefined;
    }
    this._syncStream();
    this._notify();
  }

  // ---- opening and closing ----

  open(): Promise<void> {
    this._openCount += 1;
    this.isOpen = true;
    return this._load();
  }

  close(): void {
    if (this._openCount > 0) this._openCount -= 1;
    if (this._openCount > 0) return;
    this.isOpen = false;
    this.historyReady = false;
    this._syncStream();
    if (this._readTimer !== undefined) {
      this._cancelReadTimer();
      void this._flushRead();
    }
    this._server.clear();
    this._forgetSync();
    this._changed();
    this.hasOlder = false;
    this.loading = false;
    this.loadingOlder = false;
    this.loadError = undefined;
    // Not during the closing screen's own teardown.
    queueMicrotask(() => {
      if (!this._disposed) this._notify();
    });
  }

  reload(): Promise<void> {
    return this.isOpen ? this._load() : this.open();
  }

  private async _load(): Promise<void> {
    this.loading = true;
    this.loadError = undefined;
    this._notify();
    await this.loadOverview();
    if (this._disposed || !this.isOpen) return;
    if (this.enabled) {
      const loaded = await this._loadNewest();
      if (this._disposed || !this.isOpen) return;
      this.loading = false;
      this.historyReady = loaded || this._server.length > 0;
      this._notify();
      this._syncStream();
      this.scheduleMarkRead();
    } else {
      this.loading = false;
      if (this.overviewError !== undefined && !this.overviewLoaded) {
        this.loadError = this.overviewError;
      }
      this._notify();
    }
  }

  /**
   * Replaces the held history by the newest page; answers whether that page came. Messages
   * newer than the page that arrived while it was on its way (live events, the guard's own
   * sends) are kept.
   */
  private async _loadNewest(): Promise<boolean> {
    const connection = this._connection;
    const result = await this._repository.messages({ limit: PAGE_SIZE });
    // A page that arrives after the screen closed must not refill the history.
    if (this._disposed || !this.isOpen) return false;
    if (result.error !== undefined) {
      if (this._server.length === 0) this.loadError = result.error;
      return false;
    }
    const page = result.value.messages;
    const newest = page.reduce<ChatMessage | undefined>(
      (latest, m) => (latest === undefined || compareChatMessages(latest, m) < 0 ? m : latest),
      undefined,
    );
    const arrived =
      newest === undefined
        ? this._server.messages
        : this._server.messages.filter((m) => compareChatMessages(newest, m) < 0);
    this._server.replaceAll([...page, ...arrived]);
    this._syncedTo = newest;
    this._liveSynced = false;
    this._completeSync(connection);
    this._dropDelivered();
    this._changed();
    this.hasOlder = result.value.hasMore;
    this.loadError = undefined;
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

  async loadOlder(): Promise<string | undefined> {
    const first = this._server.first;
    if (!this.hasOlder || this.loadingOlder || first === undefined) return undefined;
    this.loadingOlder = true;
    this._notify();
    const result = await this._repository.messages({ before: first.id, limit: PAGE_SIZE });
    if (this._disposed) return undefined;
    this.loadingOlder = false;
    if (result.error !== undefined) {
      this._notify();
      return result.error;
    }
    if (this.isOpen) {
      for (const message of result.value.messages) this._upsert(message, false);
      this.hasOlder = result.value.hasMore;
    }
    this._notify();
    return undefined;
  }

  // ---- the live stream ----

  private _syncStream(): void {
    const wanted =
      this.isOpen &&
      this.historyReady &&
      this.foreground &&
      this.enabled &&
      this._repository.available &&
      !this._disposed;
    if (wanted) {
      this._stream ??= this._streamFactory({
        onEvent: (event) => this.handleStreamEvent(event),
        onConnected: () => this._onStreamConnected(),
        onDisconnected: () => this._onStreamDisconnected(),
        onStopped: (stop) => this._onStreamStopped(stop),
      });
      if (!this._stream.running) {
        this._streamFailed = false;
        this._stream.start();
      }
    } else {
      this._stream?.stop();
      this._onStreamDisconnected();
    }
  }

  /** Starts a stream that gave up on a fault of its own again (the screen's button). */
  reconnect(): void {
    this._streamFailed = false;
    this._syncStream();
    this._notify();
  }

  private _onStreamConnected(): void {
    this._refusals = 0;
    this._connection += 1;
    this._liveTip = undefined;
    this._liveSynced = false;
    this._notify();
    void this.catchUp();
  }

  private _onStreamDisconnected(): void {
    this._connection += 1;
    this._liveSynced = false;
    this._liveTip = undefined;
    this._cancelCatchUpRetry();
    // Also reached from `close`: the screen hears of it after its own teardown.
    queueMicrotask(() => this._notify());
  }

  /**
   * Everything up to the mark is held and the stream's connection has not changed since the
   * work that moved it began: what that connection brought is contiguous with the mark.
   */
  private _completeSync(connection: number): void {
    if (connection !== this._connection || !this.streamConnected) return;
    const tip = this._liveTip;
    if (tip !== undefined && (this._syncedTo === undefined || this._isAfterMark(tip))) {
      this._syncedTo = tip;
    }
    this._liveSynced = true;
  }

  private _isAfterMark(message: ChatMessage): boolean {
    return this._syncedTo === undefined || compareChatMessages(this._syncedTo, message) < 0;
  }

  private _forgetSync(): void {
    this._syncedTo = undefined;
    this._liveTip = undefined;
    this._liveSynced = false;
    this._cancelCatchUpRetry();
    this._catchUpFailures = 0;
  }

  private _cancelCatchUpRetry(): void {
    if (this._catchUpRetry !== undefined) clearTimeout(this._catchUpRetry);
    this._catchUpRetry = undefined;
  }

  /** A failed catch-up is tried again, with the stream's backoff, while the stream is up. */
  private _retryCatchUpLater(connection: number): void {
    if (this._disposed || !this.isOpen || connection !== this._connection) return;
    if (!this.streamConnected) return;
    const backoff = ChatStreamClient.backoffMs;
    const delay = backoff[Math.min(this._catchUpFailures, backoff.length - 1)]!;
    this._catchUpFailures += 1;
    this._cancelCatchUpRetry();
    this._catchUpRetry = setTimeout(() => {
      this._catchUpRetry = undefined;
      if (!this._disposed && connection === this._connection) void this.catchUp();
    }, delay);
  }

  private _onStreamStopped(stop: ChatStreamStop): void {
    if (stop === 'failed') {
      this._streamFailed = true;
      this._notify();
      return;
    }
    if (stop !== 'refused') return;
    // A refusal may mean the chat was switched off or the guard's rights changed, so the overview
    // is read again. An overview that still says "on" restarts the stream, and a service that
    // keeps refusing it would then be asked round and round without a pause: from the second
    // refusal in a row the look waits the stream's own backoff.
    const refusals = this._refusals;
    this._refusals += 1;
    if (refusals === 0) {
      void this.loadOverview();
      return;
    }
    const backoff = ChatStreamClient.backoffMs;
    if (this._refusalTimer !== undefined) clearTimeout(this._refusalTimer);
    this._refusalTimer = setTimeout(
      () => {
        this._refusalTimer = undefined;
        if (!this._disposed) void this.loadOverview();
      },
      backoff[Math.min(refusals, backoff.length) - 1],
    );
  }

  /** Fetches what arrived while the stream was down. */
  async catchUp(): Promise<void> {
    if (!this.isOpen || !this.enabled) return;
    if (this._catchingUp) {
      this._catchUpAgain = true;
      return;
    }
    this._catchingUp = true;
    this._cancelCatchUpRetry();
    try {
      for (;;) {
        this._catchUpAgain = false;
        const connection = this._connection;
        const complete = await this._catchUpOnce(connection);
        if (this._disposed) return;
        this._notify();
        if (!complete) {
          this._retryCatchUpLater(connection);
          return;
        }
        this._catchUpFailures = 0;
        this.scheduleMarkRead();
        if (!(this._catchUpAgain && this.isOpen)) return;
      }
    } finally {
      this._catchingUp = false;
    }
  }

  /**
   * One round of catch-up from the mark; answers false when a page failed. Each page moves the
   * mark, so a later round goes on where this one stopped, whatever the stream brought meanwhile.
   */
  private async _catchUpOnce(connection: number): Promise<boolean> {
    if (this._syncedTo === undefined) return this._loadNewest();
    for (let page = 1; ; page += 1) {
      const result: ChatResult<ChatPage> = await this._repository.messages({
        after: this._syncedTo.id,
        limit: PAGE_SIZE,
      });
      if (this._disposed || !this.isOpen || result.error !== undefined) return false;
      for (const message of result.value.messages) this._upsert(message, false);
      const lastOfPage = result.value.messages[result.value.messages.length - 1];
      if (lastOfPage !== undefined && this._isAfterMark(lastOfPage)) this._syncedTo = lastOfPage;
      if (!result.value.hasMore) {
        this._completeSync(connection);
        return true;
      }
      if (page === CATCH_UP_PAGES) {
        // Too far behind to page on: start over from the newest page and let the guard page back.
        return this._loadNewest();
      }
    }
  }

  handleStreamEvent(event: SseEvent): void {
    if (this._disposed) return;
    const json = event.json;
    switch (event.event) {
      case 'message': {
        if (!this.isOpen || json === undefined) return;
        const message = chatMessageFromWire(json);
        if (message.id === '') return;
        const first = this._server.first;
        const held = this._server.get(message.id) !== undefined;
        // A change to a message before the loaded window is not ours to show, and placed first
        // it would become the cursor of the next older page, skipping what lies between.
        if (!held && first !== undefined && compareChatMessages(message, first) < 0) return;
        this._upsert(message, true);
        if (!held) this._advanceLive(message);
        this._bumpLastMessage(message);
        this.scheduleMarkRead();
        return;
      }
      case 'message_deleted': {
        const id = json?.id;
        if (typeof id === 'string' && id !== '') this._markDeleted(id);
        return;
      }
      case 'group':
        void this.loadOverview();
        return;
      case 'poll': {
        const pollId = json?.poll_id;
        if (typeof pollId !== 'string') return;
        for (const message of this._server.messages) {
          if (message.poll?.id === pollId) void this.refetchMessage(message.id);
        }
        return;
      }
      default:
        return;
    }
  }

  /** A new message from the stream: the mark follows it once the connection is caught up. */
  private _advanceLive(message: ChatMessage): void {
    if (this._liveTip === undefined || compareChatMessages(this._liveTip, message) < 0) {
      this._liveTip = message;
    }
    if (this._liveSynced && this._isAfterMark(message)) this._syncedTo = message;
  }

  /** Fetches one held message again (a poll's new state, or fresh photo addresses). */
  async refetchMessage(id: string): Promise<void> {
    const index = this._server.indexOf(id);
    if (index < 0) return;
    const next = this._server.at(index + 1);
    const previous = this._server.at(index - 1);
    const query =
      next !== undefined
        ? { before: next.id, limit: 1 }
        : previous === undefined
          ? { limit: 1 }
          : { after: previous.id, limit: 1 };
    const result = await this._repository.messages(query);
    if (this._disposed || result.error !== undefined || !this.isOpen) return;
    for (const message of result.value.messages) {
      if (message.id === id) this._upsert(message, true);
    }
  }

  private _upsert(message: ChatMessage, notify: boolean): void {
    if (message.id === '') return;
    this._server.upsert(message);
    const clientId = message.clientId;
    if (clientId !== undefined) {
      const local = this._pending.find((m) => m.clientId === clientId);
      if (local !== undefined) {
        this._seedPhotos(local);
        this._pending = this._pending.filter((m) => m !== local);
      }
    }
    this._changed();
    if (notify) this._notify();
  }

  /** Puts a sent message's photos into the cache so they show without a download. */
  private _seedPhotos(local: ChatMessage): void {
    const count = Math.min(local.localPhotos.length, local.uploadedFileIds.length);
    for (let i = 0; i < count; i += 1) {
      this.files.put(local.uploadedFileIds[i]!, local.localPhotos[i]!.bytes);
    }
  }

  private _bumpLastMessage(message: ChatMessage): void {
    const overview = this.overview;
    if (overview === undefined) return;
    const current = overview.lastMessage;
    if (
      current?.createdAt !== undefined &&
      message.createdAt !== undefined &&
      message.createdAt < current.createdAt
    ) {
      return;
    }
    this.overview = { ...overview, lastMessage: message };
  }

  private _markDeleted(id: string): void {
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
    const overview = this.overview;
    const last = overview?.lastMessage;
    if (overview !== undefined && last?.id === id && !last.deleted) {
      this.overview = { ...overview, lastMessage: last.asDeleted() };
      changed = true;
    }
    if (changed) {
      this._changed();
      this._notify();
    }
  }

  // ---- read marks ----

  scheduleMarkRead(): void {
    if (!this.isOpen || !this.foreground || this._disposed) return;
    const last = this._server.last;
    if (last === undefined || last.id === this._lastMarkedId) return;
    const me = this.overview?.me;
    if (me?.lastReadMessageId === last.id && me.unreadCount === 0) {
      this._lastMarkedId = last.id;
      return;
    }
    this._cancelReadTimer();
    this._readTimer = setTimeout(() => {
      this._readTimer = undefined;
      void this._flushRead();
    }, this.readDebounceMs);
  }

  private _cancelReadTimer(): void {
    if (this._readTimer !== undefined) clearTimeout(this._readTimer);
    this._readTimer = undefined;
  }

  private async _flushRead(): Promise<void> {
    const last = this._server.last;
    if (last === undefined || last.id === this._lastMarkedId) return;
    const id = last.id;
    this._lastMarkedId = id;
    const result = await this._repository.markRead(id);
    if (this._disposed) return;
    if (result.error !== undefined) {
      // Tried again at the next schedule.
      if (this._lastMarkedId === id) this._lastMarkedId = undefined;
      return;
    }
    const overview = this.overview;
    if (overview?.me === undefined) return;
    this.overview = {
      ...overview,
      me: copyChatMe(overview.me, {
        unreadCount: result.value.unreadCount,
        unreadMentionCount: result.value.unreadMentionCount,
        lastReadMessageId: result.value.lastReadMessageId,
      }),
    };
    this._notify();
  }

  // ---- lifecycle and pushes ----

  setForeground(foreground: boolean): void {
    if (foreground === this.foreground) return;
    this.foreground = foreground;
    this._syncStream();
    if (foreground) {
      void this.loadOverview();
      if (this.isOpen) this.scheduleMarkRead();
    } else {
      // A guard who left the app has not read what arrives now.
      this._cancelReadTimer();
    }
  }

  async onPush(): Promise<void> {
    if (this.isOpen && this.streamConnected) return;
    if (this.isOpen) void this.catchUp();
    await this.loadOverview();
  }

  // ---- sending ----

  send(input: ChatSendInput): string | undefined {
    const blocked = this.sendBlockedReason;
    if (blocked !== undefined) return blocked;
    const text = input.text.trim();
    const photos = input.photos ?? [];
    if (text === '' && photos.length === 0) return SEND_TEXTS.empty;
    if (text.length > MAX_MESSAGE_LENGTH) return SEND_TEXTS.tooLong;
    if (photos.length > MAX_PHOTOS_PER_MESSAGE) return SEND_TEXTS.tooManyPhotos;
    if (this._isOffline()) return SEND_TEXTS.offline;

    const clientId = this._newId();
    const replyTo = input.replyTo;
    const local = new ChatMessage({
      id: `local:${clientId}`,
      clientId,
      kind: photos.length > 0 ? 'photo' : 'text',
      text: text === '' ? undefined : text,
      replyTo: replyTo && {
        id: replyTo.id,
        senderName: replyTo.sender?.name,
        preview: replyTo.preview,
        kind: replyTo.kind,
        deleted: replyTo.deleted,
      },
      // A mention whose "@name" was edited out of the text is not sent.
      mentions: (input.mentions ?? []).filter((mention) => text.includes(`@${mention.name}`)),
      createdAt: this._now(),
      status: 'sending',
      localPhotos: Object.freeze([...photos]),
    });
    this._pending = [...this._pending, local];
    this._changed();
    this._notify();
    void this._deliver(clientId);
    return undefined;
  }

  retry(clientId: string): string | undefined {
    const local = this._findPending(clientId);
    // A message still on its way has nothing to retry; a second delivery would upload again.
    if (local?.status !== 'failed') return undefined;
    if (this._isOffline()) return SEND_TEXTS.offline;
    const blocked = this.sendBlockedReason;
    if (blocked !== undefined) return blocked;
    this._replacePending(local.copyWith({ status: 'sending', clearError: true }));
    this._notify();
    void this._deliver(clientId);
    return undefined;
  }

  discard(clientId: string): void {
    const kept = this._pending.filter((m) => !(m.clientId === clientId && m.status === 'failed'));
    if (kept.length !== this._pending.length) {
      this._pending = kept;
      this._changed();
    }
    this._notify();
  }

  private _findPending(clientId: string): ChatMessage | undefined {
    return this._pending.find((m) => m.clientId === clientId);
  }

  private _replacePending(message: ChatMessage): void {
    this._pending = this._pending.map((m) => (m.clientId === message.clientId ? message : m));
    this._changed();
  }

  private async _deliver(clientId: string): Promise<void> {
    let local = this._findPending(clientId);
    if (local === undefined) return;
    const uploaded = [...local.uploadedFileIds];
    // Photos already uploaded by an earlier attempt are not uploaded again.
    for (let i = uploaded.length; i < local.localPhotos.length; i += 1) {
      const result = await this._repository.uploadPhoto(local.localPhotos[i]!);
      if (this._disposed) return;
      if (result.error !== undefined) {
        this._failed(clientId, result);
        return;
      }
      uploaded.push(result.value);
      const current = this._findPending(clientId);
      if (current === undefined) return;
      local = current.copyWith({ uploadedFileIds: [...uploaded] });
      this._replacePending(local);
    }
    const result = await this._repository.send({
      clientId,
      kind: local.kind,
      mentionPersonIds: local.mentions.map((m) => m.personId),
      photoFileIds: uploaded,
      replyToId: local.replyTo?.id,
      text: local.text,
    });
    if (this._disposed) return;
    if (result.error !== undefined) {
      this._failed(clientId, result);
      return;
    }
    const stillPending = this._findPending(clientId);
    if (stillPending !== undefined) {
      this._seedPhotos(stillPending);
      this._pending = this._pending.filter((m) => m !== stillPending);
      this._changed();
    }
    if (this.isOpen) this._upsert(result.value, false);
    this._bumpLastMessage(result.value);
    this._notify();
    this.scheduleMarkRead();
  }

  private _failed(clientId: string, result: { error: string; offline: boolean }): void {
    const local = this._findPending(clientId);
    if (local !== undefined) {
      this._replacePending(
        local.copyWith({
          status: 'failed',
          error: result.offline ? SEND_TEXTS.failedOffline : result.error,
        }),
      );
    }
    this._notify();
    if (result.offline) this._onLinkDown();
    else void this.loadOverview();
  }

  // ---- other commands ----

  async delete(message: ChatMessage): Promise<string | undefined> {
    if (message.status !== 'sent' || message.deleted) return undefined;
    if (this._isOffline()) return SEND_TEXTS.deleteOffline;
    const result = await this._repository.delete(message.id);
    if (this._disposed) return undefined;
    if (result.error !== undefined) return result.error;
    this._markDeleted(message.id);
    return undefined;
  }

  async report(
    message: ChatMessage,
    reason: ChatReportReason,
    note?: string,
  ): Promise<string | undefined> {
    if (this._isOffline()) return SEND_TEXTS.reportOffline;
    return (await this._repository.report(message.id, reason, note)).error;
  }

  async setNotificationLevel(level: ChatNotificationLevel): Promise<string | undefined> {
    const result = await this._repository.setNotificationLevel(level);
    if (this._disposed) return undefined;
    if (result.error !== undefined) return result.error;
    const overview = this.overview;
    if (overview?.me !== undefined) {
      this.overview = {
        ...overview,
        me: copyChatMe(overview.me, { notificationLevel: result.value }),
      };
      this._notify();
    }
    return undefined;
  }

  /** The whole list when `q` is blank (kept for mention suggestions), else a search. */
  async loadMembers(q?: string): Promise<ChatResult<ChatMember[]>> {
    const result = await this._repository.members(q);
    if (!this._disposed && result.error === undefined && (q ?? '').trim() === '') {
      this.members = result.value;
      this.membersLoaded = true;
      this._notify();
    }
    return result;
  }

  dispose(): void {
    this._disposed = true;
    this._stream?.stop();
    this._cancelReadTimer();
    this._cancelCatchUpRetry();
    if (this._refusalTimer !== undefined) clearTimeout(this._refusalTimer);
    this.removeAllListeners();
  }

  /** The history or the sends changed: the next `messages` read builds a new snapshot. */
  private _changed(): void {
    this._snapshot = undefined;
  }

  private _notify(): void {
    if (!this._disposed) this.notifyListeners();
  }
}

import { compareChatMessages } from '../data/chat-history';
import { chatMessageFromWire } from '../data/chat-mappers';
import {
  ChatStreamClient,
  type ChatStreamCallbacks,
  type ChatStreamStop,
  type SseEvent,
} from '../data/chat-stream';
import type { ChatMessage } from '../models/chat';
import { withLastMessage, type ChatScope } from './chat-scope';

const PAGE_SIZE = 40;
const CATCH_UP_PAGES = 5;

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

export interface ChatLiveSyncDeps {
  readonly streamFactory: (callbacks: ChatStreamCallbacks) => ChatStream;
  /** The first page of this opening is in (or history is held), so the stream may run. */
  readonly historyReady: () => boolean;
  /** Replaces the held history by the newest page; answers whether that page came. */
  readonly loadNewest: () => Promise<boolean>;
  readonly refetchMessage: (id: string) => Promise<boolean>;
  readonly markDeleted: (id: string) => void;
}

/**
 * Runs the live stream while it is wanted and keeps the held history complete across its gaps:
 * after each accepted connection a catch-up pages on from the synced mark (tried again with the
 * stream's backoff until one gets through, across any number of reconnects), and what a
 * connection brings moves the mark only once a catch-up on that same connection has completed.
 */
export class ChatLiveSync {
  private _stream: ChatStream | undefined;
  private _streamFailed = false;
  private _catchingUp = false;
  private _catchUpAgain = false;
  private _catchUpRetry: ReturnType<typeof setTimeout> | undefined;
  private _catchUpFailures = 0;
  // Each accepted stream connection (and each end of one) is a new one.
  private _connection = 0;
  /** The newest message the current connection brought. */
  private _liveTip: ChatMessage | undefined;
  /** The current connection is caught up: its messages move the mark as they come. */
  private _liveSynced = false;
  // Refusals of the stream since it last connected, and the wait before the next overview look.
  private _refusals = 0;
  private _refusalTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly _scope: ChatScope,
    private readonly _deps: ChatLiveSyncDeps,
  ) {}

  get connected(): boolean {
    return this._stream?.connected ?? false;
  }

  get state(): ChatStreamState {
    if (this._streamFailed) return 'stopped';
    const stream = this._stream;
    if (stream === undefined || !stream.running) return 'off';
    return stream.connected ? 'live' : 'connecting';
  }

  /** The stream's current connection; work that began on another one does not complete it. */
  get connection(): number {
    return this._connection;
  }

  /** Starts or stops the stream as the chat's state now wants. */
  sync(): void {
    const scope = this._scope;
    const wanted =
      scope.isOpen &&
      this._deps.historyReady() &&
      scope.foreground &&
      scope.enabled &&
      scope.repository.available &&
      !scope.disposed;
    if (wanted) {
      this._stream ??= this._deps.streamFactory({
        onEvent: (event) => this.handleEvent(event),
        onConnected: () => this._onConnected(),
        onDisconnected: () => this._onDisconnected(),
        onStopped: (stop) => this._onStopped(stop),
      });
      if (!this._stream.running) {
        this._streamFailed = false;
        this._stream.start();
      }
    } else if (this._stream?.running) {
      // A connected stream reports its own end; one still connecting ends here.
      const connected = this._stream.connected;
      this._stream.stop();
      if (!connected) this._onDisconnected();
    }
  }

  /** Starts a stream that gave up on a fault of its own again. */
  reconnect(): void {
    this._streamFailed = false;
    this.sync();
    this._scope.notify();
  }

  /** The chat closed: the held history and the mark are gone. */
  forget(): void {
    this._liveTip = undefined;
    this._liveSynced = false;
    this._cancelCatchUpRetry();
    this._catchUpFailures = 0;
  }

  /** The guard's session ended: the stream closes and no retry or look waits to run. */
  endSession(): void {
    this.sync();
    this.forget();
    this._streamFailed = false;
    this._refusals = 0;
    if (this._refusalTimer !== undefined) clearTimeout(this._refusalTimer);
    this._refusalTimer = undefined;
  }

  dispose(): void {
    this._stream?.stop();
    this._cancelCatchUpRetry();
    if (this._refusalTimer !== undefined) clearTimeout(this._refusalTimer);
  }

  /**
   * Everything up to the mark is held and the stream's connection has not changed since the
   * work that moved it began: what that connection brought is contiguous with the mark.
   */
  completeSync(connection: number): void {
    if (connection !== this._connection || !this.connected) {
      this._liveSynced = false;
      return;
    }
    this._scope.timeline.advanceMark(this._liveTip);
    this._liveSynced = true;
  }

  /**
   * Fetches what arrived while the stream was down. A round that fails is tried again with the
   * stream's backoff for as long as the chat is open and the stream's connection is not caught up,
   * whatever connections come and go meanwhile; a connection accepted during a round that then
   * fails is caught up at once.
   */
  async catchUp(): Promise<void> {
    const scope = this._scope;
    if (!scope.isOpen || !scope.enabled) return;
    if (this._catchingUp) {
      this._catchUpAgain = true;
      return;
    }
    this._catchingUp = true;
    this._cancelCatchUpRetry();
    try {
      for (;;) {
        this._catchUpAgain = false;
        const complete = await this._catchUpOnce(this._connection);
        if (scope.disposed) return;
        scope.notify();
        if (!scope.isOpen) return;
        if (complete) {
          this._catchUpFailures = 0;
          scope.scheduleMarkRead();
        } else {
          this._catchUpFailures += 1;
        }
        if (this._catchUpAgain) continue;
        if (!complete) this._retryCatchUpLater();
        return;
      }
    } finally {
      this._catchingUp = false;
    }
  }

  handleEvent(event: SseEvent): void {
    const scope = this._scope;
    if (scope.disposed) return;
    const json = event.json;
    switch (event.event) {
      case 'message': {
        if (!scope.isOpen || json === undefined) return;
        const message = chatMessageFromWire(json);
        if (message.id === '') return;
        const timeline = scope.timeline;
        const held = timeline.server.get(message.id) !== undefined;
        // A change to a message before the loaded window is not ours to show, and placed first
        // it would become the cursor of the next older page, skipping what lies between.
        if (!held && timeline.startsAfter(message)) return;
        timeline.upsert(message);
        if (!held) this._advanceLive(message);
        scope.overview = withLastMessage(scope.overview, message);
        scope.notify();
        scope.scheduleMarkRead();
        return;
      }
      case 'message_deleted': {
        const id = json?.id;
        if (typeof id === 'string' && id !== '') this._deps.markDeleted(id);
        return;
      }
      case 'group':
        void scope.loadOverview();
        return;
      case 'poll': {
        const pollId = json?.poll_id;
        if (typeof pollId !== 'string') return;
        for (const message of scope.timeline.server.messages) {
          if (message.poll?.id === pollId) void this._deps.refetchMessage(message.id);
        }
        return;
      }
      default:
        return;
    }
  }

  /**
   * One round of catch-up from the mark; answers false when a page failed. Each page moves the
   * mark, so a later round goes on where this one stopped, whatever the stream brought meanwhile.
   */
  private async _catchUpOnce(connection: number): Promise<boolean> {
    const scope = this._scope;
    const timeline = scope.timeline;
    for (let page = 1; ; page += 1) {
      const mark = timeline.syncedTo;
      if (mark === undefined) return this._deps.loadNewest();
      const session = scope.session;
      const result = await scope.repository.messages({ after: mark.id, limit: PAGE_SIZE });
      if (scope.disposed || !scope.isOpen || result.error !== undefined) return false;
      if (session !== scope.session) return false;
      for (const message of result.value.messages) timeline.upsert(message);
      timeline.advanceMark(result.value.messages.at(-1));
      if (!result.value.hasMore) {
        this.completeSync(connection);
        return true;
      }
      if (page === CATCH_UP_PAGES) {
        // Too far behind to page on: start over from the newest page and let the guard page back.
        return this._deps.loadNewest();
      }
    }
  }

  /** A new message from the stream: the mark follows it once the connection is caught up. */
  private _advanceLive(message: ChatMessage): void {
    if (this._liveTip === undefined || compareChatMessages(this._liveTip, message) < 0) {
      this._liveTip = message;
    }
    if (this._liveSynced) this._scope.timeline.advanceMark(message);
  }

  private _onConnected(): void {
    this._refusals = 0;
    this._connection += 1;
    this._liveTip = undefined;
    this._liveSynced = false;
    this._scope.notify();
    void this.catchUp();
  }

  private _onDisconnected(): void {
    this._connection += 1;
    this._liveSynced = false;
    this._liveTip = undefined;
    // Also reached from the chat's closing: the screen hears of it after its own teardown.
    queueMicrotask(() => this._scope.notify());
  }

  private _cancelCatchUpRetry(): void {
    if (this._catchUpRetry !== undefined) clearTimeout(this._catchUpRetry);
    this._catchUpRetry = undefined;
  }

  /**
   * The next try of a failed catch-up, with the stream's backoff. It is not tied to the
   * connection it failed on: the hole it was to fill stays until a round gets through.
   */
  private _retryCatchUpLater(): void {
    const backoff = ChatStreamClient.backoffMs;
    const delay = backoff[Math.min(this._catchUpFailures - 1, backoff.length - 1)]!;
    this._cancelCatchUpRetry();
    this._catchUpRetry = setTimeout(() => {
      this._catchUpRetry = undefined;
      const scope = this._scope;
      if (!scope.disposed && scope.isOpen && !this._liveSynced) void this.catchUp();
    }, delay);
  }

  private _onStopped(stop: ChatStreamStop): void {
    if (stop === 'failed') {
      this._streamFailed = true;
      this._scope.notify();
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
      void this._scope.loadOverview();
      return;
    }
    const backoff = ChatStreamClient.backoffMs;
    if (this._refusalTimer !== undefined) clearTimeout(this._refusalTimer);
    this._refusalTimer = setTimeout(
      () => {
        this._refusalTimer = undefined;
        if (!this._scope.disposed) void this._scope.loadOverview();
      },
      backoff[Math.min(refusals, backoff.length) - 1],
    );
  }
}

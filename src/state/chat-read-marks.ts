/*
 * Tells the service how far the guard has read and copies the returned counts into the overview.
 * `schedule` decides whether there is anything to report and restarts the timer, which then runs
 * `flush`; `flush` reads the newest message afresh, so it reports what is held at that moment.
 */
import { copyChatMe } from '../models/chat';
import type { ChatScope } from './chat-scope';

/** Marks the newest held message read, once per burst of messages, 800 ms after the last. */
export class ChatReadMarks {
  readonly debounceMs = 800;

  private _timer: ReturnType<typeof setTimeout> | undefined;
  /** The last message id sent as read, or being sent. */
  private _lastMarkedId: string | undefined;

  constructor(private readonly _scope: ChatScope) {}

  get pending(): boolean {
    return this._timer !== undefined;
  }

  schedule(): void {
    const scope = this._scope;
    if (!scope.isOpen || !scope.foreground || scope.disposed) return;
    const last = scope.timeline.server.last;
    if (last === undefined || last.id === this._lastMarkedId) return;
    const me = scope.overview?.me;
    // The overview already has this message as read with nothing unread, so its id is remembered
    // and no request is made.
    if (me?.lastReadMessageId === last.id && me.unreadCount === 0) {
      this._lastMarkedId = last.id;
      return;
    }
    // Each new message restarts the wait: with calls at 0, 500 and 900 ms, one request goes out at
    // 1700 ms.
    this.cancel();
    this._timer = setTimeout(() => {
      this._timer = undefined;
      void this.flush();
    }, this.debounceMs);
  }

  cancel(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
  }

  async flush(): Promise<void> {
    const scope = this._scope;
    const last = scope.timeline.server.last;
    if (last === undefined || last.id === this._lastMarkedId) return;
    const id = last.id;
    // Set before the await, so a second `flush` for the same message during the request returns
    // early. After an error it is cleared only if no newer id has taken its place.
    this._lastMarkedId = id;
    const result = await scope.repository.markRead(id);
    if (scope.disposed) return;
    if (result.error !== undefined) {
      // Tried again at the next schedule.
      if (this._lastMarkedId === id) this._lastMarkedId = undefined;
      return;
    }
    const overview = scope.overview;
    if (overview?.me === undefined) return;
    scope.overview = {
      ...overview,
      me: copyChatMe(overview.me, {
        unreadCount: result.value.unreadCount,
        unreadMentionCount: result.value.unreadMentionCount,
        lastReadMessageId: result.value.lastReadMessageId,
      }),
    };
    scope.notify();
  }
}

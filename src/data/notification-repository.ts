import { ApiException, ApiTransportException } from '../api/errors';
import type { ApiResult } from '../api/client';
import { isJsonMap } from '../util/json';
import { Notifier } from '../util/notifier';
import { AppNotification } from '../models/app-notification';
import { AnswerOrder } from './answer-order';
import type { FieldGateway } from './repositories';

export const SESSION_ENDED_MESSAGE = 'Sesi berakhir, masuk lagi';
export const NO_CONNECTION_MESSAGE = 'Tidak ada koneksi, coba lagi';

/**
 * The guard's notifications in cursor pages, the unread count and the read marks; announces
 * every load and mark.
 */
export class NotificationRepository extends Notifier {
  private _items: readonly AppNotification[] = [];
  private _unreadCount = 0;
  private _cursor: string | null = null;
  private _hasMore = false;
  private _loaded = false;
  private _error: string | null = null;
  /** The pages of the list, first or further, and the unread count, in the order asked. */
  private readonly _pagesOrder = new AnswerOrder();
  private readonly _countOrder = new AnswerOrder();

  constructor(
    private readonly _gateway: FieldGateway,
    private readonly _now: () => Date = () => new Date(),
  ) {
    super();
  }

  get items(): readonly AppNotification[] {
    return this._items;
  }

  get unreadCount(): number {
    return this._unreadCount;
  }

  get cursor(): string | null {
    return this._cursor;
  }

  get hasMore(): boolean {
    return this._hasMore;
  }

  /** The first page has been loaded at least once. */
  get loaded(): boolean {
    return this._loaded;
  }

  /** The message of the last failed load. */
  get error(): string | null {
    return this._error;
  }

  /** The guard's session ended: their notifications go, and no answer asked for them is taken. */
  endSession(): void {
    this._pagesOrder.endSession();
    this._countOrder.endSession();
    this._items = [];
    this._unreadCount = 0;
    this._cursor = null;
    this._hasMore = false;
    this._loaded = false;
    this._error = null;
    this.notifyListeners();
  }

  async load(): Promise<boolean> {
    this._error = null;
    if (!this._gateway.isAuthenticated) {
      this._error = SESSION_ENDED_MESSAGE;
      this.notifyListeners();
      return false;
    }
    const asked = this._pagesOrder.ask();
    const page = await this._page(undefined, asked);
    if (page === null) return false;
    if (!this._pagesOrder.take(asked)) return true;
    this._items = page.list.map(AppNotification.fromWire);
    this._loaded = true;
    this._takePage(page);
    return true;
  }

  async loadMore(): Promise<boolean> {
    if (!this._hasMore || this._cursor === null || !this._gateway.isAuthenticated) return false;
    this._error = null;
    const asked = this._pagesOrder.ask();
    const page = await this._page(this._cursor, asked);
    if (page === null) return false;
    // A first page asked meanwhile shows a list this page does not continue.
    if (!this._pagesOrder.take(asked)) return true;
    this._items = this._items.concat(page.list.map(AppNotification.fromWire));
    this._takePage(page);
    return true;
  }

  async loadUnreadCount(): Promise<boolean> {
    if (!this._gateway.isAuthenticated) return false;
    const asked = this._countOrder.ask();
    try {
      const { data } = await this._gateway.api.home.getUnreadNotificationCount();
      if (!this._countOrder.take(asked)) return true;
      this._unreadCount = countOf(isJsonMap(data) ? data.unread_count : undefined);
      this.notifyListeners();
      return true;
    } catch (error) {
      if (error instanceof ApiException || error instanceof ApiTransportException) return false;
      throw error;
    }
  }

  /** Null on success, else the message to show. */
  async markRead(id: string): Promise<string | null> {
    const index = this._items.findIndex((item) => item.id === id);
    if (this._items[index]?.readAt) return null;
    if (!this._gateway.isAuthenticated) return SESSION_ENDED_MESSAGE;
    const failure = await this._send(() => this._gateway.api.home.markNotificationRead(id));
    if (failure !== null) return failure;
    // Found again by id: a reload while the request ran may have moved or dropped it.
    const now = this._items.findIndex((item) => item.id === id);
    const item = this._items[now];
    if (item !== undefined) {
      if (!item.readAt && this._unreadCount > 0) this._unreadCount -= 1;
      const items = this._items.slice();
      items[now] = item.markedRead(this._now());
      this._items = items;
      this.notifyListeners();
    }
    return null;
  }

  async markAllRead(): Promise<string | null> {
    if (!this._gateway.isAuthenticated) return SESSION_ENDED_MESSAGE;
    const failure = await this._send(() => this._gateway.api.home.markAllNotificationsRead());
    if (failure !== null) return failure;
    const now = this._now();
    this._items = this._items.map((item) => item.markedRead(now));
    this._unreadCount = 0;
    this.notifyListeners();
    return null;
  }

  private async _page(cursor: string | undefined, asked: number): Promise<ApiResult | null> {
    try {
      return await this._gateway.api.home.listNotifications(cursor);
    } catch (error) {
      const message = failureMessage(error);
      if (message === null) throw error;
      // A failure of a page asked before the session ended is not the next guard's to read.
      if (!this._pagesOrder.isCurrent(asked)) return null;
      this._error = message;
      this.notifyListeners();
      return null;
    }
  }

  private _takePage(page: ApiResult): void {
    this._cursor = page.page?.cursor ?? null;
    this._hasMore = page.page?.hasMore ?? false;
    this.notifyListeners();
  }

  private async _send(request: () => Promise<unknown>): Promise<string | null> {
    try {
      await request();
      return null;
    } catch (error) {
      const message = failureMessage(error);
      if (message === null) throw error;
      return message;
    }
  }
}

function failureMessage(error: unknown): string | null {
  if (error instanceof ApiException) return error.message;
  if (error instanceof ApiTransportException) return NO_CONNECTION_MESSAGE;
  return null;
}

/** A number is truncated; anything else is read as the integer its text spells, or 0. */
function countOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  const text = typeof value === 'string' ? value.trim() : '';
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

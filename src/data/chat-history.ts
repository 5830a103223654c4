import type { ChatMessage } from '../models/chat';

/** History order: by acceptance time, and by id when a time is missing or both are equal. */
export function compareChatMessages(a: ChatMessage, b: ChatMessage): number {
  if (a.createdAt !== undefined && b.createdAt !== undefined && a.createdAt !== b.createdAt) {
    return a.createdAt - b.createdAt;
  }
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

/**
 * The service's messages, sorted and unique by id. Every live event lands here, so a message is
 * placed by binary search (appending in the common in-order case) instead of re-sorting the
 * whole history, and an id index answers lookups.
 */
export class ChatHistory {
  private _items: ChatMessage[] = [];
  private readonly _byId = new Map<string, ChatMessage>();

  get messages(): readonly ChatMessage[] {
    return this._items;
  }

  get length(): number {
    return this._items.length;
  }

  get first(): ChatMessage | undefined {
    return this._items[0];
  }

  get last(): ChatMessage | undefined {
    return this._items[this._items.length - 1];
  }

  at(index: number): ChatMessage | undefined {
    return this._items[index];
  }

  get(id: string): ChatMessage | undefined {
    return this._byId.get(id);
  }

  /** The position of the message with this id, or -1. */
  indexOf(id: string): number {
    const held = this._byId.get(id);
    if (held === undefined) return -1;
    const items = this._items;
    let low = 0;
    let high = items.length - 1;
    while (low <= high) {
      const middle = (low + high) >>> 1;
      const order = compareChatMessages(items[middle]!, held);
      if (order === 0) return middle;
      if (order < 0) low = middle + 1;
      else high = middle - 1;
    }
    // Messages without times do not order strictly against timed ones; look the slow way.
    return items.indexOf(held);
  }

  /** Inserts a new message in order, or replaces the held one with the same id. */
  upsert(message: ChatMessage): void {
    const held = this._byId.get(message.id);
    if (held !== undefined) {
      const index = this.indexOf(message.id);
      if (compareChatMessages(held, message) === 0) {
        this._items[index] = message;
        this._byId.set(message.id, message);
        return;
      }
      this._items.splice(index, 1);
    }
    this._byId.set(message.id, message);
    this._insert(message);
  }

  /** Holds exactly these messages (the last of equal ids wins), sorted. */
  replaceAll(messages: readonly ChatMessage[]): void {
    this._byId.clear();
    for (const message of messages) this._byId.set(message.id, message);
    this._items = [...this._byId.values()].sort(compareChatMessages);
  }

  /**
   * Replaces every message for which `change` answers a new one; answers whether any changed.
   * The change must keep each message's id, time and so its place.
   */
  update(change: (message: ChatMessage) => ChatMessage | undefined): boolean {
    let changed = false;
    const items = this._items;
    for (let i = 0; i < items.length; i += 1) {
      const next = change(items[i]!);
      if (next === undefined) continue;
      items[i] = next;
      this._byId.set(next.id, next);
      changed = true;
    }
    return changed;
  }

  clear(): void {
    this._items = [];
    this._byId.clear();
  }

  private _insert(message: ChatMessage): void {
    const items = this._items;
    const last = items[items.length - 1];
    if (last === undefined || compareChatMessages(last, message) < 0) {
      items.push(message);
      return;
    }
    let low = 0;
    let high = items.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (compareChatMessages(items[middle]!, message) <= 0) low = middle + 1;
      else high = middle;
    }
    items.splice(low, 0, message);
  }
}

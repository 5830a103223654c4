import type { ChatScope } from './chat-scope';

const PAGE_SIZE = 40;

/** What the page loader needs of the live sync: the connection a page was asked on. */
export interface ChatSyncMarks {
  readonly connection: number;
  completeSync(connection: number): void;
}

/** The history's pages: the newest, older ones on request, and one message fetched again. */
export class ChatPageLoader {
  /** The service has older messages than the first one held. */
  hasOlder = false;
  loadingOlder = false;
  /** Error text to show instead of the history. */
  loadError: string | undefined;

  constructor(
    private readonly _scope: ChatScope,
    private readonly _marks: () => ChatSyncMarks,
  ) {}

  /**
   * Replaces the held history by the newest page; answers whether that page came. Messages
   * newer than the page that arrived while it was on its way are kept.
   */
  async loadNewest(): Promise<boolean> {
    const scope = this._scope;
    const connection = this._marks().connection;
    const session = scope.session;
    const result = await scope.repository.messages({ limit: PAGE_SIZE });
    // A page that arrives after the screen closed (or its guard's session ended) must not refill
    // the history.
    if (scope.disposed || !scope.isOpen || session !== scope.session) return false;
    if (result.error !== undefined) {
      if (scope.timeline.server.length === 0) this.loadError = result.error;
      return false;
    }
    scope.timeline.replaceWithNewest(result.value.messages);
    this._marks().completeSync(connection);
    this.hasOlder = result.value.hasMore;
    this.loadError = undefined;
    return true;
  }

  async loadOlder(): Promise<string | undefined> {
    const scope = this._scope;
    const first = scope.timeline.server.first;
    if (!this.hasOlder || this.loadingOlder || first === undefined) return undefined;
    this.loadingOlder = true;
    scope.notify();
    const session = scope.session;
    const result = await scope.repository.messages({ before: first.id, limit: PAGE_SIZE });
    if (scope.disposed || session !== scope.session) return undefined;
    this.loadingOlder = false;
    if (result.error !== undefined) {
      scope.notify();
      return result.error;
    }
    if (scope.isOpen) {
      for (const message of result.value.messages) scope.timeline.upsert(message);
      this.hasOlder = result.value.hasMore;
    }
    scope.notify();
    return undefined;
  }

  /**
   * Fetches one held message again (a poll's new state, or fresh photo addresses); answers
   * whether the service's answer came.
   */
  async refetchMessage(id: string): Promise<boolean> {
    const scope = this._scope;
    const server = scope.timeline.server;
    const index = server.indexOf(id);
    if (index < 0) return false;
    const next = server.at(index + 1);
    const previous = server.at(index - 1);
    const query =
      next !== undefined
        ? { before: next.id, limit: 1 }
        : previous === undefined
          ? { limit: 1 }
          : { after: previous.id, limit: 1 };
    const session = scope.session;
    const result = await scope.repository.messages(query);
    if (scope.disposed || result.error !== undefined || !scope.isOpen) return false;
    if (session !== scope.session) return false;
    let changed = false;
    for (const message of result.value.messages) {
      if (message.id !== id) continue;
      scope.timeline.upsert(message);
      changed = true;
    }
    if (changed) scope.notify();
    return true;
  }

  /** The chat closed. */
  reset(): void {
    this.hasOlder = false;
    this.loadingOlder = false;
    this.loadError = undefined;
  }
}

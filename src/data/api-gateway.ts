import { createApi, type CreateApiOverrides } from '../api/api';
import type { ApiClient } from '../api/client';
import type { ZelApi } from '../api/endpoints/zel-api';
import { MemoryTokenStore, type TokenStore } from '../api/token-store';

/** Told that the session can no longer be used, with the service's message when it gave one. */
export type SessionEndedListener = (message?: string) => void;

/** The process-wide holder of the token store, the one client and its endpoint groups. */
export class ApiGateway {
  private static _instance: ApiGateway | undefined;

  private _tokenStore: TokenStore = new MemoryTokenStore();
  private _api: ZelApi | undefined;
  private readonly _sessionEndedListeners: SessionEndedListener[] = [];
  private _notifying = false;

  private constructor(private readonly _overrides: CreateApiOverrides) {}

  static get instance(): ApiGateway {
    ApiGateway._instance ??= new ApiGateway({});
    return ApiGateway._instance;
  }

  /** Forgets the process-wide gateway; the next `instance` uses `overrides` (a test's service). */
  static resetForTests(overrides: CreateApiOverrides = {}): ApiGateway {
    ApiGateway._instance = new ApiGateway(overrides);
    return ApiGateway._instance;
  }

  get tokenStore(): TokenStore {
    return this._tokenStore;
  }

  /** Set once at start-up; the client keeps the store it was built with. */
  set tokenStore(store: TokenStore) {
    if (this._api) throw new Error('The token store must be set before the API is first used.');
    this._tokenStore = store;
  }

  get api(): ZelApi {
    this._api ??= createApi(
      (message) => this._runSessionEnded(message),
      this._tokenStore,
      this._overrides,
    );
    return this._api;
  }

  get client(): ApiClient {
    return this.api.client;
  }

  get isAuthenticated(): boolean {
    return this.client.isAuthenticated;
  }

  /** The stored session's id; null without one. */
  get sessionId(): string | null {
    return this.client.tokens?.sessionId ?? null;
  }

  clearSession(): void {
    this.client.clearSession();
  }

  addSessionEndedListener(listener: SessionEndedListener): void {
    this._assertNotNotifying();
    this._sessionEndedListeners.push(listener);
  }

  removeSessionEndedListener(listener: SessionEndedListener): void {
    this._assertNotNotifying();
    const index = this._sessionEndedListeners.indexOf(listener);
    if (index >= 0) this._sessionEndedListeners.splice(index, 1);
  }

  private _assertNotNotifying(): void {
    if (this._notifying)
      throw new Error('Session-ended listeners changed while they were running.');
  }

  private _runSessionEnded(message: string | undefined): void {
    this._notifying = true;
    try {
      for (const listener of this._sessionEndedListeners) listener(message);
    } finally {
      this._notifying = false;
    }
  }
}

import { MemoryTokenStore, SessionTokens, type TokenStore } from '../data/session-store';
import {
  multipartBody,
  platformFetch,
  type MultipartPart,
  type PlatformBody,
  type PlatformFetch,
  type PlatformResponse,
} from '../platform/http';
import { secureRandomBytes } from '../platform/random';
import {
  ApiException,
  ApiTransportException,
  TIMEOUT_MESSAGE,
  UNREACHABLE_MESSAGE,
  UNREADABLE_MESSAGE,
} from './errors';
import { isJsonMap, type JsonMap, type JsonValue } from './json';

export { isJsonMap, type JsonMap, type JsonValue } from './json';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export const CLIENT_NAME = 'satpam_app';
export const CLIENT_VERSION = '1.0.0';
export const DEFAULT_TIMEOUT_MS = 20_000;
const REFRESH_PATH = '/v1/auth/refresh';

export interface RequestOptions {
  readonly idempotencyKey?: string;
  /** Send no identity at all and never renew. */
  readonly anonymous?: boolean;
  /** Never renew and repeat after an "unauthenticated" answer. */
  readonly skipRefresh?: boolean;
  /** Time allowed for the response head, in milliseconds. */
  readonly timeout?: number;
}

/** A file to upload in a multipart body. */
export class ApiFile {
  constructor(
    readonly filename: string,
    readonly bytes: Uint8Array,
  ) {}

  get contentType(): string {
    const extension = /\.([a-z0-9]+)$/i.exec(this.filename)?.[1]?.toLowerCase();
    if (extension === 'jpg' || extension === 'jpeg') return 'image/jpeg';
    if (extension === 'png') return 'image/png';
    if (extension === 'webp') return 'image/webp';
    return 'application/octet-stream';
  }
}

/** A body entry; null and undefined at top level mean "absent" and are not sent. */
export type BodyValue = JsonValue | ApiFile | undefined;
export type RequestBody = { readonly [key: string]: BodyValue };

type QueryScalar = string | number | boolean | null | undefined;
export type QueryValue = QueryScalar | readonly QueryScalar[];
export type RequestQuery = { readonly [key: string]: QueryValue };

export interface RequestArgs {
  readonly body?: RequestBody;
  readonly multipart?: boolean;
  readonly query?: RequestQuery;
  readonly options?: RequestOptions;
}

export class PageInfo {
  constructor(
    readonly cursor: string | null,
    readonly hasMore: boolean,
  ) {}

  static fromJson(page: JsonMap): PageInfo {
    return new PageInfo(
      typeof page.cursor === 'string' ? page.cursor : null,
      page.has_more === true,
    );
  }
}

export class ApiResult {
  constructor(
    /** The decoded payload without its "data" envelope; null when the answer had no body. */
    readonly data: JsonValue,
    readonly page: PageInfo | null = null,
  ) {}

  /** The object elements of an array payload, in order; empty for anything else. */
  get list(): JsonMap[] {
    return Array.isArray(this.data) ? this.data.filter(isJsonMap) : [];
  }
}

export interface ApiClientConfig {
  /** The service's origin; trailing "/" characters are ignored. */
  readonly baseUrl: string;
  readonly onSessionRevoked?: () => void;
  readonly store?: TokenStore;
  readonly fetch?: PlatformFetch;
  readonly devUserId?: string;
  readonly devBypassSecret?: string;
  readonly tenantId?: string;
  /** The device clock, epoch milliseconds. */
  readonly now?: () => number;
}

export function stripTrailingSlashes(url: string): string {
  return url.replace(/\/+$/, '');
}

export function queryString(query: RequestQuery | undefined): string {
  if (!query) return '';
  const pairs: string[] = [];
  const add = (key: string, value: string | number | boolean) =>
    pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
  for (const [key, value] of Object.entries(query)) {
    if (value === null || value === undefined) continue;
    if (Array.isArray(value)) {
      for (const element of value as readonly QueryScalar[]) {
        if (element !== null && element !== undefined) add(key, element);
      }
    } else {
      add(key, value as string | number | boolean);
    }
  }
  return pairs.length > 0 ? `?${pairs.join('&')}` : '';
}

function jsonBody(body: RequestBody): string {
  const present: Record<string, BodyValue> = {};
  for (const [key, value] of Object.entries(body)) {
    if (value !== null && value !== undefined) present[key] = value;
  }
  return JSON.stringify(present);
}

function multipartParts(body: RequestBody): MultipartPart[] {
  const parts: MultipartPart[] = [];
  for (const [name, value] of Object.entries(body)) {
    if (value === null || value === undefined) continue;
    if (value instanceof ApiFile) {
      parts.push({
        name,
        filename: value.filename,
        bytes: value.bytes,
        contentType: value.contentType,
      });
    } else {
      parts.push({ name, text: typeof value === 'string' ? value : JSON.stringify(value) });
    }
  }
  return parts;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** Decodes a body; undefined when it is not UTF-8 JSON. */
function decodeJson(bytes: Uint8Array): JsonValue | undefined {
  if (bytes.length === 0) return null;
  try {
    return JSON.parse(utf8.decode(bytes)) as JsonValue;
  } catch {
    return undefined;
  }
}

function isTransientStatus(status: number): boolean {
  return status === 429 || status >= 500;
}

export class ApiClient {
  readonly baseUrl: string;
  readonly clientName = CLIENT_NAME;
  readonly clientVersion = CLIENT_VERSION;
  readonly defaultTimeout = DEFAULT_TIMEOUT_MS;
  readonly devUserId?: string;
  readonly devBypassSecret?: string;
  readonly tenantId?: string;
  readonly onSessionRevoked: () => void;
  readonly store: TokenStore;
  private readonly _fetch: PlatformFetch;
  private readonly _now: () => number;
  private _refreshing: Promise<SessionTokens | null> | null = null;

  constructor(config: ApiClientConfig) {
    this.baseUrl = config.baseUrl;
    this.onSessionRevoked = config.onSessionRevoked ?? (() => {});
    this.store = config.store ?? new MemoryTokenStore();
    this._fetch = config.fetch ?? platformFetch;
    this._now = config.now ?? Date.now;
    this.devUserId = config.devUserId;
    this.devBypassSecret = config.devBypassSecret;
    this.tenantId = config.tenantId;
  }

  get isDevSession(): boolean {
    return !!this.devUserId && !!this.devBypassSecret;
  }

  get isAuthenticated(): boolean {
    return this.isDevSession || !!this.store.tokens?.accessToken;
  }

  get tokens(): SessionTokens | null {
    return this.store.tokens;
  }

  set tokens(tokens: SessionTokens | null) {
    this.store.write(tokens);
  }

  clearSession(): void {
    this.store.write(null);
  }

  /** The identity headers, in the order the service documents them. */
  identityHeaders(accept: string, anonymous = false): Record<string, string> {
    const headers: Record<string, string> = {
      accept,
      'x-client': `${this.clientName}/${this.clientVersion}`,
      'x-client-kind': this.clientName,
    };
    if (this.tenantId) headers['x-tenant-id'] = this.tenantId;
    if (anonymous) return headers;
    if (this.isDevSession) {
      headers['x-user-id'] = this.devUserId!;
      headers['x-bypass-secret'] = this.devBypassSecret!;
    } else {
      const accessToken = this.store.tokens?.accessToken;
      if (accessToken) headers.authorization = `Bearer ${accessToken}`;
    }
    return headers;
  }

  /**
   * Sends one request; after an "unauthenticated" answer it renews the session once and repeats
   * the request with the new token and the same idempotency key.
   */
  async request(method: HttpMethod, path: string, args: RequestArgs = {}): Promise<ApiResult> {
    const options = args.options ?? {};
    let first: ApiException;
    try {
      return await this._send(method, path, args);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      first = error;
    }
    if (options.skipRefresh || options.anonymous || this.isDevSession) throw first;
    if (first.code !== 'unauthenticated' || !this.store.tokens?.refreshToken) throw first;
    const renewed = await this.refresh();
    if (!renewed) {
      this.onSessionRevoked();
      throw first;
    }
    try {
      return await this._send(method, path, args);
    } catch (error) {
      if (error instanceof ApiException && error.needsSignIn) this.onSessionRevoked();
      throw error;
    }
  }

  /** Renews the session; concurrent callers share one renewal. */
  refresh(): Promise<SessionTokens | null> {
    if (this._refreshing) return this._refreshing;
    const current = this.store.tokens;
    if (!current || current.refreshToken === undefined || current.sessionId === undefined) {
      return Promise.resolve(null);
    }
    const renewal = this._renew(current).finally(() => {
      if (this._refreshing === renewal) this._refreshing = null;
    });
    this._refreshing = renewal;
    return renewal;
  }

  private async _renew(current: SessionTokens): Promise<SessionTokens | null> {
    let result: ApiResult;
    try {
      result = await this._send('POST', REFRESH_PATH, {
        body: { session_id: current.sessionId, refresh_token: current.refreshToken },
        options: { anonymous: true, skipRefresh: true },
      });
    } catch (error) {
      if (error instanceof ApiTransportException) throw error;
      // A busy or failing service has not refused the session; only a refusal signs out.
      if (error instanceof ApiException && isTransientStatus(error.statusCode)) {
        throw new ApiTransportException(UNREACHABLE_MESSAGE);
      }
      this.store.write(null);
      return null;
    }
    const data = isJsonMap(result.data) ? result.data : {};
    const accessToken = typeof data.access_token === 'string' ? data.access_token : '';
    if (accessToken === '') {
      this.store.write(null);
      return null;
    }
    const expiresIn = data.expires_in_seconds;
    const renewed = new SessionTokens({
      accessToken,
      refreshToken:
        typeof data.refresh_token === 'string' ? data.refresh_token : current.refreshToken,
      sessionId: typeof data.session_id === 'string' ? data.session_id : current.sessionId,
      expiresAt:
        typeof expiresIn === 'number' ? this._now() + Math.trunc(expiresIn) * 1000 : undefined,
    });
    this.store.write(renewed);
    return renewed;
  }

  private async _send(method: HttpMethod, path: string, args: RequestArgs): Promise<ApiResult> {
    const options = args.options ?? {};
    const url = stripTrailingSlashes(this.baseUrl) + path + queryString(args.query);
    const headers = this.identityHeaders('application/json', options.anonymous);
    if (options.idempotencyKey !== undefined) headers['idempotency-key'] = options.idempotencyKey;
    let body: PlatformBody | undefined;
    let sentMethod: string = method;
    if (args.multipart) {
      sentMethod = 'POST';
      const encoded = multipartBody(multipartParts(args.body ?? {}));
      body = encoded.body;
      if (encoded.contentType) headers['content-type'] = encoded.contentType;
    } else if (args.body) {
      headers['content-type'] = 'application/json';
      body = jsonBody(args.body);
    }

    const response = await this._awaitHead(url, { method: sentMethod, headers, body }, options);
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(await response.arrayBuffer());
    } catch {
      throw new ApiTransportException(UNREACHABLE_MESSAGE);
    }
    const decoded = decodeJson(bytes);
    if (response.status >= 400) {
      const envelope = isJsonMap(decoded) ? decoded : {};
      const error = isJsonMap(envelope.error) ? envelope.error : {};
      throw ApiException.fromBody(response.status, error);
    }
    if (decoded === undefined) throw new ApiTransportException(UNREADABLE_MESSAGE);
    if (!isJsonMap(decoded)) return new ApiResult(decoded);
    const page = isJsonMap(decoded.page) ? PageInfo.fromJson(decoded.page) : null;
    return new ApiResult('data' in decoded ? decoded.data! : decoded, page);
  }

  /** Waits for the response head only: a slow body must not count as a time-out. */
  private async _awaitHead(
    url: string,
    request: { method: string; headers: Record<string, string>; body?: PlatformBody },
    options: RequestOptions,
  ): Promise<PlatformResponse> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, options.timeout ?? this.defaultTimeout);
    try {
      return await this._fetch(url, { ...request, signal: controller.signal });
    } catch {
      throw new ApiTransportException(timedOut ? TIMEOUT_MESSAGE : UNREACHABLE_MESSAGE);
    } finally {
      clearTimeout(timer);
    }
  }
}

/** A fresh random key: 16 secure random bytes as lowercase hex grouped 8-4-4-4-12. */
export function idempotencyKey(): string {
  const hex = Array.from(secureRandomBytes(16), (b) => b.toString(16).padStart(2, '0')).join('');
  return [
    hex.slice(0, 8),
    hex.slice(8, 12),
    hex.slice(12, 16),
    hex.slice(16, 20),
    hex.slice(20),
  ].join('-');
}

import { SessionTokens } from './session-tokens';
import { MemoryTokenStore, type TokenStore } from './token-store';
import {
  multipartBody,
  platformFetch,
  type MultipartPart,
  type PlatformBody,
  type PlatformFetch,
  type PlatformResponse,
} from '../platform/http';
import { secureRandomBytes } from '../platform/random';
import { readBounded, TooLargeError } from './bounded-body';
import {
  ApiException,
  ApiTransportException,
  BUSY_MESSAGE,
  TIMEOUT_MESSAGE,
  TOO_LARGE_MESSAGE,
  UNREACHABLE_MESSAGE,
  UNREADABLE_MESSAGE,
} from './errors';
import { isJsonMap, type JsonMap, type JsonValue } from '../util/json';

export { isJsonMap, type JsonMap, type JsonValue } from '../util/json';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export const CLIENT_NAME = 'satpam_app';
export const CLIENT_VERSION = '1.0.0';
export const DEFAULT_TIMEOUT_MS = 20_000;
/** No JSON answer of this service comes near it; a bigger one is refused, not read whole. */
export const MAX_JSON_ANSWER_BYTES = 5 * 1024 * 1024;
const REFRESH_PATH = '/v1/auth/refresh';

export interface RequestOptions {
  readonly idempotencyKey?: string;
  /** Send no identity at all and never renew. */
  readonly anonymous?: boolean;
  /** Never renew and repeat after an "unauthenticated" answer. */
  readonly skipRefresh?: boolean;
  /** Time allowed for the whole exchange, head and body, in milliseconds. */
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
  /** Told the service's message when it has one (a revocation, a refused renewal). */
  readonly onSessionRevoked?: (message?: string) => void;
  readonly store?: TokenStore;
  readonly fetch?: PlatformFetch;
  readonly devUserId?: string;
  readonly devBypassSecret?: string;
  readonly tenantId?: string;
  /** The device clock, epoch milliseconds. */
  readonly now?: () => number;
  /** Time allowed for a request that names none; 20 seconds unless given. */
  readonly defaultTimeout?: number;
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

/** The message an error body carried; none when the service said nothing of its own. */
function serviceWords(error: unknown): string | undefined {
  if (!(error instanceof ApiException) || error.code === `http_${error.statusCode}`)
    return undefined;
  return error.message;
}

function isTransientStatus(status: number): boolean {
  return status === 429 || status >= 500;
}

/** Why the last renewal signed out, as the service put it. */
type Renewal = { readonly tokens: SessionTokens } | { readonly refusal: string | undefined };

export class ApiClient {
  readonly baseUrl: string;
  readonly clientName = CLIENT_NAME;
  readonly clientVersion = CLIENT_VERSION;
  readonly defaultTimeout: number;
  readonly devUserId?: string;
  readonly devBypassSecret?: string;
  readonly tenantId?: string;
  readonly onSessionRevoked: (message?: string) => void;
  readonly store: TokenStore;
  private readonly _fetch: PlatformFetch;
  private readonly _now: () => number;
  private _refreshing: Promise<Renewal> | null = null;

  constructor(config: ApiClientConfig) {
    this.baseUrl = config.baseUrl;
    this.onSessionRevoked = config.onSessionRevoked ?? (() => {});
    this.store = config.store ?? new MemoryTokenStore();
    this._fetch = config.fetch ?? platformFetch;
    this._now = config.now ?? Date.now;
    this.defaultTimeout = config.defaultTimeout ?? DEFAULT_TIMEOUT_MS;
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
   * the request with the new token and the same idempotency key. A revoked session, or one that
   * can no longer be renewed, is cleared and reported through `onSessionRevoked`.
   */
  async request(method: HttpMethod, path: string, args: RequestArgs = {}): Promise<ApiResult> {
    const options = args.options ?? {};
    const sentWith = this.store.tokens;
    let first: ApiException;
    try {
      return await this._send(method, path, args);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      first = error;
    }
    if (options.skipRefresh || options.anonymous || this.isDevSession) throw first;
    if (first.needsSignIn && this.store.tokens?.accessToken !== sentWith?.accessToken) {
      // The session changed while this request was out. Renewed meanwhile: repeat it with the
      // new token. Ended or replaced by another sign-in: the refusal is about a session that is
      // gone, and must neither end nor be sent under the one in use now.
      const current = this.store.tokens;
      const renewed =
        first.code === 'unauthenticated' &&
        current !== null &&
        current.sessionId !== undefined &&
        current.sessionId === sentWith?.sessionId;
      if (!renewed) throw first;
      return this._send(method, path, args);
    }
    if (first.code === 'session_revoked') {
      this._endSession(first.message);
      throw first;
    }
    if (first.code !== 'unauthenticated' || !this.store.tokens?.refreshToken) throw first;
    const renewal = await this._renewal();
    if (!('tokens' in renewal)) {
      this.onSessionRevoked(renewal.refusal ?? first.message);
      throw first;
    }
    try {
      return await this._send(method, path, args);
    } catch (error) {
      if (error instanceof ApiException && error.needsSignIn) this._endSession(error.message);
      throw error;
    }
  }

  /** Renews the session; concurrent callers share one renewal. */
  async refresh(): Promise<SessionTokens | null> {
    const renewal = await this._renewal();
    return 'tokens' in renewal ? renewal.tokens : null;
  }

  private _renewal(): Promise<Renewal> {
    if (this._refreshing) return this._refreshing;
    const current = this.store.tokens;
    if (!current || current.refreshToken === undefined || current.sessionId === undefined) {
      return Promise.resolve({ refusal: undefined });
    }
    const renewal = this._renew(current).finally(() => {
      if (this._refreshing === renewal) this._refreshing = null;
    });
    this._refreshing = renewal;
    return renewal;
  }

  private _endSession(message: string): void {
    if (this.store.tokens !== null) this.store.write(null);
    this.onSessionRevoked(message);
  }

  private async _renew(current: SessionTokens): Promise<Renewal> {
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
        throw new ApiTransportException(BUSY_MESSAGE);
      }
      this.store.write(null);
      return { refusal: serviceWords(error) };
    }
    const data = isJsonMap(result.data) ? result.data : {};
    const accessToken = typeof data.access_token === 'string' ? data.access_token : '';
    if (accessToken === '') {
      this.store.write(null);
      return { refusal: undefined };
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
    return { tokens: renewed };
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

    const { status, bytes } = await this._exchange(
      url,
      { method: sentMethod, headers, body },
      options.timeout ?? this.defaultTimeout,
    );
    const decoded = decodeJson(bytes);
    if (status >= 400) {
      const envelope = isJsonMap(decoded) ? decoded : {};
      const error = isJsonMap(envelope.error) ? envelope.error : {};
      throw ApiException.fromBody(status, error);
    }
    if (decoded === undefined) throw new ApiTransportException(UNREADABLE_MESSAGE);
    if (!isJsonMap(decoded)) return new ApiResult(decoded);
    const page = isJsonMap(decoded.page) ? PageInfo.fromJson(decoded.page) : null;
    return new ApiResult('data' in decoded ? decoded.data! : decoded, page);
  }

  /**
   * Sends and reads the whole answer under one deadline: a service that sends its head and then
   * stalls fails like one that never answers, and an answer past the size cap is not read.
   */
  private async _exchange(
    url: string,
    request: { method: string; headers: Record<string, string>; body?: PlatformBody },
    timeoutMs: number,
  ): Promise<{ status: number; bytes: Uint8Array }> {
    const controller = new AbortController();
    let expire = () => {};
    const expired = new Promise<never>((_, reject) => {
      expire = () => reject(new ApiTransportException(TIMEOUT_MESSAGE));
    });
    const timer = setTimeout(() => {
      expire();
      controller.abort();
    }, timeoutMs);
    const read = async () => {
      let response: PlatformResponse;
      try {
        response = await this._fetch(url, { ...request, signal: controller.signal });
      } catch {
        throw new ApiTransportException(UNREACHABLE_MESSAGE);
      }
      try {
        return {
          status: response.status,
          bytes: await readBounded(response, MAX_JSON_ANSWER_BYTES),
        };
      } catch (error) {
        if (error instanceof TooLargeError) throw new ApiTransportException(TOO_LARGE_MESSAGE);
        throw new ApiTransportException(UNREACHABLE_MESSAGE);
      }
    };
    const reading = read();
    // The deadline wins even where aborting does not reach a body that is being read.
    reading.catch(() => undefined);
    try {
      return await Promise.race([reading, expired]);
    } finally {
      clearTimeout(timer);
      controller.abort();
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

import type { ApiClient } from '../api/client';
import { ApiTransportException } from '../api/errors';
import { platformFetch, type PlatformFetch, type PlatformResponse } from '../platform/http';
import { apiHeaders, apiUri, refreshAfterUnauthorized } from './api-headers';
import { SseParser, type SseEvent } from './sse-parser';

export { SseEvent } from './sse-parser';

/** Why the stream gave up for good; `failed` is a fault of the app's own, not the service's. */
export type ChatStreamStop = 'signedOut' | 'refused' | 'failed';

type Outcome = 'retry' | 'retryNow' | 'signedOut' | 'refused';

/** What the stream needs of the gateway: its client (base URL, identity, renewal). */
export interface ChatStreamGateway {
  readonly client: ApiClient;
}

export interface ChatStreamCallbacks {
  /** Each time the service accepts a connection. */
  onConnected(): void;
  /** An accepted connection ended (events from now on may be missed until the next one). */
  onDisconnected?(): void;
  onEvent(event: SseEvent): void;
  onStopped(stop: ChatStreamStop, code: string | undefined): void;
}

export interface ChatStreamOptions {
  readonly fetch?: PlatformFetch;
  /** Uniform in [0, 1); spreads the reconnects of many devices after an outage. */
  readonly random?: () => number;
  readonly log?: (line: string) => void;
}

const STREAM_PATH = '/v1/chat/stream';
/** Refusals after which reconnecting cannot help until the overview changes. */
const REFUSAL_CODES: ReadonlySet<string> = new Set([
  'feature_disabled',
  'forbidden',
  'tenant_required',
  'not_found',
  'session_revoked',
]);

/** The code of a service error body, or undefined. */
async function errorCodeOf(response: PlatformResponse): Promise<string | undefined> {
  try {
    const body: unknown = JSON.parse(await response.text());
    if (typeof body !== 'object' || body === null || Array.isArray(body)) return undefined;
    const error = (body as Record<string, unknown>).error;
    if (typeof error !== 'object' || error === null || Array.isArray(error)) return undefined;
    const code = (error as Record<string, unknown>).code;
    return code === undefined || code === null ? undefined : String(code);
  } catch {
    return undefined;
  }
}

/**
 * Keeps the chat's live event stream open while its owner wants it: reconnects with capped,
 * jittered delays, renews the session once per run after a 401, and gives up for good only on
 * a lost session or a refusal.
 */
export class ChatStreamClient {
  static readonly backoffMs: readonly number[] = [1_000, 2_000, 4_000, 8_000, 15_000, 30_000];
  static readonly silenceTimeoutMs = 50_000;
  static readonly connectTimeoutMs = 20_000;

  /** A connection is accepted and open. */
  connected = false;
  /** The code reported with the final stop. */
  stopCode: string | undefined;

  private readonly _fetch: PlatformFetch;
  private readonly _random: () => number;
  private readonly _log: (line: string) => void;
  private _running = false;
  // Every start and stop moves to a new generation; work of an older one quits at its next step.
  private _generation = 0;
  private _attempt = 0;
  private _refreshed = false;
  private _abort: AbortController | undefined;
  private _unsubscribe: (() => void) | undefined;
  private _silenceTimer: ReturnType<typeof setTimeout> | undefined;
  private _sleep: { timer: ReturnType<typeof setTimeout>; wake: () => void } | undefined;
  private _finished: (() => void) | undefined;

  constructor(
    private readonly _gateway: ChatStreamGateway,
    private readonly _callbacks: ChatStreamCallbacks,
    options: ChatStreamOptions = {},
  ) {
    this._fetch = options.fetch ?? platformFetch;
    this._random = options.random ?? Math.random;
    this._log = options.log ?? ((line) => console.log(line));
  }

  get running(): boolean {
    return this._running;
  }

  start(): void {
    if (this._running) return;
    this._running = true;
    this._attempt = 0;
    this._refreshed = false;
    this._generation += 1;
    const generation = this._generation;
    this._loop(generation).catch((error: unknown) => {
      // A renewal that failed in an unforeseen way ends this run instead of escaping unhandled,
      // and the owner hears of it: a stream that silently stopped would leave the chat stale.
      if (generation !== this._generation) return;
      this._running = false;
      this._teardown();
      this.stopCode = undefined;
      this._log(`ChatStream: stopped: ${String(error)}`);
      this._callbacks.onStopped('failed', undefined);
    });
  }

  stop(): void {
    if (!this._running) return;
    this._running = false;
    this._generation += 1;
    this._teardown();
    const sleep = this._sleep;
    this._sleep = undefined;
    if (sleep) {
      clearTimeout(sleep.timer);
      sleep.wake();
    }
  }

  private _current(generation: number): boolean {
    return this._running && generation === this._generation;
  }

  private async _loop(generation: number): Promise<void> {
    while (this._current(generation)) {
      const outcome = await this._connectOnce(generation);
      if (!this._current(generation)) return;
      this._teardown();
      if (outcome === 'retryNow') continue;
      if (outcome === 'signedOut' || outcome === 'refused') {
        this._running = false;
        this._callbacks.onStopped(outcome, this.stopCode);
        return;
      }
      await this._wait(this._nextDelay());
    }
  }

  private async _connectOnce(generation: number): Promise<Outcome> {
    const client = this._gateway.client;
    if (!client.isAuthenticated) {
      this.stopCode = undefined;
      return 'signedOut';
    }
    const abort = new AbortController();
    this._abort = abort;
    const headers = { ...apiHeaders(client, 'text/event-stream'), 'cache-control': 'no-cache' };
    const connectTimer = setTimeout(() => abort.abort(), ChatStreamClient.connectTimeoutMs);
    let response: PlatformResponse;
    try {
      response = await this._fetch(apiUri(client, STREAM_PATH), {
        method: 'GET',
        headers,
        signal: abort.signal,
      });
    } catch (error) {
      if (this._current(generation)) this._log(`ChatStream: connect failed: ${String(error)}`);
      return 'retry';
    } finally {
      clearTimeout(connectTimer);
    }
    if (!this._current(generation)) return 'retry';

    if (response.status === 401) {
      await response.arrayBuffer().catch(() => undefined);
      if (this._refreshed) {
        this.stopCode = 'unauthenticated';
        return 'refused';
      }
      let renewed: boolean;
      try {
        renewed = await refreshAfterUnauthorized(client);
      } catch (error) {
        if (error instanceof ApiTransportException) return 'retry';
        throw error;
      }
      if (renewed) {
        this._refreshed = true;
        return 'retryNow';
      }
      this.stopCode = 'unauthenticated';
      return 'signedOut';
    }
    if (response.status === 200) return this._connected(generation, response);

    const code = await errorCodeOf(response);
    if (code === 'session_revoked') {
      client.onSessionRevoked();
      this.stopCode = code;
      return 'signedOut';
    }
    if (code !== undefined && REFUSAL_CODES.has(code)) {
      this.stopCode = code;
      return 'refused';
    }
    return 'retry';
  }

  private async _connected(generation: number, response: PlatformResponse): Promise<Outcome> {
    this.connected = true;
    this._attempt = 0;
    this._refreshed = false;
    this._callbacks.onConnected();
    if (!this._current(generation) || response.body === null) return 'retry';
    const body = response.body;
    await new Promise<void>((finish) => {
      this._finished = finish;
      this._armSilence(generation);
      this._unsubscribe = new SseParser().parse(body).subscribe({
        // Only dispatched events prove the link alive; comments alone do not.
        onEvent: (event) => {
          if (!this._current(generation)) return;
          this._armSilence(generation);
          this._callbacks.onEvent(event);
        },
        onError: (error) => {
          if (this._current(generation)) this._log(`ChatStream: dropped: ${String(error)}`);
          finish();
        },
        onDone: () => finish(),
      });
    });
    return 'retry';
  }

  private _armSilence(generation: number): void {
    if (this._silenceTimer !== undefined) clearTimeout(this._silenceTimer);
    this._silenceTimer = setTimeout(() => {
      this._silenceTimer = undefined;
      if (!this._current(generation)) return;
      this._log(
        `ChatStream: silent for ${ChatStreamClient.silenceTimeoutMs / 1000} s — reconnecting`,
      );
      this._finished?.();
    }, ChatStreamClient.silenceTimeoutMs);
  }

  /** Ends the current attempt's connection: timer, subscription and the request itself. */
  private _teardown(): void {
    const wasConnected = this.connected;
    this.connected = false;
    const finished = this._finished;
    this._finished = undefined;
    if (this._silenceTimer !== undefined) clearTimeout(this._silenceTimer);
    this._silenceTimer = undefined;
    this._unsubscribe?.();
    this._unsubscribe = undefined;
    this._abort?.abort();
    this._abort = undefined;
    finished?.();
    if (wasConnected) this._callbacks.onDisconnected?.();
  }

  private _nextDelay(): number {
    const backoff = ChatStreamClient.backoffMs;
    const base = backoff[Math.min(this._attempt, backoff.length - 1)]!;
    this._attempt += 1;
    const jittered = base * (0.8 + 0.4 * this._random());
    return Math.round(jittered * 1000) / 1000;
  }

  private _wait(ms: number): Promise<void> {
    return new Promise<void>((wake) => {
      const timer = setTimeout(() => {
        if (this._sleep?.timer === timer) this._sleep = undefined;
        wake();
      }, ms);
      this._sleep = { timer, wake };
    });
  }
}

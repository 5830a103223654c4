import type { OutgoingHttpHeaders, ServerResponse } from 'node:http';

import type { ServiceEvents } from '../context';
import type { EventBus } from '../event-bus';

/** A reader that stops taking data this far behind is dropped rather than buffered forever. */
const maxBacklogBytes = 1024 * 1024;
/** A mistyped setting must not turn the keep-alive into a busy loop. */
const minKeepAliveMs = 50;
/** The longest wait a timer takes. */
const maxTimerMs = 2_147_483_647;

/** Whose stream it is, and until when its access token is accepted (epoch ms). */
export interface StreamHolder {
  sessionId: string;
  tokenExpiresAt: number | undefined;
}

interface OpenStream {
  complexId: string;
  holder: StreamHolder;
  response: ServerResponse;
  keepAlive: NodeJS.Timeout;
  expiry: NodeJS.Timeout | undefined;
}

/**
 * The open event streams of every estate. Chat events from the service's bus are numbered once
 * and written to each stream of their estate; a keep-alive event with data (comments do not
 * count as activity for the app) keeps idle connections from being dropped as silent. A stream
 * lasts no longer than what it was opened under: it ends when its session is revoked or switched
 * to another estate, and when its access token expires (the app reconnects with a renewed one),
 * so nothing reaches a device the session no longer covers.
 */
export class ChatStreams {
  private _nextId = 1;
  private readonly _byComplex = new Map<string, Set<OpenStream>>();
  private readonly _unsubscribe: () => void;
  private readonly _unsubscribeSessions: () => void;
  private readonly keepAliveMs: number;

  constructor(
    events: EventBus<ServiceEvents>,
    keepAliveMs: number,
    private readonly now: () => Date,
    /** Whether the estate's chat is still open; a stream of a closed chat is ended. */
    private readonly isOpen: (complexId: string) => boolean,
  ) {
    this.keepAliveMs = Math.max(keepAliveMs, minKeepAliveMs);
    this._unsubscribe = events.subscribe('chat', (payload) =>
      this._broadcast(payload.complexId, payload.event, payload.data),
    );
    this._unsubscribeSessions = events.subscribe('session', ({ sessionId }) =>
      this._endSession(sessionId),
    );
  }

  /**
   * Takes over a response whose head has not been written and keeps it until it closes;
   * `headers` are those already decided for the answer (such as the browser-origin ones).
   */
  attach(
    complexId: string,
    holder: StreamHolder,
    response: ServerResponse,
    headers: OutgoingHttpHeaders = {},
  ): void {
    response.writeHead(200, {
      ...headers,
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    const stream: OpenStream = {
      complexId,
      holder,
      response,
      keepAlive: setInterval(() => this._write(stream, this._ping()), this.keepAliveMs),
      expiry: undefined,
    };
    stream.keepAlive.unref();
    if (holder.tokenExpiresAt !== undefined) {
      const left = holder.tokenExpiresAt - this.now().getTime();
      stream.expiry = setTimeout(() => this._endIfExpired(stream), Math.min(left, maxTimerMs));
      stream.expiry.unref();
    }
    let set = this._byComplex.get(complexId);
    if (!set) {
      set = new Set();
      this._byComplex.set(complexId, set);
    }
    set.add(stream);
    response.on('close', () => this._forget(stream));
    this._write(stream, `retry: 2000\n\n${this._frame('ready', { at: this.now().toISOString() })}`);
  }

  count(complexId: string): number {
    return this._byComplex.get(complexId)?.size ?? 0;
  }

  /** How many streams are open under the session. */
  countOf(sessionId: string): number {
    let count = 0;
    for (const set of this._byComplex.values()) {
      for (const stream of set) if (stream.holder.sessionId === sessionId) count += 1;
    }
    return count;
  }

  /** Ends every open stream, so that the service can shut down without waiting for them. */
  closeAll(): void {
    for (const set of [...this._byComplex.values()]) {
      for (const stream of [...set]) this._end(stream);
    }
  }

  dispose(): void {
    this._unsubscribe();
    this._unsubscribeSessions();
    this.closeAll();
  }

  private _endSession(sessionId: string): void {
    for (const set of [...this._byComplex.values()]) {
      for (const stream of [...set]) if (stream.holder.sessionId === sessionId) this._end(stream);
    }
  }

  /** Answers whether the stream ended because its token is no longer accepted. */
  private _endIfExpired(stream: OpenStream): boolean {
    const expiresAt = stream.holder.tokenExpiresAt;
    if (expiresAt === undefined || this.now().getTime() < expiresAt) return false;
    this._end(stream);
    return true;
  }

  private _broadcast(complexId: string, event: string, data: unknown): void {
    const set = this._byComplex.get(complexId);
    if (!set || set.size === 0) return;
    const frame = this._frame(event, data);
    const closing = event === 'group' && !this.isOpen(complexId);
    for (const stream of [...set]) {
      this._write(stream, frame);
      if (closing) this._end(stream);
    }
  }

  private _frame(event: string, data: unknown): string {
    const id = this._nextId;
    this._nextId += 1;
    return `id: ${id}\nevent: ${event}\ndata: ${JSON.stringify(data ?? {})}\n\n`;
  }

  private _ping(): string {
    return `event: ping\ndata: ${JSON.stringify({ at: this.now().toISOString() })}\n\n`;
  }

  private _write(stream: OpenStream, text: string): void {
    const { response } = stream;
    if (response.destroyed || response.writableEnded) return;
    // Checked on every write: the service's clock may have been moved on.
    if (this._endIfExpired(stream)) return;
    if (response.writableLength > maxBacklogBytes) {
      response.destroy();
      return;
    }
    response.write(text);
  }

  private _end(stream: OpenStream): void {
    this._forget(stream);
    if (!stream.response.writableEnded) stream.response.end();
  }

  private _forget(stream: OpenStream): void {
    clearInterval(stream.keepAlive);
    if (stream.expiry !== undefined) clearTimeout(stream.expiry);
    const set = this._byComplex.get(stream.complexId);
    set?.delete(stream);
    if (set?.size === 0) this._byComplex.delete(stream.complexId);
  }
}

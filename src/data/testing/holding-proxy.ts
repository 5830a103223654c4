import {
  createServer,
  type IncomingHttpHeaders,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';

const HOP_HEADERS = new Set([
  'host',
  'connection',
  'content-length',
  'transfer-encoding',
  'keep-alive',
]);

export interface HoldOptions {
  /** Let the service answer first and hold only the answer (the default holds the request). */
  readonly answer?: boolean;
  /** Only a request whose URL (path and query) passes this is held. */
  readonly when?: (url: URL) => boolean;
  /** Once let through, the answer is cut off instead of passed on (the service did the work). */
  readonly lose?: boolean;
}

/** What a held exchange ends with: the service's own answer, or this one in its place. */
export interface HeldAnswer {
  readonly status: number;
  readonly body: unknown;
}

/** Lets a held exchange go on; given an answer, the device gets that instead of the service's. */
export type ReleaseHold = (instead?: HeldAnswer) => void;

interface Hold extends HoldOptions {
  readonly released: Promise<HeldAnswer | undefined>;
}

interface FixedAnswer {
  readonly status: number;
  readonly body: unknown;
  /** How many more requests get it; undefined for every one. */
  remaining: number | undefined;
}

/**
 * A loopback proxy in front of a real service that can hold one request or its answer until the
 * test lets it through, to make an answer arrive after something else happened on the device;
 * answer a path itself, to stand for a service that refuses or fails it; and cut the streamed
 * answers it is passing on, to stand for a dropped event stream.
 */
export class HoldingProxy {
  private readonly _holds = new Map<string, Hold>();
  private readonly _answers = new Map<string, FixedAnswer>();
  private readonly _seen: string[] = [];
  private readonly _streaming = new Set<ServerResponse>();

  private constructor(
    private readonly _server: Server,
    private readonly _target: string,
  ) {}

  static async start(target: string): Promise<HoldingProxy> {
    let self: HoldingProxy | undefined;
    const server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        void self!
          ._forward(req.method ?? 'GET', req.url ?? '/', req.headers, Buffer.concat(chunks), res)
          .catch(() => res.destroy());
      });
    });
    self = new HoldingProxy(server, target);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return self;
  }

  get baseUrl(): string {
    return `http://127.0.0.1:${(this._server.address() as AddressInfo).port}`;
  }

  /**
   * Holds the next matching request to `method path` until the returned function is called;
   * called with an answer, it answers that (after the service answered, when the answer is held).
   */
  hold(method: string, path: string, options: HoldOptions = {}): ReleaseHold {
    let release: ReleaseHold = () => {};
    const released = new Promise<HeldAnswer | undefined>((resolve) => (release = resolve));
    this._holds.set(`${method} ${path}`, { ...options, released });
    return release;
  }

  /** A service error of this status, as `failNext` answers it. */
  static failure(status = 503): HeldAnswer {
    return {
      status,
      body: {
        error: { code: 'unavailable', message: 'Layanan sedang sibuk. Coba lagi sebentar lagi.' },
      },
    };
  }

  /**
   * The next request to `method path` reaches the service, which carries it out, and its answer
   * is lost on the way back: the device sees a connection that broke off.
   */
  loseNextAnswer(method: string, path: string): void {
    this._holds.set(`${method} ${path}`, {
      answer: true,
      lose: true,
      released: Promise.resolve(undefined),
    });
  }

  /** Answers requests to `method path` with this JSON instead of passing them on. */
  answerWith(method: string, path: string, status: number, body: unknown, times?: number): void {
    this._answers.set(`${method} ${path}`, { status, body, remaining: times });
  }

  /** Passes requests to `method path` on again. */
  passThrough(method: string, path: string): void {
    this._answers.delete(`${method} ${path}`);
  }

  /** Fails the next `times` requests to `method path` with a service error of this status. */
  failNext(method: string, path: string, times = 1, status = 503): void {
    const { body } = HoldingProxy.failure(status);
    this.answerWith(method, path, status, body, times);
  }

  /** Ends every streamed answer now being passed on, as a dropped connection would. */
  cutStreams(): void {
    for (const response of this._streaming) response.destroy();
    this._streaming.clear();
  }

  /** How many streamed answers are being passed on now. */
  get openStreams(): number {
    return this._streaming.size;
  }

  /** How many requests to `method path` have arrived so far. */
  arrived(method: string, path: string): number {
    return this._seen.filter((key) => key === `${method} ${path}`).length;
  }

  async close(): Promise<void> {
    this.cutStreams();
    this._server.closeAllConnections();
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }

  private _fixedAnswer(key: string): FixedAnswer | undefined {
    const fixed = this._answers.get(key);
    if (fixed?.remaining === undefined) return fixed;
    fixed.remaining -= 1;
    if (fixed.remaining <= 0) this._answers.delete(key);
    return fixed;
  }

  private _takeHold(key: string, url: string): Hold | undefined {
    const hold = this._holds.get(key);
    if (hold === undefined || !(hold.when?.(new URL(url, 'http://proxy')) ?? true)) {
      return undefined;
    }
    this._holds.delete(key);
    return hold;
  }

  private async _forward(
    method: string,
    url: string,
    headers: IncomingHttpHeaders,
    body: Buffer,
    res: ServerResponse,
  ): Promise<void> {
    const key = `${method} ${url.split('?')[0]}`;
    this._seen.push(key);
    const fixed = this._fixedAnswer(key);
    if (fixed !== undefined) {
      res
        .writeHead(fixed.status, { 'content-type': 'application/json' })
        .end(JSON.stringify(fixed.body));
      return;
    }
    const hold = this._takeHold(key, url);
    if (hold !== undefined && hold.answer !== true) {
      const instead = await hold.released;
      if (instead !== undefined) {
        res
          .writeHead(instead.status, { 'content-type': 'application/json' })
          .end(JSON.stringify(instead.body));
        return;
      }
    }
    const forwarded = new Headers();
    for (const [name, value] of Object.entries(headers)) {
      if (value === undefined || HOP_HEADERS.has(name)) continue;
      forwarded.set(name, Array.isArray(value) ? value.join(', ') : value);
    }
    const abort = new AbortController();
    res.on('close', () => abort.abort());
    const answer = await fetch(`${this._target}${url}`, {
      method,
      headers: forwarded,
      body: method === 'GET' || body.length === 0 ? undefined : new Uint8Array(body),
      signal: abort.signal,
    });
    const answerHeaders: Record<string, string> = {};
    answer.headers.forEach((value, name) => {
      if (!HOP_HEADERS.has(name) && name !== 'content-encoding') answerHeaders[name] = value;
    });
    if (answer.headers.get('content-type')?.startsWith('text/event-stream')) {
      await this._stream(answer, answerHeaders, res);
      return;
    }
    const bytes = Buffer.from(await answer.arrayBuffer());
    const instead = hold !== undefined && hold.answer === true ? await hold.released : undefined;
    if (instead !== undefined) {
      res
        .writeHead(instead.status, { 'content-type': 'application/json' })
        .end(JSON.stringify(instead.body));
      return;
    }
    if (hold?.lose === true) {
      res.socket?.destroy();
      return;
    }
    res.writeHead(answer.status, answerHeaders).end(bytes);
  }

  private async _stream(
    answer: Response,
    headers: Record<string, string>,
    res: ServerResponse,
  ): Promise<void> {
    res.writeHead(answer.status, headers);
    res.flushHeaders();
    this._streaming.add(res);
    res.on('close', () => this._streaming.delete(res));
    const reader = answer.body!.getReader();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done || res.destroyed) break;
        res.write(value);
      }
    } catch {
      // The device side went away (or the stream was cut): stop reading the service.
    } finally {
      reader.cancel().catch(() => undefined);
      if (!res.destroyed) res.end();
    }
  }
}

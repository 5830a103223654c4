import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

const HOP_HEADERS = new Set([
  'host',
  'connection',
  'content-length',
  'transfer-encoding',
  'keep-alive',
]);

/**
 * A loopback proxy in front of a real service that can hold one request until the test lets it
 * through, to make an answer arrive after something else happened on the device, or answer a
 * path itself, to stand for a service that refuses it.
 */
export class HoldingProxy {
  private readonly _holds = new Map<string, Promise<void>>();
  private readonly _answers = new Map<string, { status: number; body: unknown }>();
  private readonly _seen: string[] = [];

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
          ._forward(req.method ?? 'GET', req.url ?? '/', req.headers, Buffer.concat(chunks))
          .then(({ status, headers, body }) => res.writeHead(status, headers).end(body))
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

  /** Holds the next request to `method path` until the returned function is called. */
  hold(method: string, path: string): () => void {
    let release = () => {};
    this._holds.set(`${method} ${path}`, new Promise<void>((resolve) => (release = resolve)));
    return release;
  }

  /** Answers every request to `method path` with this JSON instead of passing it on. */
  answerWith(method: string, path: string, status: number, body: unknown): void {
    this._answers.set(`${method} ${path}`, { status, body });
  }

  /** How many requests to `method path` have arrived so far. */
  arrived(method: string, path: string): number {
    return this._seen.filter((key) => key === `${method} ${path}`).length;
  }

  async close(): Promise<void> {
    this._server.closeAllConnections();
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }

  private async _forward(
    method: string,
    url: string,
    headers: IncomingHttpHeaders,
    body: Buffer,
  ): Promise<{ status: number; headers: Record<string, string>; body: Buffer }> {
    const key = `${method} ${url.split('?')[0]}`;
    this._seen.push(key);
    const fixed = this._answers.get(key);
    if (fixed !== undefined) {
      return {
        status: fixed.status,
        headers: { 'content-type': 'application/json' },
        body: Buffer.from(JSON.stringify(fixed.body)),
      };
    }
    const held = this._holds.get(key);
    if (held !== undefined) {
      this._holds.delete(key);
      await held;
    }
    const forwarded = new Headers();
    for (const [name, value] of Object.entries(headers)) {
      if (value === undefined || HOP_HEADERS.has(name)) continue;
      forwarded.set(name, Array.isArray(value) ? value.join(', ') : value);
    }
    const answer = await fetch(`${this._target}${url}`, {
      method,
      headers: forwarded,
      body: method === 'GET' || body.length === 0 ? undefined : new Uint8Array(body),
    });
    const answerHeaders: Record<string, string> = {};
    answer.headers.forEach((value, name) => {
      if (!HOP_HEADERS.has(name) && name !== 'content-encoding') answerHeaders[name] = value;
    });
    return {
      status: answer.status,
      headers: answerHeaders,
      body: Buffer.from(await answer.arrayBuffer()),
    };
  }
}

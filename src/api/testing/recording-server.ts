import {
  createServer,
  type IncomingHttpHeaders,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as the server saw it. */
export interface RecordedRequest {
  readonly method: string;
  /** Path and query exactly as sent. */
  readonly url: string;
  readonly path: string;
  readonly query: [string, string][];
  readonly headers: IncomingHttpHeaders;
  /** Header names in the order they arrived, lower-cased. */
  readonly headerNames: string[];
  readonly body: Buffer;
  readonly text: string;
}

export type Responder = (request: RecordedRequest, response: ServerResponse) => unknown;

export function sendJson(response: ServerResponse, status: number, body?: unknown): void {
  if (body === undefined) {
    response.writeHead(status).end();
    return;
  }
  response.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
}

/** Parses a recorded multipart or urlencoded body with the platform's own form parser. */
export interface ParsedForm {
  get(name: string): unknown;
  has(name: string): boolean;
}

export async function formOf(request: RecordedRequest): Promise<ParsedForm> {
  return new Request('http://form.invalid/', {
    method: 'POST',
    headers: { 'content-type': String(request.headers['content-type']) },
    body: new Uint8Array(request.body),
  }).formData() as unknown as Promise<ParsedForm>;
}

/**
 * A real HTTP server on a free loopback port that records every request and answers through
 * a responder the test can swap.
 */
export class RecordingServer {
  readonly requests: RecordedRequest[] = [];
  private _responder: Responder;

  private constructor(
    private readonly _server: Server,
    responder: Responder,
  ) {
    this._responder = responder;
  }

  static async start(responder: Responder = (_, res) => sendJson(res, 200, { data: {} })) {
    let self: RecordingServer | undefined;
    const server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        const url = req.url ?? '/';
        const parsed = new URL(url, 'http://recording.invalid');
        const body = Buffer.concat(chunks);
        const recorded: RecordedRequest = {
          method: req.method ?? '',
          url,
          path: parsed.pathname,
          query: [...parsed.searchParams.entries()],
          headers: req.headers,
          headerNames: req.rawHeaders.filter((_, i) => i % 2 === 0).map((n) => n.toLowerCase()),
          body,
          text: body.toString('utf8'),
        };
        self!.requests.push(recorded);
        void (async () => self!._responder(recorded, res))().catch(() => res.destroy());
      });
    });
    self = new RecordingServer(server, responder);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return self;
  }

  get baseUrl(): string {
    return `http://127.0.0.1:${(this._server.address() as AddressInfo).port}`;
  }

  respond(responder: Responder): void {
    this._responder = responder;
  }

  /** The recorded requests to one path. */
  to(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  async close(): Promise<void> {
    this._server.closeAllConnections();
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }
}

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ServerResponse } from 'node:http';

import { ApiClient } from '../../api/client';
import { ZelApi } from '../../api/endpoints/zel-api';
import { isJsonMap, type JsonMap } from '../../util/json';
import {
  RecordingServer,
  sendJson,
  type RecordedRequest,
  type Responder,
} from '../../api/testing/recording-server';
import { privateFiles } from '../../platform/private-files';
import { SyncService } from '../sync-service';
import { outboxStorage } from '../outbox-journal';
import type { FieldGateway } from '../repositories';
import { SessionTokens } from '../../api/session-tokens';
import { MemoryTokenStore } from '../../api/token-store';

/** A request as a route sees it, with its JSON body decoded. */
export interface Seen extends RecordedRequest {
  readonly json: JsonMap;
}

export type Route = (seen: Seen, response: ServerResponse) => void | Promise<void>;

/** `"METHOD /path"` to the data it is answered with. */
export type DataRoutes = Readonly<Record<string, unknown>>;

/**
 * A loopback service for one test: routes by "METHOD /path", every request recorded, and a real
 * client, gateway and sync service (with its journal in a temporary folder) pointed at it.
 */
export class FieldHarness {
  private readonly _routes = new Map<string, Route>();

  private constructor(
    readonly server: RecordingServer,
    readonly client: ApiClient,
    readonly gateway: FieldGateway,
    readonly sync: SyncService,
    private readonly _folder: string,
  ) {}

  static async start(): Promise<FieldHarness> {
    const server = await RecordingServer.start();
    const store = new MemoryTokenStore();
    const client = new ApiClient({ baseUrl: server.baseUrl, store });
    client.tokens = new SessionTokens({ accessToken: 'access-1' });
    const api = new ZelApi(client);
    const gateway: FieldGateway = {
      api,
      get isAuthenticated() {
        return client.isAuthenticated;
      },
    };
    const folder = await mkdtemp(join(tmpdir(), 'field-harness-'));
    const sync = await SyncService.open(gateway, outboxStorage(privateFiles(folder)));
    const harness = new FieldHarness(server, client, gateway, sync, folder);
    server.respond(harness._dispatch);
    return harness;
  }

  /**
   * Gives every test of the file a fresh harness, closed after the test; `setUp` builds what the
   * test works on over it.
   */
  static eachTest(setUp: (harness: FieldHarness) => void | Promise<void>): void {
    let current: FieldHarness | undefined;
    beforeEach(async () => {
      current = await FieldHarness.start();
      await setUp(current);
    });
    afterEach(async () => {
      await current?.close();
      current = undefined;
    });
  }

  /** A new sync service over the same journal, as after the app was closed and reopened. */
  reopenSync(): Promise<SyncService> {
    return SyncService.open(this.gateway, outboxStorage(privateFiles(this._folder)));
  }

  /** Names of the files the outbox keeps for queued writes. */
  keptFiles(): Promise<string[]> {
    return outboxStorage(privateFiles(this._folder)).listKeptFiles();
  }

  deleteKeptFile(name: string): Promise<void> {
    return outboxStorage(privateFiles(this._folder)).deleteFile(name);
  }

  /** Answers `method path` (the path without its query) through `route`. */
  route(method: string, path: string, route: Route): void {
    this._routes.set(`${method} ${path}`, route);
  }

  /** Answers `method path` with 200 and `{"data": data}` plus an optional page. */
  data(method: string, path: string, data: unknown, page?: unknown): void {
    this.route(method, path, (_, res) =>
      sendJson(res, 200, page === undefined ? { data } : { data, page }),
    );
  }

  /** Answers each `"METHOD /path"` of the table with 200 and its data. */
  serve(routes: DataRoutes): void {
    for (const [route, data] of Object.entries(routes)) {
      const [method = '', path = ''] = route.split(' ');
      this.data(method, path, data);
    }
  }

  /** Answers every batch with "applied" for each operation. */
  applyEveryBatch(): void {
    this.route('POST', '/v1/guard/sync', (seen, res) => {
      sendJson(res, 200, {
        data: {
          results: operationsOf(seen).map((o) => ({
            operation_id: o.operation_id,
            status: 'applied',
          })),
        },
      });
    });
  }

  /** The operations of every batch the service received, in order. */
  batchedOperations(): JsonMap[] {
    return this.seen('POST', '/v1/guard/sync').flatMap(operationsOf);
  }

  /** Answers `method path` with the service's error body. */
  refuse(method: string, path: string, status: number, code: string, message: string): void {
    this.route(method, path, (_, res) => sendJson(res, status, { error: { code, message } }));
  }

  /** Cuts the connection of every request to `method path`. */
  drop(method: string, path: string): void {
    this.route(method, path, (_, res) => {
      res.socket?.destroy();
    });
  }

  /** Requests that reached `method path`, in order. */
  seen(method: string, path: string): Seen[] {
    return this.server.requests.filter((r) => r.method === method && r.path === path).map(withJson);
  }

  async close(): Promise<void> {
    await this.server.close();
    await rm(this._folder, { recursive: true, force: true });
  }

  private readonly _dispatch: Responder = (request, response) => {
    const route = this._routes.get(`${request.method} ${request.path}`);
    if (route === undefined) {
      sendJson(response, 404, { error: { code: 'not_found', message: 'Tidak ditemukan.' } });
      return;
    }
    return route(withJson(request), response);
  };
}

function operationsOf(seen: Seen): JsonMap[] {
  return (Array.isArray(seen.json.operations) ? seen.json.operations : []).filter(isJsonMap);
}

function withJson(request: RecordedRequest): Seen {
  let json: JsonMap = {};
  if (String(request.headers['content-type'] ?? '').startsWith('application/json')) {
    const parsed: unknown = JSON.parse(request.text);
    if (isJsonMap(parsed)) json = parsed;
  }
  return { ...request, json };
}

/** A promise the test resolves when it wants a held answer to go out. */
export function gate(): { readonly opened: Promise<void>; open(): void } {
  let open = () => {};
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

/** Waits on real I/O until `condition` holds. */
export async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 5));
}

/*
 * Exercises the sync service end to end: a real API client talks HTTP to a loopback server, and
 * the outbox journal lives in a temporary folder. A test sets the server's reply functions,
 * submits writes online or offline, flushes them, and then checks the recorded requests, the queue
 * and the files on disk. Opening a second service on the same folder plays the part of a restart.
 * Timers run on a fake clock that moves by the client's deadline when the server stalls, so
 * timeouts take no real time. Server, client, folder and storage are rebuilt before each test.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server, type ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';

import { ApiClient, ApiFile } from '../api/client';
import { isJsonMap, type JsonMap } from '../util/json';
import { privateFiles } from '../platform/private-files';
import { SessionTokens } from '../api/session-tokens';
import { MemoryTokenStore } from '../api/token-store';
import { outboxStorage, type OutboxStorage } from './outbox-journal';
import { SyncService } from './sync-service';
import { syncGatewayOf } from './testing/sync-gateway';

/**
 * One recorded request. `text` keeps the raw body because a multipart upload is not JSON; for such
 * a request `body` is an empty object.
 */
interface Seen {
  readonly method: string;
  readonly path: string;
  readonly headers: Record<string, string | string[] | undefined>;
  readonly body: JsonMap;
  readonly text: string;
}

/**
 * Answers one request: a status and JSON body, 'drop' to cut the connection, or 'stall' to send
 * the head and then nothing.
 */
type Reply = { status: number; body?: unknown } | 'drop' | 'stall';

/** A real loopback service: the batch endpoint, a gate endpoint and a photo upload. */
class FakeService {
  /**
   * Requests in order of arrival. Tests empty it in place with `length = 0` when only later
   * traffic matters.
   */
  readonly seen: Seen[] = [];
  /**
   * Answers every path that is neither the batch endpoint nor the upload, so it also serves
   * "/v1/scan". The three reply functions are looked up per request, and a test may replace them
   * between two flushes.
   */
  gate: (seen: Seen) => Reply = () => ({ status: 200, body: { data: {} } });
  upload: (seen: Seen) => Reply = () => ({ status: 200, body: { data: { file_id: 'file-1' } } });
  batch: (seen: Seen) => Reply = applyEvery;

  private constructor(private readonly _server: Server) {}

  static async start(): Promise<FakeService> {
    // The request handler needs the instance, and the instance needs the server, so the variable
    // is filled in after `createServer`. No request can arrive before `listen`, which makes
    // `self!` hold.
    let self: FakeService | undefined;
    const server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        // A multipart body starts with its boundary rather than "{", so it is not given to
        // `JSON.parse`, which would throw inside the handler.
        const parsed: unknown = text.startsWith('{') ? JSON.parse(text) : {};
        const seen: Seen = {
          method: req.method ?? '',
          path: req.url ?? '',
          headers: req.headers,
          body: isJsonMap(parsed) ? parsed : {},
          text,
        };
        // Recorded before the reply is chosen, so a reply function can find its own request in
        // `seen` and a dropped or stalled request is counted too.
        self!.seen.push(seen);
        const route =
          seen.path === '/v1/guard/sync'
            ? self!.batch
            : seen.path === '/upload'
              ? self!.upload
              : self!.gate;
        answer(res, route(seen));
      });
    });
    self = new FakeService(server);
    // Port 0 lets the system pick a free port, which `baseUrl` reads back afterwards; it is
    // therefore valid only once this has resolved.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return self;
  }

  get baseUrl(): string {
    return `http://127.0.0.1:${(this._server.address() as AddressInfo).port}`;
  }

  batches(): Seen[] {
    return this.seen.filter((s) => s.path === '/v1/guard/sync');
  }

  async close(): Promise<void> {
    // `close` waits for open connections to finish, and a stalled answer never does, so the
    // connections are cut first.
    this._server.closeAllConnections();
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }
}

/**
 * A drop destroys the socket before any head is sent, which the client sees as a lost connection.
 * A stall sends status 200 and half a JSON document, so the client has a good status but can never
 * finish the body.
 */
function answer(res: ServerResponse, reply: Reply): void {
  if (reply === 'drop') {
    res.socket?.destroy();
    return;
  }
  if (reply === 'stall') {
    res.writeHead(200, { 'content-type': 'application/json' });
    // The head and this fragment go out first; the clock moves in a later turn of the event loop,
    // through the real `setImmediate`.
    res.write('{"data":');
    // The client's whole deadline passes in silence, on the fake clock: no test waits for it.
    setImmediate(() => jest.advanceTimersByTime(DEADLINE_MS));
    return;
  }
  res
    .writeHead(reply.status, { 'content-type': 'application/json' })
    .end(JSON.stringify(reply.body ?? {}));
}

/**
 * Gives an empty list when the body has no operations array, so it can be called on any recorded
 * request.
 */
function operationsOf(seen: Seen): JsonMap[] {
  const operations = seen.body.operations;
  return Array.isArray(operations) ? operations.filter(isJsonMap) : [];
}

/** The service's usual answer to a batch: every operation in it applied. */
function applyEvery(seen: Seen): Reply {
  // Echoes each operation id, because verdicts are matched to queued writes by id.
  return {
    status: 200,
    body: {
      data: {
        results: operationsOf(seen).map((o) => ({
          operation_id: o.operation_id,
          status: 'applied',
        })),
      },
    },
  };
}

const DROP: Reply = 'drop';
const STALL: Reply = 'stall';
/**
 * The client's deadline for a whole exchange. Time runs on Jest's fake clock, so only a stalled
 * answer ever reaches it, however slow the machine is.
 */
const DEADLINE_MS = 20_000;

/**
 * Shared by the helpers below. `client` is also replaced by `restart`, so closures that read it
 * send through the newest one; `root` stays the same within a test and carries the journal from
 * one opened service to the next.
 */
let service: FakeService;
let client: ApiClient;
let root: string;
let storage: OutboxStorage;

beforeEach(async () => {
  // Network and file work still run for real and need these three functions. `answer` also relies
  // on the real `setImmediate` to move the fake clock.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  service = await FakeService.start();
  client = new ApiClient({
    baseUrl: service.baseUrl,
    store: new MemoryTokenStore(new SessionTokens({ accessToken: 'access-1' })),
    defaultTimeout: DEADLINE_MS,
  });
  // A folder of its own for each test, so no journal or kept photo leaks into the next one.
  root = await mkdtemp(join(tmpdir(), 'outbox-sync-'));
  storage = outboxStorage(privateFiles(root));
});

afterEach(async () => {
  jest.useRealTimers();
  await service.close();
  await rm(root, { recursive: true, force: true });
});

/**
 * May be called several times in a test: each call builds a new service that reads the same
 * folder, but shares the client and the storage object. `restart` further down renews those as
 * well.
 */
function openSync(): Promise<SyncService> {
  return SyncService.open(syncGatewayOf(client), storage);
}

/** A gate command the way a store sends it: the operation id doubles as the idempotency key. */
function openGate(sync: SyncService, gateId: string): Promise<string> {
  // The payload is both the body of the direct request and what a later batch carries. The
  // callback receives the operation id from `submit`, so the direct attempt and the replay can be
  // matched. The returned promise gives that id, or rejects when the service refuses the write.
  const payload = { gate_id: gateId, commanded_at: '2025-03-04T05:06:07.089Z' };
  return sync.submit('open_gate', payload, (operationId) =>
    client.request('POST', `/v1/guard/gates/${gateId}/open`, {
      body: payload,
      options: { idempotencyKey: operationId },
    }),
  );
}

/**
 * Going offline first means the writes are queued without a direct attempt. They are awaited one
 * by one, so the returned ids are in submission order. The service is left offline, and the caller
 * decides when to flush.
 */
async function queuedOffline(sync: SyncService, gateIds: readonly string[]): Promise<string[]> {
  await sync.setOnline(false);
  const ids: string[] = [];
  for (const gateId of gateIds) ids.push(await openGate(sync, gateId));
  return ids;
}

const KEY = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const ISO_UTC = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;

describe('SyncService submit', () => {
  // The header must equal the returned id, which ties the request on the wire to what the caller
  // can later ask `isQueued` about.
  it('sends at once while online and queues nothing', async () => {
    const sync = await openSync();
    const id = await openGate(sync, 'g1');

    expect(id).toMatch(KEY);
    expect(service.seen.map((s) => [s.path, s.headers['idempotency-key']])).toEqual([
      ['/v1/guard/gates/g1/open', id],
    ]);
    expect(sync.isQueued(id)).toBe(false);
    expect(sync.queue.items).toEqual([]);
    expect(sync.online).toBe(true);
  });

  // Only the gate endpoint drops connections, so the replay through the batch endpoint succeeds.
  // The same id on both ways matters because a broken connection does not tell whether the first
  // attempt was taken.
  it('queues a write whose direct attempt finds no connection, and replays it under the same id', async () => {
    service.gate = () => DROP;
    const sync = await openSync();
    let notified = 0;
    sync.addListener(() => (notified += 1));

    const id = await openGate(sync, 'g1');

    expect(sync.online).toBe(false);
    expect(sync.isQueued(id)).toBe(true);
    expect(sync.pendingCount).toBe(1);
    // A lower bound on purpose: listeners may be told more often, but the change of reachability
    // and the queued write must not pass unnoticed.
    expect(notified).toBeGreaterThanOrEqual(2);

    const outcome = await sync.setOnline(true);
    expect(outcome).toMatchObject({ applied: 1, failed: false });
    const [direct] = service.seen;
    const [batch] = service.batches();
    expect(operationsOf(batch!)[0]?.operation_id).toBe(direct?.headers['idempotency-key']);
    expect(sync.isQueued(id)).toBe(false);
  });

  // A 409 is a verdict on the write, unlike a lost connection. The caller gets the error, nothing
  // is kept for replay, and the service still counts as reachable.
  it('passes a refusal of the direct attempt on and queues nothing', async () => {
    service.gate = () => ({
      status: 409,
      body: { error: { code: 'gate_busy', message: 'Gerbang sibuk.' } },
    });
    const sync = await openSync();

    await expect(openGate(sync, 'g1')).rejects.toMatchObject({
      code: 'gate_busy',
      message: 'Gerbang sibuk.',
    });
    expect(sync.queue.items).toEqual([]);
    expect(sync.online).toBe(true);
  });
});

describe('SyncService keeps writes the service could not take', () => {
  // The last column is whether the service is believed online afterwards. Busy, failing and silent
  // answers turn it offline; a revoked session leaves it online, since the service did answer, yet
  // the write is queued all the same.
  it.each<[string, Reply, boolean]>([
    ['a 503', { status: 503, body: { error: { code: 'unavailable', message: 'Sibuk.' } } }, false],
    ['a 429', { status: 429, body: { error: { code: 'rate_limited', message: 'Pelan.' } } }, false],
    ['a 500 without a body', { status: 500 }, false],
    ['a head followed by silence', STALL, false],
    [
      'a revoked session',
      { status: 401, body: { error: { code: 'session_revoked', message: 'Dicabut.' } } },
      true,
    ],
  ])(
    'queues a direct write answered by %s and replays it under its key',
    async (_, reply, online) => {
      // Stays in force for the whole test. The replay works nevertheless because it goes to the
      // batch endpoint, which applies everything.
      service.gate = () => reply;
      const sync = await openSync();

      const id = await openGate(sync, 'g1');

      expect(sync.isQueued(id)).toBe(true);
      expect(sync.online).toBe(online);
      const [direct] = service.seen;
      expect(direct?.headers['idempotency-key']).toBe(id);
      if (online) return; // the session is gone: the write waits for the guard to sign in again
      expect(await sync.setOnline(true)).toMatchObject({ applied: 1, failed: false });
      expect(operationsOf(service.batches()[0]!).map((o) => o.operation_id)).toEqual([id]);
    },
  );

  // A flush that hangs must end by the deadline with all its writes still pending. It must also
  // leave the service offline, since the second `setOnline(true)` flushes only as a change from
  // offline to online.
  it('ends a flush whose batch answer stalls after its head, and the next flush sends the writes', async () => {
    const sync = await openSync();
    const ids = await queuedOffline(sync, ['g1', 'g2']);
    service.batch = () => STALL;

    expect(await sync.setOnline(true)).toMatchObject({
      failed: true,
      message: 'Permintaan melebihi batas waktu.',
    });
    expect([sync.flushing, sync.online, sync.pendingCount]).toEqual([false, false, 2]);

    service.batch = applyEvery;
    expect(await sync.setOnline(true)).toMatchObject({ applied: 2 });
    // Index 1, because the stalled batch was recorded as well.
    expect(operationsOf(service.batches()[1]!).map((o) => o.operation_id)).toEqual(ids);
  });

  it('sends two writes in the order they were made when the first is slow to answer', async () => {
    let first = true;
    // Only the first gate request stalls. A second one would succeed at once and so overtake the
    // first write, which the single recorded gate request rules out.
    service.gate = () => {
      if (!first) return { status: 200, body: { data: {} } };
      first = false;
      return STALL;
    };
    const sync = await openSync();

    const [slow, next] = await Promise.all([openGate(sync, 'g1'), openGate(sync, 'g2')]);

    // The second waited for the first, found it queued, and went in behind it.
    expect(service.seen.filter((s) => s.path.startsWith('/v1/guard/gates'))).toHaveLength(1);
    expect(sync.queue.pending.map((a) => a.operationId)).toEqual([slow, next]);
  });
});

describe('SyncService owners', () => {
  // The membership identifies the guard across sign-ins, while the session id changes each time. A
  // null membership stands for a session whose membership is not known yet.
  const owner = (membershipId: string | null, sessionId: string, guardName = 'Budi') => ({
    sessionId,
    membershipId,
    guardName,
    complexName: 'Griya Asri',
  });

  // `pendingCount` and `flush` look only at the current owner's writes, while `isQueued` answers
  // for a write whoever owns it. So with Dedi signed in the count is 0 and no batch goes out,
  // though Budi's write is still queued. It must not hold up Dedi's own write either, which goes
  // out directly.
  it('sends a guard’s writes only under that guard, whose later writes go straight out', async () => {
    const sync = await openSync();
    sync.setOwner(owner('m-budi', 's-1'));
    const [budis] = await queuedOffline(sync, ['g1']);

    sync.setOwner(owner('m-dedi', 's-2', 'Dedi'));
    expect(sync.pendingCount).toBe(0);
    await sync.setOnline(true);
    const dedis = await openGate(sync, 'g2');
    expect(sync.isQueued(dedis)).toBe(false);
    expect(await sync.flush()).toEqual(expect.objectContaining({ applied: 0 }));
    expect(service.batches()).toEqual([]);
    expect(sync.isQueued(budis!)).toBe(true);

    // Budi signs in again, with a new session, at the same estate.
    sync.setOwner(owner('m-budi', 's-3'));
    expect(sync.pendingCount).toBe(1);
    expect(await sync.flush()).toMatchObject({ applied: 1 });
    expect(operationsOf(service.batches()[0]!).map((o) => o.operation_id)).toEqual([budis]);
  });

  // Dismissing another guard's write does nothing and raises no error. Budi may dismiss it under
  // the new session s-3, because the membership is the same.
  it('lets only its own guard dismiss a refused write', async () => {
    const sync = await openSync();
    sync.setOwner(owner('m-budi', 's-1'));
    const [refused] = await queuedOffline(sync, ['g1']);
    service.batch = (seen) => ({
      status: 200,
      body: {
        data: {
          results: operationsOf(seen).map((o) => ({
            operation_id: o.operation_id,
            status: 'rejected',
          })),
        },
      },
    });
    expect(await sync.setOnline(true)).toMatchObject({ rejected: 1 });

    sync.setOwner(owner('m-dedi', 's-2', 'Dedi'));
    sync.dismiss(refused!);
    expect(sync.queue.get(refused!)?.status).toBe('rejected');
    sync.setOwner(owner('m-budi', 's-3'));
    sync.dismiss(refused!);
    expect(sync.queue.get(refused!)).toBeUndefined();
  });

  // Starts with one queued write for each guard and Dedi signed in. The request to flush arrives
  // while Dedi's batch is in flight, so it cannot start a second flush beside the first; the
  // running one must go round again. Its outcome covers both turns, hence 2 applied, and each
  // guard's write travels in a batch of its own.
  it('takes another turn when asked to flush while one runs, so a guard known mid-flush is sent', async () => {
    const sync = await openSync();
    sync.setOwner(owner('m-budi', 's-1'));
    const [budis] = await queuedOffline(sync, ['g1']);
    sync.setOwner(owner('m-dedi', 's-2', 'Dedi'));
    const [dedis] = await queuedOffline(sync, ['g2']);

    let asked: Promise<unknown> | undefined;
    service.batch = (seen) => {
      // While Dedi's batch is on its way, Budi signs in again and a flush is asked for.
      if (asked === undefined) {
        // The owner is changed before the flush is asked for, so the extra turn already finds
        // Budi's write to send. The `asked` check keeps the second batch from asking again.
        sync.setOwner(owner('m-budi', 's-3'));
        asked = sync.flush();
      }
      return applyEvery(seen);
    };
    expect(await sync.setOnline(true)).toMatchObject({ applied: 2 });
    await asked;

    expect(
      service.batches().map((batch) => operationsOf(batch).map((o) => o.operation_id)),
    ).toEqual([[dedis], [budis]]);
    expect(sync.queue.pending).toEqual([]);
  });

  // The write is made under session s-1 with no membership. When s-1 turns out to be m-budi's, the
  // write takes that membership. Reopening under session s-9 proves that the membership was
  // stored, since the session id no longer matches. With nobody signed in, no write counts as
  // pending and a flush sends none.
  it('gives writes made before the membership was known to that session’s guard, across a restart', async () => {
    const sync = await openSync();
    sync.setOwner(owner(null, 's-1'));
    const [early] = await queuedOffline(sync, ['g1']);
    sync.setOwner(owner('m-budi', 's-1'));
    // Waits until the new owner is on disk; the service opened next knows only what the journal
    // holds.
    await sync.queue.settled();

    const reopened = await openSync();
    reopened.setOwner(owner('m-budi', 's-9'));
    expect(reopened.queue.get(early!)?.owner).toMatchObject({ membershipId: 'm-budi' });
    expect(reopened.pendingCount).toBe(1);
    reopened.setOwner(null);
    expect(reopened.pendingCount).toBe(0);
    expect(await reopened.flush()).toMatchObject({ applied: 0 });
  });
});

describe('SyncService writes without their guard', () => {
  const owner = (membershipId: string | null, sessionId: string, guardName = 'Budi') => ({
    sessionId,
    membershipId,
    guardName,
    complexName: 'Griya Asri',
  });
  // Changes the session in the store of the shared client, which the next `openSync` then finds.
  // Undefined leaves tokens without a session id.
  const storedSession = (sessionId: string | undefined) =>
    client.store.write(new SessionTokens({ accessToken: 'access-1', sessionId }));

  // The write must fail before any request: without an owner, nobody could later be said to have
  // made it.
  it('refuses a write while nobody is signed in, and sends nothing', async () => {
    const sync = await openSync();
    sync.setOwner(null);
    await expect(openGate(sync, 'g1')).rejects.toMatchObject({ code: 'no_guard_signed_in' });
    expect(service.seen).toEqual([]);
    expect(sync.queue.items).toEqual([]);
  });

  // The owner is the one at the time of submitting, not when the write's turn comes. g1 stalls
  // until the deadline while g2 waits; by then Dedi is signed in, so g2 may not go out directly,
  // although the gate would accept it. Both end up queued for Budi, and Dedi's pending count stays
  // 0.
  it('keeps a write made before its guard’s session ended for that guard, never sending it as the next', async () => {
    service.gate = (seen) => (seen.path.includes('g1') ? STALL : { status: 200, body: {} });
    const sync = await openSync();
    sync.setOwner(owner('m-budi', 's-1'));
    // Not awaited, so the session can change while both writes are under way.
    const slow = openGate(sync, 'g1');
    // g2 waits its turn behind g1 while Budi's session ends and Dedi's begins.
    const behind = openGate(sync, 'g2');
    sync.setOwner(null);
    sync.setOwner(owner('m-dedi', 's-2', 'Dedi'));
    const [first, second] = await Promise.all([slow, behind]);

    expect(service.seen.filter((s) => s.path.includes('g2'))).toEqual([]);
    expect(sync.queue.get(second)?.owner).toMatchObject({ membershipId: 'm-budi' });
    expect(sync.queue.get(first)?.owner).toMatchObject({ membershipId: 'm-budi' });
    expect(sync.pendingCount).toBe(0);
  });

  // A journal of a build that recorded no owners: its writes are the stored session's guard's.
  it.each<[string, string | undefined, string, boolean]>([
    ['the stored session’s guard', 's-1', 's-1', true],
    ['a guard who signs in later', 's-1', 's-2', false],
    ['anyone, when no session was stored', undefined, 's-2', false],
  ])('sends an old journal’s writes under %s: %p', async (_who, stored, later, sent) => {
    // No owner is ever set here, which leaves the write in the journal without one.
    const old = await openSync();
    const [id] = await queuedOffline(old, ['g1']);
    await old.queue.settled();

    // Opening the journal is what claims ownerless writes for the stored session, and `settled`
    // makes the claim reach the disk. In the second row s-1 claims the write and s-2 signs in
    // later, so it is not sent. In the third row no session was stored at the first opening, and
    // s-2 still may not take the write.
    storedSession(stored);
    const first = await openSync();
    await first.queue.settled();
    // The claim is kept: a later start under another session does not make them its own.
    storedSession(later);
    const reopened = await openSync();
    reopened.setOwner(owner(null, later));
    expect(reopened.isOwnWrite(reopened.queue.get(id!)!)).toBe(sent);
    expect(await reopened.flush()).toMatchObject({ applied: sent ? 1 : 0 });
  });
});

describe('SyncService flush', () => {
  // The middle write is answered as a duplicate, so the counts are 2 applied and 1 duplicate. All
  // three leave the queue, because a duplicate is one the service already holds.
  it('sends three offline writes in one batch in submission order, a duplicate leaving like an applied one', async () => {
    const sync = await openSync();
    const ids = await queuedOffline(sync, ['g1', 'g2', 'g3']);
    expect(service.seen).toEqual([]);
    service.batch = (seen) => ({
      status: 200,
      body: {
        data: {
          results: operationsOf(seen).map((o, i) => ({
            operation_id: o.operation_id,
            status: i === 1 ? 'duplicate' : 'applied',
          })),
        },
      },
    });

    const outcome = await sync.setOnline(true);

    expect(outcome).toMatchObject({
      applied: 2,
      duplicates: 1,
      rejected: 0,
      failed: false,
      message: null,
    });
    expect(outcome.changedAnything).toBe(true);
    const [batch] = service.batches();
    expect(service.batches()).toHaveLength(1);
    expect(batch?.method).toBe('POST');
    expect(batch?.headers.authorization).toBe('Bearer access-1');
    // Comparing key lists also fixes the order of the members as they are written, not just which
    // ones are present.
    expect(Object.keys(batch!.body)).toEqual(['operations', 'device_clock_at_flush', 'device_id']);
    expect(batch?.body.device_clock_at_flush).toMatch(ISO_UTC);
    expect(batch?.body.device_id).toBe(sync.deviceId);
    expect(sync.deviceId).toMatch(/^sat-[0-9a-f]{8}$/);
    const operations = operationsOf(batch!);
    expect(operations.map((o) => Object.keys(o))).toEqual(
      Array(3).fill(['operation_id', 'operation', 'client_recorded_at', 'app_version', 'payload']),
    );
    expect(operations.map((o) => o.operation_id)).toEqual(ids);
    expect(operations[0]).toMatchObject({
      operation: 'open_gate',
      app_version: '1.0.0',
      payload: { gate_id: 'g1', commanded_at: '2025-03-04T05:06:07.089Z' },
    });
    expect(operations[0]?.client_recorded_at).toMatch(ISO_UTC);
    expect(sync.queue.items).toEqual([]);
    expect(sync.online).toBe(true);
    expect(sync.flushing).toBe(false);
  });

  // Each row builds the results for two queued writes, g1 and g2. A write with no usable verdict
  // stays pending, as g2 does in the first row. A matching entry whose status is unknown or
  // missing counts as a rejection. For a repeated id the first verdict stands, so g1 is applied
  // and the later "rejected" changes nothing.
  it.each<
    [string, (ids: string[]) => unknown, { applied: number; rejected: number; pending: number }]
  >([
    [
      'entries without an operation id, of another kind or for an unknown id',
      (ids) => [
        { status: 'applied' },
        'x',
        null,
        { operation_id: 'nope', status: 'applied' },
        { operation_id: ids[0]!, status: 'applied' },
      ],
      { applied: 1, rejected: 0, pending: 1 },
    ],
    [
      'statuses other than applied or duplicate, or none',
      (ids) => [
        { operation_id: ids[0]!, status: 'conflict', rejection_reason: 'x' },
        { operation_id: ids[1]! },
      ],
      { applied: 0, rejected: 2, pending: 0 },
    ],
    [
      'an answer whose results are not a list',
      () => ({ operation_id: 'x' }),
      { applied: 0, rejected: 0, pending: 2 },
    ],
    [
      'the same id twice',
      (ids) => [
        { operation_id: ids[0]!, status: 'applied' },
        { operation_id: ids[0]!, status: 'rejected' },
      ],
      { applied: 1, rejected: 0, pending: 1 },
    ],
  ])('ignores what does not match: %s', async (_, results, expected) => {
    const sync = await openSync();
    const ids = await queuedOffline(sync, ['g1', 'g2']);
    service.batch = () => ({ status: 200, body: { data: { results: results(ids) } } });

    const outcome = await sync.setOnline(true);

    expect(outcome).toMatchObject({
      applied: expected.applied,
      duplicates: 0,
      rejected: expected.rejected,
      failed: false,
    });
    expect(sync.pendingCount).toBe(expected.pending);
    // Rejected writes stay in `items` for the guard to see, though `pendingCount` no longer
    // includes them.
    expect(sync.queue.items.filter((a) => a.status === 'rejected')).toHaveLength(expected.rejected);
  });

  // One flush sends at most 200 writes and does not go on by itself: coming online takes the first
  // 200, and the remaining 250 - 200 = 50 wait for the next call. Joining both batches must give
  // the submission order back.
  it('sends 250 pending writes as 200 and then 50', async () => {
    const sync = await openSync();
    const gates = Array.from({ length: 250 }, (_, i) => `g${i}`);
    const ids = await queuedOffline(sync, gates);

    expect(await sync.setOnline(true)).toMatchObject({ applied: 200 });
    expect(sync.pendingCount).toBe(50);
    expect(await sync.flush()).toMatchObject({ applied: 50 });

    const sent = service.batches().map((b) => operationsOf(b).map((o) => o.operation_id));
    expect(sent.map((ops) => ops.length)).toEqual([200, 50]);
    expect(sent.flat()).toEqual(ids);
    expect(sync.pendingCount).toBe(0);
  });

  // None of these answers holds a verdict on a single write, so the whole queue stays in its order
  // and the outcome is marked failed. The 403 leaves the service online; the 5xx answers and the
  // lost connection turn it offline. Messages come from the answer when it has one and otherwise
  // from the client's own wording.
  it.each<[string, Reply, { online: boolean; message: string }]>([
    [
      'a refused batch',
      {
        status: 403,
        body: { error: { code: 'forbidden', message: 'Akses ditolak.' } },
      },
      { online: true, message: 'Akses ditolak.' },
    ],
    [
      // A busy service is looked for again like an absent one, so the probe retries the flush.
      'a service in maintenance',
      {
        status: 503,
        body: { error: { code: 'maintenance', message: 'Server sedang perawatan.' } },
      },
      { online: false, message: 'Server sedang perawatan.' },
    ],
    [
      'an error answer without a body',
      { status: 500 },
      { online: false, message: 'Terjadi gangguan. Coba lagi sebentar lagi.' },
    ],
    ['a lost connection', DROP, { online: false, message: 'Tidak dapat menghubungi server.' }],
  ])('keeps every action after %s', async (_, reply, expected) => {
    const sync = await openSync();
    const ids = await queuedOffline(sync, ['g1', 'g2']);
    service.batch = () => reply;

    const outcome = await sync.setOnline(true);

    expect(outcome).toMatchObject({
      applied: 0,
      duplicates: 0,
      rejected: 0,
      failed: true,
      message: expected.message,
    });
    expect(sync.online).toBe(expected.online);
    expect(sync.queue.pending.map((a) => a.operationId)).toEqual(ids);
    expect(sync.flushing).toBe(false);
  });
});

describe('SyncService reachability', () => {
  // Only a change from offline to online starts a flush. A write left without a verdict shows
  // this: it is still pending, yet repeating the online report sends nothing.
  it('does not flush when told it is online while it already believes so', async () => {
    const sync = await openSync();
    await queuedOffline(sync, ['g1']);
    // A batch answered without a verdict leaves the write pending and the service believed online.
    service.batch = () => ({ status: 200, body: { data: { results: [] } } });
    await sync.setOnline(true);
    expect([sync.online, sync.pendingCount]).toEqual([true, 1]);
    // Forgets the requests made so far, so the check below sees only what the repeated call sends.
    service.seen.length = 0;

    const outcome = await sync.setOnline(true);

    expect(outcome).toMatchObject({ applied: 0, duplicates: 0, rejected: 0, failed: false });
    expect(service.seen).toEqual([]);
  });

  // A client without tokens has no session to send under. That gives the empty outcome rather than
  // a failure, and the write stays pending.
  it('does not flush without a session', async () => {
    const signedOut = new ApiClient({ baseUrl: service.baseUrl });
    const sync = await SyncService.open(syncGatewayOf(signedOut), storage);
    await queuedOffline(sync, ['g1']);

    expect(await sync.setOnline(true)).toMatchObject({ applied: 0, failed: false });
    expect(service.batches()).toEqual([]);
    expect(sync.pendingCount).toBe(1);
  });

  // Both calls are made before either can finish. The first does the sending; the second returns
  // an outcome without changes instead of waiting or sending the write twice. `flush` also works
  // while the service is still believed offline, as it is here.
  it('runs one flush at a time; a second caller gets the empty outcome at once', async () => {
    const sync = await openSync();
    await queuedOffline(sync, ['g1']);
    const flushingSeen: boolean[] = [];
    sync.addListener(() => flushingSeen.push(sync.flushing));

    const [first, second] = await Promise.all([sync.flush(), sync.flush()]);

    expect(first).toMatchObject({ applied: 1 });
    expect(second?.changedAnything).toBe(false);
    expect(service.batches()).toHaveLength(1);
    // Listeners hear of both ends of a flush, so a progress display can switch on and off by them.
    expect(flushingSeen[0]).toBe(true);
    expect(flushingSeen.at(-1)).toBe(false);
  });

  // `isQueued` means still waiting to be sent. It is false for a direct write, true for an offline
  // one, and false again after either verdict, even though a rejected write is still listed in
  // `items`.
  it('answers isQueued through the life of a write', async () => {
    const sync = await openSync();
    const direct = await openGate(sync, 'g1');
    expect(sync.isQueued(direct)).toBe(false);

    const [kept, refused] = await queuedOffline(sync, ['g2', 'g3']);
    expect([sync.isQueued(kept!), sync.isQueued(refused!)]).toEqual([true, true]);

    service.batch = () => ({
      status: 200,
      body: {
        data: {
          results: [
            { operation_id: kept!, status: 'applied' },
            { operation_id: refused!, status: 'rejected', rejection_reason: 'gate_unknown' },
          ],
        },
      },
    });
    expect(await sync.setOnline(true)).toMatchObject({ applied: 1, rejected: 1 });
    expect([sync.isQueued(kept!), sync.isQueued(refused!)]).toEqual([false, false]);
    expect(sync.queue.items.map((a) => [a.operationId, a.status])).toEqual([[refused, 'rejected']]);
    expect(sync.pendingCount).toBe(0);
  });
});

describe('SyncService rejected writes', () => {
  // The answer's `rejection_code` and `rejection_reason` become `rejection.code` and
  // `rejection.reason`, and they must survive in the journal, since the guard may only see them
  // after a restart.
  it('keeps the service’s reason through a restart until the guard dismisses the write', async () => {
    const sync = await openSync();
    const [refused] = await queuedOffline(sync, ['g1']);
    service.batch = () => ({
      status: 200,
      body: {
        data: {
          results: [
            {
              operation_id: refused!,
              status: 'rejected',
              rejection_code: 'gate_offline',
              rejection_reason: 'Pengendali gerbang tidak merespons.',
            },
          ],
        },
      },
    });
    await sync.setOnline(true);
    await sync.queue.settled();

    const reopened = await openSync();
    expect(reopened.queue.get(refused!)).toMatchObject({
      status: 'rejected',
      rejection: { code: 'gate_offline', reason: 'Pengendali gerbang tidak merespons.' },
    });
    reopened.dismiss(refused!);
    expect(reopened.queue.items).toEqual([]);
    // `dismiss` is not awaited, so the removal has to reach the disk before the journal is opened
    // again.
    await reopened.queue.settled();
    expect((await openSync()).queue.items).toEqual([]);
  });
});

/**
 * Holds no `photo_file_id`; the replay step adds it just before the write is sent.
 */
const SCAN_PAYLOAD = {
  patrol_round_id: 'r1',
  qr_token: 'tok-1',
  scanned_at: '2025-03-04T05:06:07.089Z',
};

/** The proof-photo step as the patrol store registers it: upload once, then name the file. */
function registerProofPhoto(sync: SyncService): void {
  // The step receives the queued payload and the stored arguments, and answers the payload to
  // send. Functions cannot be kept in a journal, so a write names its step by kind, and each new
  // service has to register it again.
  sync.registerReplayStep('proof_photo', async (payload, args) => {
    // A payload that already names a file is returned as it is, so repeating the step uploads
    // nothing twice.
    if (typeof payload.photo_file_id === 'string') return payload;
    const bytes = await sync.readKeptFile(String(args.file));
    const result = await client.request('POST', '/upload', {
      body: { file: new ApiFile(String(args.filename), bytes) },
      multipart: true,
    });
    const fileId = isJsonMap(result.data) ? result.data.file_id : undefined;
    // Without a usable id the payload carries null. That is not a string, so the check at the top
    // would let a later run upload again.
    return { ...payload, photo_file_id: typeof fileId === 'string' ? fileId : null };
  });
}

/** A checkpoint scan with a proof photo, queued because the service is believed unreachable. */
async function queuedScan(
  sync: SyncService,
  kind = 'proof_photo',
): Promise<{ id: string; photo: string }> {
  // Offline first, so the direct callback is not expected to run; its error would surface as a
  // plain failure if it did. The photo is kept before `submit`, because the queued write refers to
  // it twice: in the step's arguments, to be read, and in `files`, to be deleted when the write is
  // done.
  await sync.setOnline(false);
  const photo = await sync.keepFile(new Uint8Array([0xff, 0xd8, 0xff]), 'jpg');
  const id = await sync.submit(
    'record_checkpoint_scan',
    SCAN_PAYLOAD,
    () => Promise.reject(new Error('not sent')),
    {
      replayStep: { kind, args: { file: photo, filename: 'bukti.jpg' } },
      files: [photo],
    },
  );
  return { id, photo };
}

/**
 * The folder does not exist until a file has been kept, and that counts as no files.
 */
async function keptFiles(): Promise<string[]> {
  return readdir(join(root, 'outbox', 'files')).catch(() => []);
}

/**
 * Reads `seen` anew on each call, so it can be used before and after a flush.
 */
const uploads = () => service.seen.filter((s) => s.path === '/upload');

describe('SyncService replay steps', () => {
  // The order of the requests is the point: the batch needs the file id that only the upload
  // gives. The photo may go only after the write is applied, since a failed batch would still need
  // it.
  it('uploads the photo before the batch, sends its id, and deletes the photo once applied', async () => {
    const sync = await openSync();
    registerProofPhoto(sync);
    const { id } = await queuedScan(sync);
    expect(await keptFiles()).toHaveLength(1);

    expect(await sync.setOnline(true)).toMatchObject({ applied: 1, failed: false });

    expect(service.seen.map((s) => s.path)).toEqual(['/upload', '/v1/guard/sync']);
    expect(uploads()[0]?.text).toContain('filename="bukti.jpg"');
    const [sent] = operationsOf(service.batches()[0]!);
    expect(sent).toMatchObject({
      operation_id: id,
      payload: { ...SCAN_PAYLOAD, photo_file_id: 'file-1' },
    });
    expect(await keptFiles()).toEqual([]);
  });

  // A 422 from the upload is a verdict on this one write: it is rejected on the device and left
  // out of the batch. The flush itself did not fail, so the gate command behind it is still sent.
  it('rejects an action whose step the service refuses, without sending it, and sends the rest', async () => {
    service.upload = () => ({
      status: 422,
      body: { error: { code: 'bad_photo', message: 'Foto rusak.' } },
    });
    const sync = await openSync();
    registerProofPhoto(sync);
    const { id } = await queuedScan(sync);
    const [gate] = await queuedOffline(sync, ['g1']);

    expect(await sync.setOnline(true)).toMatchObject({ applied: 1, rejected: 1, failed: false });

    expect(operationsOf(service.batches()[0]!).map((o) => o.operation_id)).toEqual([gate]);
    expect(sync.queue.items.map((a) => [a.operationId, a.status])).toEqual([[id, 'rejected']]);
    expect(sync.isQueued(id)).toBe(false);
    // A rejected write never goes out again, so its photo has no use left.
    expect(await keptFiles()).toEqual([]);
  });

  // An unreachable service ends the whole flush, even for the gate command that needs no step, so
  // no write overtakes another. The photo is kept because the step must run again.
  it('ends the flush like a lost connection when the step cannot reach the service', async () => {
    service.upload = () => DROP;
    const sync = await openSync();
    registerProofPhoto(sync);
    const { id } = await queuedScan(sync);
    const [gate] = await queuedOffline(sync, ['g1']);

    expect(await sync.setOnline(true)).toMatchObject({
      failed: true,
      message: 'Tidak dapat menghubungi server.',
    });

    expect(sync.online).toBe(false);
    expect(service.batches()).toEqual([]);
    expect(sync.queue.pending.map((a) => a.operationId)).toEqual([id, gate]);
    expect(await keptFiles()).toHaveLength(1);
  });

  // A missing step is not a refusal: the store that registers it may simply not have started. The
  // write waits with its photo while those behind it go ahead, and a flush after registering sends
  // it.
  it('keeps an action whose step kind nothing registered pending, sends the rest, and sends it once registered', async () => {
    const sync = await openSync();
    const { id } = await queuedScan(sync);
    const [gate] = await queuedOffline(sync, ['g1']);

    expect(await sync.setOnline(true)).toMatchObject({ applied: 1, rejected: 0, failed: false });
    expect(operationsOf(service.batches()[0]!).map((o) => o.operation_id)).toEqual([gate]);
    expect(sync.isQueued(id)).toBe(true);

    registerProofPhoto(sync);
    expect(await sync.flush()).toMatchObject({ applied: 1 });
    expect(operationsOf(service.batches()[1]!)[0]).toMatchObject({
      operation_id: id,
      payload: { photo_file_id: 'file-1' },
    });
  });

  // There are 1 + 199 + 1 = 201 pending writes, so the first 200 leave out the last scan. The
  // first scan's step is refused, which moves the last scan up to place 200, but its step has not
  // run. The batch must therefore hold only the 199 gate commands, and the last scan follows in
  // the next flush with its own file id.
  it('never sends an action before its step has run, even when it moves into the first 200', async () => {
    // Works because a request is recorded before its reply is chosen: the first upload finds
    // itself at index 0 and is refused, the later one is accepted.
    service.upload = (seen) =>
      uploads().indexOf(seen) === 0
        ? { status: 422, body: { error: { code: 'bad_photo', message: 'Foto rusak.' } } }
        : { status: 200, body: { data: { file_id: 'file-2' } } };
    const sync = await openSync();
    registerProofPhoto(sync);
    const first = await queuedScan(sync);
    const gates = await queuedOffline(
      sync,
      Array.from({ length: 199 }, (_, i) => `g${i}`),
    );
    const last = await queuedScan(sync);

    expect(await sync.setOnline(true)).toMatchObject({ applied: 199, rejected: 1 });
    expect(operationsOf(service.batches()[0]!).map((o) => o.operation_id)).toEqual(gates);
    expect(sync.isQueued(first.id)).toBe(false);
    expect(sync.isQueued(last.id)).toBe(true);

    expect(await sync.flush()).toMatchObject({ applied: 1 });
    expect(operationsOf(service.batches()[1]!)[0]).toMatchObject({
      operation_id: last.id,
      payload: { photo_file_id: 'file-2' },
    });
  });

  // `files` hands the photo over to the write, so it is deleted as soon as the write is settled
  // either way, without the queue being involved.
  it('deletes the kept photo of a write that went straight out or was refused at once', async () => {
    const sync = await openSync();
    const photo = await sync.keepFile(new Uint8Array([1]), 'jpg');
    await sync.submit('record_checkpoint_scan', SCAN_PAYLOAD, () => Promise.resolve(), {
      files: [photo],
    });
    expect(await keptFiles()).toEqual([]);

    service.gate = () => ({ status: 422, body: { error: { code: 'x', message: 'Ditolak.' } } });
    const refusedPhoto = await sync.keepFile(new Uint8Array([2]), 'jpg');
    await expect(
      sync.submit(
        'record_checkpoint_scan',
        SCAN_PAYLOAD,
        () => client.request('POST', '/v1/scan'),
        { files: [refusedPhoto] },
      ),
    ).rejects.toMatchObject({ message: 'Ditolak.' });
    expect(await keptFiles()).toEqual([]);
  });
});

describe('SyncService across process ends', () => {
  /** Everything a new process builds: a fresh client, storage object and service on the same folder. */
  async function restart(): Promise<SyncService> {
    // The new access token makes it visible which process sent a request. The shared variable is
    // replaced, so `openGate` and the photo step use the new client too.
    client = new ApiClient({
      baseUrl: service.baseUrl,
      store: new MemoryTokenStore(new SessionTokens({ accessToken: 'access-2' })),
    });
    // A fresh storage object as well, so anything the new service knows must have come from the
    // folder.
    return SyncService.open(syncGatewayOf(client), outboxStorage(privateFiles(root)));
  }

  // The batch applies g1, rejects g2 and says nothing about g3; g4 and g5 are then queued offline.
  // After the restart the rejected write and the three pending ones are back in their old order,
  // and only the three are sent. A restart is believed online and has a new device id, so neither
  // is carried over.
  it('brings pending and rejected writes back, forgets applied ones, and sends only the pending', async () => {
    const first = await openSync();
    const [applied, rejected, waiting] = await queuedOffline(first, ['g1', 'g2', 'g3']);
    service.batch = () => ({
      status: 200,
      body: {
        data: {
          results: [
            { operation_id: applied!, status: 'applied' },
            { operation_id: rejected!, status: 'rejected' },
          ],
        },
      },
    });
    await first.setOnline(true);
    // No `settled` before the restart: once `submit` has resolved, an offline write must already
    // be readable from the journal.
    const later = await queuedOffline(first, ['g4', 'g5']);

    const second = await restart();

    expect(second.queue.items.map((a) => [a.operationId, a.status])).toEqual([
      [rejected, 'rejected'],
      [waiting, 'pending'],
      [later[0], 'pending'],
      [later[1], 'pending'],
    ]);
    expect(second.pendingCount).toBe(3);
    expect(second.online).toBe(true);
    expect(second.deviceId).not.toBe(first.deviceId);

    service.seen.length = 0;
    service.batch = applyEvery;
    expect(await second.flush()).toMatchObject({ applied: 3 });
    const [batch] = service.batches();
    expect(batch?.headers.authorization).toBe('Bearer access-2');
    expect(operationsOf(batch!).map((o) => [o.operation_id, o.payload])).toEqual([
      [waiting, { gate_id: 'g3', commanded_at: '2025-03-04T05:06:07.089Z' }],
      [later[0], { gate_id: 'g4', commanded_at: '2025-03-04T05:06:07.089Z' }],
      [later[1], { gate_id: 'g5', commanded_at: '2025-03-04T05:06:07.089Z' }],
    ]);
    expect((await restart()).queue.items.map((a) => a.status)).toEqual(['rejected']);
  });

  // The damaged journal holds record 1, a garbage line, record 2 and the first 30 characters of
  // record 3 with no line end. Records 1 and 2 must come back. The write added afterwards must
  // survive another restart, which it would not if it were glued onto the torn line.
  it('starts with a torn last record and a garbage middle record, losing only those', async () => {
    const first = await openSync();
    const ids = await queuedOffline(first, ['g1', 'g2', 'g3']);
    const journal = join(root, 'outbox', 'journal.jsonl');
    const lines = (await readFile(journal, 'utf8')).split('\n').filter((l) => l !== '');
    await writeFile(
      journal,
      [lines[0], '\u0000garbage', lines[1], lines[2]!.slice(0, 30)].join('\n'),
    );

    const second = await restart();
    expect(second.queue.pending.map((a) => a.operationId)).toEqual([ids[0], ids[1]]);

    await second.setOnline(false);
    const [next] = await queuedOffline(second, ['g4']);
    expect((await restart()).queue.pending.map((a) => a.operationId)).toEqual([
      ids[0],
      ids[1],
      next,
    ]);
  });

  it('makes a write submitted before the journal is read back wait behind the restored ones', async () => {
    const first = await openSync();
    const [restored] = await queuedOffline(first, ['g1']);

    // Uses the constructor instead of `open`, so the journal has not been read when the first
    // write is submitted.
    const second = new SyncService(syncGatewayOf(client), outboxStorage(privateFiles(root)));
    const countsSeen: number[] = [];
    second.addListener(() => countsSeen.push(second.pendingCount));
    expect(second.pendingCount).toBe(0);
    service.gate = () => DROP;
    const fresh = await openGate(second, 'g2');

    // The first notification already counts the restored write and not yet the new one, so
    // listeners never see the new write ahead of it.
    expect(countsSeen[0]).toBe(1);

    expect(second.queue.pending.map((a) => a.operationId)).toEqual([restored, fresh]);
  });

  // The upload succeeds and then the batch is lost, so the first process ends with the file id
  // known but the write unsent. The second must take that id from the journal: still one upload in
  // all. Once the write is applied, the photo is deleted although another process had kept it.
  it('resumes after a step that ran before the process ended without running it again', async () => {
    const first = await openSync();
    registerProofPhoto(first);
    const { id } = await queuedScan(first);
    service.batch = () => DROP;
    await first.setOnline(true);
    expect(uploads()).toHaveLength(1);

    const second = await restart();
    registerProofPhoto(second);
    service.batch = applyEvery;
    expect(await second.flush()).toMatchObject({ applied: 1 });

    expect(uploads()).toHaveLength(1);
    expect(operationsOf(service.batches().at(-1)!)[0]).toMatchObject({
      operation_id: id,
      payload: { photo_file_id: 'file-1' },
    });
    expect(await keptFiles()).toEqual([]);
  });

  // A process may end after keeping a file but before any write refers to it. Opening the service
  // deletes such a file and spares the photo that a queued scan still names.
  it('sweeps kept files that no queued write owns any more', async () => {
    const first = await openSync();
    const { photo } = await queuedScan(first);
    await writeFile(join(root, 'outbox', 'files', 'left-behind.jpg'), 'x');

    await restart();

    // `keepFile` answers a path, while the folder listing holds bare names, so only the last
    // segment is compared.
    expect(await keptFiles()).toEqual([photo.split('/').at(-1)]);
  });
});

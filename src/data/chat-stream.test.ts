/*
 * Drives `ChatStreamClient` over real sockets while the timers are fake, so that waits of seconds
 * or minutes pass at once and can be pinned to the millisecond. The client's callbacks fill the
 * shared `events`, `connects`, `stops` and `logs`, which are reset before each test. Steps
 * alternate: `until` or `settle` lets the network work finish, then the clock is advanced;
 * advancing before the client has set its timer would miss it. A second block runs the client
 * against the development service in place of scripted answers.
 */
import type { ServerResponse } from 'node:http';

import { startDevService, type DevService } from '../../server/src/service';
import { signIn } from '../../server/src/testing';
import { RecordingServer, sendJson } from '../api/testing/recording-server';
import { ApiGateway } from './api-gateway';
import { ChatStreamClient, type ChatStreamStop, type SseEvent } from './chat-stream';
import { SessionTokens } from '../api/session-tokens';
import { SSE_MAX_LINE } from './sse-parser';
import { Seed } from '../../server/src/seed';

const STREAM = '/v1/chat/stream';

/** Lets real sockets make progress while timers are fake. */
async function until(condition: () => boolean, what: string): Promise<void> {
  // Counts turns of the event loop and not time, because a deadline on the fake clock would not
  // come by itself. `setImmediate` stays real, and each turn gives the sockets a chance to
  // deliver.
  for (let i = 0; i < 2000; i += 1) {
    if (condition()) return;
    await new Promise((resolve) => setImmediate(resolve));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** Drains pending I/O without moving fake time. */
async function settle(): Promise<void> {
  // Used where there is no condition to wait for, above all before checking that no further
  // request came.
  for (let i = 0; i < 50; i += 1) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * Leaves the response open, so the connection lasts until the test or the client ends it.
 */
function openStream(response: ServerResponse, chunks: string[] = []): void {
  response.writeHead(200, { 'content-type': 'text/event-stream' });
  for (const chunk of chunks) response.write(chunk);
}

describe('ChatStreamClient', () => {
  let server: RecordingServer;
  let gateway: ApiGateway;
  let client: ChatStreamClient;
  let events: SseEvent[];
  let connects: number;
  let stops: [ChatStreamStop, string | undefined][];
  let revoked: number;
  let logs: string[];

  // Leaves out token refreshes, which reach the same server, so lengths and indexes count
  // connection attempts.
  const streamRequests = () => server.to(STREAM);

  // With a draw of 0.5 the backoff steps come out whole, at 1 s, 2 s and so on, which lets the
  // tests advance the clock by round numbers.
  function makeClient(random = 0.5): ChatStreamClient {
    client = new ChatStreamClient(
      gateway,
      {
        onConnected: () => (connects += 1),
        onEvent: (event) => events.push(event),
        onStopped: (stop, code) => stops.push([stop, code]),
      },
      { random: () => random, log: (line) => logs.push(line) },
    );
    return client;
  }

  beforeEach(async () => {
    // Node's sockets and promises need these three to stay real; with a fake `setImmediate`,
    // `until` would hang.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    server = await RecordingServer.start();
    gateway = ApiGateway.resetForTests({ baseUrl: server.baseUrl });
    // The refresh token is what makes a renewal possible after a 401; tests of a failing renewal
    // set tokens without it.
    gateway.client.tokens = new SessionTokens({
      accessToken: 'access-1',
      refreshToken: 'refresh-1',
      sessionId: 'session-1',
    });
    revoked = 0;
    // Counts ended sessions apart from `onStopped`, since a stream may stop while the user stays
    // signed in.
    gateway.addSessionEndedListener(() => (revoked += 1));
    events = [];
    connects = 0;
    stops = [];
    logs = [];
  });

  afterEach(async () => {
    // Stopping first cancels the connection or the pending wait, so no retry runs against a server
    // that is closing.
    client?.stop();
    await server.close();
    jest.useRealTimers();
  });

  it('connects with identity, hands on events, and drops a connection silent for 50 s', async () => {
    server.respond((request, response) => {
      if (request.path !== STREAM) return sendJson(response, 404);
      openStream(response, [
        ': hello\n\n',
        'event: message\ndata: {"data":{"id":"m1"}}\n\n',
        'event: poll\r\ndata: {"poll_id":"v1"}\r\n\r\n',
      ]);
      // Comments keep the socket busy but must not count as a live stream.
      const ping = setInterval(() => response.write(': ping\n\n'), 10_000);
      // The interval runs on the fake clock too, so advancing by 49,999 ms sends pings at 10, 20,
      // 30 and 40 s. Clearing it on close keeps later advances from writing to a dropped response.
      response.on('close', () => clearInterval(ping));
    });
    makeClient().start();
    await until(() => events.length === 2, 'two events');
    expect(connects).toBe(1);
    expect(client.connected).toBe(true);
    expect(events.map((e) => [e.event, e.json])).toEqual([
      ['message', { id: 'm1' }],
      ['poll', { poll_id: 'v1' }],
    ]);
    const headers = streamRequests()[0]!.headers;
    expect(headers).toMatchObject({
      accept: 'text/event-stream',
      authorization: 'Bearer access-1',
      'cache-control': 'no-cache',
      'x-client': 'satpam_app/1.0.0',
      'x-client-kind': 'satpam_app',
    });
    // None of the chunks carries an id, and this is the first connection, so there is no position
    // to resume from.
    expect(headers['last-event-id']).toBeUndefined();

    // One millisecond short of the limit nothing may happen; the next one must drop the
    // connection, although pings kept arriving.
    await jest.advanceTimersByTimeAsync(49_999);
    await settle();
    expect(streamRequests()).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(client.connected).toBe(false);
    expect(logs).toContain('ChatStream: silent for 50 s — reconnecting');
    // An accepted connection resets the backoff: the next attempt waits the first step.
    await jest.advanceTimersByTimeAsync(1_000);
    await until(() => connects === 2, 'the reconnect');
    expect(streamRequests()).toHaveLength(2);
    // Silence leads to a reconnect and is not reported to the owner as a stop.
    expect(stops).toEqual([]);
  });

  it('renews once after a 401 and reconnects at once, then stops as refused', async () => {
    // The refresh succeeds, but the stream turns down the new token as well.
    server.respond((request, response) => {
      if (request.path === '/v1/auth/refresh') {
        return sendJson(response, 200, { data: { access_token: 'access-2' } });
      }
      sendJson(response, 401, { error: { code: 'unauthenticated', message: 'x' } });
    });
    makeClient().start();
    // The clock is not advanced before this, so the second attempt cannot have waited for a
    // backoff step.
    await until(() => stops.length === 1, 'the stop');
    expect(stops).toEqual([['refused', 'unauthenticated']]);
    expect(server.to('/v1/auth/refresh')).toHaveLength(1);
    expect(streamRequests().map((r) => r.headers.authorization)).toEqual([
      'Bearer access-1',
      'Bearer access-2',
    ]);
    expect(client.running).toBe(false);
    // The refusal ends the stream only; the session itself survives.
    expect(revoked).toBe(0);
  });

  it('gives up a connect whose answer has not begun after 20 s, and tries again', async () => {
    // The first request is never answered; the next one is.
    server.respond((_, response) => {
      // The request is already recorded when this runs, so the first one sees a count of 1 and is
      // left hanging.
      if (streamRequests().length > 1) openStream(response, ['data: {"id":"m1"}\n\n']);
    });
    makeClient(0.5).start();
    await until(() => streamRequests().length === 1, 'the first connect');
    await settle();
    await jest.advanceTimersByTimeAsync(19_999);
    await settle();
    expect(connects).toBe(0);
    expect(logs).toEqual([]);
    // Completes the 20 s. The failure is then logged and handled like any failed connect, with a
    // retry after the first step of 1 s.
    await jest.advanceTimersByTimeAsync(1);
    await until(() => logs.length === 1, 'the given-up connect');
    expect(logs[0]).toMatch(/^ChatStream: connect failed: /);
    await jest.advanceTimersByTimeAsync(1_000);
    await until(() => events.length === 1, 'the second connection');
    expect(connects).toBe(1);
  });

  it('may renew once more after each accepted connection', async () => {
    // `access-1` opens connection 1 and gets a 401 on the reconnect; the renewal brings
    // `access-2`, which opens connection 2, and the same again leads to `access-3`. If an accepted
    // connection did not restore the right to renew, the second 401 would stop the client.
    let tokens = 1;
    server.respond((request, response) => {
      if (request.path === '/v1/auth/refresh') {
        tokens += 1;
        return sendJson(response, 200, { data: { access_token: `access-${tokens}` } });
      }
      // Every token is good for one connection only.
      const used = streamRequests().filter(
        (r) => r.headers.authorization === request.headers.authorization,
      );
      if (used.length > 1) return sendJson(response, 401, { error: { code: 'unauthenticated' } });
      openStream(response, ['data: {"id":"m1"}\n\n']);
      // Ending the response at once forces the reconnect that uses the same token a second time.
      response.end();
    });
    makeClient(0.5).start();
    for (let connection = 1; connection <= 3; connection += 1) {
      await until(() => connects === connection, `connection ${connection}`);
      await settle();
      await jest.advanceTimersByTimeAsync(1_000);
    }
    expect(stops).toEqual([]);
    expect(server.to('/v1/auth/refresh')).toHaveLength(2);
  });

  it('stops as signed out when a 401 cannot be renewed', async () => {
    // There is no refresh token, so the session ends along with the stream. The 401 has no body,
    // yet the stop is still expected to name `unauthenticated`.
    gateway.client.tokens = new SessionTokens({ accessToken: 'access-1' });
    server.respond((_, response) => sendJson(response, 401));
    makeClient().start();
    await until(() => stops.length === 1, 'the stop');
    expect(stops).toEqual([['signedOut', 'unauthenticated']]);
    expect(revoked).toBe(1);
  });

  it('stops as signed out without a request when there is no session', async () => {
    gateway.client.clearSession();
    makeClient().start();
    await until(() => stops.length === 1, 'the stop');
    // No answer was received, so there is no code to report.
    expect(stops).toEqual([['signedOut', undefined]]);
    expect(server.requests).toEqual([]);
  });

  // An error code in the answer makes these refusals final. Only `session_revoked` also ends the
  // session, which the last column counts.
  it.each([
    [403, 'feature_disabled', 'refused', 0],
    [403, 'forbidden', 'refused', 0],
    [400, 'tenant_required', 'refused', 0],
    [404, 'not_found', 'refused', 0],
    [403, 'session_revoked', 'signedOut', 1],
  ])('a %d with code %s stops as %s without retrying', async (status, code, stop, revokes) => {
    server.respond((_, response) => sendJson(response, status, { error: { code, message: 'x' } }));
    makeClient().start();
    await until(() => stops.length === 1, 'the stop');
    expect(stops).toEqual([[stop, code]]);
    expect(revoked).toBe(revokes);
    // Longer than the longest backoff wait of 30 s, so a retry that had been scheduled would show
    // up.
    await jest.advanceTimersByTimeAsync(60_000);
    await settle();
    expect(streamRequests()).toHaveLength(1);
  });

  // Without a code the 403 is not taken as a refusal and is retried. The draw moves the first step
  // of 1 s by about a fifth either way: 0 waits 800 ms, and a draw just below 1 waits close to
  // 1,200 ms.
  it.each([
    [0, 800],
    [0.9999, 1_199.88],
  ])('retries a 403 without body after the jittered first step (r = %d)', async (r, delay) => {
    server.respond((_, response) => sendJson(response, 403));
    makeClient(r).start();
    await until(() => streamRequests().length === 1, 'the first attempt');
    await settle();
    await jest.advanceTimersByTimeAsync(delay - 1);
    await settle();
    expect(streamRequests()).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    await until(() => streamRequests().length === 2, 'the retry');
    expect(stops).toEqual([]);
  });

  it('grows the backoff to 30 s; stop cuts the wait short and a new start begins afresh', async () => {
    server.respond((_, response) => sendJson(response, 503, '<html>busy</html>'));
    makeClient(0.5).start();
    // Waits of 1, 2, 4, 8 and 15 s, then the sixth failure waits 30 s.
    for (const [waited, attempts] of [
      [0, 1],
      [1_000, 2],
      [2_000, 3],
      [4_000, 4],
      [8_000, 5],
      [15_000, 6],
    ] as const) {
      await jest.advanceTimersByTimeAsync(waited);
      await until(() => streamRequests().length === attempts, `attempt ${attempts}`);
      await settle();
    }
    // Still inside the 30 s wait, but well past the 15 s of the step before, so an attempt here
    // would mean the backoff had not grown.
    await jest.advanceTimersByTimeAsync(29_000);
    await settle();
    expect(streamRequests()).toHaveLength(6);
    client.stop();
    // The cancelled wait had 1 s left, so a timer that survived `stop` would fire in this span.
    await jest.advanceTimersByTimeAsync(120_000);
    await settle();
    expect(streamRequests()).toHaveLength(6);
    // A stop asked for by the owner is not reported back through `onStopped`.
    expect(stops).toEqual([]);

    client.start();
    await until(() => streamRequests().length === 7, 'the fresh start');
    await settle();
    // One second is the first step again; carrying on from the old run would have meant 30 s.
    await jest.advanceTimersByTimeAsync(1_000);
    await until(() => streamRequests().length === 8, 'the first retry of the new run');
  });

  it('after an accepted connection ends, waits only the first step again', async () => {
    let answered = 0;
    server.respond((_, response) => {
      answered += 1;
      // Three failures raise the wait to 4 s before the fourth attempt is accepted and then ended
      // by the server.
      if (answered <= 3) return sendJson(response, 500);
      openStream(response, ['data: {"id":"m1"}\n\n']);
      response.end();
    });
    makeClient(0.5).start();
    for (const [waited, attempts] of [
      [0, 1],
      [1_000, 2],
      [2_000, 3],
    ] as const) {
      await jest.advanceTimersByTimeAsync(waited);
      await until(() => streamRequests().length === attempts, `attempt ${attempts}`);
      await settle();
    }
    await jest.advanceTimersByTimeAsync(4_000);
    await until(() => events.length === 1, 'the event');
    await settle();
    // Had the backoff carried on, the next wait would be 8 s; after an accepted connection it is 1
    // s, checked on both sides of the limit.
    await jest.advanceTimersByTimeAsync(999);
    await settle();
    expect(streamRequests()).toHaveLength(4);
    await jest.advanceTimersByTimeAsync(1);
    await until(() => streamRequests().length === 5, 'the reconnect');
  });

  it('drops a connection whose bytes are not UTF-8 and reconnects', async () => {
    server.respond((_, response) => {
      response.writeHead(200, { 'content-type': 'text/event-stream' });
      // The response is not ended, so the drop must come from the client's own decoding.
      response.write(Buffer.from([0x64, 0x61, 0x74, 0x61, 0x3a, 0xff, 0x0a, 0x0a]));
    });
    makeClient(0.5).start();
    await until(() => logs.some((l) => l.startsWith('ChatStream: dropped: ')), 'the drop');
    expect(client.connected).toBe(false);
    await jest.advanceTimersByTimeAsync(1_000);
    await until(() => streamRequests().length === 2, 'the reconnect');
  });

  it('ends a connection whose line outgrows the bound with a log line, and reconnects', async () => {
    server.respond((_, response) => {
      response.writeHead(200, { 'content-type': 'text/event-stream' });
      // No newline follows, and the text passes the bound even without the `data: ` prefix. The
      // client therefore has to give up in the middle of a line and cannot wait for its end.
      response.write('data: ' + 'x'.repeat(SSE_MAX_LINE + 1));
    });
    makeClient(0.5).start();
    await until(() => logs.some((l) => l.startsWith('ChatStream: dropped: ')), 'the drop');
    expect(logs.at(-1)).toMatch(/SseLineTooLongError/);
    expect(client.connected).toBe(false);
    await jest.advanceTimersByTimeAsync(1_000);
    await until(() => streamRequests().length === 2, 'the reconnect');
  });

  it('tells its owner when it stops on an unexpected error, and tells of each lost connection', async () => {
    let disconnects = 0;
    server.respond((_, response) => {
      response.writeHead(200, { 'content-type': 'text/event-stream' });
      // One event and then the end of the response, which gives a complete first connection and a
      // reconnect.
      response.end('data: x\n\n');
    });
    client = new ChatStreamClient(
      gateway,
      {
        onConnected: () => {
          connects += 1;
          // Throwing only on the second connect lets the first connection run its normal course,
          // so both the disconnect and the stop can be seen in one test.
          if (connects === 2) throw new Error('owner fault');
        },
        // Passed in this test alone; the clients made by `makeClient` run without it.
        onDisconnected: () => (disconnects += 1),
        onEvent: (event) => events.push(event),
        onStopped: (stop, code) => stops.push([stop, code]),
      },
      { random: () => 0.5, log: (line) => logs.push(line) },
    );
    client.start();
    await until(() => events.length === 1, 'the first event');
    await until(() => disconnects === 1, 'the end of the first connection');
    await jest.advanceTimersByTimeAsync(1_000);
    await until(() => stops.length === 1, 'the stop');
    // An error thrown by the owner's callback is not retried. It ends the run as `failed`, with no
    // code because no service answer caused it.
    expect(stops).toEqual([['failed', undefined]]);
    expect(client.running).toBe(false);
    expect(logs.at(-1)).toBe('ChatStream: stopped: Error: owner fault');
  });

  it('logs a failed connect and keeps trying', async () => {
    // Kept from the server about to close, so the client dials an address where nothing listens
    // any more.
    const baseUrl = server.baseUrl;
    await server.close();
    gateway = ApiGateway.resetForTests({ baseUrl });
    gateway.client.tokens = new SessionTokens({ accessToken: 'a' });
    makeClient(0.5).start();
    await until(() => logs.length === 1, 'the log');
    expect(logs[0]).toMatch(/^ChatStream: connect failed: /);
    // A connect that fails at network level counts as temporary, unlike a coded refusal.
    expect(client.running).toBe(true);
    // `afterEach` closes whatever `server` holds, so it needs a running one.
    server = await RecordingServer.start();
  });
});

describe('ChatStreamClient against the development service', () => {
  let service: DevService;

  beforeEach(async () => {
    // `Date` stays real here as well, so clock readings follow real time while timers wait for the
    // test to advance them.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'Date'] });
    service = await startDevService({ quiet: true });
  });

  afterEach(async () => {
    await service.close();
    jest.useRealTimers();
  });

  it('hands on a resident message live and stops as refused once the chat is closed', async () => {
    const gateway = ApiGateway.resetForTests({ baseUrl: service.baseUrl });
    // Signs in at the service itself, as made-up tokens would not be accepted there.
    gateway.client.tokens = new SessionTokens(await signIn(service, Seed.phones.budi));
    const events: SseEvent[] = [];
    const stops: [ChatStreamStop, string | undefined][] = [];
    let connects = 0;
    const client = new ChatStreamClient(
      gateway,
      {
        onConnected: () => (connects += 1),
        onEvent: (event) => events.push(event),
        onStopped: (stop, code) => stops.push([stop, code]),
      },
      { random: () => 0.5, log: () => {} },
    );
    client.start();
    // The message is posted only once the stream is open, so its arrival shows live delivery.
    await until(() => client.connected, 'the connection');
    const posted = service.sim.run('chat-message', { text: 'Halo Pak' }) as { id: string };
    await until(() => events.some((e) => e.event === 'message'), 'the message event');
    // Matching the id ties the event to the message just posted and not to some other one.
    expect(events.find((e) => e.event === 'message')?.json).toMatchObject({
      id: posted.id,
      text: 'Halo Pak',
    });

    // Closing the chat ends the open stream first. The client takes that for a lost connection,
    // waits the first step of 1 s and learns of the refusal only from the answer to its next
    // attempt.
    service.sim.run('chat-close');
    await until(() => !client.connected, 'the end of the stream');
    await jest.advanceTimersByTimeAsync(1_000);
    await until(() => stops.length === 1, 'the refusal');
    expect(stops).toEqual([['refused', 'feature_disabled']]);
    // The refused attempt does not count as a connection.
    expect(connects).toBe(1);
    client.stop();
  });
});

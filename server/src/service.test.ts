/*
 * Tests the development service as a whole, over real HTTP connections to a started instance. The
 * main group starts a fresh service before each test and closes it afterwards; tests that need
 * other options, such as a log mode, a network address or a database file, start their own and
 * close it in a finally block. Faults are scripted through service.sim and observed from the
 * client's side. Besides answers, the tests check log lines, CORS headers and the refusals of the
 * development endpoints.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { networkInterfaces, tmpdir } from 'node:os';
import { join } from 'node:path';

import { DEV_REQUEST_HEADER } from './dev-routes';
import { Seed } from './seed';
import { startDevService, type DevService } from './service';
import { call, devHeaders, signIn } from './testing';

describe('the development service', () => {
  let service: DevService;
  const lines: string[] = [];
  beforeEach(async () => {
    // Emptied in place, because the array is shared by all tests of this group and each service's
    // log callback pushes into it.
    lines.length = 0;
    service = await startDevService({ log: (line) => lines.push(line) });
  });
  afterEach(() => service.close());
  let emergenciesAtStart = 0;
  // Runs after the hook that starts the service, since hooks of one group run in the order they
  // are declared. The refusal tests compare with this count and not with zero, so they hold
  // whatever number of emergencies the seed contains.
  beforeEach(() => {
    emergenciesAtStart = (
      service.ctx.db.prepare('SELECT COUNT(*) AS n FROM emergencies').get() as { n: number }
    ).n;
  });

  it('binds to loopback and answers liveness', async () => {
    // The port may be any number, so tests take the address from baseUrl.
    expect(service.baseUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const live = await call(service, 'GET', '/health/live');
    expect(live.status).toBe(200);
  });

  it.each([
    ['an unknown path', 'GET', '/v1/nowhere', undefined, 404, 'not_found'],
    [
      'a body that is not JSON',
      'POST',
      '/v1/auth/otp/request',
      '{"phone":',
      400,
      'validation_failed',
    ],
    [
      'a JSON list instead of an object',
      'POST',
      '/v1/auth/otp/request',
      '[]',
      400,
      'validation_failed',
    ],
  ])('answers %s in the error body', async (_label, method, path, body, status, code) => {
    // Plain fetch sends the text exactly as given, including the cut-off JSON. The content type is
    // set only when there is a body.
    const response = await fetch(`${service.baseUrl}${path}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body,
    });
    expect(response.status).toBe(status);
    const json = (await response.json()) as { error: Record<string, unknown> };
    expect(json.error).toEqual(
      expect.objectContaining({
        code,
        message: expect.any(String),
        request_id: expect.any(String),
      }),
    );
    // The id in the body has to be the one in the header, so either names the same request.
    expect(response.headers.get('x-request-id')).toBe(json.error.request_id);
  });

  it('names the invalid fields of a refused body', async () => {
    // challenge_id is left out and code is a number. Only the missing field is pinned;
    // objectContaining leaves room for an entry about the other.
    const answer = await call(service, 'POST', '/v1/auth/otp/verify', { body: { code: 123456 } });
    expect(answer.status).toBe(400);
    expect(answer.body.error.details).toEqual(
      expect.objectContaining({ challenge_id: 'wajib diisi' }),
    );
  });

  it('prints the code line and one line per request, never a token', async () => {
    const tokens = await signIn(service, Seed.phones.budi);
    await call(service, 'GET', '/v1/guard/context', { token: tokens.accessToken });
    const code = service.lastCode(Seed.phones.budi);
    expect(lines).toContain(`[kode OTP] ${Seed.phones.budi} → ${code}`);
    expect(lines.filter((line) => line.startsWith('GET /v1/guard/context 200'))).toHaveLength(1);
    // The secrets stand in the query string, which the request log prints. Neither request
    // succeeds, so this also covers the lines of refused requests.
    await call(service, 'GET', '/v1/files/abc/x.jpg?expires=1&sig=secret-signature');
    await call(
      service,
      'GET',
      '/v1/me/context?refresh_token=secret-refresh&Authorization=secret-bearer',
    );
    // A log line may be written just after the client has its answer, so this gives the event loop
    // a turn before the lines are read.
    await new Promise((resolve) => setImmediate(resolve));
    // Only the value of sig is masked; expires stays readable, so the masking goes by parameter
    // and does not blank the whole query.
    expect(lines.find((line) => line.startsWith('GET /v1/files/abc'))).toMatch(
      /^GET \/v1\/files\/abc\/x\.jpg\?expires=1&sig=%E2%80%A6 404 \d+ms$/,
    );
    const all = lines.join('\n');
    for (const secret of ['secret-signature', 'secret-refresh', 'secret-bearer']) {
      expect(all).not.toContain(secret);
    }
    expect(all).toContain('GET /v1/me/context?refresh_token=%E2%80%A6&Authorization=%E2%80%A6 401');
    expect(all).not.toContain(tokens.accessToken);
    expect(all).not.toContain(tokens.refreshToken);
  });

  // Each row gives a mode, the line beginnings that have to appear and those that must not. In
  // compact mode a health check answered with 503 is shown while the same check answered with 200
  // is hidden, so a failing poll still stands out.
  it.each([
    [
      'compact',
      ['GET /health/live 503'],
      ['OPTIONS', 'GET /v1/guard/emergencies/active 200', 'GET /health/live 200'],
    ],
    [
      'verbose',
      [
        'OPTIONS /v1/guard/emergencies/active 204',
        'GET /v1/guard/emergencies/active 200',
        'GET /health/live 200',
        'GET /health/live 503',
      ],
      [],
    ],
  ] as const)(
    'logs requests %s: CORS pre-checks and successful polls only when verbose',
    async (mode, shown, hidden) => {
      const logged: string[] = [];
      const marker = 'GET /v1/nowhere 404';
      let markerLogged!: () => void;
      // The executor runs at once, so markerLogged is set before the service below can log
      // anything.
      const lastLine = new Promise<void>((resolve) => (markerLogged = resolve));
      const own = await startDevService({
        requestLog: mode,
        log: (line) => {
          logged.push(line);
          // Resolving again on a repeated marker has no effect, so no guard is needed.
          if (line.startsWith(marker)) markerLogged();
        },
      });
      try {
        const tokens = await signIn(own, Seed.phones.budi);
        await fetch(`${own.baseUrl}/v1/guard/emergencies/active`, {
          method: 'OPTIONS',
          headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'GET' },
        });
        await call(own, 'GET', '/v1/guard/emergencies/active', { token: tokens.accessToken });
        await call(own, 'GET', '/health/live');
        // Placed between the two health checks so that the first is answered with 200 and the
        // second with 503. Each mode's expectations need both lines to have been possible.
        own.sim.failNext(1);
        await call(own, 'GET', '/health/live');
        // Answered last: once its line is in, the lines of the requests before it are too.
        await call(own, 'GET', '/v1/nowhere');
        await lastLine;

        // The code line and an ordinary successful POST are expected in both modes.
        expect(logged.some((line) => line.startsWith('[kode OTP] '))).toBe(true);
        expect(logged.some((line) => line.startsWith('POST /v1/auth/otp/verify 200'))).toBe(true);
        for (const start of shown) expect(logged.some((line) => line.startsWith(start))).toBe(true);
        // Matching by beginning ignores the varying duration at the end of a line. The bare
        // OPTIONS entry rules out pre-check lines for any path.
        for (const start of hidden) {
          expect(logged.filter((line) => line.startsWith(start))).toEqual([]);
        }
      } finally {
        await own.close();
      }
    },
  );

  it('answers the next requests with 503 when told to, then recovers', async () => {
    // The count is used up by requests: with 2, the first two answers are 503 and the third is
    // normal again.
    service.sim.failNext(2);
    const first = await call(service, 'GET', '/health/live');
    const second = await call(service, 'GET', '/health/live');
    const third = await call(service, 'GET', '/health/live');
    expect([first.status, second.status, third.status]).toEqual([503, 503, 200]);
    expect(first.body.error.code).toBe('service_unavailable');
    expect(first.headers.get('retry-after')).toBe('5');
  });

  it('lets a browser page of this machine see scripted failures as answers', async () => {
    service.sim.failNext(1);
    const origin = 'http://localhost:8081';
    // The pre-check does not use up the scripted failure: it is answered with 204, and the 503 is
    // left for the GET that follows.
    const preflight = await fetch(`${service.baseUrl}/v1/guard/gates`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'GET' },
    });
    expect(preflight.status).toBe(204);
    const failed = await fetch(`${service.baseUrl}/v1/guard/gates`, { headers: { origin } });
    expect(failed.status).toBe(503);
    // Without this header the browser would withhold the 503 from the page, which would see just a
    // failed fetch.
    expect(failed.headers.get('access-control-allow-origin')).toBe(origin);
    // Sent after the one scripted failure is used up. The missing header is what keeps a page of
    // another origin from reading the answer.
    const foreign = await fetch(`${service.baseUrl}/health/live`, {
      headers: { origin: 'https://example.org' },
    });
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('cuts a connection in the middle of the answer body', async () => {
    service.sim.cutNext(1);
    // fetch resolves once the headers are in, so the cut shows only when the body is read.
    const response = await fetch(`${service.baseUrl}/health/live`);
    await expect(response.text()).rejects.toThrow();
    // Only one cut was asked for, so the next request has to be answered in full.
    expect((await call(service, 'GET', '/health/live')).status).toBe(200);
  });

  it('stalls a request past a client time-out and is not held up by it when closing', async () => {
    service.sim.stallNext(1, 30);
    // The client gives up after 200 milliseconds, so the rejection comes from its own time-out and
    // not from an answer.
    await expect(
      fetch(`${service.baseUrl}/health/live`, { signal: AbortSignal.timeout(200) }),
    ).rejects.toThrow();
    const started = performance.now();
    // The afterEach hook closes the same service again, so close() has to accept a second call.
    await service.close();
    expect(performance.now() - started).toBeLessThan(5000);
  });

  it('offers the development endpoints on loopback', async () => {
    // A code has to be requested first, so that the development endpoint has one to return for
    // this number.
    await call(service, 'POST', '/v1/auth/otp/request', { body: { phone: Seed.phones.agus } });
    const otp = await call(
      service,
      'GET',
      `/dev/otp?phone=${encodeURIComponent(Seed.phones.agus)}`,
      {
        headers: devHeaders,
      },
    );
    expect(otp.body.data).toEqual({
      phone: Seed.phones.agus,
      code: service.lastCode(Seed.phones.agus),
    });
    // An unencoded "+" arrives as a blank and still names the number.
    const plain = await call(service, 'GET', `/dev/otp?phone=${Seed.phones.agus}`, {
      headers: devHeaders,
    });
    // Compared with the code read before, which shows that reading it neither uses it up nor makes
    // a new one.
    expect(plain.body.data.code).toBe(otp.body.data.code);

    // Sent without devHeaders, unlike the reads in this test: the command is accepted with a JSON
    // body alone.
    const raised = await call(service, 'POST', '/dev/raise-emergency', {
      body: { type: 'crime', unit: 'B1/04' },
    });
    expect(raised.body.data).toMatchObject({ unit_short_label: 'B1/04' });
    const unknown = await call(service, 'POST', '/dev/fly', { body: {} });
    expect(unknown.body.error.code).toBe('unknown_command');
    const commands = await call(service, 'GET', '/dev/commands', { headers: devHeaders });
    // Pins a few names only, so new commands can be added without touching this test.
    expect(commands.body.data.map((c: { name: string }) => c.name)).toEqual(
      expect.arrayContaining([
        'raise-emergency',
        'cancel-emergency',
        'acknowledge-emergency',
        'gate-offline',
        'fail-next',
      ]),
    );
  });

  /** Any request line and headers, Host included, as a web page or another program could send. */
  const raw = (method: string, path: string, headers: Record<string, string>, body?: string) =>
    new Promise<{ status: number; headers: IncomingHttpHeaders }>((resolve, reject) => {
      const { port } = new URL(service.baseUrl);
      // The connection goes to loopback whatever the Host header says. That is how a page whose
      // name was rebound to this machine would arrive.
      const sent = httpRequest({ host: '127.0.0.1', port, method, path, headers }, (answer) => {
        // The body is not needed but has to be drained; left unread, the end event would not fire
        // and the promise would stay pending.
        answer.resume();
        answer.on('end', () =>
          resolve({ status: answer.statusCode ?? 0, headers: answer.headers }),
        );
      });
      sent.on('error', reject);
      sent.end(body);
    });

  // Requests under the service's own address that lack what the endpoint demands get 403. Those
  // with a foreign Host get 404, even when they carry the development header or a JSON content
  // type. The escaped spelling of the path has to meet the same Host check as the plain one.
  it.each([
    ['a body-less POST of a web page', 'POST', '/dev/raise-emergency', {}, undefined, 403],
    [
      'a form a web page posts',
      'POST',
      '/dev/raise-emergency',
      { 'content-type': 'text/plain' },
      '{}',
      403,
    ],
    [
      'a page whose name was rebound to this machine',
      'POST',
      '/dev/raise-emergency',
      { host: 'rebound.example:8787', 'content-type': 'application/json' },
      '{}',
      404,
    ],
    [
      'a code read without the header',
      'GET',
      '/dev/otp?phone=%2B6281200000001',
      {},
      undefined,
      403,
    ],
    [
      'a code read by a rebound page',
      'GET',
      '/dev/otp?phone=%2B6281200000001',
      { host: 'rebound.example', [DEV_REQUEST_HEADER]: '1' },
      undefined,
      404,
    ],
    [
      'a command spelled with an escape',
      'POST',
      '/%64ev/raise-emergency',
      { host: 'rebound.example', 'content-type': 'application/json' },
      '{}',
      404,
    ],
  ])('refuses %s, which changes nothing', async (_label, method, path, headers, body, status) => {
    // Makes sure a login code has been issued, so the refused reads are not refused merely for
    // want of any code.
    await call(service, 'POST', '/v1/auth/otp/request', { body: { phone: Seed.phones.budi } });
    const answer = await raw(method, path, headers, body);
    expect(answer.status).toBe(status);
    // Counted in the database itself, because a refusing status alone would not show a command
    // that had run before the refusal.
    const raised = service.ctx.db.prepare('SELECT COUNT(*) AS n FROM emergencies').get() as {
      n: number;
    };
    expect(raised.n).toBe(emergenciesAtStart);
  });

  it('lets no web page pass the browser’s pre-check, not even one of this machine', async () => {
    const origin = 'http://localhost:8081';
    for (const path of ['/dev/raise-emergency', '/dev/otp?phone=%2B6281200000001']) {
      // The same origin is let through on the guard routes in a test above, so the missing header
      // is particular to the development paths.
      const preflight = await raw('OPTIONS', path, {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      });
      expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
    }
    // Sends the actual POST as if the pre-check had been skipped. The status is left open; what
    // counts is that the page may not read the answer.
    const run = await raw(
      'POST',
      '/dev/raise-emergency',
      {
        origin,
        'content-type': 'application/json',
      },
      '{}',
    );
    expect(run.headers['access-control-allow-origin']).toBeUndefined();
  });
});

/**
 * The first IPv4 address that is not internal, or undefined when the machine has none; the test
 * below is then skipped and does not fail.
 */
const networkAddress = Object.values(networkInterfaces())
  .flat()
  .find((entry) => entry?.family === 'IPv4' && !entry.internal)?.address;

describe('a service listening on the network, as `npm start -- --lan` runs it', () => {
  (networkAddress ? it : it.skip)(
    'answers development commands from this machine at its network address',
    async () => {
      // Bound to the network address, so the request reaches the service by that address and not
      // by loopback.
      const service = await startDevService({ quiet: true, host: networkAddress });
      try {
        const answer = await call(service, 'GET', '/dev/commands', { headers: devHeaders });
        expect(answer.status).toBe(200);
      } finally {
        await service.close();
      }
    },
  );
});

describe('the development endpoints when switched off', () => {
  it('hides them', async () => {
    const service = await startDevService({ quiet: true, config: { devEndpoints: false } });
    try {
      const answer = await call(service, 'POST', '/dev/fail-next', { body: { count: 5 } });
      expect(answer.status).toBe(404);
      // Shows that the command had no effect behind its 404: had it run, five requests would fail
      // and this one would get 503.
      expect((await call(service, 'GET', '/health/live')).status).toBe(200);
    } finally {
      await service.close();
    }
  });
});

describe('a database file', () => {
  it('keeps its data across restarts and is seeded only once', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'nuvaloka-db-'));
    try {
      const database = join(dir, 'estate.sqlite');
      const first = await startDevService({ quiet: true, database });
      const tokens = await signIn(first, Seed.phones.budi);
      await call(first, 'POST', `/v1/guard/gates/${Seed.gates.griyaMain}/open`, {
        token: tokens.accessToken,
        body: {},
      });
      // The first service has to be closed before the second opens the same file, so that the two
      // never use it at once.
      await first.close();
      const second = await startDevService({ quiet: true, database });
      try {
        // The token was issued by the first service, so an accepted request shows that the session
        // survived along with the gate's state. Writing the seed again would have brought the gate
        // back closed.
        const again = await call(second, 'GET', '/v1/guard/gates', { token: tokens.accessToken });
        expect(again.body.data[0]).toMatchObject({ id: Seed.gates.griyaMain, is_open: true });
      } finally {
        await second.close();
      }
    } finally {
      // Runs after the inner finally has closed the second service, since some systems refuse to
      // delete a database file that is still open.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

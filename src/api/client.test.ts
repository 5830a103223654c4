/*
 * Runs `ApiClient` against a recording HTTP server and checks both ends of an exchange: the
 * requests that arrived and the result or error the caller got. A fresh server is started before
 * each test. A test sets a responder, calls the client, then looks at `server.requests`, the token
 * store and the `onSessionRevoked` mock. The renewal tests depend on timing: they hold an answer
 * back so that the store changes, or a second request is refused, while the first is still out.
 * Error texts are compared literally, so changing a user-facing message in the client means
 * changing it here.
 */
import { SessionTokens } from './session-tokens';
import { MemoryTokenStore } from './token-store';
import {
  ApiClient,
  ApiFile,
  ApiResult,
  idempotencyKey,
  MAX_JSON_ANSWER_BYTES,
  PageInfo,
  type JsonValue,
} from './client';
import { ApiException, ApiTransportException } from './errors';
import {
  formOf,
  RecordingServer,
  sendJson,
  type RecordedRequest,
  type Responder,
} from './testing/recording-server';

/**
 * Shared by the helpers and replaced before each test, so requests counted in one test cannot leak
 * into the next.
 */
let server: RecordingServer;

beforeEach(async () => {
  server = await RecordingServer.start();
});

afterEach(async () => {
  await server.close();
});

/**
 * A function rather than a constant, so each store starts with its own object and a test can
 * compare against an unused copy. The session id and refresh token are both present because the
 * client sends no renewal without them.
 */
const signedIn = () =>
  new SessionTokens({ accessToken: 'akses-1', refreshToken: 'segar-1', sessionId: 'sesi-1' });

/**
 * Options are spread last, so a test can replace even `baseUrl`. With no `store` given, the client
 * makes its own empty one and is therefore signed out.
 */
function clientFor(options: Partial<ConstructorParameters<typeof ApiClient>[0]> = {}) {
  return new ApiClient({
    baseUrl: server.baseUrl,
    fetch: (url, init) => fetch(url, init),
    ...options,
  });
}

/**
 * Also asserts that there was exactly one request, so an unexpected repeat or renewal fails the
 * test instead of going unnoticed.
 */
function only(): RecordedRequest {
  expect(server.requests).toHaveLength(1);
  return server.requests[0]!;
}

/**
 * Turns a rejection into a value, so a test can check its class, text and side effects together.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands outside the `try`; inside it, the `catch` would return this error as if it were the
  // failure under test.
  throw new Error('expected a failure');
}

describe('building a request', () => {
  // The client strips the trailing slashes from the base and the path brings its own "/", so a
  // base ending in "///" still yields "/v1/guard/gates" and not "////v1/guard/gates".
  it.each(['', '/', '///'])('joins a base URL ending in %j with one "/"', async (suffix) => {
    await clientFor({ baseUrl: server.baseUrl + suffix }).request('GET', '/v1/guard/gates');
    expect(only().url).toBe('/v1/guard/gates');
  });

  it('repeats list values, drops absent ones and leaves no query when nothing remains', async () => {
    const client = clientFor();
    // Absent values are dropped both at the top level and inside lists. The "&" in "c&d" has to be
    // percent-encoded, or the server would read it as the start of another parameter.
    await client.request('GET', '/q', {
      query: { tag: ['a b', null, 'c&d'], limit: 20, gone: null, missing: undefined, on: true },
    });
    await client.request('GET', '/empty', { query: { gone: null, none: [null, undefined] } });
    const [withQuery, empty] = server.requests;
    expect(withQuery!.query).toEqual([
      ['tag', 'a b'],
      ['tag', 'c&d'],
      ['limit', '20'],
      ['on', 'true'],
    ]);
    // The raw URL is compared because a parsed query would look equally empty with a dangling "?".
    expect(empty!.url).toBe('/empty');
  });

  it('leaves absent top-level body keys out but keeps nested nulls', async () => {
    // Only top-level entries are filtered before `JSON.stringify`, so `gone` and `missing` vanish
    // while `nested.keep` and the null in `list` are sent as null. The text is compared exactly,
    // which also pins the key order.
    await clientFor().request('POST', '/b', {
      body: { a: 'x', gone: null, missing: undefined, nested: { keep: null }, list: [null] },
    });
    const request = only();
    expect(request.text).toBe('{"a":"x","nested":{"keep":null},"list":[null]}');
    expect(request.headers['content-type']).toBe('application/json');
  });

  it('sends the identity headers in order, the bearer token and the idempotency key', async () => {
    const store = new MemoryTokenStore(signedIn());
    await clientFor({ store }).request('POST', '/h', {
      body: {},
      options: { idempotencyKey: 'kunci-1' },
    });
    const request = only();
    // Listed in the order the client adds them: identity headers first, then the idempotency key,
    // then the content type.
    const ours = [
      'accept',
      'x-client',
      'x-client-kind',
      'authorization',
      'idempotency-key',
      'content-type',
    ];
    // Filtering the received names keeps their arrival order and ignores whatever headers fetch
    // adds itself, so one comparison proves both presence and order.
    expect(request.headerNames.filter((name) => ours.includes(name))).toEqual(ours);
    expect(request.headers).toMatchObject({
      accept: 'application/json',
      'x-client': 'satpam_app/1.0.0',
      'x-client-kind': 'satpam_app',
      authorization: 'Bearer akses-1',
      'idempotency-key': 'kunci-1',
    });
  });

  // Columns are the label, client config, request options and expected development headers. Two
  // rows store a token on purpose: the anonymous option and a development session must each keep
  // it from being sent.
  it.each([
    ['anonymous', { store: new MemoryTokenStore(signedIn()) }, { anonymous: true }, {}],
    ['signed out', {}, {}, {}],
    [
      'a development session',
      {
        devUserId: 'u1',
        devBypassSecret: 's1',
        tenantId: 't1',
        store: new MemoryTokenStore(signedIn()),
      },
      {},
      { 'x-tenant-id': 't1', 'x-user-id': 'u1', 'x-bypass-secret': 's1' },
    ],
    [
      'an anonymous development session',
      { devUserId: 'u1', devBypassSecret: 's1' },
      { anonymous: true },
      {},
    ],
  ])('carries the right identity when %s', async (_label, config, options, expected) => {
    await clientFor(config).request('GET', '/i', { options });
    const request = only();
    expect(request.headers.authorization).toBeUndefined();
    // A GET without a body must not announce a content type; the client sets one only when it
    // encodes a body.
    expect(request.headers['content-type']).toBeUndefined();
    for (const name of ['x-tenant-id', 'x-user-id', 'x-bypass-secret']) {
      // A name missing from `expected` reads as undefined, so this line also demands that the
      // header is absent.
      expect(request.headers[name]).toBe((expected as Record<string, string>)[name]);
    }
  });

  it('sends a multipart form as POST with file parts, texts and JSON-encoded values', async () => {
    // Bytes such as 0xff and 0x00 do not survive being treated as UTF-8 text, so an upload that
    // went through a string would show up here.
    const photo = new Uint8Array([0xff, 0xd8, 0x00, 0x01, 0xfe]);
    // PUT is passed deliberately: a multipart request goes out as POST whatever method was named.
    // Strings are sent as they are, so the quotes in `note` stay unescaped, while the number 3
    // goes through `JSON.stringify` and arrives as "3".
    await clientFor().request('PUT', '/files', {
      multipart: true,
      body: { file: new ApiFile('bukti.jpg', photo), note: 'gerbang "A"', count: 3, skip: null },
    });
    const request = only();
    expect(request.method).toBe('POST');
    const form = await formOf(request);
    const file = form.get('file') as Blob & { name: string };
    expect(file.name).toBe('bukti.jpg');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(photo);
    expect([form.get('note'), form.get('count'), form.has('skip')]).toEqual([
      'gerbang "A"',
      '3',
      false,
    ]);
  });
});

describe('reading an answer', () => {
  // Columns are the label, server answer, expected data and expected page. A page's fields are
  // taken only with the right type: cursor 4 becomes null and the string "true" counts as false.
  // With `{ data: null }` the member exists, so the result is null and not the envelope.
  it.each<[string, Responder, JsonValue, PageInfo | null]>([
    ['an empty 204', (_, res) => sendJson(res, 204), null, null],
    ['an empty 200', (_, res) => res.writeHead(200).end(), null, null],
    [
      'a data envelope with a page',
      (_, res) =>
        sendJson(res, 200, {
          data: [{ id: 'a' }, 5, { id: 'b' }],
          page: { cursor: 'c2', has_more: true, limit: 2, total: 9 },
        }),
      [{ id: 'a' }, 5, { id: 'b' }],
      new PageInfo('c2', true),
    ],
    [
      'a page whose has_more is not true',
      (_, res) => sendJson(res, 200, { data: [], page: { cursor: 4, has_more: 'true' } }),
      [],
      new PageInfo(null, false),
    ],
    ['a body without data', (_, res) => sendJson(res, 200, { ok: true }), { ok: true }, null],
    ['a data member that is null', (_, res) => sendJson(res, 200, { data: null }), null, null],
    ['a scalar body', (_, res) => sendJson(res, 200, 'pong'), 'pong', null],
  ])('takes %s', async (_label, responder, data, page) => {
    server.respond(responder);
    const result = await clientFor().request('GET', '/r');
    expect(result.data).toEqual(data);
    expect(result.page).toEqual(page);
  });

  it('lists only the object elements of an array payload', () => {
    // Strings, null and nested arrays are left out, so callers can read fields from each element
    // without checking it first.
    expect(new ApiResult([{ a: 1 }, 'x', null, [1], { b: 2 }]).list).toEqual([{ a: 1 }, { b: 2 }]);
    expect(new ApiResult({ a: 1 }).list).toEqual([]);
  });

  // An HTTP status of 400 or more becomes an `ApiException`, even when its body is not JSON; the
  // code then falls back to "http_" plus the status. An unreadable body becomes a transport error
  // only below 400.
  it.each<[string, Responder, ApiException | ApiTransportException]>([
    [
      'an error body',
      (_, res) => sendJson(res, 409, { error: { code: 'gate_offline', message: 'Gerbang mati.' } }),
      new ApiException(409, 'gate_offline', 'Gerbang mati.'),
    ],
    [
      'an HTML 500',
      (_, res) => res.writeHead(500, { 'content-type': 'text/html' }).end('<html>oops</html>'),
      new ApiException(500, 'http_500', 'Terjadi gangguan. Coba lagi sebentar lagi.'),
    ],
    [
      'an error member that is not an object',
      (_, res) => sendJson(res, 403, { error: 'nope' }),
      new ApiException(403, 'http_403', 'Terjadi gangguan. Coba lagi sebentar lagi.'),
    ],
    [
      'invalid JSON on 200',
      (_, res) => res.writeHead(200).end('{"data":'),
      new ApiTransportException('Balasan server tidak dapat dibaca.'),
    ],
    [
      'bytes that are not UTF-8 on 200',
      (_, res) => res.writeHead(200).end(Buffer.from([0x22, 0xff, 0x22])),
      new ApiTransportException('Balasan server tidak dapat dibaca.'),
    ],
    [
      'a connection reset while the body is read',
      (_, res) => {
        // The declared 1000 bytes are under the size cap, so the client starts reading the body.
        // It gets 9 bytes before the connection is cut, and the failed read is reported as an
        // unreachable server.
        res.writeHead(200, { 'content-length': '1000' });
        res.write('{"data":[');
        // The pause gives the head time to arrive. Destroying at once would test the same thing as
        // the next row, where no answer begins.
        setTimeout(() => res.destroy(), 20);
      },
      new ApiTransportException('Tidak dapat menghubungi server.'),
    ],
    [
      'a connection dropped before any answer',
      (_, res) => res.destroy(),
      new ApiTransportException('Tidak dapat menghubungi server.'),
    ],
  ])('maps %s', async (_label, responder, expected) => {
    server.respond(responder);
    const error = await failureOf(clientFor().request('GET', '/e'));
    // The string comparison below does not check the class, so the class is checked separately.
    expect(error).toBeInstanceOf(expected.constructor);
    expect(String(error)).toBe(String(expected));
  });

  it('fails with the unreachable message when nothing listens', async () => {
    const url = server.baseUrl;
    await server.close();
    // Built without `clientFor`, so this request goes through the default platform fetch rather
    // than the wrapper the other tests use.
    const error = await failureOf(new ApiClient({ baseUrl: url }).request('GET', '/x'));
    expect(error).toEqual(new ApiTransportException('Tidak dapat menghubungi server.'));
    // `afterEach` closes whatever `server` holds, so a running one is put back after this test
    // closed its own.
    server = await RecordingServer.start();
  });

  it('times out when the head or the body stalls, and reads a slow body that ends in time', async () => {
    // One deadline covers head and body, so "/late-head" and "/stalled-body" must fail alike after
    // 300 ms. The slow path sends `{"data":`, `"leng` and `kap"}` over about 40 ms, and the pieces
    // must be joined before they are decoded.
    server.respond((req, res) => {
      if (req.path === '/late-head') return; // never answers
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"data":');
      if (req.path === '/stalled-body') return; // the head, then silence
      setTimeout(() => res.write('"leng'), 20);
      setTimeout(() => res.end('kap"}'), 40);
    });
    const client = clientFor();
    for (const path of ['/late-head', '/stalled-body']) {
      const late = await failureOf(client.request('GET', path, { options: { timeout: 300 } }));
      expect(late).toEqual(new ApiTransportException('Permintaan melebihi batas waktu.'));
    }
    const slow = await client.request('GET', '/slow-body', { options: { timeout: 5_000 } });
    expect(slow.data).toBe('lengkap');
  });

  it.each<[string, Responder]>([
    [
      'declares a length past the cap',
      (_, res) => {
        // One byte past the cap, 5,242,881 against 5,242,880, is enough to be refused from the
        // header alone. The body is never finished, so a client that tried to read it whole would
        // end in a timeout instead.
        res.writeHead(200, { 'content-length': String(MAX_JSON_ANSWER_BYTES + 1) });
        res.write('{"data":"');
      },
    ],
    [
      'streams past the cap without declaring a length',
      (_, res) => {
        // With no declared length, the client can notice the excess only by counting bytes as they
        // arrive.
        res.writeHead(200, { 'content-type': 'application/json' });
        // At 64 KiB a chunk, the 5 MiB cap is reached after 80 chunks, well before the sender's
        // own bound of four times the cap.
        const chunk = 'x'.repeat(64 * 1024);
        let sent = 0;
        const more = () => {
          // Far more than the cap, but never ending: only a reader that stops can finish.
          while (sent < MAX_JSON_ANSWER_BYTES * 4 && res.write(chunk)) sent += chunk.length;
          // `write` returns false when the socket's buffer is full; sending resumes on "drain", so
          // the whole amount is not queued in memory.
          if (sent < MAX_JSON_ANSWER_BYTES * 4) res.once('drain', more);
        };
        res.write('{"data":"');
        more();
      },
    ],
  ])('refuses an answer that %s with a clear error', async (_label, responder) => {
    server.respond(responder);
    const error = await failureOf(clientFor().request('GET', '/big'));
    expect(error).toEqual(new ApiTransportException('Balasan server terlalu besar.'));
  });

  it('reads an answer just under the cap', async () => {
    // The 20 spare bytes leave room for the envelope: `{"data":"` and `"}` take 11, so the compact
    // answer is 9 bytes under the cap.
    const filler = 'x'.repeat(MAX_JSON_ANSWER_BYTES - 20);
    server.respond((_, res) => sendJson(res, 200, { data: filler }));
    expect((await clientFor().request('GET', '/fits')).data).toBe(filler);
  });
});

describe('renewing the session', () => {
  const unauthenticated = { error: { code: 'unauthenticated', message: 'Sesi berakhir.' } };

  /** Accepts only "akses-2" and renews with `refreshAnswer`. */
  function serviceWith(refreshAnswer: Responder) {
    // The refresh path is matched first because a renewal carries no bearer token and would
    // otherwise get the 401 below.
    server.respond((req, res) => {
      if (req.path === '/v1/auth/refresh') return refreshAnswer(req, res);
      // Echoes the path, so a test can tell which request each result belongs to.
      if (req.headers.authorization === 'Bearer akses-2')
        return sendJson(res, 200, { data: req.path });
      return sendJson(res, 401, unauthenticated);
    });
  }

  it('lets two concurrent unauthenticated requests share one renewal and repeat once each', async () => {
    // The 150 ms delay keeps the renewal open until the second 401 is in. If it finished sooner,
    // the second request would find a changed token and repeat without joining the shared renewal.
    serviceWith((_, res) => {
      setTimeout(
        () =>
          sendJson(res, 200, {
            data: { access_token: 'akses-2', refresh_token: 'segar-2', session_id: 'sesi-1' },
          }),
        150,
      );
    });
    const store = new MemoryTokenStore(signedIn());
    const client = clientFor({ store });
    const results = await Promise.all([
      client.request('POST', '/a', { body: {}, options: { idempotencyKey: 'k-a' } }),
      client.request('GET', '/b'),
    ]);
    expect(results.map((r) => r.data)).toEqual(['/a', '/b']);
    const refreshes = server.to('/v1/auth/refresh');
    expect(refreshes).toHaveLength(1);
    expect(JSON.parse(refreshes[0]!.text)).toEqual({
      session_id: 'sesi-1',
      refresh_token: 'segar-1',
    });
    // The renewal is sent anonymously; the expired access token must not travel with it.
    expect(refreshes[0]!.headers.authorization).toBeUndefined();
    // The repeat carries the new token but the same idempotency key, so a service can recognise
    // both sends as one operation.
    expect(
      server.to('/a').map((r) => [r.headers.authorization, r.headers['idempotency-key']]),
    ).toEqual([
      ['Bearer akses-1', 'k-a'],
      ['Bearer akses-2', 'k-a'],
    ]);
    expect(store.tokens?.refreshToken).toBe('segar-2');
  });

  // Lifetimes are cut to whole seconds: 900.7 becomes 900, so the expiry is the fixed clock plus
  // 900,000 ms. The string "60" is not converted and leaves no expiry.
  it.each([
    [
      'keeps the old refresh token and session id when the answer leaves them out',
      { access_token: 'akses-2', expires_in_seconds: 900.7 },
      new SessionTokens({
        accessToken: 'akses-2',
        refreshToken: 'segar-1',
        sessionId: 'sesi-1',
        expiresAt: 1_700_000_000_000 + 900_000,
      }),
    ],
    [
      'ignores values of the wrong type',
      { access_token: 'akses-2', refresh_token: 5, session_id: null, expires_in_seconds: '60' },
      new SessionTokens({ accessToken: 'akses-2', refreshToken: 'segar-1', sessionId: 'sesi-1' }),
    ],
  ])('%s', async (_label, answer, expected) => {
    serviceWith((_, res) => sendJson(res, 200, { data: answer }));
    const store = new MemoryTokenStore(signedIn());
    await clientFor({ store, now: () => 1_700_000_000_000 }).request('GET', '/x');
    expect(store.tokens).toEqual(expected);
  });

  // The first two rows are successful answers without a usable access token; the last two are
  // refusals with a status that does not count as transient. Both kinds end the session, and the
  // caller still gets the original 401 instead of the renewal's error.
  it.each<[string, Responder]>([
    [
      'an answer without an access token',
      (_, res) => sendJson(res, 200, { data: { refresh_token: 'r' } }),
    ],
    ['an answer whose data is not an object', (_, res) => sendJson(res, 200, { data: 'ok' })],
    [
      'a refused refresh token',
      (_, res) =>
        sendJson(res, 401, { error: { code: 'invalid_refresh_token', message: 'Tidak sah.' } }),
    ],
    ['a plain 400', (_, res) => sendJson(res, 400, {})],
  ])('signs out after %s and passes the first refusal on', async (label, answer) => {
    serviceWith(answer);
    const store = new MemoryTokenStore(signedIn());
    const revoked = jest.fn();
    const error = await failureOf(
      clientFor({ store, onSessionRevoked: revoked }).request('GET', '/x'),
    );
    expect(error).toEqual(new ApiException(401, 'unauthenticated', 'Sesi berakhir.'));
    expect(store.tokens).toBeNull();
    // The renewal clears the store but leaves the callback to `request`, which is what keeps the
    // report to a single call.
    expect(revoked).toHaveBeenCalledTimes(1);
    // The refusal's own words when it has them, else the first answer's.
    expect(revoked.mock.calls[0]?.[0]).toBe(
      label === 'a refused refresh token' ? 'Tidak sah.' : 'Sesi berakhir.',
    );
    expect(server.to('/x')).toHaveLength(1);
  });

  // 429, statuses from 500 up and a lost connection say nothing about whether the session is
  // valid, so none of them may sign the user out. The service's own wording is replaced by the
  // client's busy message.
  it.each<[string, Responder, string]>([
    [
      '429',
      (_, res) =>
        sendJson(res, 429, { error: { code: 'rate_limited', message: 'Terlalu sering.' } }),
      'Server sedang sibuk. Coba lagi sebentar lagi.',
    ],
    [
      '500',
      (_, res) => res.writeHead(500).end('<html/>'),
      'Server sedang sibuk. Coba lagi sebentar lagi.',
    ],
    [
      '503',
      (_, res) => sendJson(res, 503, { error: { code: 'unavailable', message: 'Sibuk.' } }),
      'Server sedang sibuk. Coba lagi sebentar lagi.',
    ],
    ['a dropped connection', (_, res) => res.destroy(), 'Tidak dapat menghubungi server.'],
  ])('keeps the session when the renewal meets %s', async (_label, answer, message) => {
    serviceWith(answer);
    const store = new MemoryTokenStore(signedIn());
    const revoked = jest.fn();
    const error = await failureOf(
      clientFor({ store, onSessionRevoked: revoked }).request('GET', '/x'),
    );
    expect(error).toEqual(new ApiTransportException(message));
    // `toEqual` ignores the class, so this line makes sure a caller can tell a temporary failure
    // from a refusal.
    expect(error).toBeInstanceOf(ApiTransportException);
    // The old refresh token must still be stored, or a later request could not try the renewal
    // again.
    expect(store.tokens).toEqual(signedIn());
    expect(revoked).not.toHaveBeenCalled();
  });

  it('ends a session revoked on the first attempt: store cleared, the service’s message passed on', async () => {
    server.respond((_, res) =>
      sendJson(res, 401, { error: { code: 'session_revoked', message: 'Sesi dicabut pengurus.' } }),
    );
    const store = new MemoryTokenStore(signedIn());
    const revoked = jest.fn();
    const error = await failureOf(
      clientFor({ store, onSessionRevoked: revoked }).request('GET', '/x'),
    );
    expect(error).toEqual(new ApiException(401, 'session_revoked', 'Sesi dicabut pengurus.'));
    expect(store.tokens).toBeNull();
    expect(revoked.mock.calls).toEqual([['Sesi dicabut pengurus.']]);
    // A revoked session cannot be renewed, so the client must end it without asking.
    expect(server.to('/v1/auth/refresh')).toHaveLength(0);
  });

  // The last column is how often "/x" is sent. A repeat needs the code "unauthenticated" and an
  // unchanged session id: "sesi-2" replacing "sesi-1" gives 1 send, while "akses-2" under the same
  // "sesi-1" gives 2.
  it.each<[string, SessionTokens, string, number]>([
    [
      'another guard signed in meanwhile: the refusal ends nothing and nothing is repeated',
      new SessionTokens({
        accessToken: 'akses-dedi',
        refreshToken: 'segar-d',
        sessionId: 'sesi-2',
      }),
      'session_revoked',
      1,
    ],
    [
      'the same session was renewed meanwhile: it is repeated once with the new token',
      new SessionTokens({ accessToken: 'akses-2', refreshToken: 'segar-2', sessionId: 'sesi-1' }),
      'unauthenticated',
      2,
    ],
  ])('a refusal that comes back after %s', async (_label, meanwhile, code, sends) => {
    let release = () => {};
    // The executor runs at once, so `release` is already the real resolver when the next statement
    // runs.
    const held = new Promise<void>((resolve) => (release = resolve));
    server.respond(async (req, res) => {
      // Holds back only the request sent with the old token; a repeat with another token is
      // answered at once and echoes the token it used.
      if (req.headers.authorization === 'Bearer akses-1') {
        await held;
        return sendJson(res, 401, { error: { code, message: 'Ditolak.' } });
      }
      sendJson(res, 200, { data: req.headers.authorization });
    });
    const store = new MemoryTokenStore(signedIn());
    const revoked = jest.fn();
    // Both outcomes become plain values, so a rejection is already handled while the test is still
    // busy changing the store.
    const asking = clientFor({ store, onSessionRevoked: revoked })
      .request('GET', '/x')
      .then(
        (result) => result.data,
        (error: unknown) => error,
      );
    // Waits until the request has arrived, which proves it left with "akses-1". Writing the store
    // earlier could let it go out with the new token and skip the case under test.
    while (server.requests.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    store.write(meanwhile);
    release();
    const outcome = await asking;

    // Compared by identity: the client must leave the newer session exactly as it was written, not
    // clear or rewrite it.
    expect(store.tokens).toBe(meanwhile);
    expect(revoked).not.toHaveBeenCalled();
    expect(server.to('/x')).toHaveLength(sends);
    expect(server.to('/v1/auth/refresh')).toHaveLength(0);
    expect(outcome).toEqual(
      sends === 1 ? new ApiException(401, code, 'Ditolak.') : 'Bearer akses-2',
    );
  });

  it('runs onSessionRevoked when the repeat still needs sign-in, and repeats only once', async () => {
    // The first answer is "unauthenticated"; after renewal the service revokes the session.
    let first = true;
    server.respond((req, res) => {
      if (req.path === '/v1/auth/refresh')
        return sendJson(res, 200, { data: { access_token: 'akses-3' } });
      // Only the first "/x" is answered "unauthenticated"; the repeat after renewal meets a
      // revocation, which must end the session rather than start a second renewal.
      if (first) {
        first = false;
        return sendJson(res, 401, unauthenticated);
      }
      sendJson(res, 401, { error: { code: 'session_revoked', message: 'Dicabut.' } });
    });
    const revoked = jest.fn();
    const client = clientFor({
      store: new MemoryTokenStore(signedIn()),
      onSessionRevoked: revoked,
    });
    const error = await failureOf(client.request('GET', '/x'));
    // The caller gets the repeat's error, since it describes the session's final state.
    expect(error).toEqual(new ApiException(401, 'session_revoked', 'Dicabut.'));
    expect(revoked).toHaveBeenCalledTimes(1);
    expect(server.to('/x')).toHaveLength(2);
  });

  it.each([
    ['skipRefresh', {}, { skipRefresh: true }, 'unauthenticated'],
    ['anonymous', {}, { anonymous: true }, 'unauthenticated'],
    ['a development session', { devUserId: 'u', devBypassSecret: 's' }, {}, 'unauthenticated'],
    [
      'no refresh token',
      {
        store: new MemoryTokenStore(
          new SessionTokens({ accessToken: 'akses-1', refreshToken: '' }),
        ),
      },
      {},
      'unauthenticated',
    ],
  ])('passes the error on without renewing for %s', async (_label, config, options, code) => {
    server.respond((req, res) => sendJson(res, 401, { error: { code, message: 'm' } }));
    const revoked = jest.fn();
    // `config` is spread last, so a row can swap the signed-in store for its own.
    const client = clientFor({
      store: new MemoryTokenStore(signedIn()),
      onSessionRevoked: revoked,
      ...config,
    });
    const error = await failureOf(client.request('GET', '/x', { options }));
    expect(error).toEqual(new ApiException(401, code, 'm'));
    expect(server.to('/v1/auth/refresh')).toHaveLength(0);
    expect(revoked).not.toHaveBeenCalled();
  });

  // Each row lacks something a renewal has to send, so `refresh()` yields null before any request.
  // The store must stay untouched: tokens that cannot be renewed are not thereby signed out.
  it.each([
    ['no tokens', null],
    ['no session id', new SessionTokens({ accessToken: 'a', refreshToken: 'r' })],
    ['no refresh token', new SessionTokens({ accessToken: 'a', sessionId: 's' })],
  ])('refresh() yields none at once with %s and writes nothing', async (_label, tokens) => {
    const store = new MemoryTokenStore(tokens);
    // Installed after the store has its initial tokens, so it sees just the writes made by the
    // client.
    const write = jest.spyOn(store, 'write');
    expect(await clientFor({ store }).refresh()).toBeNull();
    expect(write).not.toHaveBeenCalled();
    expect(server.requests).toHaveLength(0);
  });
});

describe('session getters', () => {
  it('answers isAuthenticated and writes tokens through the store', () => {
    const store = new MemoryTokenStore();
    const client = clientFor({ store });
    expect(client.isAuthenticated).toBe(false);
    // An access token alone counts as signed in; the getter looks at neither the expiry nor the
    // refresh token.
    client.tokens = new SessionTokens({ accessToken: 'a' });
    expect(store.tokens?.accessToken).toBe('a');
    expect(client.isAuthenticated).toBe(true);
    client.clearSession();
    expect(store.tokens).toBeNull();
    // A development session needs no stored token, but it does need both the user id and the
    // secret.
    expect(clientFor({ devUserId: 'u', devBypassSecret: 's' }).isAuthenticated).toBe(true);
    expect(clientFor({ devUserId: 'u', devBypassSecret: '' }).isDevSession).toBe(false);
  });
});

describe('idempotencyKey', () => {
  // 16 bytes give 32 hex digits, matching 8+4+4+4+12. Each byte is padded to two digits, so 0x05
  // becomes "05"; without that, small bytes would shorten the key and break the pattern.
  it('is 16 random bytes as lowercase hex grouped 8-4-4-4-12', () => {
    // 200 keys are enough for the last check: index 14 is the first digit of the third group, and
    // random hex would practically never show four or fewer different digits there.
    const keys = Array.from({ length: 200 }, () => idempotencyKey());
    for (const key of keys) {
      expect(key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    }
    expect(new Set(keys).size).toBe(keys.length);
    // No UUID version digit is forced: across many keys that position takes many values.
    expect(new Set(keys.map((k) => k[14])).size).toBeGreaterThan(4);
  });
});

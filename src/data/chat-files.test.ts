/*
 * Drives the photo loader over real HTTP against two local recording servers, one playing the
 * service and one a storage host elsewhere, and checks which requests arrive, what identity they
 * carry and how failures are reported. `beforeEach` builds both servers, a gateway pointed at the
 * first with a known session, and a fresh loader, so no cached photo or renewed token passes from
 * one test to the next. A test sets a server's answer with `respond`, loads a photo, then compares
 * the recorded `requests`. Expected failures go through `failureOf`, which turns the exception
 * into a comparable pair.
 */
import { RecordingServer, sendJson } from '../api/testing/recording-server';
import { ApiGateway } from './api-gateway';
import {
  ChatFileException,
  ChatFileLoader,
  PHOTO_EXPIRED,
  PHOTO_FAILED,
  PHOTO_OFFLINE,
  PHOTO_SESSION_ENDED,
  PHOTO_TOO_LARGE,
  PHOTO_UNAVAILABLE,
  MAX_PHOTO_BYTES,
} from './chat-files';
import { SessionTokens } from '../api/session-tokens';

/**
 * The loader judges an answer by its status and by whether the body is empty, so a few bytes are
 * enough to count as a photo.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

function sendBytes(response: import('node:http').ServerResponse, bytes: Buffer = JPEG) {
  response.writeHead(200, { 'content-type': 'image/jpeg' }).end(bytes);
}

/**
 * Gives the text and the `expired` flag as one pair, so a single `toEqual` checks both. Errors of
 * another class are rethrown, and a load that succeeds throws too, so a test can't pass because
 * nothing failed.
 */
async function failureOf(promise: Promise<unknown>): Promise<[string, boolean]> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof ChatFileException) return [error.message, error.expired];
    throw error;
  }
  throw new Error('the load succeeded');
}

describe('ChatFileLoader', () => {
  let api: RecordingServer;
  let storage: RecordingServer;
  let gateway: ApiGateway;
  let loader: ChatFileLoader;

  beforeEach(async () => {
    api = await RecordingServer.start((_, response) => sendBytes(response));
    storage = await RecordingServer.start((_, response) => sendBytes(response));
    gateway = ApiGateway.resetForTests({ baseUrl: `${api.baseUrl}/` });
    // The token text is fixed so that the tests can tell a request sent before a renewal
    // (`access-1`) from one sent after it (`access-2`).
    gateway.client.tokens = new SessionTokens({
      accessToken: 'access-1',
      refreshToken: 'refresh-1',
      sessionId: 'session-1',
    });
    loader = new ChatFileLoader(gateway);
  });

  afterEach(async () => {
    await api.close();
    await storage.close();
  });

  it('downloads a file once for concurrent loads and then serves it from memory', async () => {
    // This address has no leading slash, while later tests use one; both must reach the same path
    // on the service.
    const photo = { fileId: 'f1', url: 'v1/chat/files/f1' };
    // The first call stores its promise in the in-flight map before it returns, so the second call
    // finds it there and shares the download. That is why `b` is the very same array as `a`, not
    // an equal copy.
    const [a, b] = await Promise.all([loader.load(photo), loader.load(photo)]);
    expect(Buffer.from(a)).toEqual(JPEG);
    expect(b).toBe(a);
    // By now the download has settled and left the in-flight map, so this load is answered from
    // memory and the request list still holds one entry.
    await loader.load(photo);
    expect(api.requests.map((r) => r.url)).toEqual(['/v1/chat/files/f1']);
    expect(api.requests[0]!.headers).toMatchObject({
      accept: 'image/*',
      authorization: 'Bearer access-1',
      'x-client-kind': 'satpam_app',
    });
    expect(loader.cached('f1')).toBe(a);
  });

  it('keeps the 48 most recently used photos', () => {
    const bytes = new Uint8Array([1]);
    // Fills the memory exactly to its limit, so nothing has been dropped yet.
    for (let i = 1; i <= 48; i += 1) loader.put(`f${i}`, bytes);
    expect(loader.cached('f1')).toBe(bytes); // now the most recent, so f2 is the oldest
    // The 49th entry goes over the limit and the first key of the map is dropped. Reading `f1`
    // moved it to the end, so that key is now `f2`.
    loader.put('f49', bytes);
    expect(loader.cached('f2')).toBeUndefined();
    expect(loader.cached('f1')).toBe(bytes);
    expect(loader.cached('f3')).toBe(bytes);
    // `put` ignores an empty id and empty bytes, so neither call takes a place or pushes another
    // photo out.
    loader.put('', bytes);
    loader.put('empty', new Uint8Array());
    expect(loader.cached('empty')).toBeUndefined();
  });

  it('sends no identity to another host and does not renew after its 401', async () => {
    await loader.load({ fileId: 'f1', url: `${storage.baseUrl}/bucket/f1?sig=abc` });
    expect(storage.requests[0]!.headers.authorization).toBeUndefined();
    expect(storage.requests[0]!.headers.accept).toBe('image/*');
    // A 401 from another host says nothing about the guard's session, so the loader treats it as a
    // plain failure. The file below is `f2` because `f1` is already in memory and would be
    // returned without a request.
    storage.respond((_, response) => sendJson(response, 401));
    await expect(
      failureOf(loader.load({ fileId: 'f2', url: `${storage.baseUrl}/bucket/f2` })),
    ).resolves.toEqual([PHOTO_FAILED, false]);
    expect(api.requests).toEqual([]);
  });

  it('renews the session after a 401 from the service and fetches again', async () => {
    // Answers by token: the old one gets a 401, and the photo comes once the renewed one is
    // presented.
    api.respond((request, response) => {
      if (request.path === '/v1/auth/refresh') {
        return sendJson(response, 200, { data: { access_token: 'access-2' } });
      }
      if (request.headers.authorization === 'Bearer access-1') return sendJson(response, 401);
      sendBytes(response);
    });
    const bytes = await loader.load({ fileId: 'f1', url: '/v1/chat/files/f1' });
    expect(Buffer.from(bytes)).toEqual(JPEG);
    // The order matters: first try, renewal without the old bearer token, second try. The headers
    // are built anew for the second try, which is how it picks up `access-2`.
    expect(api.requests.map((r) => [r.path, r.headers.authorization])).toEqual([
      ['/v1/chat/files/f1', 'Bearer access-1'],
      ['/v1/auth/refresh', undefined],
      ['/v1/chat/files/f1', 'Bearer access-2'],
    ]);
  });

  // Each row gives a status for a path and the failure it must lead to. With 401 everywhere the
  // renewal itself is refused, so the session has ended; with 503 on the renewal alone the session
  // may still be good, so it counts as no connection. A 401 after a successful renewal is not
  // renewed a second time and ends as a plain failure. Of these rows just the 404 sets `expired`,
  // because a fresh address may help there.
  it.each<[string, (path: string) => number, [string, boolean]]>([
    ['refused renewal', () => 401, [PHOTO_SESSION_ENDED, false]],
    [
      'unreachable renewal',
      (path) => (path === '/v1/auth/refresh' ? 503 : 401),
      [PHOTO_OFFLINE, false],
    ],
    [
      'a 401 that persists',
      (path) => (path === '/v1/auth/refresh' ? 200 : 401),
      [PHOTO_FAILED, false],
    ],
    ['404', () => 404, [PHOTO_EXPIRED, true]],
    ['500', () => 500, [PHOTO_FAILED, false]],
    ['empty 200', () => 200, [PHOTO_FAILED, false]],
  ])('a %s fails with its text', async (_, statusOf, failure) => {
    api.respond((request, response) => {
      const status = statusOf(request.path);
      // Reached by the row whose 401 persists: its renewal has to deliver a token so that the
      // second download is tried at all.
      if (request.path === '/v1/auth/refresh' && status === 200) {
        return sendJson(response, 200, { data: { access_token: 'access-2' } });
      }
      response.writeHead(status).end();
    });
    await expect(failureOf(loader.load({ fileId: 'f1', url: '/f1' }))).resolves.toEqual(failure);
    expect(loader.cached('f1')).toBeUndefined();
  });

  // An empty address sets `expired`, since asking for the message again may bring one. The other
  // rows have an address with a scheme the loader doesn't fetch, so a new copy of the message is
  // not asked for.
  it.each([
    ['', [PHOTO_UNAVAILABLE, true]],
    ['file:///data/data/app/secrets.json', [PHOTO_FAILED, false]],
    ['content://media/external/images/1', [PHOTO_FAILED, false]],
    ['javascript:alert(1)', [PHOTO_FAILED, false]],
    ['ftp://example.test/f1.jpg', [PHOTO_FAILED, false]],
  ])('refuses the address %j without any request', async (url, failure) => {
    await expect(failureOf(loader.load({ fileId: 'f1', url }))).resolves.toEqual(failure);
    expect(api.requests).toEqual([]);
  });

  describe('the identity goes only to the service', () => {
    // `storage` plays another host; the addresses try to pass it off as the service.
    const addressOf = (template: string) => {
      // The servers' ports are known only once they run, after the table below is built, so its
      // rows hold placeholders. `API` and `OTHER` become host and port; `PORT` is the service's
      // port alone, for rows that spell its host in another way.
      const apiPort = new URL(api.baseUrl).port;
      return template
        .replaceAll('API', new URL(api.baseUrl).host)
        .replaceAll('OTHER', new URL(storage.baseUrl).host)
        .replaceAll('PORT', apiPort);
    };

    // The `nobody` rows are addresses that two parsers could read differently. In the first, a web
    // URL parser takes the backslash as a slash and goes to `OTHER`, while another may take the
    // text before `@` as user-info and go to `API`. The number 2130706433 is 127 × 2^24 + 1, which
    // is 127.0.0.1. A `#` or `?` clearly ends the authority, so those rows are fetched from
    // `OTHER`, without identity.
    it.each<[string, string, 'service' | 'other host' | 'nobody']>([
      ['a backslash before user-info', 'http://OTHER\\@API/f.jpg', 'nobody'],
      ['an escaped backslash', 'http://OTHER%5C@API/f.jpg', 'nobody'],
      ['user-info naming the service', 'http://API@OTHER/f.jpg', 'nobody'],
      ['user-info on the service', 'http://guard:pw@API/f.jpg', 'nobody'],
      ['a tab in the authority', 'http://OTHER\t/f.jpg', 'nobody'],
      ['a blank before the scheme', ' http://API/f.jpg', 'nobody'],
      ['no slashes after the scheme', 'http:API/f.jpg', 'nobody'],
      ['the service as one number', 'http://2130706433:PORT/f.jpg', 'nobody'],
      ['an escaped dot in the host', 'http://127.0.0%2E1:PORT/f.jpg', 'nobody'],
      ['a host outside ASCII', 'http://１２７.0.0.1:PORT/f.jpg', 'nobody'],
      ['the service after a fragment', 'http://OTHER#@API/f.jpg', 'other host'],
      ['the service after a query', 'http://OTHER?@API/f.jpg', 'other host'],
      ['another host', 'http://OTHER/f.jpg', 'other host'],
      ['the service in capitals', 'HTTP://API/f.jpg', 'service'],
      ['a path of the service', '/v1/chat/files/f.jpg', 'service'],
    ])('%s: %j reaches %s', async (_label, template, reaches) => {
      const load = loader.load({ fileId: 'f1', url: addressOf(template) });
      if (reaches === 'nobody') {
        await expect(failureOf(load)).resolves.toEqual([PHOTO_FAILED, false]);
      } else {
        await load;
      }
      // Both servers are checked in every row. `[undefined]` means exactly one request without an
      // authorization header, while `[]` means no request at all.
      expect(storage.requests.map((r) => r.headers.authorization)).toEqual(
        reaches === 'other host' ? [undefined] : [],
      );
      expect(api.requests.map((r) => r.headers.authorization)).toEqual(
        reaches === 'service' ? ['Bearer access-1'] : [],
      );
    });
  });

  it('reports an unreachable host as no connection and tries again on the next load', async () => {
    // Taken before the server closes, so the address is well formed but nothing listens there any
    // more.
    const url = `${storage.baseUrl}/f1`;
    await storage.close();
    await expect(failureOf(loader.load({ fileId: 'f1', url }))).resolves.toEqual([
      PHOTO_OFFLINE,
      false,
    ]);
    await expect(failureOf(loader.load({ fileId: 'f1', url }))).resolves.toEqual([
      PHOTO_OFFLINE,
      false,
    ]);
    // `afterEach` closes `storage`, so it needs a running server in place of the one closed above.
    storage = await RecordingServer.start();
  });

  it('tries a failed download again on the next load', async () => {
    let answers = 0;
    api.respond((_, response) => {
      answers += 1;
      if (answers === 1) sendJson(response, 500, {});
      else sendBytes(response);
    });
    const photo = { fileId: 'f1', url: '/v1/chat/files/f1' };
    await expect(failureOf(loader.load(photo))).resolves.toEqual([PHOTO_FAILED, false]);
    await expect(loader.load(photo)).resolves.toEqual(new Uint8Array(JPEG));
    // Two requests show that the second load did not get the rejected promise of the first: `load`
    // removes a settled download from the in-flight map, whether it succeeded or failed.
    expect(api.requests).toHaveLength(2);
  });

  it('stops reading a photo past its size limit and says so', async () => {
    storage.respond((_, res) => {
      res.writeHead(200, { 'content-type': 'image/jpeg' });
      // Sixty chunks of 256 KiB make up the 15 MiB limit, and the server is ready to send more
      // than twice that.
      const chunk = Buffer.alloc(256 * 1024);
      let sent = 0;
      const more = () => {
        // `write` answers false when its buffer is full, so sending pauses until `drain`. The
        // response is never ended: the expected text has to come from the size limit, because
        // waiting for the end would run into the download timeout and be reported as no
        // connection.
        while (sent <= MAX_PHOTO_BYTES * 2 && res.write(chunk)) sent += chunk.length;
        if (sent <= MAX_PHOTO_BYTES * 2) res.once('drain', more);
      };
      more();
    });
    await expect(
      failureOf(loader.load({ fileId: 'big', url: `${storage.baseUrl}/big.jpg` })),
    ).resolves.toEqual([PHOTO_TOO_LARGE, false]);
  });
});

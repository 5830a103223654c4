/*
 * Checks the helpers for requests that need the client's address and identity: resolving a path,
 * building headers, recognising the service's own host and renewing after a 401. The first three
 * need only a configured client, while the renewal tests talk to a recording server. Those tests
 * separate three outcomes: tokens renewed, session lost, and service busy with the session kept.
 */
import { ApiClient } from '../api/client';
import { ApiTransportException } from '../api/errors';
import { RecordingServer, sendJson } from '../api/testing/recording-server';
import { apiHeaders, apiUri, isApiHost, refreshAfterUnauthorized } from './api-headers';
import { SessionTokens } from '../api/session-tokens';
import { MemoryTokenStore } from '../api/token-store';

const session = new SessionTokens({
  accessToken: 'akses-1',
  refreshToken: 'segar-1',
  sessionId: 's1',
});

describe('apiUri', () => {
  // The two trailing slashes are deliberate: the results below must still have exactly one slash
  // between base and path, whether or not the path brings its own.
  const client = new ApiClient({ baseUrl: 'https://api.estate.test//' });

  it.each([
    ['/v1/chat/stream', 'https://api.estate.test/v1/chat/stream'],
    ['v1/files/f1', 'https://api.estate.test/v1/files/f1'],
    ['https://cdn.estate.test/f1.jpg?sig=a', 'https://cdn.estate.test/f1.jpg?sig=a'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
  ])('resolves %j', (path, expected) => {
    expect(apiUri(client, path)).toBe(expected);
  });
});

describe('apiHeaders', () => {
  it('gives the identity headers without idempotency key or content type', () => {
    const client = new ApiClient({
      baseUrl: 'https://api.estate.test',
      store: new MemoryTokenStore(session),
      tenantId: 't1',
    });
    // Comparing entries rather than an object fixes the order of the headers as well, and makes
    // any extra one, such as a content type, fail the test.
    expect(Object.entries(apiHeaders(client, 'text/event-stream'))).toEqual([
      ['accept', 'text/event-stream'],
      ['x-client', 'satpam_app/1.0.0'],
      ['x-client-kind', 'satpam_app'],
      ['x-tenant-id', 't1'],
      ['authorization', 'Bearer akses-1'],
    ]);
  });

  it('gives the development pair instead of a token in a development session', () => {
    const client = new ApiClient({
      baseUrl: 'https://api.estate.test',
      store: new MemoryTokenStore(session),
      devUserId: 'u1',
      devBypassSecret: 'rahasia',
    });
    const headers = apiHeaders(client, 'image/*');
    expect(headers).toMatchObject({ 'x-user-id': 'u1', 'x-bypass-secret': 'rahasia' });
    // The store does hold a token here, so its absence shows that the development pair takes
    // precedence.
    expect(headers.authorization).toBeUndefined();
  });
});

describe('isApiHost', () => {
  it.each([
    ['https://api.estate.test', 'https://api.estate.test/v1/files/a.jpg', true],
    ['https://api.estate.test', 'https://API.estate.test:443/a', true],
    ['http://127.0.0.1:8787/', 'http://127.0.0.1:8787/files/a', true],
    ['https://api.estate.test', 'http://api.estate.test/a', false],
    ['https://api.estate.test', 'https://api.estate.test:8443/a', false],
    ['https://api.estate.test', 'https://cdn.estate.test/a', false],
    ['https://api.estate.test', 'https://api.estate.test.evil.test/a', false],
    ['https://api.estate.test', 'https://api.estate.test@evil.test/a', false],
    ['https://api.estate.test', 'https://evil.test\\@api.estate.test/a', false],
    ['https://api.estate.test', 'https://user@api.estate.test/a', false],
    ['https://api.estate.test', 'https://api%2Eestate.test/a', false],
    ['https://api.estate.test', 'https:api.estate.test/a', false],
    ['https://api.estate.test', 'https://api.estate.test:0443/a', false],
    ['not a url', 'https://api.estate.test/a', false],
    ['https://api.estate.test', '/relative/path', false],
  ])('base %j and %j: %s', (base, url, expected) => {
    // An unparsable base or a relative URL has to give false, not throw.
    expect(isApiHost(new ApiClient({ baseUrl: base }), url)).toBe(expected);
  });
});

describe('refreshAfterUnauthorized', () => {
  let server: RecordingServer;

  beforeEach(async () => {
    server = await RecordingServer.start();
  });

  afterEach(() => server.close());

  function clientWith(
    tokens: SessionTokens | null,
    extra: { devUserId?: string; devBypassSecret?: string } = {},
  ) {
    // A fresh mock for each client keeps the call counts below from mixing between tests.
    const onSessionRevoked = jest.fn();
    const store = new MemoryTokenStore(tokens);
    const client = new ApiClient({ baseUrl: server.baseUrl, store, onSessionRevoked, ...extra });
    return { client, store, onSessionRevoked };
  }

  it('renews and answers true when the renewal gives tokens', async () => {
    server.respond((_, res) => sendJson(res, 200, { data: { access_token: 'akses-2' } }));
    const { client, store, onSessionRevoked } = clientWith(session);
    expect(await refreshAfterUnauthorized(client)).toBe(true);
    expect(store.tokens?.accessToken).toBe('akses-2');
    expect(onSessionRevoked).not.toHaveBeenCalled();
  });

  // Only the first row has a refresh token to offer; the other two must end the same way without
  // one.
  it.each([
    ['the renewal is refused', session],
    ['there is no refresh token', new SessionTokens({ accessToken: 'akses-1', sessionId: 's1' })],
    ['there is no session', null],
  ])('reports the session lost when %s', async (_label, tokens) => {
    server.respond((_, res) => sendJson(res, 401, { error: { code: 'invalid_refresh_token' } }));
    const { client, onSessionRevoked } = clientWith(tokens);
    expect(await refreshAfterUnauthorized(client)).toBe(false);
    // Exactly once, since each report would run the session-ended listeners again.
    expect(onSessionRevoked).toHaveBeenCalledTimes(1);
  });

  it('does nothing in a development session', async () => {
    const { client, onSessionRevoked } = clientWith(session, {
      devUserId: 'u',
      devBypassSecret: 's',
    });
    expect(await refreshAfterUnauthorized(client)).toBe(false);
    expect(onSessionRevoked).not.toHaveBeenCalled();
    // Even with a renewable session in the store, no renewal request may leave the client.
    expect(server.requests).toHaveLength(0);
  });

  it('keeps the session and says the service is busy when it answers 503', async () => {
    server.respond((_, res) => sendJson(res, 503, {}));
    const { client, store, onSessionRevoked } = clientWith(session);
    // The text is spelled out instead of using BUSY_MESSAGE, so a changed wording fails here.
    await expect(refreshAfterUnauthorized(client)).rejects.toEqual(
      new ApiTransportException('Server sedang sibuk. Coba lagi sebentar lagi.'),
    );
    // `toBe` demands the very same object: the store was neither cleared nor rewritten with a
    // copy.
    expect(store.tokens).toBe(session);
    expect(onSessionRevoked).not.toHaveBeenCalled();
  });
});

/*
 * Drives ApiGateway against a real loopback server, from its single instance through the token
 * store, client and session-ended listeners. Each test gets its own server and, through the reset,
 * its own gateway, because the gateway lives in a static field that outlasts a test.
 */
import { RecordingServer, sendJson } from '../api/testing/recording-server';
import { ApiGateway } from './api-gateway';
import { SessionTokens } from '../api/session-tokens';
import { MemoryTokenStore } from '../api/token-store';

let server: RecordingServer;

beforeEach(async () => {
  server = await RecordingServer.start();
});

afterEach(async () => {
  // Without the reset, the next test would inherit this one's token store, built client and
  // listeners.
  ApiGateway.resetForTests();
  await server.close();
});

const session = new SessionTokens({
  accessToken: 'akses-1',
  refreshToken: 'segar-1',
  sessionId: 's1',
});

describe('ApiGateway', () => {
  it('is one process-wide object until reset', () => {
    const first = ApiGateway.instance;
    expect(ApiGateway.instance).toBe(first);
    ApiGateway.resetForTests();
    expect(ApiGateway.instance).not.toBe(first);
  });

  it('builds its one client over the token store set at start-up', async () => {
    const gateway = ApiGateway.resetForTests({ baseUrl: server.baseUrl });
    const store = new MemoryTokenStore(session);
    // Has to come before the first read of `api`, which builds the client over whichever store is
    // set.
    gateway.tokenStore = store;
    expect(gateway.api).toBe(gateway.api);
    expect(gateway.client.store).toBe(store);
    expect(gateway.isAuthenticated).toBe(true);

    await gateway.api.patrol.getGuardContext();
    expect(server.requests[0]!.headers.authorization).toBe('Bearer akses-1');

    gateway.clearSession();
    expect([store.tokens, gateway.isAuthenticated]).toEqual([null, false]);
    // `api` has been built by now, so the setter throws instead of leaving the gateway and its
    // client on different stores.
    expect(() => {
      gateway.tokenStore = new MemoryTokenStore();
    }).toThrow();
  });

  it('runs the session-ended listeners in order when the session is lost', async () => {
    // The first branch refuses the renewal too, so the 401 on the ordinary call cannot be repaired
    // and the session ends.
    server.respond((req, res) =>
      req.path === '/v1/auth/refresh'
        ? sendJson(res, 401, { error: { code: 'invalid_refresh_token' } })
        : sendJson(res, 401, { error: { code: 'unauthenticated', message: 'Sesi berakhir.' } }),
    );
    const gateway = ApiGateway.resetForTests({ baseUrl: server.baseUrl });
    gateway.tokenStore = new MemoryTokenStore(session);
    const calls: string[] = [];
    const second = () => calls.push('second');
    gateway.addSessionEndedListener(() => calls.push('first'));
    gateway.addSessionEndedListener(second);
    gateway.addSessionEndedListener(() => calls.push('third'));
    // Removal finds the listener by identity, which is why `second` is kept in a variable.
    gateway.removeSessionEndedListener(second);

    await expect(gateway.api.home.getUnreadNotificationCount()).rejects.toMatchObject({
      code: 'unauthenticated',
    });
    expect(calls).toEqual(['first', 'third']);
  });

  it('refuses a change of the listener list while the listeners run', () => {
    const gateway = ApiGateway.resetForTests({ baseUrl: server.baseUrl });
    gateway.addSessionEndedListener(() => gateway.addSessionEndedListener(() => {}));
    // The listener's own call to add another one throws while the notifying flag is up; nothing
    // catches it on the way, so it surfaces here.
    expect(() => gateway.client.onSessionRevoked()).toThrow(/changed while they were running/);
  });
});

/*
 * Runs the push service against a real development server over HTTP, with only the notification
 * libraries replaced by a recording double. Each test builds its own service, platform and
 * recorder through setup, then drives pushes, taps and token changes from the recorder and checks
 * statuses, streams, logs or the server's device table. The server and the signed-in gateway are
 * shared by the whole file, so rows stored by one test can still be there in the next.
 */
import { startDevService, type DevService } from '../../server/src/service';
import { ApiGateway } from '../data/api-gateway';
import { signedInGateway, BUDI } from '../state/testing/emergency-harness';
import {
  DeviceTokenRepository,
  EMPTY_TOKEN_MESSAGE,
  NOT_SIGNED_IN_MESSAGE,
} from './device-token-repository';
import { FirebasePushPlatform } from './firebase-push-platform-core';
import { UNKNOWN_READINESS } from './push-platform';
import type { PushTarget } from './push-message';
import { PushService, NO_TOKEN_MESSAGE, PUSH_INACTIVE_MESSAGE } from './push-service';
import { RecordingNotifications } from './testing/recording-notifications';
import { UnavailablePushPlatform } from './unavailable-push-platform';

let service: DevService;
let budi: ApiGateway;

beforeAll(async () => {
  service = await startDevService({ quiet: true });
  budi = await signedInGateway(service, BUDI);
});

afterAll(async () => {
  await service.close();
});

/**
 * Reads the server's table directly, so a token counts as registered only once the request has
 * really been stored. Callers check that tokens are contained, not the exact list, because other
 * tests add rows too.
 */
function registeredTokens(): string[] {
  const rows = service.ctx.db.prepare('SELECT token FROM devices ORDER BY rowid').all() as {
    token: string;
  }[];
  return rows.map((row) => row.token);
}

/**
 * Nothing is started here: a test can still change the recorder's token, settings or ports before
 * it calls start.
 */
async function setup(signedIn = true) {
  const gateway = signedIn ? budi : ApiGateway.resetForTests({ baseUrl: service.baseUrl });
  const logs: string[] = [];
  const push = new PushService(new DeviceTokenRepository(gateway), (line) => logs.push(line));
  const lib = new RecordingNotifications();
  const platform = new FirebasePushPlatform(lib.ports, 1, () => undefined);
  return { gateway, push, lib, platform, logs };
}

describe('PushService', () => {
  it('starts once, even when asked twice at the same time', async () => {
    const { push, lib, platform } = await setup();
    // The first call sets the pending start before it yields, so the other two, including the one
    // without a platform, wait for that same promise. The later call returns early because the
    // service is already started.
    await Promise.all([push.start(platform), push.start(platform), push.start()]);
    expect(push.started).toBe(true);
    expect(lib.calls.filter((entry) => entry.call === 'setBackgroundMessageHandler')).toHaveLength(
      1,
    );
    await push.start(platform);
    expect(lib.calls.filter((entry) => entry.call === 'setBackgroundMessageHandler')).toHaveLength(
      1,
    );
  });

  it('reports push inactive, quietly, on a platform without push, and starts a real one later', async () => {
    const { push, logs, platform } = await setup();
    // An unavailable platform is turned away before its initialize, which would throw, is ever
    // called; that is why the log stays empty. Since the service does not count as started, a
    // later start may replace the platform.
    await push.start(new UnavailablePushPlatform('no push here'));
    expect(push.started).toBe(false);
    expect(push.statusText).toBe(PUSH_INACTIVE_MESSAGE);
    expect(logs).toEqual([]);
    expect(await push.registerForSession()).toBe(PUSH_INACTIVE_MESSAGE);
    await push.start(platform);
    expect(push.started).toBe(true);
    expect(push.statusText).toBeUndefined();
  });

  it('registers the token for the session and every refreshed one, over HTTP', async () => {
    const { push, lib, platform } = await setup();
    await push.start(platform);
    expect(await push.registerForSession()).toBeUndefined();
    expect(push.statusText).toBeUndefined();
    lib.refreshToken('fcm-token-2');
    // The refreshed token goes out in the background: wait for it to arrive, however long.
    while (!registeredTokens().includes('fcm-token-2')) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    expect(registeredTokens()).toEqual(expect.arrayContaining(['fcm-token-1', 'fcm-token-2']));
  });

  it('starts the kept platform when a sign-in completes before push started', async () => {
    const { push, lib, platform } = await setup();
    lib.token = 'fcm-late';
    // Deliberately not awaited: registerForSession finds the start still pending and has to wait
    // for it before it asks for the token.
    void push.start(platform);
    expect(await push.registerForSession()).toBeUndefined();
    expect(registeredTokens()).toContain('fcm-late');
  });

  // An empty token is never passed to the repository, so the status is NO_TOKEN_MESSAGE and not
  // the repository's EMPTY_TOKEN_MESSAGE.
  it.each([['no token yet', '', NO_TOKEN_MESSAGE]])(
    'says so with %s',
    async (_case, token, status) => {
      const { push, lib, platform } = await setup();
      lib.token = token;
      await push.start(platform);
      expect(await push.registerForSession()).toBe(status);
    },
  );

  it('goes on without a token when the platform fails to give one', async () => {
    const { push, lib, platform, logs } = await setup();
    // The error is caught and logged, the token stays undefined, and registration ends in the same
    // status as an empty token.
    lib.ports.messaging.getToken = async () => {
      throw new Error('no play services');
    };
    await push.start(platform);
    expect(await push.registerForSession()).toBe(NO_TOKEN_MESSAGE);
    expect(logs).toEqual(['PushService: getToken failed: Error: no play services']);
  });

  it('republishes foreground pushes and tapped targets until disposed', async () => {
    const { push, lib, platform } = await setup();
    await push.start(platform);
    const titles: (string | undefined)[] = [];
    const targets: PushTarget[] = [];
    push.received.subscribe((message) => titles.push(message.title));
    push.opened.subscribe((target) => targets.push(target));
    lib.deliver({ notification: { title: 'Paket' }, data: {} });
    lib.tap(JSON.stringify({ type: 'emergency_triggered', subject_id: 'em-1' }));
    // A payload that cannot be parsed still counts as a tap and leads to the default target,
    // notifications.
    lib.tap('not json');
    lib.openFromBackground({ data: { type: 'group_chat' } });
    // Disposing closes both streams, and a closed stream drops what is added, so the push titled
    // Late never reaches the list.
    push.dispose();
    lib.deliver({ notification: { title: 'Late' }, data: {} });
    expect(titles).toEqual(['Paket']);
    expect(targets).toEqual(['emergency', 'notifications', 'groupChat']);
  });

  it("hands the state's filter to the platform", async () => {
    const { push, lib, platform } = await setup();
    await push.start(platform);
    // Set after start on purpose: the platform was given a function that looks up the service's
    // current filter for each push, so a late change still applies.
    push.suppressForeground = () => true;
    lib.deliver({ notification: { title: 'Paket' }, data: {} });
    // Gives a display started asynchronously the chance to be recorded; without the wait the empty
    // list could pass too early.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(lib.displayed).toEqual([]);
  });

  it('tells readiness from the platform, and unknown before one is given', async () => {
    const { push, lib, platform } = await setup();
    expect(await push.readiness()).toEqual(UNKNOWN_READINESS);
    lib.batteryOptimized = true;
    await push.start(platform);
    expect(await push.readiness()).toEqual({
      pushMessaging: 'ok',
      notifications: 'ok',
      fullScreenIntent: 'ok',
      batteryOptimizationExempt: 'blocked',
    });
    await push.openSettings('batteryOptimization');
    expect(lib.calls).toContainEqual({ call: 'openSettings', page: 'batteryOptimization' });
  });
});

describe('DeviceTokenRepository', () => {
  // Each row breaks just one precondition: an empty token with a session, then a usable token
  // without one.
  it.each([
    ['an empty token', true, '', EMPTY_TOKEN_MESSAGE],
    ['no session', false, 'fcm-x', NOT_SIGNED_IN_MESSAGE],
  ])('refuses %s without a request', async (_case, signedIn, token, message) => {
    const { push } = await setup(signedIn);
    expect(await push.deviceTokens.register(token)).toBe(message);
  });

  it("gives the service's message when it refuses", async () => {
    const { push } = await setup();
    // The refusal must come back as a text, not as a rejection, because registerForSession stores
    // the result of register as its status without catching errors from it.
    service.sim.failNext(1, 503);
    expect(await push.deviceTokens.register('fcm-y')).toEqual(expect.any(String));
    expect(registeredTokens()).not.toContain('fcm-y');
  });
});

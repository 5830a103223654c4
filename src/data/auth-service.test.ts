/*
 * Checks the one-time-code sign-in, the choice of an estate and the check of a stored session from
 * two sides. One half talks to a development service started once for the file, so codes, refusals
 * and simulated faults pass through the client as they would in use. The other half talks to a
 * recording server whose answers a test writes itself, for exact answer shapes and for proving
 * that no request was sent. Messages are read from the AuthService, while the session is judged
 * through the gateway it was built on.
 */
import { RecordingServer, sendJson, type RecordedRequest } from '../api/testing/recording-server';
import { startDevService, type DevService } from '../../server/src/service';
import { ApiGateway } from './api-gateway';
import {
  AuthService,
  CODE_FORMAT_MESSAGE,
  guardComplexChoices,
  NO_SESSION_MESSAGE,
  NOT_A_GUARD_MESSAGE,
  NOT_REGISTERED_MESSAGE,
  SEVERAL_COMPLEXES_MESSAGE,
} from './auth-service';
import { SessionTokens } from '../api/session-tokens';
import { Seed } from '../../server/src/seed';

/**
 * The tests count on the seeded memberships: BUDI guards one estate, AGUS two, and SITI none.
 */
const BUDI = Seed.phones.budi;
const AGUS = Seed.phones.agus;
const SITI = Seed.phones.siti;

/**
 * Assigned in beforeAll, so it can be read only inside tests, hooks and callbacks, not while the
 * describe blocks and their tables are being built.
 */
let service: DevService;

beforeAll(async () => {
  service = await startDevService({ quiet: true });
});

afterAll(async () => {
  await service.close();
});

function authAt(baseUrl: string): { gateway: ApiGateway; auth: AuthService } {
  const gateway = ApiGateway.resetForTests({ baseUrl });
  return { gateway, auth: new AuthService(gateway) };
}

/**
 * Goes through requestCode, so `auth` already holds the challenge that belongs to the returned
 * code and verifyCode can follow directly.
 */
async function requestedCode(auth: AuthService, phone: string): Promise<string> {
  // The tests share one service: an earlier test's waiting code must not hold this one back.
  service.sim.forgetCodeRequests(phone);
  expect(await auth.requestCode(phone)).toBeUndefined();
  const code = service.lastCode(phone);
  if (code === undefined) throw new Error(`no code sent to ${phone}`);
  return code;
}

describe('AuthService.normaliseCode', () => {
  // Everything but digits is dropped before counting, so blanks, dashes and a pasted line break do
  // no harm. Seven digits are refused rather than cut to six.
  it.each([
    ['123456', '123456'],
    ['12 34 56', '123456'],
    ['12-34-56\n', '123456'],
    ['12345', undefined],
    ['1234567', undefined],
    ['abcdef', undefined],
    ['', undefined],
  ])('%j gives %j', (typed, code) => {
    expect(AuthService.normaliseCode(typed)).toBe(code);
  });
});

describe('guardComplexChoices', () => {
  const guard = (id: unknown, name?: unknown, status = 'active') => ({
    kind: 'guard',
    status,
    complex: { id, name },
  });

  // In the last row the entries fall to different conditions: the first to its status, the next to
  // its kind, then an empty id, a complex that is text instead of an object, and two entries that
  // are no objects at all.
  it.each([
    ['not an array', { kind: 'guard' }, []],
    ['no memberships', [], []],
    [
      'active guard memberships in order',
      [guard('c1', 'Griya'), guard('c2', 'Melati')],
      [
        { id: 'c1', name: 'Griya' },
        { id: 'c2', name: 'Melati' },
      ],
    ],
    [
      'the same estate twice: the first wins',
      [guard('c1', 'A'), guard('c1', 'B')],
      [{ id: 'c1', name: 'A' }],
    ],
    [
      'a missing or empty name',
      [guard('c1'), guard('c2', '')],
      [
        { id: 'c1', name: 'Perumahan' },
        { id: 'c2', name: 'Perumahan' },
      ],
    ],
    ['a numeric id in text form', [guard(7, 'Tujuh')], [{ id: '7', name: 'Tujuh' }]],
    [
      'skips inactive, non-guard, id-less and malformed entries',
      [
        guard('c1', 'Lama', 'suspended'),
        { kind: 'resident', status: 'active', complex: { id: 'c2', name: 'Warga' } },
        guard('', 'Kosong'),
        { kind: 'guard', status: 'active', complex: 'c3' },
        'guard',
        null,
      ],
      [],
    ],
  ])('%s', (_name, memberships, choices) => {
    expect(guardComplexChoices(memberships)).toEqual(choices);
  });
});

describe('AuthService against the development service', () => {
  it('signs in a guard of one estate', async () => {
    const { gateway, auth } = authAt(service.baseUrl);
    const code = await requestedCode(auth, BUDI);
    expect(auth.challengeId).toEqual(expect.any(String));
    expect(auth.maskedPhone).not.toBe('');
    expect(auth.resendAfterSeconds).toBe(60);

    expect(await auth.verifyCode(code.split('').join(' '))).toBeUndefined();
    expect(auth.complexChoices).toEqual([]);
    expect(gateway.isAuthenticated).toBe(true);
    expect(gateway.client.tokens?.refreshToken).toEqual(expect.any(String));
    expect(await auth.restoreSession()).toBe('restored');
  });

  it('lets a guard of two estates choose one, then signs in there', async () => {
    const { gateway, auth } = authAt(service.baseUrl);
    const code = await requestedCode(auth, AGUS);

    // A message here is not a failure: verifyCode has stored the session and filled
    // complexChoices, and waits for chooseComplex.
    expect(await auth.verifyCode(code)).toBe(SEVERAL_COMPLEXES_MESSAGE);
    expect(auth.complexChoices.map((choice) => choice.name)).toEqual([
      'Griya Asri Residence',
      'Taman Melati Indah',
    ]);
    // The verified session stays while the guard chooses.
    expect(gateway.isAuthenticated).toBe(true);

    const chosen = auth.complexChoices[1]!;
    expect(await auth.chooseComplex(chosen.id)).toBeUndefined();
    expect(auth.complexChoices).toEqual([]);
    expect(await auth.restoreSession()).toBe('restored');
  });

  it('refuses a number that is no guard and drops its session', async () => {
    const { gateway, auth } = authAt(service.baseUrl);
    const code = await requestedCode(auth, SITI);
    // The code itself is right, so verifyCode first stores a session and clears it again once no
    // active guard membership turns up.
    expect(await auth.verifyCode(code)).toBe(NOT_A_GUARD_MESSAGE);
    expect(gateway.isAuthenticated).toBe(false);
  });

  it('keeps the challenge after a wrong code so the right one still works', async () => {
    const { auth } = authAt(service.baseUrl);
    const code = await requestedCode(auth, BUDI);
    // Six digits that differ from the real code, so the attempt passes the format check and is
    // refused by the service, not by the client.
    const wrong = code === '000000' ? '111111' : '000000';
    const message = await auth.verifyCode(wrong);
    expect(message).toEqual(expect.any(String));
    expect(message).not.toBe('');
    expect(auth.challengeId).not.toBeUndefined();
    expect(await auth.verifyCode(code)).toBeUndefined();
  });

  it('marks the code spent after the fifth wrong one, until a new code comes', async () => {
    const { auth } = authAt(service.baseUrl);
    const code = await requestedCode(auth, BUDI);
    const wrong = code === '000000' ? '111111' : '000000';
    // Attempts 1 to 4 are plain refusals; the fifth, after the loop, is the one answered with an
    // error code that sets codeSpent.
    for (let attempt = 1; attempt < 5; attempt++) {
      await auth.verifyCode(wrong);
      expect(auth.codeSpent).toBe(false);
    }
    expect(await auth.verifyCode(wrong)).toMatch(/^Terlalu banyak percobaan/);
    expect(auth.codeSpent).toBe(true);
    // verifyCode does not look at codeSpent itself: the right code is still sent, and it is the
    // service that refuses it.
    expect(await auth.verifyCode(code)).toMatch(/^Terlalu banyak percobaan/);

    const fresh = await requestedCode(auth, BUDI);
    expect(auth.codeSpent).toBe(false);
    expect(await auth.verifyCode(fresh)).toBeUndefined();
  });

  it('fails a choice of an estate the guard does not serve and signs out', async () => {
    const { gateway, auth } = authAt(service.baseUrl);
    const code = await requestedCode(auth, AGUS);
    await auth.verifyCode(code);
    const message = await auth.chooseComplex('cx-unknown');
    expect(message).toEqual(expect.any(String));
    expect(gateway.isAuthenticated).toBe(false);
  });

  it('signs out an old session before asking for a new code', async () => {
    const { gateway, auth } = authAt(service.baseUrl);
    await auth.verifyCode(await requestedCode(auth, BUDI));
    expect(gateway.isAuthenticated).toBe(true);
    // Whether this second request is accepted does not matter: the session is cleared before the
    // request goes out.
    await auth.requestCode(BUDI);
    expect(gateway.isAuthenticated).toBe(false);
  });

  it('reports a lost connection on a code request and leaves no challenge', async () => {
    const { auth } = authAt(service.baseUrl);
    await requestedCode(auth, BUDI);
    // The cut comes after a successful request, so a challenge is held. requestCode drops it
    // before sending, and the failed request cannot leave the old one behind.
    service.sim.cutNext(1);
    expect(await auth.requestCode(BUDI)).toBe('Tidak dapat menghubungi server.');
    expect(auth.challengeId).toBeUndefined();
  });

  describe('restoreSession', () => {
    async function signedIn(): Promise<{ gateway: ApiGateway; auth: AuthService }> {
      const parts = authAt(service.baseUrl);
      await parts.auth.verifyCode(await requestedCode(parts.auth, BUDI));
      return parts;
    }

    // The faults are functions because `service` is not yet assigned when this table is built, and
    // because a fault set before signedIn would hit the sign-in instead of the session check. The
    // statuses arrive as refusals, the cut as a transport error.
    it.each([
      ['a 503', () => service.sim.failNext(1, 503)],
      ['a 429', () => service.sim.failNext(1, 429)],
      ['no connection', () => service.sim.cutNext(1)],
    ])('keeps the session and answers offline after %s', async (_name, fault) => {
      const { gateway, auth } = await signedIn();
      fault();
      expect(await auth.restoreSession()).toBe('offline');
      expect(gateway.isAuthenticated).toBe(true);
    });

    it('signs out a session the service no longer accepts', async () => {
      const { gateway, auth } = authAt(service.baseUrl);
      // Tokens are put straight into the client, since restoreSession needs a held session before
      // it asks the service at all.
      gateway.client.tokens = new SessionTokens({
        accessToken: 'not-a-token',
        refreshToken: 'not-a-refresh-token',
        sessionId: 'not-a-session',
      });
      expect(await auth.restoreSession()).toBe('signedOut');
      expect(gateway.isAuthenticated).toBe(false);
      expect(gateway.tokenStore.tokens).toBeFalsy();
    });

    it('signs out a resident session found in the store', async () => {
      const { gateway, auth } = authAt(service.baseUrl);
      // verifyCode would clear a resident's session at once, so the code is verified through the
      // API directly, with the challenge that requestCode left on `auth`.
      const code = await requestedCode(auth, SITI);
      // Adopt the resident's session as a stale store would hold it.
      const verified = await gateway.api.auth.verifyLoginCode(auth.challengeId!, code);
      const session = (verified.data as { session: Record<string, string> }).session;
      gateway.client.tokens = new SessionTokens({
        accessToken: session.access_token!,
        refreshToken: session.refresh_token,
        sessionId: session.session_id,
      });
      expect(await auth.restoreSession()).toBe('signedOut');
      expect(gateway.isAuthenticated).toBe(false);
    });
  });
});

describe('AuthService with crafted answers', () => {
  let server: RecordingServer;
  // Keyed by method and path, such as 'PUT /v1/me/session/complex'. The handler looks the answer
  // up on each request and wraps it in `data`; without an entry it answers 404, so an unplanned
  // request shows up as a refusal.
  const answers = new Map<string, unknown>();

  beforeAll(async () => {
    server = await RecordingServer.start((request: RecordedRequest, response) => {
      const answer = answers.get(`${request.method} ${request.path}`);
      if (answer === undefined) sendJson(response, 404, { error: { code: 'not_found' } });
      else sendJson(response, 200, { data: answer });
    });
  });

  afterAll(async () => {
    await server.close();
  });

  beforeEach(() => {
    answers.clear();
    server.requests.length = 0;
  });

  const guardOf = (id: string, name: string, status = 'active') => ({
    kind: 'guard',
    status,
    complex: { id, name },
  });

  it('accepts a code answer without a challenge, then reports the number as unregistered', async () => {
    // Null and missing fields fall back: the mask to the phone as given, the wait to 60 seconds,
    // and the challenge to undefined, which makes verifyCode answer without sending anything.
    answers.set('POST /v1/auth/otp/request', { masked_phone: null });
    const { auth } = authAt(server.baseUrl);
    expect(await auth.requestCode('+628123456789')).toBeUndefined();
    expect(auth.maskedPhone).toBe('+628123456789');
    expect(auth.resendAfterSeconds).toBe(60);
    expect(await auth.verifyCode('123456')).toBe(NOT_REGISTERED_MESSAGE);
    expect(server.to('/v1/auth/otp/verify')).toHaveLength(0);
  });

  it('checks the code format before anything else', async () => {
    const { auth } = authAt(server.baseUrl);
    auth.challengeId = 'ch-1';
    expect(await auth.verifyCode('12345')).toBe(CODE_FORMAT_MESSAGE);
    expect(server.requests).toHaveLength(0);
  });

  it('offers the guard estates when the active membership is of another kind', async () => {
    // Of four memberships two remain: c0 is a resident's and c9 is inactive. With more than one
    // left the guard must choose, and session a1 stays for that request.
    answers.set('POST /v1/auth/otp/verify', {
      session: { access_token: 'a1', refresh_token: 'r1', session_id: 's1' },
      active_membership: { kind: 'resident' },
      memberships: [
        { kind: 'resident', status: 'active', complex: { id: 'c0', name: 'Rumah' } },
        guardOf('c1', 'Griya'),
        guardOf('c9', 'Lama', 'inactive'),
        guardOf('c2', 'Melati'),
      ],
    });
    const { gateway, auth } = authAt(server.baseUrl);
    auth.challengeId = 'ch-1';
    expect(await auth.verifyCode('123456')).toBe(SEVERAL_COMPLEXES_MESSAGE);
    expect(auth.complexChoices).toEqual([
      { id: 'c1', name: 'Griya' },
      { id: 'c2', name: 'Melati' },
    ]);
    expect(gateway.client.tokens).toMatchObject({ accessToken: 'a1', refreshToken: 'r1' });
  });

  it('chooses the one estate of a list that names it twice', async () => {
    // The tokens stand at the top level here and under `session` in the next answer, where the
    // access token is called `token`; both forms are accepted. The two entries for c1 collapse
    // into one choice, so verifyCode goes on to chooseComplex by itself.
    answers.set('POST /v1/auth/otp/verify', {
      access_token: 'a1',
      refresh_token: 'r1',
      session_id: 's1',
      active_membership: null,
      memberships: [guardOf('c1', 'Griya'), guardOf('c1', 'Griya lagi')],
    });
    answers.set('PUT /v1/me/session/complex', {
      session: { token: 'a2', refresh_token: 'r2', session_id: 's2' },
      active_membership: { kind: 'guard' },
    });
    const { gateway, auth } = authAt(server.baseUrl);
    auth.challengeId = 'ch-1';
    expect(await auth.verifyCode('123456')).toBeUndefined();
    const [choice] = server.to('/v1/me/session/complex');
    expect(JSON.parse(choice!.text)).toEqual({ complex_id: 'c1' });
    // The choice travels under the first session, a1; the a2 from its answer then replaces it.
    expect(choice!.headers.authorization).toBe('Bearer a1');
    expect(gateway.client.tokens).toMatchObject({ accessToken: 'a2', sessionId: 's2' });
  });

  // Without a `session` object the answer itself is searched for tokens, and a refresh token alone
  // is not enough. An empty access token counts as none.
  it.each([
    ['no token at all', { refresh_token: 'r1' }],
    ['an empty token', { session: { access_token: '' } }],
  ])('stores nothing when the verification carries %s', async (_name, answer) => {
    answers.set('POST /v1/auth/otp/verify', answer);
    const { gateway, auth } = authAt(server.baseUrl);
    auth.challengeId = 'ch-1';
    expect(await auth.verifyCode('123456')).toBe(NO_SESSION_MESSAGE);
    expect(gateway.isAuthenticated).toBe(false);
  });

  it.each([
    ['no session', { active_membership: { kind: 'guard' } }, NO_SESSION_MESSAGE],
    [
      'a membership of another kind',
      { access_token: 'a2', active_membership: { kind: 'resident' } },
      NOT_A_GUARD_MESSAGE,
    ],
  ])('signs out when the estate choice answers %s', async (_name, answer, message) => {
    answers.set('PUT /v1/me/session/complex', answer);
    const { gateway, auth } = authAt(server.baseUrl);
    // A session is held beforehand, so the final check proves it was cleared. In the second row a2
    // is stored first and then cleared too.
    gateway.client.tokens = new SessionTokens({ accessToken: 'a1', refreshToken: 'r1' });
    expect(await auth.chooseComplex('c1')).toBe(message);
    expect(gateway.isAuthenticated).toBe(false);
  });

  it('accepts an estate choice whose membership names no kind', async () => {
    // An absent kind passes here, unlike in verifyCode, where the active membership must say
    // 'guard' to be accepted directly.
    answers.set('PUT /v1/me/session/complex', { access_token: 'a2', active_membership: {} });
    const { gateway, auth } = authAt(server.baseUrl);
    expect(await auth.chooseComplex('c1')).toBeUndefined();
    expect(gateway.client.tokens).toMatchObject({ accessToken: 'a2' });
    expect(gateway.client.tokens?.refreshToken).toBeUndefined();
  });

  it('answers signedOut without a request when no session is held', async () => {
    const { auth } = authAt(server.baseUrl);
    expect(await auth.restoreSession()).toBe('signedOut');
    expect(server.requests).toHaveLength(0);
  });
});

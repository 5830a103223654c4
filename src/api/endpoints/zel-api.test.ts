/*
 * Checks the wire format of the endpoint methods by running them through a real ApiClient against
 * a RecordingServer. Each catalogue row pairs one call with the request it must produce, and a
 * single parameterised test compares method, URL, time-out, idempotency key, authorization and
 * body. A separate test covers the liveness probe being refused. The server and the api object are
 * shared by all tests, so each test empties the request log before making its call.
 */
import { SessionTokens } from '../session-tokens';
import { MemoryTokenStore } from '../token-store';
import { ApiClient, ApiFile, type JsonMap } from '../client';
import { formOf, RecordingServer, sendJson } from '../testing/recording-server';
import { ZelApi } from './zel-api';

/**
 * Passed in and expected back character for character, which shows that timestamps are not
 * reformatted on the way.
 */
const T = '2024-05-01T02:03:04.567Z';
/**
 * Rows that expect this key check it in the header, and in the body too where the endpoint repeats
 * it there; the emergency rows expect it in the header only.
 */
const K = '0123abcd-4567-89ef-0123-456789abcdef';
/**
 * A function, so each upload row gets a file of its own. The name and the three bytes are compared
 * again after the multipart body has been parsed.
 */
const photo = () => new ApiFile('foto.jpg', new Uint8Array([0xff, 0xd8, 7]));

/**
 * What one call must put on the wire. Leaving out an optional field is itself an expectation: no
 * timeout means 20 seconds, no key means the header must be absent, and no identity means the
 * bearer token must be present.
 */
interface Expected {
  method: string;
  /** Path and query exactly as they reach the service. */
  url: string;
  /** The JSON body in key order; 'none' for no body at all, 'file' for a multipart photo. */
  body: JsonMap | 'none' | 'file';
  /** Head time-out in milliseconds. */
  timeout?: number;
  /** Sent as "idempotency-key". */
  key?: string;
  /** False for the one operation that carries no identity. */
  identity?: boolean;
}

/**
 * Takes the api as a parameter because the rows are built while the module loads, before beforeAll
 * has created it.
 */
type Call = (api: ZelApi) => Promise<unknown>;

/**
 * Shorthand for a plain read. The liveness row spreads it and adds its own time-out and identity,
 * so the other defaults still apply there.
 */
const get = (url: string): Expected => ({ method: 'GET', url, body: 'none' });

/**
 * One row per case: the test title, the call and the expected request. Ids such as "g 1/2", "p/1"
 * and "u/7" are chosen to need escaping, so a path built without segment fails its row. Null
 * arguments, such as the plate in access.logVisitor, have no counterpart in the expected body or
 * query. A new endpoint method is covered only once a row is added for it.
 */
const catalogue: [string, Call, Expected][] = [
  ['access.listGates', (a) => a.access.listGates(), get('/v1/guard/gates')],
  [
    'access.openGate',
    (a) => a.access.openGate('g 1/2', T, K),
    {
      method: 'POST',
      url: '/v1/guard/gates/g%201%2F2/open',
      body: { gate_id: 'g 1/2', commanded_at: T, idempotency_key: K },
      key: K,
    },
  ],
  [
    'access.closeGate',
    (a) => a.access.closeGate('g1', T, K),
    {
      method: 'POST',
      url: '/v1/guard/gates/g1/close',
      body: { gate_id: 'g1', commanded_at: T, idempotency_key: K },
      key: K,
    },
  ],
  [
    'access.listGateEvents',
    (a) => a.access.listGateEvents('2024-04-30'),
    get('/v1/guard/gate-events?from=2024-04-30&sort=-occurred_at&limit=20'),
  ],
  [
    'access.listVisitors',
    (a) => a.access.listVisitors(),
    get('/v1/guard/visitors?sort=-entered_at&limit=50'),
  ],
  [
    'access.listVisitors with a cursor',
    (a) => a.access.listVisitors('c/2'),
    get('/v1/guard/visitors?sort=-entered_at&cursor=c%2F2&limit=50'),
  ],
  [
    'access.logVisitor',
    (a) => a.access.logVisitor('v1', 'Andi', 'A-1', null, T, K),
    {
      method: 'POST',
      url: '/v1/guard/visitors',
      body: {
        visitor_id: 'v1',
        name: 'Andi',
        unit_short_label: 'A-1',
        entered_at: T,
        idempotency_key: K,
      },
      key: K,
    },
  ],
  [
    'access.recordVisitorExit',
    (a) => a.access.recordVisitorExit('v1', T, K),
    {
      method: 'POST',
      url: '/v1/guard/visitors/v1/exit',
      body: { exited_at: T, idempotency_key: K },
      key: K,
    },
  ],
  [
    'access.listParcels',
    (a) => a.access.listParcels(),
    get('/v1/guard/parcels?sort=-received_at&limit=50'),
  ],
  [
    'access.listParcels with a cursor',
    (a) => a.access.listParcels('c2'),
    get('/v1/guard/parcels?sort=-received_at&cursor=c2&limit=50'),
  ],
  ['access.listStaleParcels', (a) => a.access.listStaleParcels(), get('/v1/guard/parcels/stale')],
  [
    'access.logParcel',
    (a) => a.access.logParcel('p1', 'B-2', 'Kardus', 'JNE', T, 'f1', K),
    {
      method: 'POST',
      url: '/v1/guard/parcels',
      body: {
        parcel_id: 'p1',
        unit_short_label: 'B-2',
        note: 'Kardus',
        courier: 'JNE',
        received_at: T,
        photo_file_id: 'f1',
        idempotency_key: K,
      },
      key: K,
    },
  ],
  [
    'access.uploadParcelPhoto',
    (a) => a.access.uploadParcelPhoto(photo()),
    { method: 'POST', url: '/v1/files/parcel-photo', body: 'file', timeout: 10_000 },
  ],
  [
    'access.markParcelCollected',
    (a) => a.access.markParcelCollected('p/1', T, K),
    {
      method: 'POST',
      url: '/v1/guard/parcels/p%2F1/collect',
      body: { collected_at: T, idempotency_key: K },
      key: K,
    },
  ],
  [
    'auth.requestLoginCode',
    (a) => a.auth.requestLoginCode('+6281200000001'),
    {
      method: 'POST',
      url: '/v1/auth/otp/request',
      body: {
        phone: '+6281200000001',
        client_kind: 'satpam_app',
        device_label: 'Nuvaloka Satpam',
        platform: 'mobile',
      },
    },
  ],
  [
    'auth.verifyLoginCode',
    (a) => a.auth.verifyLoginCode('ch1', '123456'),
    {
      method: 'POST',
      url: '/v1/auth/otp/verify',
      body: {
        challenge_id: 'ch1',
        code: '123456',
        client_kind: 'satpam_app',
        device_label: 'Nuvaloka Satpam',
        platform: 'mobile',
      },
    },
  ],
  ['chat.getGroupChat', (a) => a.chat.getGroupChat(), get('/v1/chat')],
  [
    'chat.listGroupChatMessages',
    (a) => a.chat.listGroupChatMessages('m9', undefined, 30),
    get('/v1/chat/messages?before=m9&limit=30'),
  ],
  [
    'chat.sendGroupChatMessage',
    (a) => a.chat.sendGroupChatMessage('c1', 'text', 'Halo @Budi', ['f1', 'f2'], 'm1', ['p1']),
    {
      method: 'POST',
      url: '/v1/chat/messages',
      body: {
        client_id: 'c1',
        kind: 'text',
        text: 'Halo @Budi',
        photo_file_ids: ['f1', 'f2'],
        reply_to_id: 'm1',
        mention_person_ids: ['p1'],
      },
    },
  ],
  [
    'chat.deleteGroupChatMessage',
    (a) => a.chat.deleteGroupChatMessage('m 1'),
    { method: 'DELETE', url: '/v1/chat/messages/m%201', body: 'none' },
  ],
  [
    'chat.reportGroupChatMessage',
    (a) => a.chat.reportGroupChatMessage('m1', 'spam', 'iklan'),
    { method: 'POST', url: '/v1/chat/messages/m1/report', body: { reason: 'spam', note: 'iklan' } },
  ],
  [
    'chat.markGroupChatRead',
    (a) => a.chat.markGroupChatRead('m1'),
    { method: 'POST', url: '/v1/chat/read', body: { message_id: 'm1' } },
  ],
  [
    'chat.listGroupChatMembers',
    (a) => a.chat.listGroupChatMembers('bu di'),
    get('/v1/chat/members?q=bu%20di'),
  ],
  [
    'chat.updateGroupChatPreferences',
    (a) => a.chat.updateGroupChatPreferences('mentions'),
    { method: 'PUT', url: '/v1/chat/preferences', body: { notification_level: 'mentions' } },
  ],
  [
    'chat.uploadGroupChatPhoto',
    (a) => a.chat.uploadGroupChatPhoto(photo()),
    { method: 'POST', url: '/v1/chat/photos', body: 'file', timeout: 60_000 },
  ],
  [
    'emergency.listActiveEmergencies',
    (a) => a.emergency.listActiveEmergencies(),
    get('/v1/guard/emergencies/active'),
  ],
  [
    'emergency.acknowledgeEmergency',
    (a) => a.emergency.acknowledgeEmergency('a1', T, K),
    {
      method: 'POST',
      url: '/v1/guard/emergencies/a1/acknowledge',
      body: { acknowledged_at: T },
      key: K,
    },
  ],
  [
    'emergency.resolveEmergency',
    (a) => a.emergency.resolveEmergency('a1', 'Sudah aman terkendali', T, K),
    {
      method: 'POST',
      url: '/v1/guard/emergencies/a1/resolve',
      body: { resolution_note: 'Sudah aman terkendali', resolved_at: T },
      key: K,
    },
  ],
  [
    'emergency.listGuardEmergencyContacts',
    (a) => a.emergency.listGuardEmergencyContacts(),
    get('/v1/guard/emergency-contacts'),
  ],
  [
    'health.getLiveness',
    (a) => a.health.getLiveness(),
    { ...get('/health/live'), timeout: 6_000, identity: false },
  ],
  [
    'home.listNotifications',
    (a) => a.home.listNotifications(),
    get('/v1/me/notifications?limit=30'),
  ],
  [
    'home.listNotifications with a cursor',
    (a) => a.home.listNotifications('c2'),
    get('/v1/me/notifications?cursor=c2&limit=30'),
  ],
  [
    'home.getUnreadNotificationCount',
    (a) => a.home.getUnreadNotificationCount(),
    get('/v1/me/notifications/count'),
  ],
  [
    'home.markNotificationRead',
    (a) => a.home.markNotificationRead('n/1'),
    { method: 'POST', url: '/v1/me/notifications/n%2F1/read', body: 'none' },
  ],
  [
    'home.markAllNotificationsRead',
    (a) => a.home.markAllNotificationsRead(),
    { method: 'POST', url: '/v1/me/notifications/read-all', body: {} },
  ],
  [
    'home.registerDeviceToken',
    (a) => a.home.registerDeviceToken('Pixel 7', 'tok-1'),
    {
      method: 'POST',
      url: '/v1/me/devices',
      body: { platform: 'android', token: 'tok-1', device_label: 'Pixel 7' },
    },
  ],
  ['patrol.getGuardContext', (a) => a.patrol.getGuardContext(), get('/v1/guard/context')],
  ['patrol.getCurrentShift', (a) => a.patrol.getCurrentShift(), get('/v1/guard/shift')],
  [
    'patrol.listCheckpointsForShift',
    (a) => a.patrol.listCheckpointsForShift(),
    get('/v1/guard/checkpoints'),
  ],
  [
    'patrol.getActiveRound',
    (a) => a.patrol.getActiveRound(),
    get('/v1/guard/patrol-rounds/active'),
  ],
  [
    'patrol.startPatrolRound',
    (a) => a.patrol.startPatrolRound('s1', K),
    {
      method: 'POST',
      url: '/v1/guard/patrol-rounds',
      body: { shift_id: 's1', idempotency_key: K },
      key: K,
    },
  ],
  [
    'patrol.resolveCheckpointQr',
    (a) => a.patrol.resolveCheckpointQr('r1', 'qr-abc'),
    {
      method: 'POST',
      url: '/v1/guard/checkpoints/resolve',
      body: { qr_token: 'qr-abc', patrol_round_id: 'r1' },
    },
  ],
  [
    'patrol.uploadPatrolProofPhoto',
    (a) => a.patrol.uploadPatrolProofPhoto(photo()),
    { method: 'POST', url: '/v1/files/patrol-proof', body: 'file', timeout: 20_000 },
  ],
  [
    'patrol.recordCheckpointScan',
    (a) => a.patrol.recordCheckpointScan('r 1', 'sc1', 'qr-abc', T, null, K),
    {
      method: 'POST',
      url: '/v1/guard/patrol-rounds/r%201/scans',
      body: {
        scan_id: 'sc1',
        patrol_round_id: 'r 1',
        qr_token: 'qr-abc',
        scanned_at: T,
        client_recorded_offline: false,
        idempotency_key: K,
      },
      key: K,
    },
  ],
  [
    'patrol.completePatrolRound',
    (a) => a.patrol.completePatrolRound('r1', 'Aman', K),
    {
      method: 'POST',
      url: '/v1/guard/patrol-rounds/r1/complete',
      body: { note: 'Aman', idempotency_key: K },
      key: K,
    },
  ],
  [
    'patrol.recordShiftHandover',
    (a) => a.patrol.recordShiftHandover('Kunci pos di laci', K),
    {
      method: 'POST',
      url: '/v1/guard/shift/handover',
      body: { note: 'Kunci pos di laci', idempotency_key: K },
      key: K,
    },
  ],
  [
    'patrol.listActivityLog',
    (a) => a.patrol.listActivityLog(),
    get('/v1/guard/activity?limit=20&sort=-occurred_at'),
  ],
  [
    'patrol.listUnitContacts',
    (a) => a.patrol.listUnitContacts('A', null),
    get('/v1/guard/units?q=A&limit=20'),
  ],
  [
    'patrol.getUnitContacts',
    (a) => a.patrol.getUnitContacts('u/7'),
    get('/v1/guard/units/u%2F7/contacts'),
  ],
  ['session.getSessionContext', (a) => a.session.getSessionContext(), get('/v1/me/context')],
  [
    'session.switchActiveComplex',
    (a) => a.session.switchActiveComplex('cx1'),
    { method: 'PUT', url: '/v1/me/session/complex', body: { complex_id: 'cx1' } },
  ],
  [
    'surveillance.listResidentDirectory',
    (a) => a.surveillance.listResidentDirectory('Budi'),
    get('/v1/guard-post/residents?q=Budi&limit=20'),
  ],
  [
    'sync.submitOfflineBatch',
    (a) => a.sync.submitOfflineBatch([{ operation_id: 'o1', kind: 'open_gate' }], T, 'dev-1'),
    {
      method: 'POST',
      url: '/v1/guard/sync',
      body: {
        operations: [{ operation_id: 'o1', kind: 'open_gate' }],
        device_clock_at_flush: T,
        device_id: 'dev-1',
      },
    },
  ],
];

/**
 * Assigned in beforeAll because starting the server is asynchronous; test bodies may use both
 * variables, but code that runs at module load may not.
 */
let server: RecordingServer;
let api: ZelApi;

beforeAll(async () => {
  // Has to come first, since the client below needs the address the server reports.
  server = await RecordingServer.start();
  // The store starts with a session, so ordinary calls have a token to send and the liveness row
  // proves that the token is withheld, not merely missing.
  const store = new MemoryTokenStore(
    new SessionTokens({ accessToken: 'akses', refreshToken: 'segar', sessionId: 'sesi' }),
  );
  // The base URL is given a trailing slash on purpose to be joined with paths that start with one:
  // the rows expect "/v1/guard/gates", so a doubled slash would fail them.
  api = new ZelApi(new ApiClient({ baseUrl: `${server.baseUrl}/`, store }));
});

// Returns the result of close, so that Jest waits for it when it is a promise.
afterAll(() => server.close());

describe('the endpoint catalogue', () => {
  // Jest spreads each row into the three parameters and puts the first into the title through %s,
  // so a failure names the endpoint method.
  it.each(catalogue)('%s', async (_name, call, expected) => {
    // Empties the shared log in place; without this, requests from earlier rows would break the
    // count of one below.
    server.requests.length = 0;
    // The client arms its head time-out synchronously as the call starts.
    const timers = jest.spyOn(globalThis, 'setTimeout');
    // Deliberately not awaited yet: the spy should see only the timers set during the synchronous
    // part of the call, not those set later while the request is under way.
    const pending = call(api);
    // The second argument of setTimeout is the delay, so this gives the delays in the order they
    // were armed, for example [10000] if the parcel photo upload sets a single timer. It must be
    // read before the spy is restored, because restoring also clears the recorded calls.
    const armed = timers.mock.calls.map((args) => args[1]);
    // Restored before the await, so a call that rejects cannot leave the spy in place for the next
    // row.
    timers.mockRestore();
    await pending;

    const [request] = server.requests;
    // Guards the request! assertions that follow: with an empty log the test stops here with a
    // clear message and not on an undefined value. It also catches a call that sends more than one
    // request.
    expect(server.requests).toHaveLength(1);
    expect([request!.method, request!.url]).toEqual([expected.method, expected.url]);
    // The first timer armed is taken as the head time-out. Rows without a value expect the
    // default, so 6_000 for liveness or 60_000 for a chat photo shows that the endpoint's own
    // option got through.
    expect(armed[0]).toBe(expected.timeout ?? 20_000);
    // For a row without a key this compares with undefined, so a key sent where none is expected
    // fails as well.
    expect(request!.headers['idempotency-key']).toBe(expected.key);
    // Only an explicit false expects no header; a row that leaves identity out must carry the
    // token from the store.
    expect(request!.headers.authorization).toBe(
      expected.identity === false ? undefined : 'Bearer akses',
    );

    // The two marker strings have to be ruled out first, as whatever is left is treated as a JSON
    // object. An empty object counts as a body: marking all notifications as read must send the
    // two characters {}.
    if (expected.body === 'none') {
      expect(request!.body).toHaveLength(0);
      // A request without a body must not announce a type either; this covers the GET rows, the
      // DELETE and the POST that marks one notification as read.
      expect(request!.headers['content-type']).toBeUndefined();
    } else if (expected.body === 'file') {
      // The boundary differs between requests, so only the start of the header is matched. It has
      // to be there, as a multipart body cannot be split into its parts without it.
      expect(request!.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
      // The raw multipart bytes are parsed back into a form and the part is looked up under
      // "file", the field name the upload methods use. The cast is for the compiler only, since a
      // form entry may also be a string.
      const file = (await formOf(request!)).get('file') as Blob & { name: string };
      expect(file.name).toBe('foto.jpg');
      expect(new Uint8Array(await file.arrayBuffer())).toEqual(new Uint8Array([0xff, 0xd8, 7]));
    } else {
      // An exact match, so a charset suffix would fail too. The text comparison below is just as
      // strict: JSON.stringify writes keys in insertion order, so reordering the fields in an
      // endpoint's body means reordering them in its row, and a null sent as "vehicle_plate":null
      // would differ from the row that omits it.
      expect(request!.headers['content-type']).toBe('application/json');
      // Compared as text so that the key order counts too.
      expect(request!.text).toBe(JSON.stringify(expected.body));
    }
  });

  // The client holds a full session here, refresh token included, so a renewal would be possible;
  // the test shows that the probe does not attempt one when it is refused.
  it('never renews for the liveness probe, even with a session', async () => {
    server.requests.length = 0;
    // Makes the server answer with 401, the status that would give a client reason to renew its
    // session.
    server.respond((_, res) =>
      sendJson(res, 401, { error: { code: 'unauthenticated', message: 'Sesi berakhir.' } }),
    );
    // The refusal must reach the caller as a rejection whose code is the one from the answer's
    // error object.
    await expect(api.health.getLiveness()).rejects.toMatchObject({ code: 'unauthenticated' });
    // A single recorded path proves two things at once: no renewal request was sent, and the probe
    // itself was not repeated.
    expect(server.requests.map((r) => r.path)).toEqual(['/health/live']);
  });
});

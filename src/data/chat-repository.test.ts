/*
 * Runs `ChatRepository` through a real `ApiGateway` against a recording HTTP server, so the checks
 * reach down to paths, queries and bodies as sent. A test scripts the answer with
 * `server.respond`, calls the repository, then compares the `ChatResult` and the recorded
 * requests. Server, gateway and session are built anew before each test, in that order, because
 * the gateway needs the server's address and the repository refuses to work without a session.
 */
import { formOf, RecordingServer, sendJson } from '../api/testing/recording-server';
import { ApiGateway } from './api-gateway';
import { CHAT_OFFLINE, CHAT_SESSION_ENDED, ChatRepository } from './chat-repository';
import { SessionTokens } from '../api/session-tokens';

describe('ChatRepository', () => {
  let server: RecordingServer;
  let repository: ChatRepository;
  let gateway: ApiGateway;

  beforeEach(async () => {
    server = await RecordingServer.start();
    gateway = ApiGateway.resetForTests({ baseUrl: server.baseUrl });
    // An access token alone is enough for the client to count as authenticated.
    gateway.client.tokens = new SessionTokens({ accessToken: 'access-1' });
    repository = new ChatRepository(gateway);
  });

  afterEach(() => server.close());

  const photo = { bytes: new Uint8Array([1, 2, 3]), name: 'a.jpg' };

  // One row per operation. The session check sits in the shared `_call`, so an operation added
  // without going through it would be caught only if it has a row here.
  it.each<[string, (r: ChatRepository) => Promise<unknown>]>([
    ['overview', (r) => r.overview()],
    ['messages', (r) => r.messages()],
    ['markRead', (r) => r.markRead('m1')],
    [
      'send',
      (r) => r.send({ clientId: 'c', kind: 'text', mentionPersonIds: [], photoFileIds: [] }),
    ],
    ['uploadPhoto', (r) => r.uploadPhoto(photo)],
    ['delete', (r) => r.delete('m1')],
    ['report', (r) => r.report('m1', 'spam', 'x')],
    ['setNotificationLevel', (r) => r.setNotificationLevel('none')],
    ['members', (r) => r.members()],
  ])('%s without a session answers the session text and sends nothing', async (_, call) => {
    // The session is cleared after the repository was built, which shows that it is looked up at
    // the time of the call and not remembered.
    gateway.client.clearSession();
    expect(repository.available).toBe(false);
    await expect(call(repository)).resolves.toEqual({ error: CHAT_SESSION_ENDED, offline: false });
    expect(server.requests).toEqual([]);
  });

  it('reads the overview and a page of history with its paging', async () => {
    // The overview path gets an object and any other path gets the list, so one responder serves
    // both calls.
    server.respond((request, response) => {
      if (request.path === '/v1/chat') {
        return sendJson(response, 200, {
          data: { enabled: true, group: { name: 'Griya' }, me: { person_id: 'p1' } },
        });
      }
      sendJson(response, 200, {
        data: [{ id: 'm1', text: 'a' }, 'junk', { id: 'm2', kind: 'photo' }],
        page: { cursor: 'm2', has_more: true },
      });
    });
    const overview = await repository.overview();
    expect(overview.value).toMatchObject({ enabled: true, group: { name: 'Griya' } });
    const page = await repository.messages({ before: 'm9' });
    // The entry `junk` is not an object and drops out, while m1 has no kind and reads as `text`.
    expect(page.value?.messages.map((m) => [m.id, m.kind])).toEqual([
      ['m1', 'text'],
      ['m2', 'photo'],
    ]);
    expect(page.value?.hasMore).toBe(true);
    // Request 0 was the overview. The limit of 40 is the repository's default, since the call
    // names none.
    expect(server.requests[1]!.query).toEqual([
      ['before', 'm9'],
      ['limit', '40'],
    ]);
    // An answer without `page` must read as the end of the history.
    server.respond((_, response) => sendJson(response, 200, { data: [] }));
    await expect(repository.messages({ after: 'm2', limit: 1 })).resolves.toMatchObject({
      value: { messages: [], hasMore: false },
    });
    expect(server.requests[2]!.query).toEqual([
      ['after', 'm2'],
      ['limit', '1'],
    ]);
  });

  it('sends only the parts of a message that are there', async () => {
    // Echoes the sent body with an id added, so the client id makes the round trip through the
    // mapper.
    server.respond((request, response) =>
      sendJson(response, 201, { data: { id: 'm5', ...JSON.parse(request.text) } }),
    );
    const full = await repository.send({
      clientId: 'c1',
      kind: 'photo',
      mentionPersonIds: ['p2'],
      photoFileIds: ['f1', 'f2'],
      replyToId: 'm1',
      text: 'Halo @Sari',
    });
    expect(JSON.parse(server.requests[0]!.text)).toEqual({
      client_id: 'c1',
      kind: 'photo',
      text: 'Halo @Sari',
      photo_file_ids: ['f1', 'f2'],
      reply_to_id: 'm1',
      mention_person_ids: ['p2'],
    });
    expect(full.value).toMatchObject({ id: 'm5', clientId: 'c1', status: 'sent' });
    // Empty text and empty lists become undefined, which JSON leaves out, so only the client id
    // and the kind remain.
    await repository.send({
      clientId: 'c2',
      kind: 'text',
      mentionPersonIds: [],
      photoFileIds: [],
      text: '',
    });
    expect(JSON.parse(server.requests[1]!.text)).toEqual({ client_id: 'c2', kind: 'text' });
  });

  it('uploads a photo as the multipart "file" and answers its id', async () => {
    server.respond((_, response) => sendJson(response, 201, { data: { file_id: 'f9' } }));
    await expect(repository.uploadPhoto(photo)).resolves.toEqual({ value: 'f9', offline: false });
    // Parses the recorded body as a form, which checks the field name, file name and bytes
    // together.
    const form = await formOf(server.requests[0]!);
    const file = form.get('file') as File;
    expect(file.name).toBe('a.jpg');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(photo.bytes);
  });

  // The status is 201 in each case, so only the body is at fault: the id is missing, empty, inside
  // a non-object, or a number. The repository treats such an answer as a transport failure, hence
  // `offline: true`.
  it.each([
    [{ data: {} }],
    [{ data: { file_id: '' } }],
    [{ data: 'f9' }],
    [{ data: { file_id: 9 } }],
  ])('an upload answer %j without a file id counts as no connection', async (body) => {
    server.respond((_, response) => sendJson(response, 201, body));
    await expect(repository.uploadPhoto(photo)).resolves.toEqual({
      error: CHAT_OFFLINE,
      offline: true,
    });
  });

  // The slash in `m/1` must arrive as `%2F`, or it would split the id into two path segments. A
  // note of three spaces trims to nothing, so the `note` key is absent and not an empty string.
  it('trims report notes and member searches, leaving blank ones out', async () => {
    server.respond((_, response) => sendJson(response, 200, { data: [{ person_id: 'p1' }] }));
    await repository.report('m/1', 'hoax', '   ');
    await repository.report('m1', 'other', '  iklan  ');
    await repository.members('   ');
    const found = await repository.members(' sari ');
    expect(server.requests.map((r) => [r.method, r.url, r.text])).toEqual([
      ['POST', '/v1/chat/messages/m%2F1/report', '{"reason":"hoax"}'],
      ['POST', '/v1/chat/messages/m1/report', '{"reason":"other","note":"iklan"}'],
      ['GET', '/v1/chat/members', ''],
      ['GET', '/v1/chat/members?q=sari', ''],
    ]);
    expect(found.value).toEqual([
      { personId: 'p1', name: '', unitLabel: undefined, role: 'resident' },
    ]);
  });

  // A missing or null level falls back to the one asked for. `loud` is present but unknown, so it
  // goes through the mapper and comes out as `all`, not as the requested `none`.
  it.each([
    [{ data: { notification_level: 'mentions' } }, 'none', 'mentions'],
    [{ data: {} }, 'none', 'none'],
    [{ data: { notification_level: null } }, 'mentions', 'mentions'],
    [{ data: { notification_level: 'loud' } }, 'none', 'all'],
  ] as const)('a preference answer %j for %s confirms %s', async (body, asked, confirmed) => {
    server.respond((_, response) => sendJson(response, 200, body));
    await expect(repository.setNotificationLevel(asked)).resolves.toEqual({
      value: confirmed,
      offline: false,
    });
    expect(server.requests[0]!.text).toBe(`{"notification_level":"${asked}"}`);
  });

  it('passes a refusal on with its message and code, and a lost link as offline', async () => {
    server.respond((_, response) =>
      sendJson(response, 403, { error: { code: 'muted', message: 'Anda dibisukan.' } }),
    );
    await expect(repository.delete('m1')).resolves.toEqual({
      error: 'Anda dibisukan.',
      offline: false,
      code: 'muted',
    });
    // With the server gone the request cannot be delivered, which must give the fixed offline text
    // and no code.
    await server.close();
    await expect(repository.markRead('m1')).resolves.toEqual({
      error: CHAT_OFFLINE,
      offline: true,
    });
    // Gives `afterEach` an open server to close, as the first one is closed already.
    server = await RecordingServer.start();
  });
});

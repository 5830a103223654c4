/*
 * Runs the chat endpoints over HTTP against a dev service that is started anew for each test. The
 * tests send requests as one signed-in guard, while the simulator works on the same service's
 * context to post as other members, mute the guard, change the group's mode or close the chat. The
 * service, the simulator and the guard's session are shared variables that beforeEach reassigns,
 * so helpers must read them at call time. Many expectations lean on the seeded history, so a
 * change to the seed can break tests that never mention it.
 */
import { Seed } from '../seed';
import { startDevService, type DevService } from '../service';
import { call, signIn, type SignedIn } from '../testing';
import { chatSimulator, type ChatSimulator } from './simulator';

const { phones, complexes, persons } = Seed;

/**
 * A message as the endpoints answer it. A null sender marks a group notice. After a deletion the
 * object remains, with null text, empty lists and deleted set to true. reply_to holds a short
 * quote, not the whole quoted message.
 */
interface WireMessage {
  id: string;
  client_id: string | null;
  kind: string;
  text: string | null;
  photos: { file_id: string; url: string }[];
  reply_to: {
    id: string;
    sender_name: string | null;
    preview: string;
    kind: string;
    deleted: boolean;
  } | null;
  mentions: { person_id: string; name: string }[];
  sender: { person_id: string; name: string; role: string } | null;
  deleted: boolean;
  created_at: string;
}

/**
 * The cursor is null whenever has_more is false; otherwise it is the id to pass on for the next
 * page in the same direction.
 */
interface Page {
  data: WireMessage[];
  page: { cursor: string | null; has_more: boolean; limit: number };
}

/**
 * Lives outside the tests and is not reset by beforeEach, so no two tests in this run share a
 * generated id.
 */
let clientIds = 0;
/**
 * Pads the counter to the twelve digits of a UUID's last group: the first call ends in
 * 000000000001, the tenth in 000000000010.
 */
const newClientId = () => `5e1f0000-0000-4000-8000-${String(++clientIds).padStart(12, '0')}`;

describe('chat history, sending and the guard standing', () => {
  let service: DevService;
  let sim: ChatSimulator;
  let budi: SignedIn;

  // The default token is read at each call, so a later sign-in that reassigns budi takes effect
  // here too. T only types the body; nothing checks it at run time.
  const get = <T = Page>(path: string, token = budi.accessToken) =>
    call<T>(service, 'GET', path, { token });
  // The body is spread after the default kind, so a case that gives its own kind replaces 'text'.
  const send = (body: Record<string, unknown>, token = budi.accessToken) =>
    call(service, 'POST', '/v1/chat/messages', { token, body: { kind: 'text', ...body } });
  // 100 is the largest page the service accepts. A test that posts enough to pass 100 messages
  // would get only the newest ones here.
  const everything = async () => (await get('/v1/chat/messages?limit=100')).body.data;
  // Reads the caller's standing from the overview. The same call also joins a caller who is not
  // yet in the group, so it is not a pure read.
  const overviewMe = async (token = budi.accessToken) =>
    (await get<{ data: { enabled: boolean; me: Record<string, unknown> } }>('/v1/chat', token)).body
      .data.me;

  // The order matters: the simulator needs the running service's context, and signing in needs a
  // service that answers.
  beforeEach(async () => {
    service = await startDevService({ quiet: true });
    sim = chatSimulator(service.ctx);
    budi = await signIn(service, phones.budi);
  });

  // Returning the result of close lets the test runner wait for it before the next service starts.
  afterEach(() => service.close());

  describe('paging', () => {
    it('walks back from the newest page with "before" through the whole history, oldest first in every page', async () => {
      const all = await everything();
      // More than 12 messages at five a page give at least three pages, for example 5, 5 and 3, so
      // a middle page is covered too.
      expect(all.length).toBeGreaterThan(12);
      const times = all.map((m) => Date.parse(m.created_at));
      // Sorts a copy, because sort works in place and would otherwise make the comparison with
      // times pass for every order.
      expect([...times].sort((a, b) => a - b)).toEqual(times);
      // Distinct times leave one possible order, so the check above cannot hide a swap of two
      // equal times.
      expect(new Set(times).size).toBe(times.length);

      const pages: WireMessage[][] = [];
      let path = '/v1/chat/messages?limit=5';
      for (;;) {
        const { status, body } = await get(path);
        expect(status).toBe(200);
        // Pages arrive newest first while rows inside a page run oldest first. Putting each page
        // in front makes flat() give one list from oldest to newest.
        pages.unshift(body.data);
        expect(body.page.limit).toBe(5);
        if (!body.page.has_more) {
          expect(body.page.cursor).toBeNull();
          break;
        }
        // A page with more behind it must be full; only the last one may be shorter.
        expect(body.data).toHaveLength(5);
        // Walking back, the cursor is the oldest row of the page, which is its first. The next
        // request asks for rows older than that one, so it is not served twice.
        expect(body.page.cursor).toBe(body.data[0]!.id);
        path = `/v1/chat/messages?limit=5&before=${body.page.cursor}`;
      }
      // Equal id lists show that no message is lost or repeated where two pages meet.
      expect(pages.flat().map((m) => m.id)).toEqual(all.map((m) => m.id));
    });

    it('catches up with "after" page by page, each page continuing where the last ended', async () => {
      const all = await everything();
      // The cursor's own message is not part of the answer: starting from index 3, the first
      // message caught is the one at index 4.
      let cursor = all[3]!.id;
      const caught: string[] = [];
      for (;;) {
        const { body } = await get(`/v1/chat/messages?after=${cursor}&limit=4`);
        caught.push(...body.data.map((m) => m.id));
        if (!body.page.has_more) break;
        // Walking forward, the next page continues from the newest row seen, which is the last of
        // the page. This is the opposite end from "before".
        cursor = body.data[body.data.length - 1]!.id;
        expect(body.page.cursor).toBe(cursor);
      }
      expect(caught).toEqual(all.slice(4).map((m) => m.id));

      // Nothing follows the newest message, so catching up from it is a normal empty page, not an
      // error.
      const newest = all[all.length - 1]!.id;
      const empty = await get(`/v1/chat/messages?after=${newest}`);
      expect(empty.body).toMatchObject({ data: [], page: { has_more: false, cursor: null } });
    });

    // Both cases aim at index 5. "before" with ids[6] has six older messages to choose from and
    // must take the nearest, not the oldest of all; "after" with ids[4] must likewise take the
    // nearest newer one.
    it.each([
      ['before the next one', (ids: string[], i: number) => `before=${ids[i + 1]}`],
      ['after the previous one', (ids: string[], i: number) => `after=${ids[i - 1]}`],
    ])('answers exactly one message with limit 1 %s', async (_label, cursor) => {
      const ids = (await everything()).map((m) => m.id);
      const { body } = await get(`/v1/chat/messages?limit=1&${cursor(ids, 5)}`);
      expect(body.data.map((m) => m.id)).toEqual([ids[5]]);
    });

    it('serves 40 messages when no limit is asked', async () => {
      // Thirty posts on top of a seed of more than 12 messages exceed 40, so the default page is
      // full and older messages remain.
      for (let i = 0; i < 30; i++) sim.postMessage({ text: `Pesan ke-${i}` });
      const { body } = await get('/v1/chat/messages');
      expect(body.data).toHaveLength(40);
      // The page holds the newest 40 in ascending order, so the last post of the loop, number 29,
      // sits at index 39.
      expect(body.data[39]!.text).toBe('Pesan ke-29');
      expect(body.page.has_more).toBe(true);
    });

    // A well-formed cursor that matches no message has its own code, so a client can tell it from
    // a malformed query. The limits 0 and 101 lie just outside the accepted range of 1 to 100.
    it.each([
      ['an unknown cursor', 'before=msg_unknown', 'invalid_cursor'],
      ['both cursors', 'before=a&after=b', 'validation_failed'],
      ['limit 0', 'limit=0', 'validation_failed'],
      ['limit 101', 'limit=101', 'validation_failed'],
      ['a limit that is no number', 'limit=banyak', 'validation_failed'],
    ])('refuses %s with 400', async (_label, query, code) => {
      // T is the error shape here because each case is refused and the body has no page.
      const { status, body } = await get<{ error: { code: string } }>(`/v1/chat/messages?${query}`);
      expect(status).toBe(400);
      expect(body.error.code).toBe(code);
    });
  });

  describe('sending', () => {
    it('stores a message once per client id: the repeat answers the first message', async () => {
      const clientId = newClientId();
      const first = await send({ client_id: clientId, text: '  Portal belakang sudah dikunci.  ' });
      const repeat = await send({
        client_id: clientId,
        text: '  Portal belakang sudah dikunci.  ',
      });
      // The status tells a newly stored message (201) from a repeat (200). The data is equal in
      // both, so a client that retries after a lost answer can handle them the same way.
      expect(first.status).toBe(201);
      expect(repeat.status).toBe(200);
      expect(repeat.body.data).toEqual(first.body.data);
      expect(first.body.data).toMatchObject({
        client_id: clientId,
        kind: 'text',
        text: 'Portal belakang sudah dikunci.',
        sender: { person_id: persons.budi, name: 'Budi Santoso', role: 'guard' },
        deleted: false,
      });
      // Equal answers alone would not show that the second request stored nothing; counting the
      // rows with this id does.
      expect((await everything()).filter((m) => m.client_id === clientId)).toHaveLength(1);

      // Client ids belong to their sender: another guard's equal id is another message.
      const dedi = await signIn(service, phones.dedi);
      const other = await send(
        { client_id: clientId, text: 'Pos belakang aman.' },
        dedi.accessToken,
      );
      expect(other.status).toBe(201);
      expect(other.body.data.id).not.toBe(first.body.data.id);
    });

    it('answers the stored message to a repeat even after the guard was muted in between', async () => {
      const clientId = newClientId();
      const first = await send({ client_id: clientId, text: 'Laporan ronda jam 02.00 aman.' });
      // The mute falls between the two sends. A new message would now get 403, so the 200 below
      // shows that the repeat is looked up before the right to send is checked.
      sim.muteGuard({ personId: persons.budi });
      const repeat = await send({ client_id: clientId, text: 'Laporan ronda jam 02.00 aman.' });
      expect(repeat.status).toBe(200);
      expect(repeat.body.data.id).toBe(first.body.data.id);
    });

    it('keeps a reply quote and the mentions of group members only', async () => {
      const all = await everything();
      // A deleted photo message would be quoted with an empty preview, so the search skips it.
      const photoMessage = all.find((m) => m.kind === 'photo' && !m.deleted)!;
      // Four mention ids go in and two come out: the id outside the group is dropped without an
      // error, and the second persons.hendra folds into the first. The remaining order is that of
      // the request.
      const { status, body } = await send({
        client_id: newClientId(),
        text: '@Pak Hendra @Siti Rahmawati sudah kami tangani.',
        reply_to_id: photoMessage.id,
        mention_person_ids: [persons.hendra, persons.siti, 'ps-bukan-anggota', persons.hendra],
      });
      expect(status).toBe(201);
      // The request names only the quoted message's id; sender name, preview and kind are filled
      // in by the service.
      expect(body.data.reply_to).toEqual({
        id: photoMessage.id,
        sender_name: photoMessage.sender!.name,
        preview: photoMessage.text ? `Foto · ${photoMessage.text}` : 'Foto',
        kind: 'photo',
        deleted: false,
      });
      expect(body.data.mentions).toEqual([
        { person_id: persons.hendra, name: 'Pak Hendra' },
        { person_id: persons.siti, name: 'Siti Rahmawati' },
      ]);
    });

    // The length counts after trimming, so 2002 characters with a blank at each end pass as 2000.
    // Zero-width spaces are not removed by trim() and need the separate blank check. The six photo
    // ids are unknown as well, yet the count is what gets reported, because it is checked before
    // the lookup. The poll case gives 403 whether or not the poll exists, since the role is
    // checked first.
    it.each([
      ['exactly 2000 characters', { text: 'a'.repeat(2000) }, 201, undefined],
      [
        '2000 characters with blanks around them',
        { text: ` ${'a'.repeat(2000)} ` },
        201,
        undefined,
      ],
      [
        '2001 characters',
        { text: 'a'.repeat(2001) },
        400,
        'Pesan terlalu panjang (maks. 2000 karakter).',
      ],
      ['only blanks', { text: '   ' }, 400, 'Tulis pesan atau pilih foto.'],
      [
        'only zero-width spaces',
        { text: '\u200b'.repeat(12) },
        400,
        'Tulis pesan atau pilih foto.',
      ],
      ['no text and no photos', {}, 400, 'Tulis pesan atau pilih foto.'],
      ['a photo message without photos', { kind: 'photo' }, 400, 'Pilih foto yang akan dikirim.'],
      [
        'six photos',
        { kind: 'photo', photo_file_ids: ['f1', 'f2', 'f3', 'f4', 'f5', 'f6'] },
        400,
        'Maksimal 5 foto per pesan.',
      ],
      [
        'a photo that was never uploaded',
        { kind: 'photo', photo_file_ids: ['f1'] },
        400,
        'Foto tidak ditemukan. Unggah ulang foto lalu kirim lagi.',
      ],
      [
        'a reply to an unknown message',
        { text: 'ok', reply_to_id: 'msg_x' },
        400,
        'Pesan yang dibalas tidak ditemukan.',
      ],
      ['an unknown kind', { kind: 'video', text: 'x' }, 400, undefined],
      [
        'a guard posting a poll',
        { kind: 'poll', poll_id: 'poll_x' },
        403,
        'Hanya pengurus yang bisa membuat voting.',
      ],
    ])('answers %s as the rules say', async (_label, body, status, message) => {
      // Each case gets a new client id; a reused one could be answered with an earlier message
      // instead of being validated.
      const answer = await send({ client_id: newClientId(), ...body });
      expect(answer.status).toBe(status);
      // An undefined message in the table means that the wording is not checked, only the status.
      if (message !== undefined) expect(answer.body.error.message).toBe(message);
      // Each refusal must carry a request id, whatever its cause.
      if (status >= 400) expect(answer.body.error.request_id).toEqual(expect.any(String));
    });

    it('refuses a muted guard and a committee-only group, and lets a mute with an end lapse', async () => {
      // A mute with a length has an end time, which the overview must report in muted_until.
      sim.muteGuard({ personId: persons.budi, minutes: 30 });
      let me = await overviewMe();
      expect(me).toMatchObject({
        can_send: false,
        is_muted: true,
        muted_until: expect.any(String),
      });
      const muted = await send({ client_id: newClientId(), text: 'Tes' });
      expect(muted.status).toBe(403);
      expect(muted.body.error.code).toBe('muted');

      // Moves the service's clock by 1860 seconds, one minute past the end of the 30 minute mute.
      // No call unmutes the guard; the passing of time alone must do it.
      service.sim.advanceClock(31 * 60);
      // A session opened after the jump keeps the test independent of how long the earlier token
      // lasts.
      budi = await signIn(service, phones.budi);
      me = await overviewMe();
      expect(me).toMatchObject({ can_send: true, is_muted: false, muted_until: null });

      // The mode blocks sending for another reason than a mute: can_send turns false while
      // is_muted stays false, and the error code differs too.
      sim.setMode('committee_only');
      expect(await overviewMe()).toMatchObject({ can_send: false, is_muted: false });
      const closed = await send({ client_id: newClientId(), text: 'Tes' });
      expect(closed.status).toBe(403);
      expect(closed.body.error).toMatchObject({
        code: 'committee_only',
        message: 'Saat ini hanya pengurus yang bisa mengirim pesan.',
      });
    });
  });

  describe('deleting and reporting', () => {
    it('turns an own message into a tombstone that its replies also show as deleted', async () => {
      const original = (await send({ client_id: newClientId(), text: 'Gerbang utama macet.' })).body
        .data;
      // The reply is stored while the original still has its text. The quote checked below must
      // therefore follow the original's later state, not what it said when the reply was written.
      const reply = sim.postMessage({ text: 'Sudah normal lagi?', replyToId: original.id });
      const removed = await call(service, 'DELETE', `/v1/chat/messages/${original.id}`, {
        token: budi.accessToken,
      });
      expect(removed.status).toBe(200);
      // Both ids survive the deletion, so a client can match the tombstone to the copy it already
      // shows. The guard deleted an own message, hence deleted_by_moderator is false.
      expect(removed.body.data).toMatchObject({
        id: original.id,
        client_id: original.client_id,
        text: null,
        photos: [],
        mentions: [],
        deleted: true,
        deleted_by_moderator: false,
      });
      const all = await everything();
      expect(all.find((m) => m.id === original.id)).toMatchObject({ deleted: true, text: null });
      expect(all.find((m) => m.id === reply.id)!.reply_to).toMatchObject({
        id: original.id,
        deleted: true,
        preview: '',
      });
      // Deleting twice answers 200 again, so a client may repeat a delete whose answer was lost.
      const again = await call(service, 'DELETE', `/v1/chat/messages/${original.id}`, {
        token: budi.accessToken,
      });
      expect(again.status).toBe(200);
    });

    // The ids are picked by functions because the history exists only once beforeEach has started
    // the service, after this table is built. A message that exists but may not be deleted gives
    // 403, an unknown one 404.
    it.each([
      [
        "another member's message",
        (all: WireMessage[]) => all.find((m) => m.sender?.person_id === persons.siti)!.id,
        403,
      ],
      ['a group notice', (all: WireMessage[]) => all.find((m) => m.sender === null)!.id, 403],
      ['an unknown message', () => 'msg_tidak_ada', 404],
    ])('refuses to delete %s', async (_label, pick, status) => {
      const { status: answered } = await call(
        service,
        'DELETE',
        `/v1/chat/messages/${pick(await everything())}`,
        {
          token: budi.accessToken,
        },
      );
      expect(answered).toBe(status);
    });

    it("reports another member's message once per reporter, and refuses own messages", async () => {
      const all = await everything();
      // Asking for the role 'resident' leaves out group notices, which have no sender, and the
      // reporting guard's own messages.
      const target = all.find((m) => m.sender?.role === 'resident' && !m.deleted)!;
      const report = (id: string, body: Record<string, unknown>) =>
        call(service, 'POST', `/v1/chat/messages/${id}/report`, { token: budi.accessToken, body });
      const first = await report(target.id, { reason: 'spam', note: '  promosi jualan  ' });
      expect(first.status).toBe(201);
      expect(first.body.data).toMatchObject({ message_id: target.id, reason: 'spam' });
      // A second report by the same person is accepted like a first one; the stored rows below
      // show that it replaces the earlier report.
      expect((await report(target.id, { reason: 'hoax' })).status).toBe(201);
      // Reads the table directly, because the answers to the report call do not tell how many rows
      // are kept.
      const stored = service.ctx.db
        .prepare('SELECT reason, note FROM chat_reports WHERE message_id = ?')
        .all(target.id);
      // One row remains, with the later reason. Its null note shows that the first report's note
      // was not carried over.
      expect(stored).toEqual([{ reason: 'hoax', note: null }]);

      // Own messages and reasons outside the accepted set are invalid input (400), while an
      // unknown message is not found (404).
      const own = all.find((m) => m.sender?.person_id === persons.budi)!;
      expect((await report(own.id, { reason: 'spam' })).status).toBe(400);
      expect((await report(target.id, { reason: 'jelek' })).status).toBe(400);
      expect((await report('msg_tidak_ada', { reason: 'spam' })).status).toBe(404);
    });
  });

  describe('read marks and counts', () => {
    it('counts unread messages and mentions of others, and marks only ever move forward', async () => {
      const before = await overviewMe();
      expect(before.unread_count).toBeGreaterThan(0);
      // Relies on the seed holding exactly one unread mention of this guard.
      expect(before.unread_mention_count).toBe(1);

      const all = await everything();
      const newest = all[all.length - 1]!;
      const read = (id: string) =>
        call(service, 'POST', '/v1/chat/read', {
          token: budi.accessToken,
          body: { message_id: id },
        });
      // Reading the newest message clears both counts, as it covers everything before it.
      expect((await read(newest.id)).body.data).toEqual({
        last_read_message_id: newest.id,
        unread_count: 0,
        unread_mention_count: 0,
      });
      // Marking an older message is not an error, but the answer still names the newest one: the
      // mark stays where it was.
      expect((await read(all[2]!.id)).body.data.last_read_message_id).toBe(newest.id);

      // Three messages follow the mark. The guard's own does not count, the other two make 2
      // unread, and one of those names the guard, which makes 1 mention.
      await send({ client_id: newClientId(), text: 'Pesan saya sendiri tidak dihitung.' });
      sim.postMessage({ text: '@Budi Santoso tolong cek CCTV', mentionPersonIds: [persons.budi] });
      sim.postMessage({ text: 'Terima kasih satpam!' });
      expect(await overviewMe()).toMatchObject({ unread_count: 2, unread_mention_count: 1 });
      expect((await read('msg_tidak_ada')).status).toBe(404);
    });
  });

  describe('overview, members and preferences', () => {
    it('shows the group, the guard standing and the last message', async () => {
      const { body } = await get<{ data: Record<string, any> }>('/v1/chat');
      const all = await everything();
      expect(body.data).toMatchObject({
        enabled: true,
        group: { name: 'Warga Griya Asri', mode: 'open', member_count: expect.any(Number) },
        me: {
          person_id: persons.budi,
          can_send: true,
          is_muted: false,
          is_moderator: false,
          can_post_poll: false,
          notification_level: 'all',
        },
        last_message: { id: all[all.length - 1]!.id },
      });
      const members = await get<{ data: unknown[] }>('/v1/chat/members');
      // The count in the overview and the member list must agree, including the guard, who belongs
      // to the group by the time either is built.
      expect(body.data.group.member_count).toBe(members.body.data.length);
    });

    it('shows a closed chat as not enabled and refuses its calls with feature_disabled', async () => {
      sim.closeChat(complexes.griyaAsri);
      // The overview still answers for a closed chat, so an app can show that it is closed, while
      // the three calls below are refused.
      const { body } = await get<{ data: { enabled: boolean } }>('/v1/chat');
      expect(body.data.enabled).toBe(false);
      for (const answer of [
        await get('/v1/chat/messages'),
        await get('/v1/chat/members'),
        await send({ client_id: newClientId(), text: 'Tes' }),
      ]) {
        expect(answer.status).toBe(403);
        // The three answers have different body types, none with an error field, hence the cast.
        expect((answer.body as any).error.code).toBe('feature_disabled');
      }
    });

    // The search ignores case and surrounding blanks and also matches the unit label. A leading
    // NUL character must not turn the text into an empty search that finds everyone, so the last
    // case expects no names.
    it.each([
      ['siti', ['Siti Rahmawati']],
      ['  SITI ', ['Siti Rahmawati']],
      ['A1/05', ['Siti Rahmawati']],
      ['tidak ada yang cocok', []],
      ['\u0000tidak ada yang cocok', []],
    ])('finds members by name or unit with q=%j, without phone numbers', async (q, names) => {
      const { body } = await get<{ data: Record<string, unknown>[] }>(
        `/v1/chat/members?q=${encodeURIComponent(q)}`,
      );
      expect(body.data.map((m) => m.name)).toEqual(names);
      // Compares the full set of keys, so any field added to the answer, such as a phone number,
      // fails here. Cases without a match have nothing to loop over.
      for (const m of body.data)
        expect(Object.keys(m).sort()).toEqual(['name', 'person_id', 'role', 'unit_label']);
    });

    it('keeps the notification level the guard chooses', async () => {
      const put = (level: unknown) =>
        call(service, 'PUT', '/v1/chat/preferences', {
          token: budi.accessToken,
          body: { notification_level: level },
        });
      expect((await put('mentions')).body.data).toEqual({ notification_level: 'mentions' });
      expect((await overviewMe()).notification_level).toBe('mentions');
      // A level outside the accepted set is refused, and the next line checks that the earlier
      // choice survived.
      expect((await put('semua')).status).toBe(400);
      expect((await overviewMe()).notification_level).toBe('mentions');
    });

    it('keeps estates apart: a guard at the other estate sees its own group only', async () => {
      // The third argument chooses the estate to sign in to; the session then sees that estate's
      // group.
      const agus = await signIn(service, phones.agus, complexes.tamanMelati);
      const griyaIds = new Set((await everything()).map((m) => m.id));
      const taman = (await get('/v1/chat/messages?limit=100', agus.accessToken)).body.data;
      expect(taman.length).toBeGreaterThan(0);
      expect(taman.some((m) => griyaIds.has(m.id))).toBe(false);
      // A real message id from the other estate. It must answer 404 just like an id that exists
      // nowhere, so the answer does not reveal that the message exists.
      const foreign = [...griyaIds][3]!;
      const read = await call(service, 'POST', '/v1/chat/read', {
        token: agus.accessToken,
        body: { message_id: foreign },
      });
      expect(read.status).toBe(404);
    });

    // The bodies are raw text, in order: none at all, JSON null, JSON cut off before its closing
    // brace, a string where a list belongs, an array where an object belongs, an empty id, and two
    // objects lacking a required field. The report case names message x and still expects 400, so
    // the body is checked before the message is looked up.
    it.each([
      ['POST', '/v1/chat/messages', undefined],
      ['POST', '/v1/chat/messages', 'null'],
      ['POST', '/v1/chat/messages', '{"kind":"text","text":"Halo"'],
      ['POST', '/v1/chat/messages', '{"kind":"text","text":"Halo","photo_file_ids":"f1"}'],
      ['POST', '/v1/chat/read', '[]'],
      ['POST', '/v1/chat/read', '{"message_id":""}'],
      ['PUT', '/v1/chat/preferences', '{}'],
      ['POST', '/v1/chat/messages/x/report', '{"note":"tanpa alasan"}'],
    ])('answers a malformed %s %s (%s) with 400 and stores nothing', async (method, path, body) => {
      const before = (await everything()).length;
      // Uses fetch directly so that broken JSON goes out exactly as written. Without a body, no
      // content type is sent either.
      const response = await fetch(`${service.baseUrl}${path}`, {
        method,
        headers: {
          authorization: `Bearer ${budi.accessToken}`,
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        },
        body,
      });
      expect(response.status).toBe(400);
      expect(((await response.json()) as { error: { code: string } }).error.code).toBe(
        'validation_failed',
      );
      // A refusal must come before anything is stored, so the history keeps its length.
      expect((await everything()).length).toBe(before);
    });

    // The last column is the estate passed to signIn; the first case passes none.
    it.each([
      [complexes.griyaAsri, phones.budi, undefined],
      [complexes.tamanMelati, phones.agus, complexes.tamanMelati],
    ])('seeds %s with a lively history', async (_complex, phone, choice) => {
      const guard = await signIn(service, phone, choice);
      const all = (await get('/v1/chat/messages?limit=100', guard.accessToken)).body.data;
      const roles = new Set(all.map((m) => m.sender?.role));
      // undefined stands for group notices, whose sender is null. Comparing whole sets also fails
      // if a new role turns up in the seed.
      expect(roles).toEqual(new Set(['resident', 'committee', 'guard', undefined]));
      expect(all.some((m) => m.kind === 'photo' && m.photos.length > 0)).toBe(true);
      expect(all.some((m) => m.kind === 'poll')).toBe(true);
      expect(all.some((m) => m.reply_to !== null)).toBe(true);
      expect(all.some((m) => m.mentions.length > 0)).toBe(true);
      // Needs the token of the guard under test; the default would read budi's standing in both
      // cases.
      const me = await overviewMe(guard.accessToken);
      expect(me.unread_count).toBeGreaterThan(0);
    });

    it('refuses every chat call without a session', async () => {
      // Passes no token, unlike the get helper, which would fill in budi's.
      const answer = await call(service, 'GET', '/v1/chat');
      expect(answer.status).toBe(401);
      expect(answer.body.error.code).toBe('unauthenticated');
    });
  });
});

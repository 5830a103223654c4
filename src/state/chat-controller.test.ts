/*
 * Tests the chat controller against a development service running in the same process, over real
 * sockets but with fake timers. Messages from others, polls, mutes and network faults are produced
 * through the service's simulator, and the tests then wait for the controller's public state to
 * follow. Because timers are fake, waiting means giving turns to the event loop, while delays such
 * as the read mark or the stream's pauses pass only when a test advances the clock. Service,
 * gateway and controller are built anew for each test.
 */
import { ApiGateway } from '../data/api-gateway';
import { ChatFileLoader } from '../data/chat-files';
import { ChatRepository } from '../data/chat-repository';
import { HoldingProxy } from '../data/testing/holding-proxy';
import { SseEvent } from '../data/sse-parser';
import { SessionTokens } from '../api/session-tokens';
import type { PickedPhoto } from '../models/chat';
import { samplePhoto } from '../../server/src/chat/sample-photo';
import { startDevService, type DevService } from '../../server/src/service';
import { call, signIn, type SignedIn } from '../../server/src/testing';
import { ChatController, SEND_TEXTS, uuidV4 } from './chat-controller';
import { Seed } from '../../server/src/seed';

/**
 * A message as the service returns it, of which the tests rely on little more than the id.
 */
type Wire = { id: string; [key: string]: unknown };

/** Lets real sockets make progress while timers are fake. */
async function until(condition: () => boolean, what: string): Promise<void> {
  // The limit is a number of event loop turns, not a time: with setTimeout faked, a deadline built
  // on it would not pass by itself.
  for (let i = 0; i < 5000; i += 1) {
    if (condition()) return;
    await new Promise((resolve) => setImmediate(resolve));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/**
 * For conditions that ask the service. Each check waits for a full round trip, so far fewer rounds
 * are enough than in `until`.
 */
async function untilServer(condition: () => Promise<boolean>): Promise<void> {
  for (let i = 0; i < 200; i += 1) {
    if (await condition()) return;
    await new Promise((resolve) => setImmediate(resolve));
  }
  throw new Error('the service never reached the expected state');
}

/**
 * Gives pending traffic a fixed 100 turns. It serves where there is no condition to wait for,
 * above all before asserting that something did not happen.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 100; i += 1) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * Different indexes stand for different photos; the name follows the index, so 0 gives "p0.png".
 */
const photoOf = (i: number): PickedPhoto => ({
  bytes: new Uint8Array(samplePhoto(i)),
  name: `p${i}.png`,
});

describe('ChatController against the development service', () => {
  let service: DevService;
  let session: SignedIn;
  let gateway: ApiGateway;
  let controller: ChatController;
  let offline: boolean;
  let linkDowns: number;

  // Posts as another member of the group, not as the signed-in guard, so the message reaches the
  // controller from outside.
  const post = (args: Record<string, unknown> = {}) =>
    service.sim.run('chat-message', args) as Wire;
  const ids = () => controller.messages.map((m) => m.id);
  const held = (id: string) => controller.messages.find((m) => m.id === id);
  // Asks the service directly, past the controller, so that a mark the controller merely believes
  // it has sent does not count.
  const serverReadState = async () =>
    (await call(service, 'GET', '/v1/chat', { token: session.accessToken })).body.data.me;

  // Returns only once the stream is connected and pending traffic has had its turns, so a message
  // posted next can arrive live.
  async function openChat(): Promise<void> {
    await controller.open();
    expect(controller.historyReady).toBe(true);
    await until(() => controller.streamConnected, 'the stream');
    await settle();
  }

  beforeEach(async () => {
    // Installed before the service and the controller exist, so the global timers they set are
    // fake ones. setImmediate stays real because the waiting helpers and the sockets need it, and
    // Date stays real so that timestamps keep moving.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'Date'] });
    service = await startDevService({ quiet: true });
    session = await signIn(service, Seed.phones.budi);
    gateway = ApiGateway.resetForTests({ baseUrl: service.baseUrl });
    gateway.client.tokens = new SessionTokens(session);
    offline = false;
    linkDowns = 0;
    controller = new ChatController({
      files: new ChatFileLoader(gateway),
      gateway,
      // Read through a function at each call, so a test can go offline midway by setting the
      // variable.
      isOffline: () => offline,
      // Counts how often the controller reports a lost connection; a refusal by the service must
      // not raise it.
      onLinkDown: () => (linkDowns += 1),
      repository: new ChatRepository(gateway),
      streamOptions: { log: () => {} },
    });
  });

  afterEach(async () => {
    // The controller goes first, so the service does not close under a running one; real timers
    // come back last.
    controller.dispose();
    await service.close();
    jest.useRealTimers();
  });

  it('opens with the overview and the newest page, sorted, and runs the stream', async () => {
    await openChat();
    expect(controller.enabled).toBe(true);
    expect(controller.groupName).toBe('Warga Griya Asri');
    expect(controller.messages.length).toBeGreaterThan(0);
    const times = controller.messages.map((m) => m.createdAt!);
    // Sorts a copy, because sort changes its array in place and would otherwise compare the list
    // with itself.
    expect([...times].sort((a, b) => a - b)).toEqual(times);
    expect(controller.loading).toBe(false);

    const live = post({ text: 'Pak, ada paket di depan.' });
    await until(() => held(live.id) !== undefined, 'the live message');
    expect(ids().at(-1)).toBe(live.id);
    expect(controller.overview?.lastMessage?.id).toBe(live.id);
  });

  it('holds a message that arrives live and again in a catch-up page once, in order', async () => {
    await openChat();
    // Leaving the foreground stops the stream, so neither of the two messages can arrive live.
    controller.setForeground(false);
    expect(controller.streamConnected).toBe(false);
    const missed = post({ text: 'terlewat' });
    const raced = post({ text: 'balapan' });
    const catchUp = controller.catchUp();
    // The same message reaches the stream while the catch-up page is on its way.
    controller.handleStreamEvent(new SseEvent('message', JSON.stringify({ data: raced })));
    await catchUp;
    expect(ids().filter((id) => id === raced.id)).toHaveLength(1);
    // The order holds although the second message was handed in through the stream while the page
    // with the first was still being fetched.
    expect(ids().slice(-2)).toEqual([missed.id, raced.id]);
  });

  it('replaces the local echo of a photo message with the stored one and shows its photos from memory', async () => {
    await openChat();
    const photos = [photoOf(0), photoOf(1)];
    // A send that is accepted returns undefined; otherwise it returns the text to show. The echo
    // is in the list at once, with its text trimmed and an id made from the client id.
    expect(controller.send({ text: '  Foto pos jaga  ', photos })).toBeUndefined();
    const echo = controller.messages.at(-1)!;
    expect(echo).toMatchObject({
      id: `local:${echo.clientId}`,
      kind: 'photo',
      text: 'Foto pos jaga',
      status: 'sending',
      localPhotos: photos,
    });
    // The stored message has an id of its own, so the delivery shows in the local id disappearing,
    // while the client id still links the two.
    await until(() => held(echo.id) === undefined, 'the delivery');
    const stored = controller.messages.find((m) => m.clientId === echo.clientId)!;
    expect(stored.status).toBe('sent');
    expect(stored.photos).toHaveLength(2);
    expect(controller.messages.filter((m) => m.clientId === echo.clientId)).toHaveLength(1);
    stored.photos.forEach((photo, i) => {
      // `toBe` asks for the very same byte array: the picked photo was put in the cache under its
      // new file id and not downloaded again.
      expect(controller.files.cached(photo.fileId)).toBe(photos[i]!.bytes);
    });
    expect(stored.isMine(controller.overview?.me?.personId)).toBe(true);
  });

  it('drops the echo of a send whose answer was lost once the newest page shows it stored', async () => {
    await openChat();
    // Cuts the answer, not the request, so the message is stored although the app sees a failure.
    service.sim.cutNext(1);
    expect(controller.send({ text: 'Jawaban hilang' })).toBeUndefined();
    const echo = controller.messages.at(-1)!;
    await until(() => held(echo.id)?.status === 'failed', 'the lost answer');
    expect(held(echo.id)?.error).toBe(SEND_TEXTS.failedOffline);
    expect(linkDowns).toBe(1);
    // The service did store that attempt: the same client id reaches it.
    const stored = await call(service, 'POST', '/v1/chat/messages', {
      token: session.accessToken,
      body: { client_id: echo.clientId, kind: 'text', text: 'Jawaban hilang' },
    });
    expect(stored.status).toBe(201);
    // With the stream stopped, the reload is what has to find the stored message and drop the
    // echo.
    controller.setForeground(false);
    await controller.reload();
    expect(held(echo.id)).toBeUndefined();
    expect(controller.messages.filter((m) => m.clientId === echo.clientId)).toEqual([
      expect.objectContaining({ id: stored.body.data.id, status: 'sent' }),
    ]);
  });

  // Each row holds a name, a function that builds the input, and the expected answer, where
  // undefined means accepted. The rows sit on both sides of the limits: 2000 characters pass and
  // 2001 do not, four photos pass and five do not.
  it.each<[string, () => Parameters<ChatController['send']>[0], string | undefined]>([
    ['2000 characters', () => ({ text: 'a'.repeat(2000) }), undefined],
    ['2001 characters', () => ({ text: 'a'.repeat(2001) }), SEND_TEXTS.tooLong],
    ['blank text without photos', () => ({ text: '   ' }), SEND_TEXTS.empty],
    ['four photos', () => ({ text: '', photos: [0, 1, 2, 3].map(photoOf) }), undefined],
    [
      'five photos',
      () => ({ text: 'x', photos: [0, 1, 2, 3, 4].map(photoOf) }),
      SEND_TEXTS.tooManyPhotos,
    ],
  ])('a send of %s answers %j', async (_, input, answer) => {
    await openChat();
    const before = controller.messages.length;
    expect(controller.send(input())).toBe(answer);
    if (answer !== undefined) {
      // A refused send leaves no echo behind, so the list keeps its length.
      expect(controller.messages).toHaveLength(before);
      return;
    }
    const echo = controller.messages.at(-1)!;
    await until(() => held(echo.id) === undefined, 'the delivery');
    expect(controller.messages.at(-1)).toMatchObject({ clientId: echo.clientId, status: 'sent' });
  });

  it('keeps the text in the composer while offline', async () => {
    await openChat();
    offline = true;
    const before = controller.messages.length;
    expect(controller.send({ text: 'halo' })).toBe(SEND_TEXTS.offline);
    expect(controller.messages).toHaveLength(before);
  });

  it('fails a refused upload, then retries without uploading the same photo twice', async () => {
    await openChat();
    // The one failing request is the first upload, so the send ends with no uploaded file to its
    // name.
    service.sim.failNext(1, 503);
    expect(controller.send({ text: 'dua foto', photos: [photoOf(0), photoOf(1)] })).toBeUndefined();
    const clientId = controller.messages.at(-1)!.clientId!;
    const local = () => controller.messages.find((m) => m.clientId === clientId)!;
    await until(() => local().status === 'failed', 'the failure');
    expect(local().error).toBe('Layanan sedang sibuk. Coba lagi sebentar lagi.');
    expect(local().uploadedFileIds).toEqual([]);
    // A 503 is an answer, so the connection counts as working and the owner is not told of a lost
    // link.
    expect(linkDowns).toBe(0);

    // The retry keeps the client id, which is why the test can follow the message from echo to
    // stored message with one lookup.
    expect(controller.retry(clientId)).toBeUndefined();
    expect(local()).toMatchObject({ status: 'sending', error: undefined });
    await until(() => local().status === 'sent', 'the retried delivery');
    expect(local().photos).toHaveLength(2);
    expect(controller.messages.filter((m) => m.clientId === clientId)).toHaveLength(1);
  });

  it('marks a send that lost its connection as failed, tells the owner, and discards it', async () => {
    await openChat();
    service.sim.cutNext(1);
    controller.send({ text: 'putus' });
    const clientId = controller.messages.at(-1)!.clientId!;
    const local = () => controller.messages.find((m) => m.clientId === clientId);
    await until(() => local()?.status === 'failed', 'the failure');
    expect(local()?.error).toBe(SEND_TEXTS.failedOffline);
    expect(linkDowns).toBe(1);
    offline = true;
    // A retry while offline is refused with a text and does not remove the failed message; that
    // takes the discard.
    expect(controller.retry(clientId)).toBe(SEND_TEXTS.offline);
    controller.discard(clientId);
    expect(local()).toBeUndefined();
  });

  it('shows a deletion as a tombstone, in replies and in the overview', async () => {
    await openChat();
    controller.send({ text: 'Portal utara ditutup jam 22.00' });
    const clientId = controller.messages.at(-1)!.clientId!;
    await until(() => controller.messages.at(-1)?.status === 'sent', 'the delivery');
    const own = controller.messages.find((m) => m.clientId === clientId)!;
    const reply = post({ text: 'Siap, Pak', reply_to: own.id });
    await until(() => held(reply.id) !== undefined, 'the reply');
    expect(held(reply.id)?.replyTo).toMatchObject({ id: own.id, deleted: false });

    // Only the guard's own messages may go; the service's refusal reaches the guard as it is.
    expect(await controller.delete(held(reply.id)!)).toBe(
      'Anda hanya bisa menghapus pesan Anda sendiri.',
    );
    expect(await controller.delete(own)).toBeUndefined();
    expect(held(own.id)).toMatchObject({
      deleted: true,
      text: undefined,
      preview: 'Pesan ini dihapus',
    });
    // The quote inside the reply follows the deletion: it keeps the sender's name, but its preview
    // is emptied.
    expect(held(reply.id)?.replyTo).toEqual({
      id: own.id,
      senderName: own.sender?.name,
      preview: '',
      kind: 'text',
      deleted: true,
    });
    expect(await controller.delete(held(own.id)!)).toBeUndefined(); // already gone: nothing sent

    // This deletion is made on the service, so it reaches the controller as a stream event and not
    // as the result of a call.
    service.sim.run('chat-delete', { message: reply.id });
    await until(() => held(reply.id)?.deleted === true, 'the deletion event');
    expect(held(reply.id)).toMatchObject({ text: undefined, photos: [] });
    expect(controller.overview?.lastMessage).toMatchObject({ id: reply.id, deleted: true });
  });

  it('quotes the answered message in a reply and sends only mentions still in the text', async () => {
    await openChat();
    await controller.loadMembers();
    const sari = controller.members.find((m) => m.role === 'resident')!;
    // A second resident whose name will not be in the text, as when a chosen mention is deleted
    // again while typing.
    const other = controller.members.find((m) => m.role === 'resident' && m !== sari)!;
    const original = post({ text: 'Ada yang lihat kucing saya?' });
    await until(() => held(original.id) !== undefined, 'the question');
    controller.send({
      text: `@${sari.name} belum lihat`,
      replyTo: held(original.id),
      mentions: [sari, other].map((m) => ({ personId: m.personId, name: m.name })),
    });
    const echo = controller.messages.at(-1)!;
    expect(echo.replyTo).toMatchObject({ id: original.id, preview: 'Ada yang lihat kucing saya?' });
    // Both mentions were passed in, but only the one whose name still stands in the text is kept,
    // already in the echo.
    expect(echo.mentions.map((m) => m.personId)).toEqual([sari.personId]);
    await until(() => held(echo.id) === undefined, 'the delivery');
    const stored = controller.messages.at(-1)!;
    expect(stored.replyTo?.id).toBe(original.id);
    expect(stored.mentions.map((m) => m.personId)).toEqual([sari.personId]);
  });

  it('marks read once, 800 ms after the last of a burst', async () => {
    await openChat();
    // Lets the mark caused by the opening itself go out first, so that its delay does not mix with
    // that of the burst.
    await jest.advanceTimersByTimeAsync(800);
    await until(() => controller.unreadCount === 0, 'the first mark');
    const burst = [post({ text: '1' }), post({ text: '2' }), post({ text: '3' })];
    await until(() => held(burst[2]!.id) !== undefined, 'the burst');
    // 799 ms is one short of the delay. The turns that follow would let a mark sent too early
    // reach the service, so its absence means something; the single millisecond after that
    // completes the 800.
    await jest.advanceTimersByTimeAsync(799);
    await settle();
    expect((await serverReadState()).last_read_message_id).not.toBe(burst[2]!.id);
    await jest.advanceTimersByTimeAsync(1);
    await until(() => controller.overview?.me?.lastReadMessageId === burst[2]!.id, 'the mark');
    expect((await serverReadState()).last_read_message_id).toBe(burst[2]!.id);
  });

  it('sends a pending read mark at once on close and none from the background', async () => {
    await openChat();
    await jest.advanceTimersByTimeAsync(800);
    await until(() => controller.unreadCount === 0, 'the first mark');
    const first = post({ text: 'sebelum tutup' });
    await until(() => held(first.id) !== undefined, 'the message');
    // Closing empties the list at once, yet the mark for the last message still has to go out, so
    // it cannot depend on the list any more.
    controller.close();
    expect(controller.messages).toEqual([]);
    // No fake time passes: the mark goes out at once.
    await untilServer(async () => (await serverReadState()).last_read_message_id === first.id);

    await openChat();
    const second = post({ text: 'saat di latar' });
    await until(() => held(second.id) !== undefined, 'the message');
    controller.setForeground(false);
    // Far longer than the 800 ms delay, so a mark that was merely postponed would have gone out by
    // now.
    await jest.advanceTimersByTimeAsync(5_000);
    await settle();
    expect((await serverReadState()).last_read_message_id).toBe(first.id);
  });

  it('resets to the newest page after five full catch-up pages', async () => {
    await openChat();
    controller.setForeground(false);
    // 201 messages are one more than five full pages of 40 can hold, so catching up page by page
    // cannot reach the end.
    const posted = Array.from({ length: 5 * 40 + 1 }, (_, i) => post({ text: `m${i}` }));
    await controller.catchUp();
    expect(controller.messages).toHaveLength(40);
    // The list is replaced by the newest page, m161 to m200, instead of growing with a gap in it.
    // Loading older messages then puts m121 to m160 in front.
    expect(ids()).toEqual(posted.slice(-40).map((m) => m.id));
    expect(controller.hasOlder).toBe(true);
    expect(await controller.loadOlder()).toBeUndefined();
    expect(ids().slice(0, 40)).toEqual(posted.slice(-80, -40).map((m) => m.id));
  });

  it('refetches a poll message when its poll changes, wherever it sits in the history', async () => {
    await openChat();
    const poll = service.sim.run('chat-poll', { title: 'Kerja bakti Minggu' }) as Wire;
    await until(() => held(poll.id) !== undefined, 'the poll');
    const pollId = held(poll.id)!.poll!.id;
    service.sim.run('chat-poll-status', { poll: pollId, status: 'closed' });
    // First the poll is the newest message; below, another one follows it, so the second change
    // has to be applied in the middle of the list.
    await until(() => held(poll.id)?.poll?.status === 'closed', 'the newest message refetched');

    const later = post({ text: 'Saya ikut' });
    await until(() => held(later.id) !== undefined, 'a later message');
    service.sim.run('chat-poll-status', { poll: pollId, status: 'cancelled' });
    await until(() => held(poll.id)?.poll?.status === 'cancelled', 'a middle message refetched');
    // The refetched message replaces the held one in its place and is not added at the end.
    expect(ids().filter((id) => id === poll.id)).toHaveLength(1);
    expect(ids().at(-1)).toBe(later.id);
  });

  it('answers a push with a catch-up only while open without a live stream', async () => {
    await controller.loadOverview();
    const unread = controller.unreadCount;
    post({ text: 'Ada tamu di gerbang' });
    await controller.onPush();
    // While the chat is closed a push updates the unread count only; there is no open list to
    // catch up.
    expect(controller.unreadCount).toBe(unread + 1);

    await openChat();
    // Open but without a stream, the case in which a push has to fetch the messages.
    controller.setForeground(false);
    const missed = post({ text: 'Saat stream mati' });
    await controller.onPush();
    await until(() => held(missed.id) !== undefined, 'the catch-up');
  });

  it('changes the notification level, reports, and keeps the full member list apart from searches', async () => {
    await openChat();
    expect(await controller.setNotificationLevel('mentions')).toBeUndefined();
    expect(controller.overview?.me?.notificationLevel).toBe('mentions');
    expect((await serverReadState()).notification_level).toBe('mentions');

    const spam = post({ text: 'Jual pulsa murah!' });
    await until(() => held(spam.id) !== undefined, 'the spam');
    expect(await controller.report(held(spam.id)!, 'spam', '  promosi  ')).toBeUndefined();
    offline = true;
    expect(await controller.report(held(spam.id)!, 'spam')).toBe(SEND_TEXTS.reportOffline);
    expect(await controller.delete(controller.messages.at(-1)!)).toBe(SEND_TEXTS.deleteOffline);
    offline = false;

    // A search text of blanks counts as none, so this loads the full list and marks it as loaded.
    const all = await controller.loadMembers('  ');
    expect(controller.membersLoaded).toBe(true);
    expect(controller.members).toEqual(all.value);
    const someone = all.value![0]!;
    const found = await controller.loadMembers(someone.name.slice(0, 3));
    expect(found.value).toContainEqual(someone);
    // The search hands its matches to the caller and leaves the full list alone, which would
    // otherwise shrink to the last search.
    expect(controller.members).toEqual(all.value);
    // Members must reach the app without a phone number field.
    expect(controller.members.every((m) => !('phone' in m))).toBe(true);
  });

  it('reloads the overview when the stream is refused, and the chat then counts as off', async () => {
    await openChat();
    service.sim.run('chat-close');
    // The app is not told directly: the refused stream makes the controller read the overview, and
    // that says the chat is off.
    await until(() => !controller.enabled, 'the chat switched off');
    expect(controller.sendBlockedReason).toBe(SEND_TEXTS.notActive);
    expect(controller.streamConnected).toBe(false);
  });

  it('looks at the overview again after each refusal of the stream, pausing once it repeats', async () => {
    // The proxy answers the stream request itself with a 403 and passes the rest on. The overview
    // thus keeps saying that the chat is on, and the controller has reason to try again.
    const proxy = await HoldingProxy.start(service.baseUrl);
    proxy.answerWith('GET', '/v1/chat/stream', 403, {
      error: { code: 'forbidden', message: 'Akses grup ditolak.' },
    });
    const refusing = ApiGateway.resetForTests({ baseUrl: proxy.baseUrl });
    refusing.client.tokens = new SessionTokens(session);
    const refused = new ChatController({
      files: new ChatFileLoader(refusing),
      gateway: refusing,
      isOffline: () => false,
      onLinkDown: () => {},
      repository: new ChatRepository(refusing),
      streamOptions: { log: () => {} },
    });
    const streams = () => proxy.arrived('GET', '/v1/chat/stream');
    const overviews = () => proxy.arrived('GET', '/v1/chat');
    try {
      await refused.open();
      await until(() => streams() >= 2, 'the stream started again after the first refusal');
      // Time moves one second at a time with turns in between, because each answer comes over a
      // real socket and the next wait starts only after it. Fifteen seconds in one jump would pass
      // before the later waits were even set.
      for (let second = 0; second < 15; second += 1) {
        await settle();
        await jest.advanceTimersByTimeAsync(1_000);
      }
      await settle();
      // Waits of 1, 2, 4 and 8 s fit in 15 s: a few more attempts, not one per round trip.
      expect(streams()).toBeGreaterThanOrEqual(4);
      expect(streams()).toBeLessThanOrEqual(7);
      // One overview read goes with each attempt, the first pair belonging to the opening, so the
      // reads slow down together with the stream.
      expect(overviews()).toBe(streams());
      expect(refused.enabled).toBe(true);
    } finally {
      refused.dispose();
      await proxy.close();
    }
  });

  // Simulator commands are kept as pairs of name and arguments, so a table row can list several to
  // run in order.
  const committeeOnly: [string, Record<string, unknown>] = [
    'chat-mode',
    { mode: 'committee_only' },
  ];
  // Without further arguments the mute has no end; with `minutes` it is timed, and the reason
  // shown then names when it ends.
  const mute = (args: Record<string, unknown> = {}): [string, Record<string, unknown>] => [
    'chat-mute',
    { phone: Seed.phones.budi, ...args },
  ];

  it.each<[string, [string, Record<string, unknown>][], string | RegExp]>([
    ['muted', [mute()], SEND_TEXTS.muted],
    [
      'muted for a while',
      [mute({ minutes: 90 })],
      /^Anda dibisukan pengurus sampai .+ — pesan grup tetap bisa dibaca\.$/,
    ],
    ['in committee-only mode', [committeeOnly], SEND_TEXTS.committeeOnly],
    // Being muted is the guard's own reason, and says more than the group's mode.
    ['muted in committee-only mode', [committeeOnly, mute()], SEND_TEXTS.muted],
  ])('blocks sending while %s', async (_, commands, reason) => {
    await openChat();
    for (const [command, args] of commands) service.sim.run(command, args);
    // A fixed reason must match exactly; the timed one is matched by a pattern because the time in
    // it depends on when the test runs.
    const matches = (text: string | undefined) =>
      typeof reason === 'string' ? text === reason : reason.test(text ?? '');
    await until(() => matches(controller.sendBlockedReason), 'the group events');
    expect(controller.send({ text: 'halo' })).toMatch(reason);
  });

  it('reads the overview again after a refused send, and then tells why sending is blocked', async () => {
    await openChat();
    // In the background the stream does not tell of the mute.
    controller.setForeground(false);
    await until(() => !controller.streamConnected, 'the stream to stop');
    service.sim.run(...mute());
    await settle();
    // The controller does not know of the mute yet, so the send is accepted locally and it is the
    // service that refuses it.
    expect(controller.sendBlockedReason).toBeUndefined();
    expect(controller.send({ text: 'halo' })).toBeUndefined();
    await until(() => controller.messages.at(-1)?.status === 'failed', 'the refusal');
    await until(() => controller.sendBlockedReason === SEND_TEXTS.muted, 'the overview');
    expect(controller.messages.at(-1)?.error).not.toBe(SEND_TEXTS.failedOffline);
    // The refusal came as an answer, so it must not be reported as a lost connection.
    expect(linkDowns).toBe(0);
  });

  it('keeps two screens open until both close, and keeps failed sends for the next opening', async () => {
    await openChat();
    // Openings are counted: after two, the first close changes nothing and the second one ends the
    // stream.
    await controller.open();
    controller.close();
    expect(controller.isOpen).toBe(true);
    expect(controller.streamConnected).toBe(true);
    service.sim.cutNext(1);
    controller.send({ text: 'gagal' });
    const clientId = controller.messages.at(-1)!.clientId!;
    await until(() => controller.messages.at(-1)?.status === 'failed', 'the failure');
    controller.close();
    expect(controller.isOpen).toBe(false);
    // Closing clears the stored messages but keeps the failed send, whose text exists nowhere but
    // on this phone.
    expect(controller.messages.map((m) => m.clientId)).toEqual([clientId]);
    expect(controller.streamConnected).toBe(false);
  });

  it('shows the first offline overview failure and keeps a loaded overview later', async () => {
    const baseUrl = service.baseUrl;
    await service.close();
    await controller.open();
    expect(controller.loadError).toBe('Tidak ada koneksi — grup chat butuh internet.');
    controller.close();
    // The same port keeps the gateway's address valid, but the new service needs a new sign-in, so
    // the tokens are replaced too.
    service = await startDevService({ quiet: true, port: Number(new URL(baseUrl).port) });
    session = await signIn(service, Seed.phones.budi);
    gateway.client.tokens = new SessionTokens(session);
    await openChat();
    expect(controller.loadError).toBeUndefined();
    const overview = controller.overview;
    await service.close();
    await controller.loadOverview();
    // The same object, not an equal one: a failed reload sets the error and leaves the loaded
    // overview untouched.
    expect(controller.overview).toBe(overview);
    expect(controller.overviewError).toBe('Tidak ada koneksi — grup chat butuh internet.');
    // The cleanup after each test closes whatever `service` holds, so a running one is put in
    // place of the one closed above.
    service = await startDevService({ quiet: true });
  });
});

describe('uuidV4', () => {
  it('is a random version 4, variant 1 id', () => {
    const seen = new Set<string>();
    for (let i = 0; i < 50; i += 1) {
      const id = uuidV4();
      // The third group must start with 4, the version, and the fourth with 8, 9, a or b, the
      // variant.
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      seen.add(id);
    }
    // A set drops duplicates, so 50 entries mean that no two ids were the same.
    expect(seen.size).toBe(50);
  });
});

/*
 * Drives a guard's chat controller against the development service through a proxy that can
 * refuse, cut, hold or fail requests. The first group makes gaps in the live stream, lets catch-up
 * pages fail or arrive late, and then compares the ids the guard holds with the ids the service
 * stored. The second group covers a stream that stops on a local error, and a retry during an
 * upload. Timers are faked, so backoff moves on when a test passes seconds, while requests to the
 * service really run.
 */
import { Seed } from '../../server/src/seed';
import { samplePhoto } from '../../server/src/chat/sample-photo';
import { startDevService, type DevService } from '../../server/src/service';
import { type SessionTokens } from '../api/session-tokens';
import { MemoryTokenStore } from '../api/token-store';
import { SseEvent } from '../data/sse-parser';
import { HoldingProxy } from '../data/testing/holding-proxy';
import {
  chatGuard,
  openLive,
  passSeconds,
  residentPosts,
  settle,
  storedIds,
  until,
  type ChatGuard,
} from './testing/chat-harness';

const STREAM = '/v1/chat/stream';
const MESSAGES = '/v1/chat/messages';
const DOWN = { error: { code: 'unavailable', message: 'Layanan sedang sibuk.' } };

/** The stored history from the first message the guard holds on, as the guard should see it. */
function expectedFor(service: DevService, guard: ChatGuard): string[] {
  // The guard must hold at least one stored message. Otherwise indexOf gives -1, and slice(-1)
  // would leave just the newest stored id to compare with.
  const all = storedIds(service);
  return all.slice(all.indexOf(guard.ids()[0]!));
}

describe('the chat after a reconnect, against the development service behind a proxy', () => {
  let service: DevService;
  let proxy: HoldingProxy;
  let guards: ChatGuard[];

  const post = (text: string) => residentPosts(service, text);

  /** Drops every stream and keeps it refused until `streamUp`. */
  function streamDown(): void {
    // The refusal is set before the cut, so a reconnect prompted by the cut already meets the 503.
    proxy.answerWith('GET', STREAM, 503, DOWN);
    proxy.cutStreams();
  }

  async function streamUp(): Promise<void> {
    proxy.passThrough('GET', STREAM);
    await passSeconds(3);
  }

  async function guardOf(phone: string): Promise<ChatGuard> {
    const guard = await chatGuard(service, phone, { baseUrl: proxy.baseUrl });
    // Registered before the chat opens, so afterEach disposes the guard even when opening fails.
    guards.push(guard);
    await openLive(guard.controller);
    return guard;
  }

  beforeEach(async () => {
    // setTimeout is faked, so backoff waits run when a test moves the clock. The functions listed
    // stay real because the network traffic with the proxy and the service depends on them.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'Date'] });
    service = await startDevService({ quiet: true });
    proxy = await HoldingProxy.start(service.baseUrl);
    guards = [];
  });

  afterEach(async () => {
    // Guards go first, while the proxy they are connected to is still running.
    for (const guard of guards) guard.controller.dispose();
    await proxy.close();
    await service.close();
    jest.useRealTimers();
  });

  it('two guards hold every message once, in order, after one sent while the stream was down', async () => {
    const budi = await guardOf(Seed.phones.budi);
    const dedi = await guardOf(Seed.phones.dedi);
    for (let i = 0; i < 5; i += 1) post(`sebelum ${i}`);
    await until(() => budi.ids().length === dedi.ids().length, 'both live');

    streamDown();
    await until(() => !budi.controller.streamConnected && !dedi.controller.streamConnected, 'cut');
    for (let i = 0; i < 8; i += 1) post(`saat putus ${i}`);
    // Budi now holds a message newer than the eight he missed. A catch-up that asked for what
    // follows his newest message would skip those eight, so it has to page on from the synced
    // mark.
    expect(budi.controller.send({ text: 'Pos utama aman' })).toBeUndefined();
    await until(() => budi.controller.messages.at(-1)?.status === 'sent', 'the send');
    for (let i = 0; i < 6; i += 1) post(`setelah kirim ${i}`);
    expect(dedi.controller.send({ text: 'Pos belakang aman' })).toBeUndefined();
    await until(() => dedi.controller.messages.at(-1)?.status === 'sent', 'the second send');
    post('terakhir');

    await streamUp();
    await until(() => budi.controller.streamConnected && dedi.controller.streamConnected, 'back');
    post('langsung');
    await settle();
    for (const guard of [budi, dedi]) {
      await until(() => guard.ids().at(-1) === storedIds(service).at(-1), 'the live one');
      expect(guard.ids()).toEqual(expectedFor(service, guard));
    }
  });

  it('tries a failed catch-up again with backoff while the stream is up', async () => {
    const budi = await guardOf(Seed.phones.budi);
    streamDown();
    await until(() => !budi.controller.streamConnected, 'cut');
    const missed = post('terlewat');
    // The round after the reconnect fails and waits 1 second, the second fails and waits 2, and
    // the third gets through. That is 3 seconds of waiting, within the 8 passed below.
    proxy.failNext('GET', MESSAGES, 2);
    proxy.passThrough('GET', STREAM);
    await passSeconds(2);
    await until(() => budi.controller.streamConnected, 'reconnected');
    expect(budi.ids()).not.toContain(missed);
    await passSeconds(6);
    expect(budi.ids().at(-1)).toBe(missed);
    expect(budi.ids()).toEqual(expectedFor(service, budi));
  });

  it('catches up after a held page fails across another reconnect, until it gets through', async () => {
    const budi = await guardOf(Seed.phones.budi);
    streamDown();
    await until(() => !budi.controller.streamConnected, 'cut');
    const missed = post('saat putus');
    // Pages with `after` are the catch-up's; a request for the newest page has none and is not
    // held.
    const release = proxy.hold('GET', MESSAGES, { when: (url) => url.searchParams.has('after') });
    const asked = proxy.arrived('GET', MESSAGES);
    proxy.passThrough('GET', STREAM);
    await passSeconds(2);
    await until(() => proxy.arrived('GET', MESSAGES) > asked, 'the held catch-up page');
    // The first round is still waiting for its page, so the next connection cannot start a second
    // one; it only marks that another round is due.
    streamDown();
    await until(() => !budi.controller.streamConnected, 'cut again');
    proxy.passThrough('GET', STREAM);
    await passSeconds(2);
    await until(() => budi.controller.streamConnected, 'back');
    // The released failure ends the first round, and the round already due runs at once and takes
    // the first of these two failures. The next try comes 2 seconds later and fails too, and the
    // one 4 seconds after that gets through: 6 of the 8 seconds passed below.
    proxy.failNext('GET', MESSAGES, 2);
    release(HoldingProxy.failure(503));
    await settle();
    expect(budi.ids()).not.toContain(missed);
    // The tries go on with the stream's backoff: 1, 2 and 4 seconds.
    await passSeconds(8);
    expect(budi.controller.streamConnected).toBe(true);
    expect(budi.ids()).toEqual(expectedFor(service, budi));
    expect(budi.ids()).toContain(missed);
  });

  it('starts a repeated catch-up round where the previous round ended', async () => {
    const budi = await guardOf(Seed.phones.budi);
    streamDown();
    await until(() => !budi.controller.streamConnected, 'cut');
    post('terlewat 1');
    // The first round's page is answered now and held on its way back.
    const release = proxy.hold('GET', MESSAGES, { answer: true });
    proxy.passThrough('GET', STREAM);
    await passSeconds(2);
    await until(
      () => proxy.arrived('GET', MESSAGES) > 0 && budi.controller.streamConnected,
      'round',
    );
    streamDown();
    await until(() => !budi.controller.streamConnected, 'cut again');
    // Stored after the held page was answered, so that page cannot contain it.
    post('terlewat 2');
    proxy.passThrough('GET', STREAM);
    await passSeconds(2);
    await until(() => budi.controller.streamConnected, 'back');
    // Arrives live while the connection is not yet caught up. If it moved the mark, the next round
    // would start after it and 'terlewat 2' would stay missing.
    post('langsung');
    await until(() => budi.ids().at(-1) === storedIds(service).at(-1), 'the live one');
    // The late page moves the mark to 'terlewat 1' but belongs to an older connection, so it does
    // not count as caught up. The repeated round asks from there and brings 'terlewat 2'.
    release();
    await passSeconds(1);
    expect(budi.ids()).toEqual(expectedFor(service, budi));
  });

  it('keeps live events that arrive while the newest page of a reset is on its way', async () => {
    const budi = await guardOf(Seed.phones.budi);
    streamDown();
    await until(() => !budi.controller.streamConnected, 'cut');
    // 201 messages are one more than five catch-up pages of 40 can bring, so after the fifth page
    // the round gives up and loads the newest page instead.
    for (let i = 0; i < 5 * 40 + 1; i += 1) post(`m${i}`);
    const before = proxy.arrived('GET', MESSAGES);
    const release = proxy.hold('GET', MESSAGES, {
      answer: true,
      // Holds the reset's request alone; the five catch-up pages carry `after` and pass.
      when: (url) => !url.searchParams.has('after'),
    });
    proxy.passThrough('GET', STREAM);
    await passSeconds(2);
    await until(() => proxy.arrived('GET', MESSAGES) === before + 6, 'five pages and the reset');
    const live = post('langsung');
    await until(() => budi.ids().includes(live), 'the live event');
    release();
    await settle();
    // The 40 messages of the newest page and the live one that came while it was held. Replacing
    // the history with the page alone would lose the 41st.
    expect(budi.ids()).toEqual(storedIds(service).slice(-41));
    expect(budi.controller.hasOlder).toBe(true);
  });

  it('updates a changed message older than the loaded window only when held, and pages back past it', async () => {
    const budi = await guardOf(Seed.phones.budi);
    // With the stream down, the 50 posts arrive through the reload and the events below are handed
    // in directly.
    streamDown();
    for (let i = 0; i < 50; i += 1) post(`lama ${i}`);
    await budi.controller.reload();
    const stored = storedIds(service);
    const first = budi.ids()[0]!;
    // Three places before the first held message, so two stored messages lie between it and the
    // window.
    const older = stored[stored.indexOf(first) - 3]!;
    const heldOne = budi.controller.messages[5]!;
    // The event carries the stored time, so it sorts to its true place before the window.
    const createdAt = service.ctx.db
      .prepare('SELECT created_at FROM chat_messages WHERE id = ?')
      .pluck()
      .get(older) as string;
    budi.controller.handleStreamEvent(
      new SseEvent(
        'message',
        JSON.stringify({ id: older, kind: 'text', text: 'diubah', created_at: createdAt }),
      ),
    );
    expect(budi.ids()).not.toContain(older);
    budi.controller.handleStreamEvent(
      new SseEvent('message', JSON.stringify({ ...wireOf(heldOne), text: 'diperbarui' })),
    );
    expect(budi.controller.messages[5]).toMatchObject({ id: heldOne.id, text: 'diperbarui' });
    expect(await budi.controller.loadOlder()).toBeUndefined();
    // One older page of 40 joins the window without a gap; had the changed message been taken in,
    // the two between would be missing. Math.max matters when fewer than 40 are older, as a
    // negative start would count from the end.
    expect(budi.ids()).toEqual(stored.slice(Math.max(0, stored.indexOf(first) - 40)));
  });
});

describe('the chat stream and sends behind a proxy', () => {
  let service: DevService;
  let proxy: HoldingProxy;
  let guard: ChatGuard | undefined;

  beforeEach(async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'Date'] });
    service = await startDevService({ quiet: true });
    proxy = await HoldingProxy.start(service.baseUrl);
  });

  afterEach(async () => {
    guard?.controller.dispose();
    // Cleared so that a later test failing before it makes its guard does not dispose this one
    // again.
    guard = undefined;
    await proxy.close();
    await service.close();
    jest.useRealTimers();
  });

  it('shows a stream that stopped on a fault of the app as stopped, until it is reconnected', async () => {
    let failWrites = false;
    const store = new (class extends MemoryTokenStore {
      override write(tokens: SessionTokens | null): void {
        if (failWrites) throw new Error('penyimpanan penuh');
        super.write(tokens);
      }
    })();
    guard = await chatGuard(service, Seed.phones.budi, {
      baseUrl: proxy.baseUrl,
      tokenStore: store,
    });
    const { controller } = guard;
    await openLive(controller);
    expect(controller.streamState).toBe('live');
    let notified = 0;
    controller.addListener(() => (notified += 1));
    // The renewal after a 401 cannot keep its new tokens: an error the stream does not foresee.
    failWrites = true;
    // The last argument limits the 401 to one answer, so the later reconnect reaches the service.
    proxy.answerWith('GET', STREAM, 401, { error: { code: 'unauthenticated', message: '-' } }, 1);
    proxy.cutStreams();
    await passSeconds(2);
    await until(() => controller.streamState === 'stopped', 'the stop');
    expect(notified).toBeGreaterThan(0);
    // Writing must work again before the reconnect, or another renewal would stop the stream the
    // same way.
    failWrites = false;
    controller.reconnect();
    await until(() => controller.streamState === 'live', 'the stream again');
  });

  it('does nothing on a retry while the message is still being sent, and dispose lets listeners go', async () => {
    guard = await chatGuard(service, Seed.phones.budi, { baseUrl: proxy.baseUrl });
    const { controller } = guard;
    await openLive(controller);
    // Holding the photo upload keeps the message in its sending state while retry is called.
    const release = proxy.hold('POST', '/v1/chat/photos');
    const photo = { bytes: new Uint8Array(samplePhoto(0)), name: 'pos.png' };
    expect(controller.send({ text: 'foto', photos: [photo] })).toBeUndefined();
    const clientId = controller.messages.at(-1)!.clientId!;
    await until(() => proxy.arrived('POST', '/v1/chat/photos') === 1, 'the upload');
    expect(controller.retry(clientId)).toBeUndefined();
    release();
    await until(() => controller.messages.at(-1)?.status === 'sent', 'the delivery');
    // Gives a wrongly started second upload or send time to reach the proxy before the counts are
    // read.
    await settle();
    expect(proxy.arrived('POST', '/v1/chat/photos')).toBe(1);
    expect(proxy.arrived('POST', MESSAGES)).toBe(1);

    controller.addListener(() => {});
    expect(controller.hasListeners).toBe(true);
    controller.dispose();
    expect(controller.hasListeners).toBe(false);
  });
});

/**
 * Turns a held message back into the service's wire form, with the millisecond time as an ISO
 * string. The message needs a createdAt, since toISOString throws on an invalid date.
 */
function wireOf(message: { id: string; createdAt?: number; text?: string }) {
  return {
    id: message.id,
    kind: 'text',
    text: message.text,
    created_at: new Date(message.createdAt!).toISOString(),
  };
}

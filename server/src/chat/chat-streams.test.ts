/*
 * Tests the stream registry without the full service: a bare HTTP server hands each response to
 * attach, taking the estate from the path and the session and token expiry from the query. Tests
 * connect readers, emit chat or session events on the bus, and check what each reader received and
 * how many streams are still counted. The clock and the set of open chats are plain variables that
 * the registry reads through callbacks, so a test can change them while streams are open.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { ServiceEvents } from '../context';
import { EventBus } from '../event-bus';
import { ChatStreams } from './chat-streams';
import { openRawStream, type RawStream } from './sse-test-client';

describe('ChatStreams', () => {
  let events: EventBus<ServiceEvents>;
  let streams: ChatStreams;
  let server: Server;
  let baseUrl: string;
  let openChats: Set<string>;
  const readers: RawStream[] = [];

  /** The service's clock, moved by the tests only. */
  let now: number;
  // Returns only after the ready event, so the stream is attached before a test emits anything.
  // Readers share the session s-1 unless told otherwise, and without expiresAt the stream is given
  // no expiry.
  const connect = async (complexId: string, session = 's-1', expiresAt?: number) => {
    const expires = expiresAt === undefined ? '' : `&expires=${expiresAt}`;
    const reader = await openRawStream(`${baseUrl}/${complexId}?session=${session}${expires}`);
    readers.push(reader);
    await reader.waitFor((e) => e.event === 'ready');
    return reader;
  };
  // For changes that no reader can wait for, such as the server noticing a closed connection.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 30));

  beforeEach(async () => {
    events = new EventBus<ServiceEvents>();
    openChats = new Set(['griya', 'taman']);
    now = Date.parse('2026-12-20T14:00:00.000Z');
    streams = new ChatStreams(
      events,
      60_000,
      () => new Date(now),
      (id) => openChats.has(id),
    );
    server = createServer((request, response) => {
      const url = new URL(request.url!, 'http://streams');
      const expires = url.searchParams.get('expires');
      streams.attach(
        url.pathname.slice(1),
        {
          sessionId: url.searchParams.get('session')!,
          tokenExpiresAt: expires === null ? undefined : Number(expires),
        },
        response,
      );
    });
    // Port 0 lets the system pick a free one, which is read back for the base URL.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterEach(async () => {
    // Readers and streams go first because the callback of server.close comes only after the open
    // connections have ended.
    readers.splice(0).forEach((r) => r.close());
    streams.dispose();
    await new Promise((resolve) => server.close(resolve));
  });

  it('forgets a stream as soon as its reader disconnects', async () => {
    const first = await connect('griya');
    await connect('griya');
    // Both readers share one session and estate yet count as two, so streams are kept per
    // connection.
    expect(streams.count('griya')).toBe(2);
    first.close();
    await settle();
    expect(streams.count('griya')).toBe(1);
  });

  it('writes each event once to the streams of its estate only, numbered across estates', async () => {
    const griya = await connect('griya');
    const taman = await connect('taman');
    events.emit('chat', { complexId: 'griya', event: 'message', data: { id: 'm1' } });
    events.emit('chat', { complexId: 'taman', event: 'poll', data: { poll_id: 'p1' } });
    const inGriya = await griya.waitFor((e) => e.event === 'message');
    const inTaman = await taman.waitFor((e) => e.event === 'poll');
    // Each estate received a single event; the larger id in the second shows one counter serving
    // both.
    expect(Number(inTaman.id)).toBeGreaterThan(Number(inGriya.id));
    expect(griya.events().map((e) => e.event)).toEqual(['ready', 'message']);
  });

  it('ends the streams of a chat that was closed, after telling them', async () => {
    const griya = await connect('griya');
    const taman = await connect('taman');
    // The chat is closed in the set before the event goes out, so the registry finds it closed
    // while handling that event.
    openChats.delete('griya');
    events.emit('chat', { complexId: 'griya', event: 'group', data: { change: 'chat_closed' } });
    await griya.waitForEnd();
    expect(griya.events().map((e) => e.event)).toEqual(['ready', 'group']);
    expect(streams.count('griya')).toBe(0);
    expect(taman.ended).toBe(false);
  });

  it.each([
    ['revoked', 'revoked'],
    ['switched to another estate', 'complex'],
  ] as const)('ends the streams of a session that was %s, and only those', async (_, change) => {
    // One session with a stream in each of two estates, since the end must follow the session
    // wherever its streams are.
    const revoked = [await connect('griya', 's-budi'), await connect('taman', 's-budi')];
    const other = await connect('griya', 's-dedi');
    events.emit('session', { sessionId: 's-budi', change });
    await Promise.all(revoked.map((r) => r.waitForEnd()));
    expect(streams.countOf('s-budi')).toBe(0);

    // Sent to an estate where the ended session had a stream. Once the other reader has it, the
    // check below can show that the ended ones got nothing after ready.
    events.emit('chat', { complexId: 'griya', event: 'message', data: { id: 'm1' } });
    await other.waitFor((e) => e.event === 'message');
    expect(revoked.map((r) => r.events().map((e) => e.event))).toEqual([['ready'], ['ready']]);
  });

  it('ends a stream once its access token has expired, before it carries anything more', async () => {
    const expiring = await connect('griya', 's-budi', now + 60_000);
    const renewed = await connect('griya', 's-budi', now + 600_000);
    // The clock passes the first expiry by 1,000 ms, while the second stream still has 539,000 ms
    // left.
    now += 61_000;
    events.emit('chat', { complexId: 'griya', event: 'message', data: { id: 'm1' } });
    await expiring.waitForEnd();
    await renewed.waitFor((e) => e.event === 'message');
    expect(expiring.events().map((e) => e.event)).toEqual(['ready']);
    // Both streams belong to the same session, so expiry ends a single stream and not the whole
    // session.
    expect(streams.countOf('s-budi')).toBe(1);
  });

  it('ends every stream on closeAll, so shutting down does not wait for readers', async () => {
    const readersOpen = [await connect('griya'), await connect('taman')];
    // The readers do not disconnect on their own, so their end can come only from the server side.
    streams.closeAll();
    await Promise.all(readersOpen.map((r) => r.waitForEnd()));
    expect(streams.count('griya') + streams.count('taman')).toBe(0);
  });
});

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

  const connect = async (complexId: string) => {
    const reader = await openRawStream(`${baseUrl}/${complexId}`);
    readers.push(reader);
    await reader.waitFor((e) => e.event === 'ready');
    return reader;
  };
  const settle = () => new Promise((resolve) => setTimeout(resolve, 30));

  beforeEach(async () => {
    events = new EventBus<ServiceEvents>();
    openChats = new Set(['griya', 'taman']);
    streams = new ChatStreams(
      events,
      60_000,
      () => new Date(),
      (id) => openChats.has(id),
    );
    server = createServer((request, response) => streams.attach(request.url!.slice(1), response));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterEach(async () => {
    readers.splice(0).forEach((r) => r.close());
    streams.dispose();
    await new Promise((resolve) => server.close(resolve));
  });

  it('forgets a stream as soon as its reader disconnects', async () => {
    const first = await connect('griya');
    await connect('griya');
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
    expect(Number(inTaman.id)).toBeGreaterThan(Number(inGriya.id));
    expect(griya.events().map((e) => e.event)).toEqual(['ready', 'message']);
  });

  it('ends the streams of a chat that was closed, after telling them', async () => {
    const griya = await connect('griya');
    const taman = await connect('taman');
    openChats.delete('griya');
    events.emit('chat', { complexId: 'griya', event: 'group', data: { change: 'chat_closed' } });
    await griya.waitForEnd();
    expect(griya.events().map((e) => e.event)).toEqual(['ready', 'group']);
    expect(streams.count('griya')).toBe(0);
    expect(taman.ended).toBe(false);
  });

  it('ends every stream on closeAll, so shutting down does not wait for readers', async () => {
    const readersOpen = [await connect('griya'), await connect('taman')];
    streams.closeAll();
    await Promise.all(readersOpen.map((r) => r.waitForEnd()));
    expect(streams.count('griya') + streams.count('taman')).toBe(0);
  });
});

/*
 * Exercises the chat stream end to end: a development service is started for each test, residents
 * sign in, and raw connections read the events that API calls and the simulator cause. Tests
 * usually wait for the ready event before acting, so that nothing happens before the stream is
 * open. They cover who receives which events and in what order, the refusals and their error
 * bodies, and how streams end. Opened streams are collected in one shared list and closed after
 * each test, before the service.
 */
import type { ServiceConfig } from '../context';
import { Seed } from '../seed';
import { startDevService, type DevService } from '../service';
import { call, signIn, type SignedIn } from '../testing';
import { chatSimulator, type ChatSimulator } from './simulator';
import { openRawStream, type RawStream } from './sse-test-client';

const { phones, complexes, persons } = Seed;

describe('chat event stream', () => {
  let service: DevService;
  let sim: ChatSimulator;
  let budi: SignedIn;
  const open: RawStream[] = [];

  // Registers the stream for clean-up before anything is asserted, so a failing test does not
  // leave it open. Works for refused requests too, whose status and body the tests then read.
  const stream = async (token?: string) => {
    const s = await openRawStream(`${service.baseUrl}/v1/chat/stream`, token);
    open.push(s);
    return s;
  };
  const ready = async (token: string) => {
    const s = await stream(token);
    expect(s.status).toBe(200);
    await s.waitFor((e) => e.event === 'ready');
    return s;
  };

  // Tokens live 60 seconds so that a small clock step outlasts them, and the short keep-alive
  // makes pings arrive within a test's normal waiting time.
  beforeEach(async () => {
    service = await startDevService({
      quiet: true,
      accessTokenTtlSeconds: 60,
      config: { chatKeepAliveSeconds: 0.2 } as Partial<ServiceConfig>,
    });
    sim = chatSimulator(service.ctx);
    budi = await signIn(service, phones.budi);
  });

  afterEach(async () => {
    // The list outlives a single test, so splice empties it while closing; otherwise later tests
    // would close old streams again.
    open.splice(0).forEach((s) => s.close());
    await service.close();
  });

  it('pushes a resident message to every open stream of the estate, with id, event and JSON data', async () => {
    // The same person signs in twice, once per estate, which shows that delivery follows the
    // estate of the session and not the person.
    const agusTaman = await signIn(service, phones.agus, complexes.tamanMelati);
    const agusGriya = await signIn(service, phones.agus, complexes.griyaAsri);
    const first = await ready(budi.accessToken);
    const second = await ready(agusGriya.accessToken);
    const otherEstate = await ready(agusTaman.accessToken);
    expect(first.headers['content-type']).toMatch(/^text\/event-stream/);

    const posted = sim.postMessage({ text: 'Pak, ada ular di selokan depan B1/04!' });

    for (const s of [first, second]) {
      const event = await s.waitFor((e) => e.event === 'message');
      expect(event.id).toMatch(/^\d+$/);
      expect(JSON.parse(event.data)).toEqual(posted);
      // Parsed events would hide the framing, so the raw text is checked: one event line, one data
      // line and the blank line that ends an event.
      expect(s.text).toContain(`event: message\ndata: ${JSON.stringify(posted)}\n\n`);
    }
    // Waiting for a ping lets some time pass after the message before the other estate's stream is
    // checked for having received none.
    await first.waitFor((e) => e.event === 'ping');
    expect(otherEstate.events().filter((e) => e.event === 'message')).toEqual([]);
  });

  it('numbers events in the order they happen and carries deletions, polls and group changes', async () => {
    const s = await ready(budi.accessToken);
    const sent = await call(service, 'POST', '/v1/chat/messages', {
      token: budi.accessToken,
      body: {
        client_id: 'b0c1d2e3-0000-4000-8000-000000000001',
        kind: 'text',
        text: 'Siap, meluncur.',
      },
    });
    expect(sent.status).toBe(201);
    await call(service, 'DELETE', `/v1/chat/messages/${sent.body.data.id}`, {
      token: budi.accessToken,
    });
    // Posting a poll brings a message event, and changing its status brings the poll event, which
    // is why the list below has a second message before poll.
    const poll = sim.postPoll({ title: 'Ronda warga malam Minggu' });
    sim.setPollStatus((poll.poll as { id: string }).id, 'closed');
    sim.muteGuard({ personId: persons.budi });

    // The group event is caused last, so once it has arrived the earlier ones can be compared as a
    // complete list.
    const group = await s.waitFor((e) => e.event === 'group');
    // Pings come by timer and could fall anywhere between the others, so they are removed before
    // comparing.
    const events = s.events().filter((e) => e.event !== 'ping' && e.event !== 'ready');
    expect(events.map((e) => e.event)).toEqual([
      'message',
      'message_deleted',
      'message',
      'poll',
      'group',
    ]);
    expect(JSON.parse(events[0]!.data).client_id).toBe('b0c1d2e3-0000-4000-8000-000000000001');
    expect(JSON.parse(events[1]!.data)).toEqual({ id: sent.body.data.id });
    expect(JSON.parse(events[3]!.data)).toMatchObject({
      poll_id: (poll.poll as { id: string }).id,
    });
    expect(JSON.parse(group.data)).toBeInstanceOf(Object);
    // Ids arrive as text and are compared as numbers, since as text 10 would sort before 9.
    const ids = events.map((e) => Number(e.id));
    expect([...ids].sort((a, b) => a - b)).toEqual(ids);
    // The sorted comparison above would accept equal neighbours such as 4, 4, 5; the set rules out
    // duplicates.
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('keeps the headers decided before the stream took over, such as those for the web build', async () => {
    // Sends an Origin header as a browser would, which the stream helper above cannot do, so this
    // stream is added to the clean-up list by hand.
    const s = await openRawStream(`${service.baseUrl}/v1/chat/stream`, budi.accessToken, {
      origin: 'http://localhost:8081',
    });
    open.push(s);
    expect(s.status).toBe(200);
    expect(s.headers['access-control-allow-origin']).toBe('http://localhost:8081');
    expect(s.headers['x-request-id']).toEqual(expect.any(String));
  });

  it('sends a keep-alive that carries data, so an idle connection is not taken for silent', async () => {
    const s = await ready(budi.accessToken);
    const ping = await s.waitFor((e) => e.event === 'ping', 15_000);
    expect(JSON.parse(ping.data)).toHaveProperty('at');
  });

  it.each([
    ['no token', undefined, 401, 'unauthenticated'],
    ['an unknown token', 'not-a-token', 401, 'unauthenticated'],
  ])('refuses %s with the error body', async (_label, token, status, code) => {
    const s = await stream(token);
    // A refusal is an ordinary response with a JSON body, which can be parsed only after it has
    // ended.
    await s.waitForEnd();
    expect(s.status).toBe(status);
    expect(JSON.parse(s.text).error.code).toBe(code);
  });

  it('answers 401 once the access token has expired, so the app renews and reconnects', async () => {
    // One second beyond the 60-second lifetime set above; the token was issued before the clock
    // moved.
    service.sim.advanceClock(61);
    const s = await stream(budi.accessToken);
    await s.waitForEnd();
    expect(s.status).toBe(401);
    expect(JSON.parse(s.text).error.code).toBe('unauthenticated');
  });

  it('ends open streams when the chat is closed and refuses new ones with feature_disabled', async () => {
    const s = await ready(budi.accessToken);
    sim.closeChat(complexes.griyaAsri);
    // The event is awaited before the end, since readers must learn why the stream stops.
    const group = await s.waitFor((e) => e.event === 'group');
    expect(JSON.parse(group.data)).toEqual({ change: 'chat_closed' });
    await s.waitForEnd();

    // The token is still valid, so the answer is 403 for the closed chat and not 401, which would
    // ask the app to renew it.
    const again = await stream(budi.accessToken);
    await again.waitForEnd();
    expect(again.status).toBe(403);
    expect(JSON.parse(again.text).error).toMatchObject({
      code: 'feature_disabled',
      message: expect.stringMatching(/ditutup/),
    });
  });

  it('keeps working for the others when a reader goes away, and closes with streams still open', async () => {
    const leaving = await ready(budi.accessToken);
    const staying = await ready((await signIn(service, phones.dedi)).accessToken);
    leaving.close();
    // Gives the service a moment to notice the disconnect, so the message is posted after the
    // reader has gone.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const posted = sim.postMessage({ text: 'Masih ada yang jaga di pos?' });
    const event = await staying.waitFor((e) => e.event === 'message');
    expect(JSON.parse(event.data).id).toBe(posted.id);

    // Closes while a reader is still connected; a service that waited for its readers would hang
    // here. The clean-up closes the service again, so a second close must be harmless.
    await service.close();
    await staying.waitForEnd();
  });
});

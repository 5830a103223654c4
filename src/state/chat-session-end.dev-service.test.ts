/*
 * Runs the app state against a development service through a proxy and follows the chat across two
 * endings: a revoked session and an expired access token. The first must sign the guard out and
 * leave no trace for the next one; the second must renew the token and carry on. Each test gets a
 * fresh harness that is already signed in.
 */
import { Seed } from '../../server/src/seed';
import {
  BUDI,
  startAppStateHarness,
  until,
  type AppStateHarness,
} from './testing/app-state-harness';

const DEDI = Seed.phones.dedi;
/** Two sign-ins and the stream's own reconnect, which waits about a second in real time. */
const JOURNEY_TIMEOUT_MS = 30_000;

let h: AppStateHarness;

beforeEach(async () => {
  h = await startAppStateHarness({ proxied: true });
  await h.signIn();
});

afterEach(async () => {
  await h.close();
});

const residentPosts = (text: string) =>
  (h.service.sim.run('chat-message', { text }) as { id: string }).id;

/**
 * Opening the chat does not yet mean the stream is up, so the tests wait for it before they end
 * anything.
 */
async function openLive(): Promise<void> {
  await h.state.chat.open();
  await until(() => h.state.chat.streamConnected, 'the live stream');
}

describe('the group chat at the end of a session', () => {
  it(
    'has its stream ended by the service on revocation, and leaves nothing for the next guard',
    async () => {
      const chat = h.state.chat;
      await openLive();
      chat.saveDraft({ text: 'Pak, paket untuk A1/05 di pos', mentions: [] });
      h.proxy!.failNext('POST', '/v1/chat/messages', 1, 400);
      // Undefined only says the send was accepted; the refusal arrives later, hence the wait for
      // the 'failed' status.
      expect(chat.send({ text: 'Tidak terkirim' })).toBeUndefined();
      await until(() => chat.messages.some((m) => m.status === 'failed'), 'the failed send');

      // Nothing but the stream tells the app: the service ends it, the reconnect is refused.
      h.service.sim.revokeSessionsOf(BUDI);
      await until(() => !h.state.signedIn, 'the sign-out');
      expect(h.proxy!.openStreams).toBe(0);
      expect(chat.streamState).toBe('off');
      // A draft, a failed send and a live chat existed before the revocation, so empty values here
      // show they were cleared.
      expect([chat.messages, chat.draft, chat.overview]).toEqual([[], undefined, undefined]);

      residentPosts('Pesan setelah sesi berakhir');
      h.service.sim.forgetCodeRequests(DEDI);
      await h.signIn(DEDI);
      await chat.open();
      expect(chat.draft).toBeUndefined();
      expect(chat.messages.filter((m) => m.status !== 'sent')).toEqual([]);
      expect(chat.messages.map((m) => m.text)).not.toContain('Tidak terkirim');
    },
    JOURNEY_TIMEOUT_MS,
  );

  it(
    'has its stream ended when the access token expires, and reconnects with a renewed one',
    async () => {
      await openLive();
      // Both counts are taken before the clock moves, because the sign-in and the first connect
      // have already made requests.
      const renewals = h.requestsTo('/v1/auth/refresh').length;
      const connects = h.proxy!.arrived('GET', '/v1/chat/stream');
      // One second past the token's lifetime, so it has surely expired.
      h.service.sim.advanceClock(h.service.ctx.config.accessTokenTtlSeconds + 1);
      const id = residentPosts('Pesan setelah token habis');

      await until(() => h.state.chat.messages.some((m) => m.id === id), 'the message');
      // `streamConnected` alone could still describe the old stream; the higher connect count
      // proves a new one.
      await until(
        () => h.proxy!.arrived('GET', '/v1/chat/stream') > connects && h.state.chat.streamConnected,
        'a new stream under the renewed token',
      );
      expect(h.requestsTo('/v1/auth/refresh').length).toBeGreaterThan(renewals);
      expect(h.state.signedIn).toBe(true);
    },
    JOURNEY_TIMEOUT_MS,
  );
});

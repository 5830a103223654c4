/*
 * Checks that values no list or reply can use are refused with a 400 and a specific error code:
 * endless limits and ages, page cursors with a huge offset, and reply targets that are not
 * messages of the estate.
 */
import { Seed } from './seed';
import { call, withSignedInGuard } from './testing';

const listRoutes = [
  '/v1/guard/gate-events?limit=',
  '/v1/guard/visitors?limit=',
  '/v1/guard/parcels?limit=',
  '/v1/guard/parcels/stale?older_than_days=',
  '/v1/guard/activity?limit=',
  '/v1/guard/units?limit=',
  '/v1/guard-post/residents?limit=',
  '/v1/me/notifications?limit=',
  '/v1/chat/messages?limit=',
];
/**
 * A double tops out near 1.8e308, so 1e400 and the 400 nines both convert to infinity. The nines
 * matter because a digits-only check would accept them.
 */
const endless = [
  ['Infinity', 'Infinity'],
  ['-Infinity', '-Infinity'],
  ['1e400', '1e400'],
  ['400 nines', '9'.repeat(400)],
] as const;
const offsetCursor = (o: number) => Buffer.from(JSON.stringify({ o })).toString('base64url');

describe('numbers no list can use', () => {
  const budi = withSignedInGuard(Seed.phones.budi);

  it.each(
    listRoutes.flatMap((route) => endless.map(([label, value]) => [route, label, value] as const)),
  )('refuses %s%s', async (route, _label, value) => {
    const answer = await budi.get(`${route}${value}`);
    expect(answer.status).toBe(400);
    expect(answer.body.error.code).toBe('validation_failed');
  });

  it.each([
    '/v1/guard/gate-events',
    '/v1/guard/activity',
    '/v1/guard/units',
    '/v1/guard-post/residents',
  ])('refuses a page cursor past any list on %s', async (route) => {
    // 1e308 is finite and survives JSON, where Infinity would become null; decodeCursor still
    // refuses it as no safe integer.
    const answer = await budi.get(`${route}?cursor=${offsetCursor(1e308)}`);
    expect(answer.status).toBe(400);
    expect(answer.body.error.code).toBe('invalid_cursor');
  });

  // A wrong type, an unknown id, and an id that belongs to a complex.
  it.each([5, 'msg_unknown', Seed.complexes.tamanMelati])(
    'refuses a resident reply to %j, which is no message of the estate',
    async (replyTo) => {
      const answer = await call(budi.service, 'POST', '/dev/chat-message', {
        body: { text: 'Balasan', reply_to: replyTo },
      });
      expect(answer.status).toBe(400);
      expect(answer.body.error.code).toBe('validation_failed');
    },
  );
});

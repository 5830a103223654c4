/*
 * Checks the notification list, its read marks and its unread count, and the registration of
 * devices, as seen by a signed-in guard. The tests work on seeded notifications and compare counts
 * before and after each step. Where an answer does not show the result, as with the owner of a
 * device, the test reads the service's database directly.
 */
import { Seed } from '../seed';
import { call, signIn, withSignedInGuard } from '../testing';

describe('notifications and device registration', () => {
  const budi = withSignedInGuard(Seed.phones.budi);
  const { get, post } = budi;

  const unread = async () => (await get('/v1/me/notifications/count')).body.data.unread_count;

  it('pages the list newest first with a cursor until no more', async () => {
    // The seed must give Budi between 31 and 60 notifications: more than one page of 30, but no
    // more than two.
    const first = await get('/v1/me/notifications?limit=30');
    expect(first.body.data).toHaveLength(30);
    expect(first.body.page).toMatchObject({
      has_more: true,
      cursor: expect.any(String),
      limit: 30,
    });
    const times = first.body.data.map((n: { created_at: string }) => n.created_at);
    // The timestamps are compared as text. The spread makes a copy, since sort would otherwise
    // reorder the array it is checked against.
    expect([...times].sort().reverse()).toEqual(times);

    // An alert arriving between the pages lands on top and does not push items into page two.
    budi.service.sim.raiseEmergency();
    const second = await get(`/v1/me/notifications?limit=30&cursor=${first.body.page.cursor}`);
    expect(second.body.page).toMatchObject({ has_more: false, cursor: null });
    const ids = [...first.body.data, ...second.body.data].map((n: { id: string }) => n.id);
    expect(new Set(ids).size).toBe(ids.length);
    // The two pages together hold exactly what the first total counted. The new alert is in
    // neither page, yet the second total includes it.
    expect(ids).toHaveLength(first.body.page.total);
    expect(second.body.page.total).toBe(first.body.page.total + 1);
  });

  it('refuses a cursor it did not make', async () => {
    const answer = await get('/v1/me/notifications?cursor=not-a-cursor');
    expect(answer.status).toBe(400);
    expect(answer.body.error.code).toBe('invalid_cursor');
  });

  it('marks one read (once), then all, and keeps the count in step', async () => {
    const before = await unread();
    // At least two unread are needed, so that one is left for read-all after the single mark.
    expect(before).toBeGreaterThan(1);
    const list = (await get('/v1/me/notifications')).body.data;
    const target = list.find((n: { read_at: string | null }) => n.read_at === null);

    // The app marks one read without any body.
    const response = await fetch(`${budi.service.baseUrl}/v1/me/notifications/${target.id}/read`, {
      method: 'POST',
      headers: { authorization: `Bearer ${budi.accessToken}` },
    });
    expect(response.status).toBe(200);
    expect(await unread()).toBe(before - 1);
    // Marking the same notification again still succeeds quietly and must not lower the count a
    // second time.
    await post(`/v1/me/notifications/${target.id}/read`);
    expect(await unread()).toBe(before - 1);

    // An id outside Budi's own notifications is answered as not found.
    const elsewhere = await post('/v1/me/notifications/nt-mb-agus-taman-01/read');
    expect(elsewhere.status).toBe(404);

    const all = await post('/v1/me/notifications/read-all', {});
    // Only those still unread are counted, so the one marked above is left out.
    expect(all.body.data.marked).toBe(before - 1);
    expect(await unread()).toBe(0);
  });

  it('registers a device token and hands it over when another session registers it', async () => {
    const first = await post('/v1/me/devices', {
      platform: 'android',
      token: 'fcm-token-abc',
      device_label: 'Nuvaloka Satpam',
    });
    expect(first.body.data).toMatchObject({ device_id: expect.any(String), platform: 'android' });
    const dedi = await signIn(budi.service, Seed.phones.dedi);
    const again = await call(budi.service, 'POST', '/v1/me/devices', {
      token: dedi.accessToken,
      body: { platform: 'android', token: 'fcm-token-abc', device_label: 'Nuvaloka Satpam' },
    });
    // The token identifies the device: the id stays the same and the owner changes from Budi to
    // Dedi.
    expect(again.body.data.device_id).toBe(first.body.data.device_id);
    const owner = budi.service.ctx.db
      .prepare('SELECT person_id FROM devices WHERE token = ?')
      .get('fcm-token-abc') as { person_id: string };
    expect(owner.person_id).toBe(Seed.persons.dedi);

    const bad = await post('/v1/me/devices', { platform: 'android' });
    expect(bad.status).toBe(400);
  });
});

/*
 * Drives the guard emergency endpoints through a running service and checks what the app would
 * receive. Two guards of one estate take part: Budi from the shared fixture, and Agus, signed in
 * again before each test. Except for the contacts test, a test first raises an alert through the
 * service's simulator, then lists, acknowledges or closes it over HTTP. The two local helpers take
 * the caller as an argument, so that the tests can switch guards and choose the idempotency key
 * themselves.
 */
import { Seed } from '../seed';
import { call, serviceTime, signIn, type SignedIn, withSignedInGuard } from '../testing';

describe('emergencies', () => {
  const budi = withSignedInGuard(Seed.phones.budi);
  let agus: SignedIn;
  // Agus can sign in to two estates, so the estate is named here; a later test signs him in to the
  // other one.
  beforeEach(async () => {
    agus = await signIn(budi.service, Seed.phones.agus, Seed.complexes.griyaAsri);
  });

  const active = (who: SignedIn) =>
    call(budi.service, 'GET', '/v1/guard/emergencies/active', { token: who.accessToken });
  // The key is left to the caller because reusing it is what makes a request a repeat.
  const acknowledge = (who: SignedIn, alertId: string, key: string) =>
    call(budi.service, 'POST', `/v1/guard/emergencies/${alertId}/acknowledge`, {
      token: who.accessToken,
      headers: { 'idempotency-key': key },
      body: { acknowledged_at: serviceTime(budi.service) },
    });

  it('lists a raised alert with every field the app reads', async () => {
    const raised = budi.service.sim.raiseEmergency({
      type: 'fire',
      unitShortLabel: 'C7/12',
      locationHint: 'dapur',
    });
    const list = (await active(budi)).body.data;
    expect(list).toHaveLength(1);
    // Extra fields may pass, but the listed ones must match. The short label C7/12 has to come
    // back as "Blok C7 No. 12", and the phone must either start with +62 or contain an asterisk
    // somewhere.
    expect(list[0]).toEqual(
      expect.objectContaining({
        id: raised.id,
        incident_number: raised.incident_number,
        type: 'fire',
        status: 'new',
        reporter_name: expect.any(String),
        reporter_phone: expect.stringMatching(/^\+62|\*/),
        unit: expect.objectContaining({ label: 'Blok C7 No. 12' }),
        location_hint: 'dapur',
        triggered_at: expect.any(String),
        seconds_to_escalation: 60,
        acknowledged_by: null,
        acknowledged_by_me: false,
      }),
    );
    // The other estate does not see it.
    const taman = await signIn(budi.service, Seed.phones.agus, Seed.complexes.tamanMelati);
    // The same person gets an empty list here, so visibility follows the estate of the session and
    // not the person.
    expect((await active(taman)).body.data).toEqual([]);
  });

  it('lets exactly one of two guards acknowledging at once win', async () => {
    const { id } = budi.service.sim.raiseEmergency();
    // Both requests are sent before either answer is awaited, so either guard may win and the
    // checks below must not assume which.
    const answers = await Promise.all([
      acknowledge(budi, id, 'ack-budi-000000000001'),
      acknowledge(agus, id, 'ack-agus-000000000001'),
    ]);
    // Losing the race is not an error: both get 200, and the won flag carries the outcome.
    expect(answers.map((a) => a.status)).toEqual([200, 200]);
    const winners = answers.filter((a) => a.body.data.won === true);
    const losers = answers.filter((a) => a.body.data.won === false);
    expect(winners).toHaveLength(1);
    expect(losers).toHaveLength(1);
    expect(losers[0]!.body.data.responder_name).toBe(winners[0]!.body.data.responder_name);

    // Promise.all keeps the order of its input and filter keeps the same objects, so comparing
    // with answers[0] tells whether Budi won.
    const winnerToken = winners[0] === answers[0] ? budi : agus;
    const seen = (await active(winnerToken)).body.data[0];
    expect(seen).toMatchObject({ status: 'acknowledged', acknowledged_by_me: true });
    expect(seen.acknowledged_by.name).toBe(winners[0]!.body.data.responder_name);
  });

  it('tells a late guard who holds the alert, and answers a repeat with the first outcome', async () => {
    const { id } = budi.service.sim.raiseEmergency();
    // Dedi must hold the alert before Budi's request goes out, otherwise Budi would win it.
    budi.service.sim.acknowledgeAs(id, Seed.memberships.dediGriya);
    const late = await acknowledge(budi, id, 'ack-budi-000000000002');
    expect(late.body.data).toMatchObject({ won: false, responder_name: 'Dedi Kurniawan' });
    const repeat = await acknowledge(budi, id, 'ack-budi-000000000002');
    expect(repeat.body.data).toEqual(late.body.data);
  });

  // Each row pairs the words for the test title with a function that ends the alert. They are
  // functions because the id exists only once the test body runs. The second row resolves an alert
  // nobody has acknowledged.
  it.each([
    ['cancelled by the reporter', async (id: string) => budi.service.sim.cancelEmergency(id)],
    [
      'already closed',
      (id: string) =>
        call(budi.service, 'POST', `/v1/guard/emergencies/${id}/resolve`, {
          token: budi.accessToken,
          body: { resolution_note: 'Warga dibantu ke klinik terdekat' },
        }),
    ],
  ])('answers alert_not_new for an alert %s', async (_label, close) => {
    const { id } = budi.service.sim.raiseEmergency();
    await close(id);
    const answer = await acknowledge(budi, id, 'ack-budi-000000000003');
    // An alert that has ended gives 409, unlike one held by a colleague, which gives 200 with won
    // set to false.
    expect(answer.status).toBe(409);
    expect(answer.body.error.code).toBe('alert_not_new');
    expect((await active(budi)).body.data).toEqual([]);
  });

  it('closes an alert with a note of at least ten characters', async () => {
    const { id } = budi.service.sim.raiseEmergency();
    await acknowledge(budi, id, 'ack-budi-000000000004');
    // The notes are 8, 12 and 12 characters long, but only 4, 0 and 4 of those are visible. The
    // last two would pass a plain length check, so invisible characters must not count.
    for (const note of ['  aman  ', '\u200b'.repeat(12), `aman${'\u200c'.repeat(8)}`]) {
      const short = await call(budi.service, 'POST', `/v1/guard/emergencies/${id}/resolve`, {
        token: budi.accessToken,
        body: { resolution_note: note },
      });
      expect(short.status).toBe(400);
    }
    // The same alert is used again, which also shows that the refused notes left it open.
    const closed = await call(budi.service, 'POST', `/v1/guard/emergencies/${id}/resolve`, {
      token: budi.accessToken,
      headers: { 'idempotency-key': 'resolve-budi-0000001' },
      body: { resolution_note: 'Warga dibantu ke klinik, keluarga sudah dihubungi' },
    });
    expect(closed.body.data.alert).toMatchObject({ status: 'resolved' });
    expect((await active(budi)).body.data).toEqual([]);
    const log = await call(budi.service, 'GET', '/v1/guard/activity', { token: budi.accessToken });
    expect(log.body.data[0].title).toMatch(/^Laporan darurat DRT-\d+ ditutup$/);
  });

  it('lists the estate emergency contacts with call and WhatsApp links', async () => {
    const contacts = (
      await call(budi.service, 'GET', '/v1/guard/emergency-contacts', { token: budi.accessToken })
    ).body.data;
    // This relies on the seeded order of the contacts, with the police post first.
    expect(contacts[0]).toMatchObject({
      label: 'Polsek Jatiasih',
      category_label: 'Polisi',
      phone: '+62218250110',
      tel_uri: 'tel:+62218250110',
      is_whatsapp: false,
    });
    expect(contacts.find((c: { is_whatsapp: boolean }) => c.is_whatsapp)).toMatchObject({
      whatsapp_uri: 'https://wa.me/6281311110000',
    });
  });

  it('notifies the estate guards of a raised alert', async () => {
    // Seeded notifications are already there, so the test compares the count before and after and
    // expects no fixed number.
    const before = (
      await call(budi.service, 'GET', '/v1/me/notifications/count', { token: budi.accessToken })
    ).body.data.unread_count;
    const { id } = budi.service.sim.raiseEmergency();
    const list = await call(budi.service, 'GET', '/v1/me/notifications', {
      token: budi.accessToken,
    });
    expect(list.body.data[0]).toMatchObject({
      type: 'emergency_triggered',
      subject_kind: 'emergency',
      subject_id: id,
      read_at: null,
    });
    const after = (
      await call(budi.service, 'GET', '/v1/me/notifications/count', { token: budi.accessToken })
    ).body.data.unread_count;
    expect(after).toBe(before + 1);
  });
});

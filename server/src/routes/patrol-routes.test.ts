/*
 * Walks patrol rounds through the HTTP endpoints, from start through scans to completion, and then
 * the refusals, the handover note and the guard context. The expected checkpoints and their
 * sticker tokens come from the same seed as the service's data, because the service does not list
 * the tokens. Two helpers do the repeated work: one starts a round on the current shift, the other
 * uploads a proof photo and returns its id.
 */
import { checkpointSeedsOf } from '../domain/patrol-seed';
import { Seed } from '../seed';
import { serviceTime, withSignedInGuard } from '../testing';

/** A tiny valid JPEG header is enough: uploads are checked by their leading bytes. */
const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00]);

const griyaRoute = checkpointSeedsOf(Seed.complexes.griyaAsri);
const griyaTokens = griyaRoute.map((c) => c.token);
/**
 * Looked up by token in the scan loop to decide which scans need a photo.
 */
const photoRequired = new Set(griyaRoute.filter((c) => c.requiresPhoto).map((c) => c.token));
/**
 * Picked by position in the seeded route: the first and the third point. The third must be one
 * that requires a photo, or the photo_required case below would fail.
 */
const [posUtama, , masjid] = griyaRoute;
const [posMelati] = checkpointSeedsOf(Seed.complexes.tamanMelati);

describe('patrol rounds', () => {
  const budi = withSignedInGuard(Seed.phones.budi);
  const { get, post } = budi;

  // Uploads a photo, fetches it back from the returned URL to compare type and bytes, and returns
  // the file id that a scan refers to. The fetch sends no authorization header.
  async function uploadProof(): Promise<string> {
    const answer = await budi.upload(
      '/v1/files/patrol-proof',
      new Blob([jpeg], { type: 'image/jpeg' }),
      'proof_cp_1.jpg',
    );
    expect(answer.status).toBe(200);
    const body = answer.body as { data: { file_id: string; url: string } };
    const served = await fetch(body.data.url);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await served.arrayBuffer())).toEqual(jpeg);
    return body.data.file_id;
  }

  // Takes the shift id from the service, since only the current shift is accepted. The key is
  // fixed on purpose: a later test sends it again to get the same round back.
  async function startRound() {
    const shift = await get('/v1/guard/shift');
    expect(shift.body.data.shift).toMatchObject({
      id: expect.any(String),
      name: expect.any(String),
    });
    const started = await post(
      '/v1/guard/patrol-rounds',
      { shift_id: shift.body.data.shift.id, idempotency_key: 'start-key-0001' },
      'start-key-0001',
    );
    expect(started.status).toBe(200);
    return started.body.data;
  }

  it('runs a round from start to the scan that completes it', async () => {
    // No active round is answered with an empty object, not with null.
    expect((await get('/v1/guard/patrol-rounds/active')).body.data).toEqual({});
    const round = await startRound();
    expect(round).toMatchObject({
      round_number: 1,
      status: 'in_progress',
      expected_checkpoint_count: 6,
      scanned_checkpoint_count: 0,
    });
    expect(round.checkpoints[0]).toEqual(
      expect.objectContaining({ checkpoint_id: posUtama!.id, scanned_at: null }),
    );
    // The sticker tokens never travel to the app in lists.
    expect(JSON.stringify((await get('/v1/guard/checkpoints')).body)).not.toContain(
      posUtama!.token,
    );

    // Resolving only looks the point up; the loop below still has to scan the same token.
    const resolved = await post('/v1/guard/checkpoints/resolve', {
      qr_token: griyaTokens[0],
      patrol_round_id: round.id,
    });
    expect(resolved.body.data.checkpoint).toMatchObject({ id: posUtama!.id, name: posUtama!.name });

    let last;
    // The scans go one after another because each answer's status is checked: the first five leave
    // the round in progress and the sixth completes it.
    for (const [index, token] of griyaTokens.entries()) {
      const scanId = `scan-${index}-0000-0000-000000000000`;
      // The scan id doubles as the idempotency key. For points without a photo the undefined field
      // drops out of the JSON.
      last = await post(
        `/v1/guard/patrol-rounds/${round.id}/scans`,
        {
          scan_id: scanId,
          patrol_round_id: round.id,
          qr_token: token,
          scanned_at: serviceTime(budi.service),
          photo_file_id: photoRequired.has(token) ? await uploadProof() : undefined,
          client_recorded_offline: false,
          idempotency_key: scanId,
        },
        scanId,
      );
      expect(last.status).toBe(200);
      expect(last.body.data.round.status).toBe(
        index === griyaTokens.length - 1 ? 'completed' : 'in_progress',
      );
    }
    expect(last!.body.data.round).toMatchObject({
      scanned_checkpoint_count: 6,
      expected_checkpoint_count: 6,
    });
    // The round is no longer active although complete was never called; the last scan closed it.
    expect((await get('/v1/guard/patrol-rounds/active')).body.data).toEqual({});

    const activity = await get('/v1/guard/activity?limit=20&sort=-occurred_at');
    expect(activity.body.data[0].title).toBe('Putaran ronda ke-1 selesai · 6 dari 6 titik');
  });

  it('answers a repeated start with the first round instead of starting another', async () => {
    const first = await startRound();
    const shift = (await get('/v1/guard/shift')).body.data.shift;
    // The body lacks the key this time, but the header-level key is the same, and that is enough
    // to get the first round back.
    const repeat = await post('/v1/guard/patrol-rounds', { shift_id: shift.id }, 'start-key-0001');
    expect(repeat.status).toBe(200);
    expect(repeat.body.data.id).toBe(first.id);

    // A new key makes this a real second start, which is refused while the first round is still
    // open.
    const fresh = await post('/v1/guard/patrol-rounds', { shift_id: shift.id }, 'start-key-0002');
    expect(fresh.status).toBe(409);
    expect(fresh.body.error.code).toBe('round_already_active');
  });

  it.each([
    [
      'a scan of a point that needs a photo, without one',
      { qr_token: masjid!.token },
      422,
      'photo_required',
    ],
    [
      'a photo id that was never uploaded',
      { qr_token: posUtama!.token, photo_file_id: '00000000-0000-0000-0000-000000000000' },
      422,
      'photo_not_found',
    ],
    ['a sticker of another estate', { qr_token: posMelati!.token }, 404, 'checkpoint_not_found'],
    ['a missing token', { qr_token: undefined }, 400, 'validation_failed'],
  ])('refuses %s', async (_label, fields, status, code) => {
    const round = await startRound();
    // The fields of the case are spread last, and a qr_token of undefined leaves the token out of
    // the request altogether.
    const answer = await post(`/v1/guard/patrol-rounds/${round.id}/scans`, {
      scan_id: 'scan-refused-0000-0000-000000000000',
      scanned_at: serviceTime(budi.service),
      ...fields,
    });
    expect(answer.status).toBe(status);
    expect(answer.body.error.code).toBe(code);
    const active = (await get('/v1/guard/patrol-rounds/active')).body.data;
    // A refused scan must leave no trace in the round's count.
    expect(active.scanned_checkpoint_count).toBe(0);
  });

  it('refuses scans and completion once a round is closed', async () => {
    const round = await startRound();
    // A round can be completed by hand with no point scanned.
    const completed = await post(`/v1/guard/patrol-rounds/${round.id}/complete`, {
      note: 'Aman, lampu taman blok A mati',
    });
    expect(completed.body.data).toMatchObject({
      status: 'completed',
      note: 'Aman, lampu taman blok A mati',
    });
    // No key is given, so this counts as a new request and meets the closed round instead of
    // repeating the first answer.
    const again = await post(`/v1/guard/patrol-rounds/${round.id}/complete`, {});
    expect(again.status).toBe(409);
    expect(again.body.error.code).toBe('round_not_in_progress');
    // The token is a valid one, so the state of the round is the only reason for the refusal.
    const scan = await post(`/v1/guard/patrol-rounds/${round.id}/scans`, {
      scan_id: 'scan-late-0000-0000-0000-000000000000',
      qr_token: griyaTokens[0],
    });
    expect(scan.body.error.code).toBe('round_not_in_progress');
  });

  it('refuses a start for a shift that is not the current one', async () => {
    const answer = await post('/v1/guard/patrol-rounds', { shift_id: 'sh-yesterday' });
    expect(answer.status).toBe(409);
    expect(answer.body.error.code).toBe('no_shift_assigned');
  });

  it('keeps the handover note and refuses a blank one', async () => {
    const sent = await post(
      '/v1/guard/shift/handover',
      { note: 'Portal blok C macet, sudah lapor' },
      'handover-0001',
    );
    expect(sent.status).toBe(200);
    // Three spaces and twelve zero-width characters both count as blank, although the second has a
    // length of 12.
    for (const note of ['   ', '\u200b'.repeat(12)]) {
      const blank = await post('/v1/guard/shift/handover', { note });
      expect(blank.status).toBe(400);
      expect(blank.body.error.message).toBe('Catatan serah terima tidak boleh kosong.');
    }
  });

  it('answers the guard context with the estate, post and current shift', async () => {
    const context = (await get('/v1/guard/context')).body.data;
    // The start time is matched by pattern, so any current shift will do as long as it starts on
    // the hour.
    expect(context).toMatchObject({
      guard: { display_name: 'Budi Santoso', is_shift_leader: true },
      complex: { name: 'Griya Asri Residence' },
      shift: { starts_at_local: expect.stringMatching(/^\d\d:00:00$/) },
    });
  });
});

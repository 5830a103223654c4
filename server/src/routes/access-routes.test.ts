/*
 * Exercises the gate, visitor and parcel routes over HTTP as one signed-in guard, mostly through
 * the get, post and upload helpers of that session. Many tests write first and then read a list,
 * so they check what was stored as well as what was answered. The service's sim brings about
 * states the tests need, such as a controller coming online, a day passing or many records
 * arriving. A second account signed in at another estate supplies a photo that must not be
 * accepted here.
 */
import { seededUnitId } from '../domain/directory-seed';
import { Seed } from '../seed';
import { call, serviceTime, signIn, upload as uploadAs, withSignedInGuard } from '../testing';

/**
 * These sixteen bytes are enough for an upload to be accepted and served back as image/png, so the
 * tests need no complete picture.
 */
const png = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10, 0, 0, 0, 13, 73, 72, 68, 82]);

describe('gates, visitors and parcels', () => {
  const budi = withSignedInGuard(Seed.phones.budi);
  const { get, post } = budi;

  // The default name ends in .png for the refused uploads too, so there the content decides and
  // not the file name.
  const upload = (path: string, bytes: Buffer, filename = 'parcel_1.png') =>
    budi.upload(path, new Blob([new Uint8Array(bytes)]), filename);

  it('opens a gate, logs the command, and refuses a gate whose controller is offline', async () => {
    const gates = (await get('/v1/guard/gates')).body.data;
    // toEqual also fixes the order of the gates, not just which ones are listed.
    expect(
      gates.map((g: { id: string; controller_online: boolean }) => [g.id, g.controller_online]),
    ).toEqual([
      [Seed.gates.griyaMain, true],
      [Seed.gates.griyaPortalC, true],
      [Seed.gates.griyaBack, false],
    ]);
    const opened = await post(
      `/v1/guard/gates/${Seed.gates.griyaMain}/open`,
      { gate_id: Seed.gates.griyaMain, commanded_at: serviceTime(budi.service) },
      'gate-open-00000001',
    );
    expect(opened.body.data.gate).toMatchObject({ is_open: true });

    const refused = await post(
      `/v1/guard/gates/${Seed.gates.griyaBack}/open`,
      {},
      'gate-open-00000002',
    );
    expect(refused.status).toBe(409);
    expect(refused.body.error.code).toBe('controller_offline');

    budi.service.sim.setGateController(Seed.gates.griyaBack, true);
    // Repeats the key of the refused attempt on purpose. The 200 shows that a refusal is not kept
    // as the answer for its key: a guard can retry the same command once the controller is back.
    const retried = await post(
      `/v1/guard/gates/${Seed.gates.griyaBack}/open`,
      {},
      'gate-open-00000002',
    );
    expect(retried.status).toBe(200);

    // Shifts the time by 7 - 24 = -17 hours: seven hours forward to Jakarta's clock and one day
    // back. At 18:00 UTC on the 20th it is already the 21st in Jakarta, and the shifted time gives
    // the 20th, which is yesterday there.
    const yesterday = serviceTime(budi.service, 7 * 3_600_000 - 86_400_000).slice(0, 10);
    const log = await get(`/v1/guard/gate-events?from=${yesterday}&sort=-occurred_at&limit=20`);
    // Newest first, so the top entry is the successful retry on the back gate and not the earlier
    // opening of the main gate.
    expect(log.body.data[0]).toMatchObject({
      gate: { id: Seed.gates.griyaBack, name: 'Gerbang Belakang' },
      action: 'open',
      actor_kind: 'guard',
      actor_name: 'Budi Santoso',
      result: 'success',
    });
    // The refused attempt must be in the log as well, although its request was answered with an
    // error.
    expect(log.body.data.some((e: { result: string }) => e.result === 'controller_offline')).toBe(
      true,
    );
  });

  it('logs a visitor under the client id and records the exit once', async () => {
    const visitorId = '9f1c2d3e-0000-4000-8000-00000000abcd';
    // One id serves as the visitor's id and as the idempotency key, and the answer must carry it
    // unchanged.
    const logged = await post(
      '/v1/guard/visitors',
      {
        visitor_id: visitorId,
        name: 'Pak Darto',
        unit_short_label: 'c7/12',
        vehicle_plate: null,
        entered_at: serviceTime(budi.service),
      },
      visitorId,
    );
    // The request gave only the label, in lower case; the answer has it in upper case and with the
    // unit it resolves to.
    expect(logged.body.data).toMatchObject({
      id: visitorId,
      unit_short_label: 'C7/12',
      destination_unit: { id: seededUnitId('griya', 'C7', 12) },
      vehicle_plate: null,
      exited_at: null,
    });
    const list = (await get('/v1/guard/visitors?sort=-entered_at&limit=50')).body.data;
    expect(list[0].id).toBe(visitorId);

    const exit = await post(`/v1/guard/visitors/${visitorId}/exit`, {
      exited_at: serviceTime(budi.service),
    });
    expect(exit.body.data.exited_at).toEqual(expect.any(String));
    // exited_at is optional, so the empty body passes the schema and the 409 is about the visitor
    // having left already.
    const twice = await post(`/v1/guard/visitors/${visitorId}/exit`, {});
    expect(twice.status).toBe(409);
    expect(twice.body.error.code).toBe('visitor_already_exited');
  });

  it('stores a parcel photo on disk, serves it back, and answers it with the parcel', async () => {
    // The upload has to come first, because the parcel refers to the photo by the file_id in this
    // answer.
    const stored = await upload('/v1/files/parcel-photo', png);
    expect(stored.status).toBe(200);
    const parcelId = '9f1c2d3e-0000-4000-8000-00000000beef';
    const logged = await post('/v1/guard/parcels', {
      parcel_id: parcelId,
      unit_short_label: 'A2/04',
      note: 'Kardus sedang',
      courier: 'JNE',
      received_at: serviceTime(budi.service),
      photo_file_id: stored.body.data.file_id,
    });
    expect(logged.body.data).toMatchObject({
      id: parcelId,
      destination_unit: { id: seededUnitId('griya', 'A2', 4), short_label: 'A2/04' },
      photo_url: expect.stringContaining(`/v1/files/${stored.body.data.file_id}/`),
      status: 'at_post',
    });
    // A plain fetch without a bearer token: photo_url alone must be enough to load the picture.
    const photo = await fetch(logged.body.data.photo_url);
    expect(photo.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await photo.arrayBuffer())).toEqual(png);

    const collected = await post(`/v1/guard/parcels/${parcelId}/collect`, {
      collected_at: serviceTime(budi.service),
    });
    expect(collected.body.data).toMatchObject({
      status: 'collected',
      collected_at: expect.any(String),
    });
  });

  // The two refusals differ: wrong content is an unsupported type, while an empty file fails
  // validation before its type matters to the caller.
  it.each([
    [
      'a file that is not a photo',
      Buffer.from('<script>alert(1)</script>'),
      415,
      'unsupported_file_type',
    ],
    ['an empty file', Buffer.alloc(0), 400, 'validation_failed'],
  ])('refuses an upload of %s', async (_label, bytes, status, code) => {
    const answer = await upload('/v1/files/parcel-photo', bytes);
    expect(answer.status).toBe(status);
    expect(answer.body.error.code).toBe(code);
  });

  it('refuses an upload without a file part and one sent as JSON', async () => {
    // The form is built by hand because the upload helper puts a file in. Its content-type is left
    // to fetch, which adds the boundary.
    const form = new FormData();
    form.append('note', 'tanpa foto');
    const response = await fetch(`${budi.service.baseUrl}/v1/files/parcel-photo`, {
      method: 'POST',
      headers: { authorization: `Bearer ${budi.accessToken}` },
      body: form,
    });
    expect(response.status).toBe(400);
    // A JSON body on the upload route must answer 400 as well, not a server error.
    const json = await post('/v1/files/parcel-photo', { file: 'abc' });
    expect(json.status).toBe(400);
  });

  it('lists parcels waiting too long with their days at the post', async () => {
    const stale = (await get('/v1/guard/parcels/stale')).body.data;
    // Longest wait first, so the order of the pairs is checked along with the day counts.
    expect(
      stale.map((p: { parcel_id: string; days_at_post: number }) => [p.parcel_id, p.days_at_post]),
    ).toEqual([
      [Seed.parcels.a1Small, 6],
      [Seed.parcels.b1Fragile, 4],
    ]);
    // 86,400 seconds are one day, which takes the first parcel from 6 days to 7 and must not bring
    // a third one into the list.
    budi.service.sim.advanceClock(86_400);
    // A token issued a day earlier on the service's clock may have run out, so the session is
    // renewed before the next read.
    await budi.signInAgain();
    const later = (await get('/v1/guard/parcels/stale')).body.data;
    expect(later.map((p: { parcel_id: string }) => p.parcel_id)).toEqual([
      Seed.parcels.a1Small,
      Seed.parcels.b1Fragile,
    ]);
    expect(later[0].days_at_post).toBe(7);
  });

  it('refuses a photo uploaded at another estate, sent directly or in the offline batch', async () => {
    const agus = await signIn(budi.service, Seed.phones.agus, Seed.complexes.tamanMelati);
    const foreign = await uploadAs(
      budi.service,
      '/v1/files/parcel-photo',
      new Blob([new Uint8Array(png)]),
      'parcel_1.png',
      agus.accessToken,
    );
    // The upload itself succeeds at the other estate, so the refusals that follow come from where
    // the photo belongs and not from a bad file.
    expect(foreign.status).toBe(200);
    const photoFileId = foreign.body.data.file_id as string;

    const direct = await post('/v1/guard/parcels', {
      parcel_id: '9f1c2d3e-0000-4000-8000-00000000f001',
      unit_short_label: 'A2/04',
      photo_file_id: photoFileId,
    });
    expect(direct.status).toBe(422);
    expect(direct.body.error.code).toBe('photo_not_found');

    // The batch reports on each operation separately, so the refusal is read from its entry in
    // results and not from the status of the whole request.
    const batch = await call(budi.service, 'POST', '/v1/guard/sync', {
      token: budi.accessToken,
      body: {
        operations: [
          {
            operation_id: '9f1c2d3e-0000-4000-8000-00000000f002',
            operation: 'log_parcel',
            client_recorded_at: serviceTime(budi.service),
            app_version: '1.0.0',
            payload: { unit_short_label: 'A2/04', photo_file_id: photoFileId },
          },
        ],
        device_clock_at_flush: serviceTime(budi.service),
        device_id: 'sat-1a2b3c4d',
      },
    });
    expect(batch.body.data.results[0]).toMatchObject({ status: 'rejected' });
    // Neither way may leave a parcel behind that points to the foreign photo.
    const parcels = (await get('/v1/guard/parcels?limit=100')).body.data;
    expect(parcels.some((p: { photo_file_id: string }) => p.photo_file_id === photoFileId)).toBe(
      false,
    );
  });

  it.each([
    ['only spaces', '   '],
    ['a tab and a no-break space', '\t\u00a0'],
    ['zero-width spaces and joiners', '\u200b\u200b\u200d\ufeff'],
  ])('refuses a visitor whose name is %s', async (_label, name) => {
    const answer = await post('/v1/guard/visitors', {
      visitor_id: '9f1c2d3e-0000-4000-8000-00000000f003',
      name,
      unit_short_label: 'C7/12',
    });
    expect(answer.status).toBe(400);
    expect(answer.body.error).toMatchObject({
      code: 'validation_failed',
      details: { name: 'wajib diisi' },
    });
    const visitors = (await get('/v1/guard/visitors?limit=100')).body.data;
    expect(visitors.some((v: { id: string }) => v.id.endsWith('f003'))).toBe(false);
  });

  // The ids are compared in list order. An unescaped % would match every parcel, and a text cut
  // off at the NUL would become an empty search; both must find nothing.
  it.each([
    ['a unit label, in any case', 'c7/12', [Seed.parcels.c7Carton]],
    ['a word of the note', 'KARDUS', [Seed.parcels.c7Carton, Seed.parcels.b1Fragile]],
    ['a courier', 'sicepat', [Seed.parcels.a2Envelope]],
    ['a wildcard character, literally', '%', []],
    ['nothing of this estate', 'Melati', []],
    ['a text behind a NUL, not every parcel', '\u0000Melati', []],
  ])('searches the parcel list by %s', async (_label, q, ids) => {
    const answer = await get(`/v1/guard/parcels?q=${encodeURIComponent(q)}&limit=50`);
    expect(answer.body.data.map((p: { id: string }) => p.id)).toEqual(ids);
  });

  it('refuses to collect a parcel twice or one of another estate', async () => {
    const twice = await post('/v1/guard/parcels/pc-griya-03/collect', {});
    expect(twice.body.error.code).toBe('parcel_already_collected');
    // A parcel of another estate answers 404, as if it did not exist.
    const foreign = await post('/v1/guard/parcels/pc-taman-01/collect', {});
    expect(foreign.status).toBe(404);
  });
  // The last column names the field in which the seeding command returns its new ids.
  it.each([
    ['visitors', '/v1/guard/visitors?sort=-entered_at&limit=50', 'seed-visitors', 'visitor_ids'],
    ['parcels', '/v1/guard/parcels?sort=-received_at&limit=50', 'seed-parcels', 'parcel_ids'],
  ])(
    'pages the %s whole by cursor, none twice while new ones arrive',
    async (_label, path, command, key) => {
      // With 120 records and pages of 50, the first two pages are full and the third holds the
      // last 20 with any older records, which gives the has_more values true, true, false.
      const seeded = budi.service.sim.run(command, { count: 120 }) as Record<string, string[]>;
      const seen: string[] = [];
      const pages: { has_more: boolean; cursor: string | null }[] = [];
      let cursor: string | null = null;
      do {
        const suffix: string = cursor === null ? '' : `&cursor=${encodeURIComponent(cursor)}`;
        const answer = await get(`${path}${suffix}`);
        seen.push(...answer.body.data.map((item: { id: string }) => item.id));
        pages.push(answer.body.page);
        cursor = answer.body.page.cursor;
        // Arrives at the head between pages: the next page goes on where this one ended.
        budi.service.sim.run(command, { count: 1 });
      } while (cursor !== null);

      // Counting rows from the top would fail here: one arrival shifts the list by one, and the
      // last row of a page would come again as the first of the next.
      expect(new Set(seen).size).toBe(seen.length);
      // The seeded ids must come first and in the same order; records that arrive during the
      // paging belong before the first page and must not show up.
      expect(seen.slice(0, 120)).toEqual(seeded[key]);
      expect(pages.map((page) => page.has_more)).toEqual([true, true, false]);
      expect(pages.at(-1)!.cursor).toBeNull();
      // An unusable cursor must be refused, since quietly starting again at the first page would
      // make a client read the list twice.
      const refused = await get(`${path}&cursor=bm90LWEtY3Vyc29y`);
      expect([refused.status, refused.body.error.code]).toEqual([400, 'invalid_cursor']);
    },
  );
});

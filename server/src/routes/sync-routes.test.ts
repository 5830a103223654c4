/*
 * Exercises the offline batch endpoint over HTTP as a signed-in guard. The op builder gives each
 * operation a predictable id, sync posts a list of them, and the tests compare the result per
 * operation with what later reads show. Those ids double as idempotency keys and as ids of created
 * records, so an operation can refer to a record that an earlier one in the same batch creates.
 */
import { checkpointSeedsOf } from '../domain/patrol-seed';
import { seededUnitId } from '../domain/directory-seed';
import { Seed } from '../seed';
import { call, serviceTime, withSignedInGuard } from '../testing';

const griyaRoute = checkpointSeedsOf(Seed.complexes.griyaAsri);

/**
 * A single digit keeps the first group at eight characters: opId(3) starts with 00000003. The
 * whole id fits the 8 to 128 characters the route accepts.
 */
const opId = (n: number) => `0000000${n}-aaaa-bbbb-cccc-dddddddddddd`;
/** When the writes were made: an hour before the service's now, set for each test. */
let at: string;

function op(n: number, operation: string, payload: Record<string, unknown>) {
  return {
    operation_id: opId(n),
    operation,
    client_recorded_at: at,
    app_version: '1.0.0',
    payload,
  };
}

describe('the offline batch', () => {
  const budi = withSignedInGuard(Seed.phones.budi);
  beforeEach(() => {
    // Has to be set before a test builds its operations, since op() reads it when called. The
    // offset is in milliseconds.
    at = serviceTime(budi.service, -3_600_000);
  });

  // Returns the answer unchecked. Refused operations still come back inside a 200 answer, so a
  // test has to look at the results and not just at the status.
  const sync = (operations: unknown[]) =>
    call(budi.service, 'POST', '/v1/guard/sync', {
      token: budi.accessToken,
      body: {
        operations,
        device_clock_at_flush: serviceTime(budi.service),
        device_id: 'sat-1a2b3c4d',
      },
    });

  it('applies operations in order, answers duplicates and refusals per operation', async () => {
    // Sent directly first, then replayed: the same key makes it a duplicate.
    const direct = await call(
      budi.service,
      'POST',
      `/v1/guard/gates/${Seed.gates.griyaMain}/open`,
      {
        token: budi.accessToken,
        headers: { 'idempotency-key': opId(1) },
        body: { gate_id: Seed.gates.griyaMain, commanded_at: at, idempotency_key: opId(1) },
      },
    );
    // The duplicate expected for operation 1 below depends on this command having been carried out
    // under the same key.
    expect(direct.status).toBe(200);

    // Operation 3 names its visitor by opId(2), so it can succeed only after operation 2 was
    // applied. Operation 5 follows the refused operation 4 and still goes through, which shows
    // that a refusal does not stop the batch. Operation 8 is refused because it has no name.
    const answer = await sync([
      op(1, 'open_gate', { gate_id: Seed.gates.griyaMain, commanded_at: at }),
      op(2, 'log_visitor', {
        name: 'Pak Darto',
        unit_short_label: 'C7/12',
        vehicle_plate: null,
        entered_at: at,
      }),
      op(3, 'record_visitor_exit', { visitor_id: opId(2), exited_at: at }),
      op(4, 'open_gate', { gate_id: Seed.gates.griyaBack, commanded_at: at }),
      op(5, 'log_parcel', { unit_short_label: 'A2/04', note: 'Kardus', received_at: at }),
      op(6, 'teleport', {}),
      op(7, 'mark_parcel_collected', { parcel_id: Seed.parcels.b3Frozen, collected_at: at }),
      op(8, 'log_visitor', { unit_short_label: 'C7/12' }),
    ]);
    expect(answer.status).toBe(200);
    const results = answer.body.data.results as {
      operation_id: string;
      status: string;
      rejection_reason?: string;
      rejection_code?: string;
    }[];
    // Comparing the whole list also pins the results to the order in which the operations were
    // sent.
    expect(results.map((r) => [r.operation_id, r.status, r.rejection_code])).toEqual([
      [opId(1), 'duplicate', undefined],
      [opId(2), 'applied', undefined],
      [opId(3), 'applied', undefined],
      [opId(4), 'rejected', 'controller_offline'],
      [opId(5), 'applied', undefined],
      [opId(6), 'rejected', 'unknown_operation'],
      [opId(7), 'rejected', 'parcel_already_collected'],
      [opId(8), 'rejected', 'validation_failed'],
    ]);
    // Only the codes are pinned above; the reason just has to be a text, so its wording may change
    // without breaking this test.
    for (const result of results.filter((r) => r.status === 'rejected')) {
      expect(result.rejection_reason).toEqual(expect.any(String));
    }

    // Created records carry the operation id as their id.
    const visitors = await call(budi.service, 'GET', '/v1/guard/visitors?limit=50', {
      token: budi.accessToken,
    });
    // An exited_at equal to the sent time shows that operation 3 reached the record made by
    // operation 2 and kept the device's time, not the time of arrival.
    expect(visitors.body.data).toContainEqual(
      expect.objectContaining({ id: opId(2), name: 'Pak Darto', exited_at: at }),
    );
    const parcels = await call(budi.service, 'GET', '/v1/guard/parcels?limit=50', {
      token: budi.accessToken,
    });
    expect(parcels.body.data).toContainEqual(
      expect.objectContaining({
        id: opId(5),
        destination_unit: { id: seededUnitId('griya', 'A2', 4), short_label: 'A2/04' },
      }),
    );

    // The whole batch again: everything carried out is now a duplicate, refusals are refused again.
    const replay = await sync([
      op(2, 'log_visitor', { name: 'Pak Darto', unit_short_label: 'C7/12', entered_at: at }),
      op(4, 'open_gate', { gate_id: Seed.gates.griyaBack, commanded_at: at }),
    ]);
    // A refusal does not turn into a duplicate when it is sent again, so a client that resends
    // still learns that the gate was not opened.
    expect(replay.body.data.results.map((r: { status: string }) => r.status)).toEqual([
      'duplicate',
      'rejected',
    ]);
  });

  it('replays a round offline: scans by operation id, then the completion', async () => {
    const shift = (await call(budi.service, 'GET', '/v1/guard/shift', { token: budi.accessToken }))
      .body.data.shift;
    // Started with a direct call, because the queued operations need the id of the round in their
    // payloads.
    const round = (
      await call(budi.service, 'POST', '/v1/guard/patrol-rounds', {
        token: budi.accessToken,
        body: { shift_id: shift.id },
      })
    ).body.data;
    // Operation 3 scans a different checkpoint after the completion, so its refusal comes from the
    // closed round and not from a repeated scan.
    const answer = await sync([
      op(1, 'record_checkpoint_scan', {
        patrol_round_id: round.id,
        qr_token: griyaRoute[0]!.token,
        scanned_at: at,
      }),
      op(2, 'complete_patrol_round', { patrol_round_id: round.id, note: 'Hujan deras' }),
      op(3, 'record_checkpoint_scan', {
        patrol_round_id: round.id,
        qr_token: griyaRoute[1]!.token,
        scanned_at: at,
      }),
    ]);
    expect(answer.body.data.results.map((r: { status: string }) => r.status)).toEqual([
      'applied',
      'applied',
      'rejected',
    ]);
    expect(answer.body.data.results[0].result.scan).toMatchObject({
      id: opId(1),
      client_recorded_offline: true,
    });
    expect(answer.body.data.results[2].rejection_code).toBe('round_not_in_progress');
  });

  it('refuses a key that already carried a different kind of write', async () => {
    // The empty body leaves the header as the only carrier of the key.
    await call(budi.service, 'POST', `/v1/guard/gates/${Seed.gates.griyaMain}/open`, {
      token: budi.accessToken,
      headers: { 'idempotency-key': opId(9) },
      body: {},
    });
    const answer = await sync([
      op(9, 'close_gate', { gate_id: Seed.gates.griyaMain, commanded_at: at }),
    ]);
    expect(answer.body.data.results[0]).toMatchObject({
      status: 'rejected',
      rejection_code: 'idempotency_key_reused',
    });
    // The gate is still open from the direct call, so the refused close_gate had no effect.
    const gates = await call(budi.service, 'GET', '/v1/guard/gates', { token: budi.accessToken });
    expect(gates.body.data[0].is_open).toBe(true);
  });

  // These bodies fail the route's schema before the handler runs, hence a single 400 and no list
  // of results.
  it.each([
    ['no operations key', {}],
    ['operations that are not a list', { operations: 'many' }],
  ])('refuses a batch with %s as a whole', async (_label, body) => {
    const answer = await call(budi.service, 'POST', '/v1/guard/sync', {
      token: budi.accessToken,
      body,
    });
    expect(answer.status).toBe(400);
    expect(answer.body.error.code).toBe('validation_failed');
  });

  it('reports an operation without a usable id without applying it', async () => {
    // Without an operation_id the result carries null, so the client can match it to its operation
    // by position only.
    const answer = await sync([
      { operation: 'open_gate', payload: { gate_id: Seed.gates.griyaMain } },
    ]);
    expect(answer.body.data.results).toEqual([
      expect.objectContaining({ operation_id: null, status: 'rejected' }),
    ]);
    const gates = await call(budi.service, 'GET', '/v1/guard/gates', { token: budi.accessToken });
    expect(gates.body.data.find((g: { id: string }) => g.id === Seed.gates.griyaMain).is_open).toBe(
      false,
    );
  });
});

/*
 * Checks how visitor entries and exits reach the service, directly or through the queue, and what
 * the repository's list shows afterwards. The setup serves two visitors and accepts both writes;
 * tests then drop, refuse or hold a write to see whether the list changes only when it should.
 */
import { sendJson } from '../api/testing/recording-server';
import { VisitorRepository } from './visitor-repository';
import { FieldHarness, gate, until } from './testing/field-harness';

const RINA = {
  id: 'v-1',
  name: 'Rina',
  unit_short_label: 'C7/12',
  entered_at: '2024-05-01T01:00:00Z',
};
const JOKO = {
  id: 'v-2',
  name: 'Joko',
  unit_short_label: 'A1/3',
  entered_at: '2024-05-01T02:00:00Z',
};

let harness: FieldHarness;
let repo: VisitorRepository;

FieldHarness.eachTest((started) => {
  harness = started;
  repo = new VisitorRepository(harness.sync, harness.gateway);
  harness.serve({
    'GET /v1/guard/visitors': [RINA, JOKO],
    'POST /v1/guard/visitors': {},
    'POST /v1/guard/visitors/v-1/exit': {},
  });
});

it('adds a visitor at the head under the operation id, the plate in capitals', async () => {
  await repo.load();
  const visitor = await repo.add('Dewi', ' b 1234  xy ', '19:30', 'C7/12');
  const [sent] = harness.seen('POST', '/v1/guard/visitors');
  expect(sent?.json).toMatchObject({
    visitor_id: visitor.id,
    name: 'Dewi',
    unit_short_label: 'C7/12',
    vehicle_plate: 'B 1234 XY',
  });
  // One operation id serves as visitor id, idempotency key and local record id, tying the listed
  // record to the write that made it.
  expect(sent?.headers['idempotency-key']).toBe(visitor.id);
  expect(repo.visitors.map((v) => v.id)).toEqual([visitor.id, 'v-1', 'v-2']);
  expect(visitor).toMatchObject({ enteredAt: '19:30', exitedAt: null, vehiclePlate: 'B 1234 XY' });
  // Both values come from a single clock reading; the label "19:30" is only what the list
  // displays.
  expect(visitor.enteredInstant?.toISOString()).toBe(sent?.json.entered_at);
});

it('queues a visitor without plate with "vehicle_plate" null', async () => {
  // A dropped connection does not fail the add: the write is queued, and it goes out in a batch
  // once sync is set online.
  harness.drop('POST', '/v1/guard/visitors');
  const visitor = await repo.add('Dewi', '', '19:31', 'C7/12');
  expect(visitor.vehiclePlate).toBeNull();
  harness.applyEveryBatch();
  await harness.sync.setOnline(true);
  const [operation] = harness.batchedOperations();
  expect(operation).toMatchObject({ operation: 'log_visitor', operation_id: visitor.id });
  // The key must be present with null, since toEqual would not accept a payload that lacks it.
  expect(operation?.payload).toEqual({
    name: 'Dewi',
    unit_short_label: 'C7/12',
    vehicle_plate: null,
    entered_at: expect.any(String),
  });
});

it('marks a visitor out, and a refusal leaves the visitor inside', async () => {
  await repo.load();
  harness.refuse(
    'POST',
    '/v1/guard/visitors/v-1/exit',
    409,
    'already_exited',
    'Tamu sudah keluar.',
  );
  // The refusal rejects before the list is touched, so Rina stays inside.
  await expect(repo.markOut('v-1', '20:00')).rejects.toMatchObject({ code: 'already_exited' });
  expect(repo.visitors[0]?.exitedAt).toBeNull();

  harness.data('POST', '/v1/guard/visitors/v-1/exit', {});
  await expect(repo.markOut('v-1', '20:01')).resolves.toMatchObject({
    id: 'v-1',
    exitedAt: '20:01',
  });
  // Index 1 is the retry; the refused attempt was recorded at index 0.
  expect(harness.seen('POST', '/v1/guard/visitors/v-1/exit')[1]?.json).toMatchObject({
    exited_at: expect.any(String),
  });
});

it.each([
  [
    'moved',
    [JOKO, RINA],
    [
      ['v-2', null],
      ['v-1', '20:02'],
    ],
  ],
  ['removed', [JOKO], [['v-2', null]]],
])(
  'writes the exit by id when a refresh %s the visitor meanwhile',
  async (_label, refreshed, expected) => {
    await repo.load();
    const held = gate();
    harness.route('POST', '/v1/guard/visitors/v-1/exit', async (_, res) => {
      await held.opened;
      sendJson(res, 200, { data: {} });
    });
    const marking = repo.markOut('v-1', '20:02');
    // The refresh has to happen while the exit is in flight, so the test waits until the request
    // has arrived.
    await until(() => harness.seen('POST', '/v1/guard/visitors/v-1/exit').length === 1);
    harness.data('GET', '/v1/guard/visitors', refreshed);
    await repo.load();
    held.open();
    await marking;
    // After the move Rina sits at index 1, so writing to her old position 0 would have marked Joko
    // out. If she was removed, the exit changes nothing and does not bring her back.
    expect(repo.visitors.map((v) => [v.id, v.exitedAt])).toEqual(expected);
  },
);

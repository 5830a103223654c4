/*
 * Runs the parcel repository against a harness that answers requests with prepared data and
 * records what was sent. Before each test a new repository is built on the harness's sync and
 * gateway, and default answers are set; a test then overrides one route to make it succeed
 * differently, drop the connection or refuse. The checks look at both sides: the request or queued
 * action that went out, and the repository's lists and `lastWriteQueued` afterwards.
 */
import { formOf, sendJson } from '../api/testing/recording-server';
import { ParcelRepository } from './parcel-repository';
import { FieldHarness, gate, until } from './testing/field-harness';

const WAITING = { id: 'p-1', unit_short_label: 'C7/12', note: 'Dus besar', status: 'waiting' };
const COLLECTED = { id: 'p-2', unit_short_label: 'A1/3', status: 'collected' };
/**
 * The stale list names its id `parcel_id` where the main list has `id`; both must end up as the
 * parcel's `id`.
 */
const STALE = { parcel_id: 'p-9', unit_short_label: 'B2/5', days_at_post: 4 };

let harness: FieldHarness;
let repo: ParcelRepository;

FieldHarness.eachTest((started) => {
  harness = started;
  repo = new ParcelRepository(harness.sync, harness.gateway);
  // `p-1` appears in both lists, `p-2` only in the main one and `p-9` only in the stale one, so
  // the collecting tests can tell the lists apart.
  harness.serve({
    'GET /v1/guard/parcels': [WAITING, COLLECTED],
    'GET /v1/guard/parcels/stale': [STALE, { ...STALE, parcel_id: 'p-1' }],
    'POST /v1/guard/parcels': {},
    'POST /v1/guard/parcels/p-1/collect': {},
    'POST /v1/guard/parcels/p-2/collect': {},
    'POST /v1/guard/parcels/p-9/collect': {},
  });
});

it('loads both lists and counts only uncollected parcels of the main list', async () => {
  await expect(Promise.all([repo.load(), repo.loadStale()])).resolves.toEqual([true, true]);
  expect(repo.parcels.map((p) => [p.id, p.collected])).toEqual([
    ['p-1', false],
    ['p-2', true],
  ]);
  expect(repo.staleParcels.map((p) => [p.id, p.daysAtPost])).toEqual([
    ['p-9', 4],
    ['p-1', 4],
  ]);
  // Only `p-1` counts: `p-2` is already collected, and the two stale entries add nothing, or `p-1`
  // would be counted twice.
  expect(repo.pendingCount).toBe(1);
});

describe('add', () => {
  it('sends an empty note as "Tanpa keterangan" and no blank courier', async () => {
    const parcel = await repo.add('   ', '', null, '20:15', 'C7/12');
    const [sent] = harness.seen('POST', '/v1/guard/parcels');
    expect(sent?.json).toMatchObject({ unit_short_label: 'C7/12', note: 'Tanpa keterangan' });
    expect(sent?.json).not.toHaveProperty('courier');
    // The parcel id doubles as the idempotency key. The default answer is an empty object, so the
    // returned parcel has to be built from this id and the values passed in.
    expect(sent?.json.parcel_id).toBe(sent?.headers['idempotency-key']);
    expect(parcel).toMatchObject({
      id: sent?.json.parcel_id,
      note: 'Tanpa keterangan',
      receivedAt: '20:15',
      courier: null,
    });
    expect(repo.lastWriteQueued).toBe(false);
    // `toBe` asks for the very same object, placed at the front of the list.
    expect(repo.parcels[0]).toBe(parcel);
  });

  it('takes the service’s record when it names the destination unit', async () => {
    // The record brings its own id, which replaces the local one. Its time, 13:15Z, is 20:15 at
    // UTC+7, the same as the label passed in.
    harness.data('POST', '/v1/guard/parcels', {
      id: 'srv-1',
      destination_unit: { id: 'u-7', short_label: 'C7/12' },
      note: 'Dus',
      courier: 'JNE',
      received_at: '2024-05-01T13:15:00Z',
      photo_url: 'https://files/p.jpg',
    });
    const parcel = await repo.add(' JNE ', 'Dus', 'file-3', '20:15', 'C7/12');
    expect(parcel).toMatchObject({
      id: 'srv-1',
      destinationUnitId: 'u-7',
      photoUrl: 'https://files/p.jpg',
      receivedAt: '20:15',
    });
    expect(harness.seen('POST', '/v1/guard/parcels')[0]?.json).toMatchObject({
      courier: 'JNE',
      photo_file_id: 'file-3',
    });
  });

  it('queues offline under the operation id with the local time label', async () => {
    harness.drop('POST', '/v1/guard/parcels');
    const parcel = await repo.add('J&T', 'Amplop', null, '20:16', 'B2/5');
    const [action] = harness.sync.queue.pending;
    expect(parcel).toMatchObject({
      id: action?.operationId,
      receivedAt: '20:16',
      courier: 'J&T',
      collected: false,
    });
    // The queued payload carries no parcel id and no photo key; the parcel is tied to its write
    // through the operation id alone.
    expect(action?.payload).toEqual({
      unit_short_label: 'B2/5',
      note: 'Amplop',
      received_at: expect.any(String),
      courier: 'J&T',
    });
    expect(repo.lastWriteQueued).toBe(true);
  });
});

describe('markCollected', () => {
  // Collecting updates lists that are already loaded, so both have to be filled first.
  beforeEach(() => Promise.all([repo.load(), repo.loadStale()]));

  it('marks the listed parcel and drops it from the stale list', async () => {
    const collected = await repo.markCollected('p-1');
    expect(collected?.collected).toBe(true);
    expect(repo.parcels[0]?.collected).toBe(true);
    expect(repo.staleParcels.map((p) => p.id)).toEqual(['p-9']);
    expect(harness.seen('POST', '/v1/guard/parcels/p-1/collect')[0]?.json).toMatchObject({
      collected_at: expect.any(String),
    });
  });

  it('a parcel only in the stale list leaves the main list alone', async () => {
    const collected = await repo.markCollected('p-9');
    // The result keeps `daysAtPost`, so it comes from the stale entry, and the parcel is not added
    // to the main list.
    expect(collected).toMatchObject({ id: 'p-9', collected: true, daysAtPost: 4 });
    expect(repo.staleParcels.map((p) => p.id)).toEqual(['p-1']);
    expect(repo.parcels.map((p) => [p.id, p.collected])).toEqual([
      ['p-1', false],
      ['p-2', true],
    ]);
  });

  it('queues offline and says so', async () => {
    harness.drop('POST', '/v1/guard/parcels/p-1/collect');
    await repo.markCollected('p-1');
    expect(repo.lastWriteQueued).toBe(true);
    expect(repo.parcels[0]?.collected).toBe(true);
    // The batch answer has to be ready before going online, because coming online is what sends
    // the queued write.
    harness.applyEveryBatch();
    await harness.sync.setOnline(true);
    // Online the id travels in the path; in a batch it has to be part of the payload.
    expect(harness.batchedOperations()[0]).toMatchObject({
      operation: 'mark_parcel_collected',
      payload: { parcel_id: 'p-1' },
    });
  });

  it('a refusal changes nothing', async () => {
    harness.refuse(
      'POST',
      '/v1/guard/parcels/p-1/collect',
      409,
      'already_collected',
      'Paket sudah diambil.',
    );
    await expect(repo.markCollected('p-1')).rejects.toMatchObject({
      message: 'Paket sudah diambil.',
    });
    // The lists may change only once the write is accepted or queued, so after a refusal `p-1` is
    // still uncollected and still among the two stale parcels.
    expect(repo.parcels[0]?.collected).toBe(false);
    expect(repo.staleParcels).toHaveLength(2);
  });

  it('finds the parcel again by id when a refresh reordered the list meanwhile', async () => {
    const held = gate();
    harness.route('POST', '/v1/guard/parcels/p-1/collect', async (_, res) => {
      await held.opened;
      sendJson(res, 200, { data: {} });
    });
    const marking = repo.markCollected('p-1');
    // Waiting for the request to arrive ensures that the reload happens while the collect is in
    // flight, not before it.
    await until(() => harness.seen('POST', '/v1/guard/parcels/p-1/collect').length === 1);
    // The reload moves `p-1` from index 0 to index 1. A position remembered from before the
    // request would mark `p-3` instead.
    harness.data('GET', '/v1/guard/parcels', [{ id: 'p-3', unit_short_label: 'D1/1' }, WAITING]);
    await repo.load();
    held.open();
    await marking;
    expect(repo.parcels.map((p) => [p.id, p.collected])).toEqual([
      ['p-3', false],
      ['p-1', true],
    ]);
  });
});

describe('uploadPhoto', () => {
  it('uploads the file as a multipart part and answers its id', async () => {
    harness.data('POST', '/v1/files/parcel-photo', {
      file_id: 'file-7',
      url: 'https://files/7.jpg',
    });
    await expect(repo.uploadPhoto(new Uint8Array([1, 2, 3]), 'parcel_1.jpg')).resolves.toBe(
      'file-7',
    );
    const [request] = harness.server.to('/v1/files/parcel-photo');
    // Parsing the recorded body as a form checks the part's field name, `file`, along with its
    // file name and its three bytes.
    const file = (await formOf(request!)).get('file') as File;
    expect([file.name, file.size]).toEqual(['parcel_1.jpg', 3]);
  });

  // Without a usable id the photo could not be attached to a parcel, so even a successful answer
  // has to fail the upload.
  it.each([
    ['no file id', { url: 'x' }],
    ['an empty file id', { file_id: '' }],
    ['no object', null],
  ])('treats an answer with %s as a lost connection', async (_label, data) => {
    harness.data('POST', '/v1/files/parcel-photo', data);
    await expect(repo.uploadPhoto(new Uint8Array([1]), 'p.jpg')).rejects.toMatchObject({
      name: 'ApiTransportException',
      message: 'Balasan unggah foto tidak lengkap.',
    });
  });

  it('refuses without a session, before any request', async () => {
    harness.client.clearSession();
    await expect(repo.uploadPhoto(new Uint8Array([1]), 'p.jpg')).rejects.toMatchObject({
      name: 'ApiTransportException',
      message: 'Foto hanya dapat diunggah saat terhubung.',
    });
    // No request at all shows that the refusal was decided locally, not by the service.
    expect(harness.server.requests).toHaveLength(0);
  });
});

/*
 * Runs the patrol repository against a harness that answers its HTTP requests, checking both what
 * the repository shows and what was sent. The setup gives each test a new repository and a default
 * answer per route; a test then replaces single routes to drop, refuse or delay an answer. Most
 * tests start a round first, because recording and completing throw without one. A dropped write
 * lands in the offline queue, and going online or flushing replays it as a batch, for which the
 * batch answer must be set beforehand.
 */
import { formOf, sendJson } from '../api/testing/recording-server';
import { PatrolRepository, PROOF_UPLOAD_STEP } from './patrol-repository';
import { FieldHarness, gate, until } from './testing/field-harness';

/**
 * The record sits under `shift` because `loadCurrentShift` looks for that key, and a missing or
 * null one means no shift.
 */
const SHIFT = {
  shift: { id: 'shift-1', name: 'Malam', starts_at_local: '19:00:00', ends_at_local: '07:00:00' },
};
/**
 * Order matters: `next` takes the first unmarked checkpoint, and several tests pick checkpoints by
 * position. Tests that record a photo use cp-2.
 */
const SHIFT_CHECKPOINTS = [
  { id: 'cp-1', name: 'Pos Utama' },
  { id: 'cp-2', name: 'Taman Bermain', requires_photo: true },
  { id: 'cp-3', name: 'Gerbang Belakang' },
];

/**
 * Builds a round whose counts and marks agree: `round('r-1', 2, ['cp-1'])` gives 1 scanned of 3,
 * with a time on cp-1 alone. The status stays in_progress even with all three scanned, so a
 * completed round has to override it.
 */
function round(id: string, roundNumber: number, scanned: readonly string[] = []) {
  return {
    id,
    round_number: roundNumber,
    expected_checkpoint_count: 3,
    scanned_checkpoint_count: scanned.length,
    status: 'in_progress',
    checkpoints: SHIFT_CHECKPOINTS.map((c) => ({
      checkpoint_id: c.id,
      name: c.name,
      requires_photo: c.requires_photo === true,
      scanned_at: scanned.includes(c.id) ? '2024-05-01T14:00:00Z' : null,
    })),
  };
}

/**
 * The round id is part of the path, so it must match the id the default start answer gives.
 */
const SCANS = '/v1/guard/patrol-rounds/r-1/scans';
const PROOF = '/v1/files/patrol-proof';

let harness: FieldHarness;
let repo: PatrolRepository;

FieldHarness.eachTest((started) => {
  harness = started;
  // Constructing the repository also registers its proof upload step with this sync, which
  // replaying a queued photo scan relies on.
  repo = new PatrolRepository(harness.sync, harness.gateway);
  // An empty object as the active round means no round. The completion answer has two scans
  // whatever a test recorded, which shows whether a summary uses the service's counts or the local
  // marks.
  harness.serve({
    'GET /v1/guard/shift': SHIFT,
    'GET /v1/guard/checkpoints': SHIFT_CHECKPOINTS,
    'GET /v1/guard/patrol-rounds/active': {},
    'POST /v1/guard/patrol-rounds': round('r-1', 2),
    [`POST ${SCANS}`]: { scan: {}, round: { status: 'in_progress' } },
    [`POST ${PROOF}`]: { file_id: 'proof-file-1' },
    'POST /v1/guard/patrol-rounds/r-1/complete': {
      ...round('r-1', 2, ['cp-1', 'cp-2']),
      status: 'completed',
    },
  });
});

/**
 * The shift must load first, since `startRound` takes the shift id from it and throws without one.
 * The checkpoints come with the started round, so `load` is not needed.
 */
async function startedRound(): Promise<void> {
  await repo.loadCurrentShift();
  await repo.startRound();
}

describe('loads', () => {
  it('reads the shift, and a refusal forgets it while no connection keeps it', async () => {
    await repo.loadCurrentShift();
    expect(repo.currentShift).toMatchObject({
      id: 'shift-1',
      name: 'Malam',
      startsAtLocal: '19:00:00',
    });
    // A lost connection tells nothing about the shift, so the load returns before touching it.
    harness.drop('GET', '/v1/guard/shift');
    await repo.loadCurrentShift();
    expect(repo.currentShift?.id).toBe('shift-1');
    // A 404 is a definite answer, unlike a 5xx or 429, so the held shift is replaced by null.
    harness.refuse('GET', '/v1/guard/shift', 404, 'no_shift_assigned', 'Belum ada shift.');
    await repo.loadCurrentShift();
    expect(repo.currentShift).toBeNull();
  });

  it.each([
    ['an empty answer', {}],
    ['a null shift', { shift: null }],
  ])('knows no shift for %s', async (_label, answer) => {
    harness.data('GET', '/v1/guard/shift', answer);
    await repo.loadCurrentShift();
    expect(repo.currentShift).toBeNull();
  });

  it('keeps a held round’s checkpoints when the shift list answers later', async () => {
    const held = gate();
    // This list is held back until the round has been adopted, and its different checkpoint would
    // show up if it won.
    harness.route('GET', '/v1/guard/checkpoints', async (_, res) => {
      await held.opened;
      sendJson(res, 200, { data: [{ id: 'other', name: 'Lain' }] });
    });
    harness.data('GET', '/v1/guard/patrol-rounds/active', round('r-1', 2, ['cp-1']));
    // Asked before the round but answered after it: the order in which a plain overwrite would
    // lose the round's marks.
    const loading = repo.load();
    await repo.loadActiveRound();
    held.open();
    // The answer still counts as loaded although its list is not shown.
    await expect(loading).resolves.toBe(true);
    // The mark served as 14:00 UTC is shown as 21:00, seven hours ahead.
    expect(repo.checkpoints.map((c) => [c.id, c.scannedAt])).toEqual([
      ['cp-1', '21:00'],
      ['cp-2', null],
      ['cp-3', null],
    ]);
    // One of three is done, so progress is 1/3 and the first unmarked checkpoint is cp-2.
    expect([repo.doneCount, repo.progress, repo.next?.id]).toEqual([1, 1 / 3, 'cp-2']);
  });

  it('a round that is gone clears the marks; a load failure changes nothing', async () => {
    harness.data(
      'GET',
      '/v1/guard/patrol-rounds/active',
      round('r-1', 2, ['cp-1', 'cp-2', 'cp-3']),
    );
    await repo.loadActiveRound();
    expect(repo.next).toBeNull();
    harness.drop('GET', '/v1/guard/patrol-rounds/active');
    await repo.loadActiveRound();
    expect(repo.activeRound?.id).toBe('r-1');
    // An empty answer ends the held round, and adopting null after a round clears its marks but
    // keeps the checkpoints.
    harness.data('GET', '/v1/guard/patrol-rounds/active', {});
    await repo.loadActiveRound();
    expect(repo.activeRound).toBeNull();
    expect(repo.doneCount).toBe(0);
    harness.drop('GET', '/v1/guard/checkpoints');
    // False means no list was obtained; the three checkpoints left from the round stay in place.
    await expect(repo.load()).resolves.toBe(false);
    expect(repo.checkpoints).toHaveLength(3);
  });

  // Without the check for an empty list, progress would be 0 / 0, which is NaN.
  it('has no progress and no next checkpoint with an empty list', () => {
    expect([repo.progress, repo.next, repo.doneCount]).toEqual([0, null, 0]);
  });
});

describe('startRound', () => {
  it('needs a known shift and asks nothing without one', async () => {
    await expect(repo.startRound()).rejects.toMatchObject({
      name: 'ApiTransportException',
      message: 'Shift hari ini belum diketahui.',
    });
    // The shift check comes before the request, so a failed start leaves nothing on the service.
    expect(harness.seen('POST', '/v1/guard/patrol-rounds')).toHaveLength(0);
  });

  it('starts on the shift, adopts the round and forgets the last summary', async () => {
    await startedRound();
    const [sent] = harness.seen('POST', '/v1/guard/patrol-rounds');
    // The same key travels in the body and in the header.
    expect(sent?.json).toMatchObject({
      shift_id: 'shift-1',
      idempotency_key: sent?.headers['idempotency-key'],
    });
    expect(repo.activeRound).toMatchObject({ id: 'r-1', roundNumber: 2 });
    expect(repo.checkpoints.map((c) => c.id)).toEqual(['cp-1', 'cp-2', 'cp-3']);
    expect(repo.lastRoundSummary).toBeNull();
  });
});

describe('record', () => {
  // Both rows fail the same check from different sides: `load` gives checkpoints but no round,
  // while a started round has no cp-9.
  it.each<[string, () => Promise<void>, string]>([
    ['without a round', () => repo.load().then(() => undefined), 'cp-1'],
    ['for a checkpoint not in the list', startedRound, 'cp-9'],
  ])('refuses %s', async (_label, prepare, checkpointId) => {
    await prepare();
    await expect(repo.record(checkpointId, '21:00', null, 'tok')).rejects.toMatchObject({
      name: 'ApiException',
      statusCode: 409,
      code: 'round_not_in_progress',
      message: 'Mulai putaran ronda terlebih dahulu.',
    });
    // The 409 is raised locally, before anything is sent or queued.
    expect(harness.seen('POST', SCANS)).toHaveLength(0);
  });

  it('sends the scan with the operation id as scan id and marks the checkpoint', async () => {
    await startedRound();
    await expect(repo.record('cp-1', '21:00', null, 'tok-1')).resolves.toEqual({
      queued: false,
      roundCompleted: false,
    });
    const [sent] = harness.seen('POST', SCANS);
    expect(sent?.json).toMatchObject({
      patrol_round_id: 'r-1',
      qr_token: 'tok-1',
      client_recorded_offline: false,
    });
    expect(sent?.json).not.toHaveProperty('photo_file_id');
    // One operation id serves as both scan id and idempotency key, so a repeated send can be
    // recognised as the same scan.
    expect(sent?.json.scan_id).toBe(sent?.headers['idempotency-key']);
    expect(repo.checkpoints[0]?.scannedAt).toBe('21:00');
  });

  it('a refused scan sets no mark', async () => {
    await startedRound();
    harness.refuse('POST', SCANS, 422, 'qr_mismatch', 'QR tidak cocok dengan titik ini.');
    await expect(repo.record('cp-1', '21:00', null, 'tok-1')).rejects.toMatchObject({
      code: 'qr_mismatch',
    });
    // The mark is set only after the submit returns, so a refusal thrown from it leaves the
    // checkpoint untouched.
    expect(repo.checkpoints[0]?.done).toBe(false);
  });

  it('a scan that completes the round ends it and keeps every mark', async () => {
    await startedRound();
    // The summary takes its counts from this answer: 3 of 3, although only cp-3 is scanned here.
    harness.data('POST', SCANS, {
      round: { status: 'completed', scanned_checkpoint_count: 3, expected_checkpoint_count: 3 },
    });
    await expect(repo.record('cp-3', '21:30', null, 'tok-3')).resolves.toEqual({
      queued: false,
      roundCompleted: true,
    });
    expect(repo.activeRound).toBeNull();
    expect(repo.lastRoundSummary).toBe('Putaran ke-2 selesai · 3 dari 3 titik');
    // The round is dropped directly rather than by adopting null, which would have cleared this
    // mark.
    expect(repo.checkpoints[2]?.scannedAt).toBe('21:30');
  });

  it('the same scan queued offline leaves the round active', async () => {
    await startedRound();
    harness.drop('POST', SCANS);
    // With no answer there is no status to read, so completion stays unknown and the round remains
    // held.
    await expect(repo.record('cp-3', '21:30', null, 'tok-3')).resolves.toEqual({
      queued: true,
      roundCompleted: false,
    });
    expect(repo.activeRound?.id).toBe('r-1');
    expect(repo.checkpoints[2]?.scannedAt).toBe('21:30');
  });

  it('knows which marks wait in the queue until the batch has taken them', async () => {
    await startedRound();
    await repo.record('cp-1', '21:00', null, 'tok-1');
    harness.drop('POST', SCANS);
    await repo.record('cp-3', '21:30', null, 'tok-3');
    // cp-1 went out directly, cp-2 has no scan at all, and only cp-3 has an operation still in the
    // queue.
    expect(['cp-1', 'cp-2', 'cp-3'].map((id) => repo.isScanWaiting(id))).toEqual([
      false,
      false,
      true,
    ]);

    harness.applyEveryBatch();
    await harness.sync.setOnline(true);
    expect(repo.isScanWaiting('cp-3')).toBe(false);
  });

  it('scanning a marked checkpoint again sends again and replaces the label', async () => {
    await startedRound();
    await repo.record('cp-1', '21:00', null, 'tok-1');
    await repo.record('cp-1', '21:04', null, 'tok-1');
    expect(harness.seen('POST', SCANS)).toHaveLength(2);
    // A second scan is not treated as a duplicate: it gets its own submit, and the later label
    // wins.
    expect(repo.checkpoints[0]?.scannedAt).toBe('21:04');
  });

  // In both rows the list changes while the scan's answer is held. A mark placed by the old
  // position would land on the wrong checkpoint, or on none.
  it.each([
    [
      'reordered',
      [SHIFT_CHECKPOINTS[2]!, SHIFT_CHECKPOINTS[0]!],
      [
        ['cp-3', null],
        ['cp-1', '21:00'],
      ],
    ],
    ['without the checkpoint', [SHIFT_CHECKPOINTS[2]!], [['cp-3', null]]],
  ])('marks by id when a refresh %s the list meanwhile', async (_label, refreshed, expected) => {
    await startedRound();
    const held = gate();
    harness.route('POST', SCANS, async (_, res) => {
      await held.opened;
      sendJson(res, 200, { data: { round: { status: 'in_progress' } } });
    });
    const recording = repo.record('cp-1', '21:00', null, 'tok-1');
    // Waits until the scan has reached the server, so the refresh surely falls between sending and
    // answer.
    await until(() => harness.seen('POST', SCANS).length === 1);
    // Same round id, but no marks: the service does not report the scan yet.
    harness.data('GET', '/v1/guard/patrol-rounds/active', {
      ...round('r-1', 2),
      checkpoints: refreshed.map((c) => ({ checkpoint_id: c.id, name: c.name })),
    });
    await repo.loadActiveRound();
    held.open();
    await recording;
    // In the reordered list cp-1 moved from first to second and still gets 21:00; where it is
    // absent, the late mark changes nothing.
    expect(repo.checkpoints.map((c) => [c.id, c.scannedAt])).toEqual(expected);
  });
});

describe('proof photos', () => {
  const PHOTO = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

  async function uploadedNames(): Promise<string[]> {
    return Promise.all(
      harness.server.to(PROOF).map(async (r) => ((await formOf(r)).get('file') as File).name),
    );
  }

  it('uploads before a direct scan and keeps no file afterwards', async () => {
    await startedRound();
    await repo.record('cp-2', '21:10', PHOTO, 'tok-2');
    expect(harness.seen('POST', SCANS)[0]?.json.photo_file_id).toBe('proof-file-1');
    // The name holds the checkpoint id and the upload time in milliseconds, so only its shape can
    // be checked.
    expect(await uploadedNames()).toEqual([expect.stringMatching(/^proof_cp-2_\d+\.jpg$/)]);
    // The photo is stored before every attempt, since the outcome is not known yet, and must be
    // gone once the scan is delivered.
    expect(await harness.keptFiles()).toEqual([]);
  });

  it('a scan queued offline keeps its photo through a restart and uploads it before the batch', async () => {
    await startedRound();
    // The upload runs inside the scan's send, so losing it queues the whole scan before any scan
    // request is made.
    harness.drop('POST', PROOF);
    await expect(repo.record('cp-2', '21:10', PHOTO, 'tok-2')).resolves.toMatchObject({
      queued: true,
    });
    expect(await harness.keptFiles()).toHaveLength(1);
    expect(harness.sync.queue.pending[0]?.replayStep?.kind).toBe(PROOF_UPLOAD_STEP);

    const reopened = await harness.reopenSync();
    // Created only for its constructor, which registers the upload step with the reopened sync;
    // the queue stores just the step's name and arguments.
    new PatrolRepository(reopened, harness.gateway);
    // A different id from the default shows that the batch carries the result of the new upload.
    harness.data('POST', PROOF, { file_id: 'proof-file-2' });
    harness.applyEveryBatch();
    const outcome = await reopened.flush();

    expect(outcome.applied).toBe(1);
    const [operation] = harness.batchedOperations();
    expect(operation).toMatchObject({
      operation: 'record_checkpoint_scan',
      payload: { patrol_round_id: 'r-1', qr_token: 'tok-2', photo_file_id: 'proof-file-2' },
    });
    // The first request is the dropped attempt, so the second is the replayed one.
    const [, replayed] = harness.server.to(PROOF);
    const file = (await formOf(replayed!)).get('file') as File;
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(PHOTO);
    expect(await harness.keptFiles()).toEqual([]);
  });

  it('an upload answer without a file id queues the scan, and the replay uploads once more', async () => {
    await startedRound();
    // An answer without `file_id` gives the scan nothing to refer to, so it is handled like a
    // failed upload and waits.
    harness.data('POST', PROOF, { url: 'x' });
    await expect(repo.record('cp-2', '21:10', PHOTO, 'tok-2')).resolves.toMatchObject({
      queued: true,
    });
    expect(harness.seen('POST', SCANS)).toHaveLength(0);
    harness.data('POST', PROOF, { file_id: 'proof-file-3' });
    harness.applyEveryBatch();
    await harness.sync.setOnline(true);
    expect(harness.batchedOperations()[0]?.payload).toMatchObject({
      photo_file_id: 'proof-file-3',
    });
  });

  it('a photo uploaded before the connection dropped is not uploaded again', async () => {
    await startedRound();
    harness.drop('POST', SCANS);
    await repo.record('cp-2', '21:10', PHOTO, 'tok-2');
    harness.applyEveryBatch();
    await harness.sync.setOnline(true);
    // The file id was written into the payload before the scan was dropped, and the upload step
    // returns such a payload unchanged.
    expect(harness.server.to(PROOF)).toHaveLength(1);
    expect(harness.batchedOperations()[0]?.payload).toMatchObject({
      photo_file_id: 'proof-file-1',
    });
  });

  it('a refused upload before the batch rejects the scan without sending it', async () => {
    await startedRound();
    harness.drop('POST', PROOF);
    await repo.record('cp-2', '21:10', PHOTO, 'tok-2');
    harness.refuse('POST', PROOF, 413, 'file_too_large', 'Foto terlalu besar.');
    harness.applyEveryBatch();
    const outcome = await harness.sync.setOnline(true);
    expect(outcome.rejected).toBe(1);
    // The refusal comes from the step before the batch, and with its only operation rejected no
    // batch is sent.
    expect(harness.seen('POST', '/v1/guard/sync')).toHaveLength(0);
    expect(await harness.keptFiles()).toEqual([]);
  });

  it('a scan whose kept photo is lost still goes out, for the service to judge', async () => {
    await startedRound();
    harness.drop('POST', PROOF);
    await repo.record('cp-2', '21:10', PHOTO, 'tok-2');
    const [file] = await harness.keptFiles();
    // Removed behind the outbox's back, as a cleaner app or a full disk might.
    await harness.deleteKeptFile(file!);
    harness.applyEveryBatch();
    await harness.sync.setOnline(true);
    // Failing to read the kept file is caught, and the payload goes out as it was, without a photo
    // id.
    expect(harness.batchedOperations()[0]?.payload).not.toHaveProperty('photo_file_id');
  });
});

describe('completeRound', () => {
  it('needs an active round', async () => {
    await expect(repo.completeRound('x')).rejects.toMatchObject({
      name: 'ApiTransportException',
      message: 'Tidak ada putaran aktif.',
    });
  });

  it('sends no note for a blank one and summarises the service’s round', async () => {
    await startedRound();
    await repo.record('cp-1', '21:00', null, 'tok-1');
    // Trimming turns the blanks into an empty note, which counts as none.
    const completed = await repo.completeRound('   ');
    const [sent] = harness.seen('POST', '/v1/guard/patrol-rounds/r-1/complete');
    expect(sent?.json).not.toHaveProperty('note');
    expect(sent?.json.idempotency_key).toBe(sent?.headers['idempotency-key']);
    expect(completed).toMatchObject({
      queued: false,
      round: { id: 'r-1', scannedCheckpointCount: 2 },
    });
    // One checkpoint was scanned here, but the summary says 2 because the service's round takes
    // precedence over the held one.
    expect(repo.lastRoundSummary).toBe('Putaran ke-2 selesai · 2 dari 3 titik');
    expect([repo.activeRound, repo.doneCount]).toEqual([null, 0]);
  });

  it('queued offline, it says it will be sent and clears the marks', async () => {
    await startedRound();
    await repo.record('cp-1', '21:00', null, 'tok-1');
    harness.drop('POST', '/v1/guard/patrol-rounds/r-1/complete');
    // `noteLeftOut` is true only if all points are marked and a scan of the round is still queued;
    // here one of three is marked.
    await expect(repo.completeRound(' Aman ')).resolves.toEqual({
      queued: true,
      round: null,
      noteLeftOut: false,
    });
    // No service round exists yet, so the line uses the held round's number and gives no counts.
    expect(repo.lastRoundSummary).toBe('Putaran ke-2 ditutup — terkirim saat online.');
    expect([repo.activeRound, repo.doneCount]).toEqual([null, 0]);
    expect(harness.sync.queue.pending[0]).toMatchObject({
      operation: 'complete_patrol_round',
      payload: { patrol_round_id: 'r-1', note: 'Aman' },
    });
  });

  it('a refusal keeps the round active', async () => {
    await startedRound();
    harness.refuse(
      'POST',
      '/v1/guard/patrol-rounds/r-1/complete',
      409,
      'round_not_in_progress',
      'Putaran sudah ditutup.',
    );
    await expect(repo.completeRound(null)).rejects.toMatchObject({ code: 'round_not_in_progress' });
    // The round is cleared only after the submit succeeds, so the guard can try again.
    expect(repo.activeRound?.id).toBe('r-1');
  });
});

describe('direct requests', () => {
  it('resolves a code against the active round', async () => {
    harness.data('POST', '/v1/guard/checkpoints/resolve', { checkpoint: { id: 'cp-1' } });
    await expect(repo.resolveQr('tok-1')).resolves.toEqual({ checkpoint: { id: 'cp-1' } });
    await startedRound();
    // An answer that is not an object is read as an empty one instead of failing.
    harness.data('POST', '/v1/guard/checkpoints/resolve', 'odd');
    await expect(repo.resolveQr('tok-2')).resolves.toEqual({});
    // The round id is sent only while a round is held, so the first request lacks it.
    expect(harness.seen('POST', '/v1/guard/checkpoints/resolve').map((s) => s.json)).toEqual([
      { qr_token: 'tok-1' },
      { qr_token: 'tok-2', patrol_round_id: 'r-1' },
    ]);
  });

  // The last column is what the call resolves to: null when sent, otherwise the message to show.
  // Refusals and lost connections do not throw here.
  it.each<[string, (h: FieldHarness) => void, string | null]>([
    ['sent', (h) => h.data('POST', '/v1/guard/shift/handover', {}), null],
    [
      'refused',
      (h) =>
        h.refuse(
          'POST',
          '/v1/guard/shift/handover',
          422,
          'validation_failed',
          'Catatan terlalu pendek.',
        ),
      'Catatan terlalu pendek.',
    ],
    [
      'unreachable',
      (h) => h.drop('POST', '/v1/guard/shift/handover'),
      'Tidak dapat menghubungi server.',
    ],
  ])('a handover that is %s', async (_label, answer, result) => {
    answer(harness);
    await expect(repo.recordHandover('Semua aman')).resolves.toBe(result);
    // Even the unreachable handover leaves the queue empty, so sending it again is up to the
    // guard.
    expect(harness.sync.pendingCount).toBe(0);
  });
});

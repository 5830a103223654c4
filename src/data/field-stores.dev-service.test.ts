/*
 * Runs the patrol and visitor repositories against a dev service behind a proxy, then compares
 * what the stores show with what the service's database holds. The repositories write through one
 * SyncService: online a write goes out at once, offline it waits in a journal in the test's
 * folder. Going online again flushes that queue and yields the applied, rejected and failed
 * results the tests check. The proxy can hold a single request, which lets a test fit a refresh
 * between a write and its answer.
 */
import type { DevService } from '../../server/src/service';
import { idempotencyKey } from '../api/client';
import { privateFiles } from '../platform/private-files';
import type { ApiGateway } from './api-gateway';
import { SyncService } from './sync-service';
import { outboxStorage } from './outbox-journal';
import { PatrolRepository } from './patrol-repository';
import type { HoldingProxy } from './testing/holding-proxy';
import { withProxiedDevService } from './testing/proxied-dev-service';
import { until } from './testing/field-harness';
import { VisitorRepository } from './visitor-repository';

const PHOTO = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x10, 0x20, 0x30]);

const dev = withProxiedDevService();
let service: DevService;
let proxy: HoldingProxy;
let gateway: ApiGateway;
let folder: string;
let sync: SyncService;

// The gateway and folder must be assigned before `openSync` runs, because it reads both from the
// shared variables.
beforeEach(async () => {
  ({ service, proxy, gateway, folder } = dev);
  sync = await openSync();
});

/**
 * Each call opens a separate SyncService over the same folder. A second call within a test
 * therefore acts as the app being reopened, with only the journal to go by.
 */
function openSync(): Promise<SyncService> {
  return SyncService.open(gateway, outboxStorage(privateFiles(folder)));
}

/**
 * Reads the token from the service's own table, in place of a guard scanning the sticker. An
 * unknown checkpoint gives an empty string instead of an exception.
 */
function stickerToken(checkpointId: string): string {
  const row = service.ctx.db
    .prepare('SELECT qr_token FROM checkpoints WHERE id = ?')
    .get(checkpointId) as { qr_token: string } | undefined;
  return row?.qr_token ?? '';
}

/**
 * The three loads may run side by side, but the round starts only after all of them have finished.
 * The default argument is evaluated per call, so it picks up the current test's `sync`.
 */
async function patrolWithRound(repoSync: SyncService = sync): Promise<PatrolRepository> {
  const patrol = new PatrolRepository(repoSync, gateway);
  await Promise.all([patrol.loadCurrentShift(), patrol.load(), patrol.loadActiveRound()]);
  await patrol.startRound();
  return patrol;
}

it('walks a round from its start through every scan to the service’s "completed"', async () => {
  const patrol = await patrolWithRound();
  const round = patrol.activeRound!;
  expect(patrol.checkpoints.length).toBeGreaterThan(1);
  expect(round.expectedCheckpointCount).toBe(patrol.checkpoints.length);

  const results = [];
  // `next` is read again after each scan, so the loop ends only if `record` marks the point as
  // done and moves on to the following one.
  for (let checkpoint = patrol.next; checkpoint !== null; checkpoint = patrol.next) {
    const token = stickerToken(checkpoint.id);
    const resolved = await patrol.resolveQr(token);
    expect(resolved.checkpoint).toMatchObject({ id: checkpoint.id });
    results.push(
      await patrol.record(checkpoint.id, '21:00', checkpoint.requiresPhoto ? PHOTO : null, token),
    );
  }

  // No scan but the last may report a completed round; the last one closes it without any call to
  // `completeRound`.
  expect(results.slice(0, -1).every((r) => !r.queued && !r.roundCompleted)).toBe(true);
  expect(results.at(-1)).toEqual({ queued: false, roundCompleted: true });
  const total = patrol.checkpoints.length;
  expect(patrol.lastRoundSummary).toBe(
    `Putaran ke-${round.roundNumber} selesai · ${total} dari ${total} titik`,
  );
  expect(patrol.activeRound).toBeNull();
  // The round is gone but its checkpoints keep their marks, so the count still equals the total.
  expect(patrol.doneCount).toBe(total);

  // Asks the service as well, so the null does not rest on the store's own bookkeeping alone.
  await patrol.loadActiveRound();
  expect(patrol.activeRound).toBeNull();
  const photos = service.ctx.db
    .prepare(
      'SELECT COUNT(*) AS n FROM patrol_scans WHERE round_id = ? AND photo_file_id IS NOT NULL',
    )
    .get(round.id) as { n: number };
  expect(photos.n).toBe(patrol.checkpoints.filter((c) => c.requiresPhoto).length);
});

it('a completion queued offline closes the round with the next flush', async () => {
  const patrol = await patrolWithRound();
  const first = patrol.next!;
  await patrol.record(
    first.id,
    '21:00',
    first.requiresPhoto ? PHOTO : null,
    stickerToken(first.id),
  );
  // Has to be read now, since `completeRound` clears `activeRound` even when the completion is
  // only queued.
  const roundNumber = patrol.activeRound!.roundNumber;

  await sync.setOnline(false);
  await expect(patrol.completeRound('Semua aman')).resolves.toEqual({
    queued: true,
    round: null,
    noteLeftOut: false,
  });
  expect(patrol.lastRoundSummary).toBe(`Putaran ke-${roundNumber} ditutup — terkirim saat online.`);
  expect(patrol.activeRound).toBeNull();

  // The service still runs the round; this phone's store, whose completion waits, shows none.
  const activeOnService = async () =>
    Object.keys((await gateway.api.patrol.getActiveRound()).data ?? {}).length > 0;
  expect(await activeOnService()).toBe(true);
  await patrol.loadActiveRound();
  expect(patrol.activeRound).toBeNull();

  const outcome = await sync.setOnline(true);
  // One action is applied, not two: the first scan was recorded online and never entered the
  // queue.
  expect([outcome.applied, outcome.rejected, outcome.failed]).toEqual([1, 0, false]);
  expect(await activeOnService()).toBe(false);
});

it('a photo scan queued offline reaches the service after the app was reopened', async () => {
  const patrol = await patrolWithRound();
  const roundId = patrol.activeRound!.id;
  const photoPoint = patrol.checkpoints.find((c) => c.requiresPhoto)!;
  // Scans the points ahead of the first photo point while still online. That leaves the photo scan
  // as the only queued action, which the pending count of 1 below depends on.
  for (const checkpoint of patrol.checkpoints) {
    if (checkpoint === photoPoint) break;
    await patrol.record(checkpoint.id, '21:00', null, stickerToken(checkpoint.id));
  }
  await sync.setOnline(false);
  const scan = await patrol.record(photoPoint.id, '21:05', PHOTO, stickerToken(photoPoint.id));
  expect(scan.queued).toBe(true);

  const reopened = await openSync();
  // The instance is not kept, so only what its constructor does with the reopened service can
  // matter to the flush.
  new PatrolRepository(reopened, gateway);
  expect(reopened.pendingCount).toBe(1);
  const outcome = await reopened.flush();
  expect([outcome.applied, outcome.rejected]).toEqual([1, 0]);

  const stored = service.ctx.db
    .prepare('SELECT photo_file_id FROM patrol_scans WHERE round_id = ? AND checkpoint_id = ?')
    .get(roundId, photoPoint.id) as { photo_file_id: string | null } | undefined;
  expect(stored?.photo_file_id).toEqual(expect.any(String));
});

it('an exit answered after a refresh moved the visitor is written to that visitor', async () => {
  const visitors = new VisitorRepository(sync, gateway);
  const logged = await visitors.add('Rina', 'B 1 RN', '19:00', 'C7/12');
  await visitors.load();
  expect(visitors.visitors[0]?.id).toBe(logged.id);

  // Another device logs a newer visitor, so the service now lists Rina second.
  const newer = idempotencyKey();
  // The same key is passed first and last, and the final check expects it back as the new
  // visitor's id.
  await gateway.api.access.logVisitor(
    newer,
    'Joko',
    'A1/3',
    null,
    service.ctx.now().toISOString(),
    newer,
  );

  const exitPath = `/v1/guard/visitors/${logged.id}/exit`;
  const release = proxy.hold('POST', exitPath);
  const markingOut = visitors.markOut(logged.id, '20:00');
  // The refresh must not start until the exit request has reached the proxy; otherwise the write
  // might not yet be under way when the list changes.
  await until(() => proxy.arrived('POST', exitPath) === 1);
  await visitors.load();
  release();
  await markingOut;

  // Rina moved from index 0 to index 1 during the write. An exit applied by remembered position
  // would have marked Joko instead.
  expect(visitors.visitors.slice(0, 2).map((v) => [v.id, v.exitedAt])).toEqual([
    [newer, null],
    [logged.id, '20:00'],
  ]);
});

it('a round completed by its last queued scan settles the queued completion without a rejection', async () => {
  const patrol = await patrolWithRound();
  const roundId = patrol.activeRound!.id;
  const points = [...patrol.checkpoints];
  const last = points.at(-1)!;
  for (const checkpoint of points.slice(0, -1)) {
    const photo = checkpoint.requiresPhoto ? PHOTO : null;
    await patrol.record(checkpoint.id, '21:00', photo, stickerToken(checkpoint.id));
  }

  await sync.setOnline(false);
  const lastPhoto = last.requiresPhoto ? PHOTO : null;
  await patrol.record(last.id, '21:30', lastPhoto, stickerToken(last.id));
  const completion = await patrol.completeRound('Lampu taman mati');
  // With every point scanned, the last one offline, the note is reported as left out. In the
  // earlier offline completion, with points still open, `noteLeftOut` is false.
  expect(completion).toEqual({ queued: true, round: null, noteLeftOut: true });

  const outcome = await sync.setOnline(true);

  // Two actions were waiting, the last scan and the completion. The scan already finishes the
  // round on the service, so the completion meets a closed round and must still count as applied.
  expect([outcome.applied, outcome.rejected, outcome.failed]).toEqual([2, 0, false]);
  expect(sync.queue.items).toEqual([]);
  const round = service.ctx.db
    .prepare(
      `SELECT status, (SELECT COUNT(*) FROM patrol_scans s WHERE s.round_id = r.id) AS scans
         FROM patrol_rounds r WHERE id = ?`,
    )
    .get(roundId);
  // The scan count equals the number of points, so the replay neither lost a scan nor stored one
  // twice.
  expect(round).toEqual({ status: 'completed', scans: points.length });
});

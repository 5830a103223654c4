/*
 * Runs the app's field stores against the dev service through a proxy that can hold a request
 * back, and checks that a write made while others wait joins the queue behind them. Each test
 * leaves writes pending, adds more at a chosen moment, and lets the queue drain. The result is
 * then read from the service's own tables, and the proxy's arrival counts show that the later
 * writes did not go out by their direct routes.
 */
import type { DevService } from '../../server/src/service';
import type { ApiGateway } from './api-gateway';
import { until } from './testing/field-harness';
import type { HoldingProxy } from './testing/holding-proxy';
import {
  openFieldStores,
  serviceRow,
  stickerToken,
  withProxiedDevService,
  type FieldStores,
} from './testing/proxied-dev-service';

const PHOTO = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x10, 0x20, 0x30]);
/**
 * Holding one of these two paths keeps a flush open at a known point: while the photo goes up, or
 * while a batch waits for its answer.
 */
const UPLOAD = '/v1/files/patrol-proof';
const BATCH = '/v1/guard/sync';

const dev = withProxiedDevService();
let service: DevService;
let proxy: HoldingProxy;
let gateway: ApiGateway;
let folder: string;

// The helpers below read these variables when called, so they work only once this hook has run.
beforeEach(async () => {
  ({ service, proxy, gateway, folder } = dev);
});

/** The field stores of one run of the app; a second one on the same folder is a restart. */
const openStores = () => openFieldStores(gateway, folder);
type Stores = FieldStores;

function row<T>(sql: string, ...args: unknown[]): T {
  return serviceRow<T>(service, sql, ...args);
}

/** The first gate whose controller answers; seeded closed. */
function workingGate(stores: Stores) {
  const id = row<{ id: string }>(
    'SELECT id FROM gates WHERE controller_online = 1 AND is_open = 0 ORDER BY sort_order',
  ).id;
  // The store's own gate is returned, not the table row, so the store must have loaded its gates
  // first.
  return stores.gates.gates.find((gate) => gate.id === id)!;
}

/** A started round with every checkpoint before the first photo point scanned online. */
async function roundUpToPhotoPoint(stores: Stores) {
  await stores.patrol.startRound();
  const photoPoint = stores.patrol.checkpoints.find((c) => c.requiresPhoto)!;
  for (const checkpoint of stores.patrol.checkpoints) {
    // Stopping here leaves the photo scan for the test to make offline; the scans before it are
    // already with the service.
    if (checkpoint === photoPoint) break;
    await stores.patrol.record(checkpoint.id, '21:00', null, stickerToken(service, checkpoint.id));
  }
  return { roundId: stores.patrol.activeRound!.id, photoPoint };
}

describe('a new write never overtakes the queue', () => {
  it('goes behind a flush held on its photo upload, and the service ends as the guard left it', async () => {
    const stores = await openStores();
    const { roundId, photoPoint } = await roundUpToPhotoPoint(stores);
    // The index doubles as a count: a photo point at index 3 has three scans before it, so the
    // finished round must hold four.
    const scannedBefore = stores.patrol.checkpoints.indexOf(photoPoint);
    const gate = workingGate(stores);

    await stores.sync.setOnline(false);
    await stores.patrol.record(photoPoint.id, '21:05', PHOTO, stickerToken(service, photoPoint.id));
    await stores.gates.toggle(gate.id, '21:06');
    const visitor = await stores.visitors.add('Rina', 'B 1 RN', '21:07', 'C7/12');
    const parcel = await stores.parcels.add('JNE', 'Kotak', null, '21:08', 'C7/12');
    // Scan, gate, visitor and parcel; the scans made online are not among them.
    expect(stores.sync.pendingCount).toBe(4);

    // The hold must be in place before going online, or the upload could slip through and the
    // window would never open.
    const release = proxy.hold('POST', UPLOAD);
    // Not awaited yet: the flush cannot finish before release() is called, so waiting here would
    // hang the test.
    const flushing = stores.sync.setOnline(true);
    await until(() => proxy.arrived('POST', UPLOAD) === 1);
    // Inside the window: the guard closes the gate, lets the visitor out, hands the parcel over
    // and completes the round.
    await stores.gates.toggle(gate.id, '21:09');
    // The service has not heard of this visitor yet, so an exit sent directly would arrive before
    // the record it refers to.
    await stores.visitors.markOut(visitor.id, '21:10');
    await stores.parcels.markCollected(parcel.id);
    const completion = await stores.patrol.completeRound('Aman');
    expect(completion.queued).toBe(true);
    release();
    const outcome = await flushing;

    // Four writes from offline and four from the window, all carried by the one flush.
    expect(outcome).toMatchObject({ applied: 8, rejected: 0, failed: false });
    expect(stores.sync.pendingCount).toBe(0);
    for (const path of [`/v1/guard/gates/${gate.id}/close`, `/v1/guard/visitors`]) {
      expect(proxy.arrived('POST', path)).toBe(0);
    }
    // The queued order is open, then close. Had the close overtaken, the open would land last and
    // leave 1 here.
    expect(row('SELECT is_open FROM gates WHERE id = ?', gate.id)).toEqual({ is_open: 0 });
    expect(
      row<{ exited_at: string | null }>('SELECT exited_at FROM visitors WHERE id = ?', visitor.id)
        .exited_at,
    ).toEqual(expect.any(String));
    expect(row('SELECT status FROM parcels WHERE id = ?', parcel.id)).toEqual({
      status: 'collected',
    });
    const round = row<{ status: string; note: string | null; scans: number }>(
      `SELECT status, note, (SELECT COUNT(*) FROM patrol_scans s WHERE s.round_id = r.id) AS scans
         FROM patrol_rounds r WHERE id = ?`,
      roundId,
    );
    // The extra scan is the one whose photo was held, so the completion did not cost the round its
    // last checkpoint.
    expect(round).toEqual({ status: 'completed', note: 'Aman', scans: scannedBefore + 1 });
  });

  it('goes behind a batch whose answer is held, and is sent by the same flush', async () => {
    const stores = await openStores();
    const gate = workingGate(stores);
    await stores.sync.setOnline(false);
    await stores.gates.toggle(gate.id, '21:00');

    const release = proxy.hold('POST', BATCH);
    const flushing = stores.sync.setOnline(true);
    await until(() => proxy.arrived('POST', BATCH) === 1);
    await stores.gates.toggle(gate.id, '21:01');
    release();

    expect(await flushing).toMatchObject({ applied: 2, failed: false });
    // The first batch had already left with the opening alone, so the closing needs a second one;
    // the flush's total of 2 covers both.
    expect(proxy.arrived('POST', BATCH)).toBe(2);
    expect(proxy.arrived('POST', `/v1/guard/gates/${gate.id}/close`)).toBe(0);
    expect(row('SELECT is_open FROM gates WHERE id = ?', gate.id)).toEqual({ is_open: 0 });
  });

  it('sends writes kept from the last run before a new one, which goes out behind them', async () => {
    const first = await openStores();
    await first.sync.setOnline(false);
    const visitor = await first.visitors.add('Rina', 'B 1 RN', '21:00', 'C7/12');
    // The queue must have finished saving before the second run opens the same folder, or that run
    // could miss the visitor.
    await first.sync.queue.settled();

    const second = await openStores();
    expect([second.sync.online, second.sync.pendingCount]).toEqual([true, 1]);
    await second.visitors.markOut(visitor.id, '21:30');
    // An empty queue alone is not enough; the flush must also have ended before the service is
    // checked.
    await until(() => second.sync.pendingCount === 0 && !second.sync.flushing);

    expect(proxy.arrived('POST', `/v1/guard/visitors/${visitor.id}/exit`)).toBe(0);
    // The row is found under the id the visitor got offline, so the exit queued in the second run
    // reached the right record.
    expect(
      row<{ exited_at: string | null }>('SELECT exited_at FROM visitors WHERE id = ?', visitor.id)
        .exited_at,
    ).toEqual(expect.any(String));
  });
});

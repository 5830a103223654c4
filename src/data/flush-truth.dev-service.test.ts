/*
 * Checks that the field stores and the service agree after queued writes, restarts, late answers
 * and failed batches. Each test opens a run of the app on its folder, goes offline to let writes
 * wait, and goes online to flush them. Ordinary field writes travel together in a batch, while
 * emergency writes use their own endpoints. The proxy holds or fails chosen requests to bring
 * about a given order of events, and direct SQL reads show what the service really stored.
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

/**
 * The endpoint that receives queued field writes as a batch; holding or failing it leaves the
 * direct endpoints untouched.
 */
const BATCH = '/v1/guard/sync';

const dev = withProxiedDevService();
let service: DevService;
let proxy: HoldingProxy;
let gateway: ApiGateway;
let folder: string;

beforeEach(() => {
  ({ service, proxy, gateway, folder } = dev);
});

/** The field stores of one run of the app; a second one on the same folder is a restart. */
const openRun = () => openFieldStores(gateway, folder);
type Run = FieldStores;

/**
 * Looks up `service` at call time, so it queries the database of the test that is running.
 */
function row<T>(sql: string, ...args: unknown[]): T {
  return serviceRow<T>(service, sql, ...args);
}

/**
 * Picks a closed gate, so the first toggle is an opening and `is_open` later tells whether that
 * command reached the service. The controller must be online for the command to be accepted.
 */
function workingGateId(): string {
  return row<{ id: string }>(
    'SELECT id FROM gates WHERE controller_online = 1 AND is_open = 0 ORDER BY sort_order',
  ).id;
}

/**
 * Raises the alert on the service, then fetches it through the app's own list, because `respond`
 * and `close` take the mapped call and not the raw row.
 */
async function raisedAlert(run: Run) {
  const raised = service.sim.raiseEmergency({}) as { id: string };
  const list = await run.emergencies.loadActiveList();
  return list!.find((call) => call.id === raised.id)!;
}

describe('a queued round completion after the round’s last scan', () => {
  it('counts as done when the app restarted between the batch of the scan and its own', async () => {
    const first = await openRun();
    await first.patrol.startRound();
    const roundId = first.patrol.activeRound!.id;
    await first.sync.setOnline(false);
    // 194 visitors and the round's scans fill the first batch of 200; the completion is next.
    const scans = first.patrol.checkpoints.length;
    for (let i = 0; i < 200 - scans; i += 1) {
      await first.visitors.add(`Tamu ${i}`, '', '21:00', 'C7/12');
    }
    // The scans have to follow the visitors and precede the completion: they end the first 200
    // actions, and the completion becomes number 201.
    for (const checkpoint of first.patrol.checkpoints) {
      const photo = checkpoint.requiresPhoto ? new Uint8Array([0xff, 0xd8, 0xff, 1]) : null;
      await first.patrol.record(
        checkpoint.id,
        '21:05',
        photo,
        stickerToken(service, checkpoint.id),
      );
    }
    expect((await first.patrol.completeRound('Aman')).queued).toBe(true);

    // Only 200 of the 201 actions are applied. The last scan has already completed the round on
    // the service while the guard's own completion still waits.
    expect(await first.sync.setOnline(true)).toMatchObject({ applied: 200, rejected: 0 });
    expect(row('SELECT status FROM patrol_rounds WHERE id = ?', roundId)).toEqual({
      status: 'completed',
    });
    // Lets the queue settle before the same folder is opened again, so the second run does not
    // read a journal that is still changing.
    await first.sync.queue.settled();

    // The process ends here; the next run replays the completion alone.
    const second = await openRun();
    expect(second.sync.pendingCount).toBe(1);
    // The new run sent none of the scans itself, yet a completion for an already completed round
    // must count as applied and leave the queue.
    expect(await second.sync.flush()).toMatchObject({ applied: 1, rejected: 0, failed: false });
    expect(second.sync.queue.items).toEqual([]);
  });
});

describe('a refresh of the round while its writes wait in the queue', () => {
  it('keeps the marks of waiting scans, and shows no round once its completion waits', async () => {
    const run = await openRun();
    await run.patrol.startRound();
    const [first, second] = run.patrol.checkpoints;
    // This scan goes out online and the next one is queued, so the refresh must combine a mark
    // from the service with one known only to the phone.
    await run.patrol.record(first!.id, '21:00', null, stickerToken(service, first!.id));
    await run.sync.setOnline(false);
    await run.patrol.record(second!.id, '21:05', null, stickerToken(service, second!.id));

    await run.patrol.loadActiveRound();
    // The first time comes back from the service, so any string will do; the second must be
    // exactly the time the phone recorded.
    expect(run.patrol.checkpoints.slice(0, 2).map((c) => c.scannedAt)).toEqual([
      expect.any(String),
      '21:05',
    ]);
    // The service does not know of the second scan yet, but the guard must not be sent to that
    // point again.
    expect(run.patrol.next?.id).not.toBe(second!.id);

    await run.patrol.completeRound('Hujan deras');
    await run.patrol.loadActiveRound();
    expect(run.patrol.activeRound).toBeNull();
  });
});

describe('a load while the guard’s own records are not yet on the service', () => {
  type Logged = { readonly id: string };
  // Each entry gives a label, the list's path, and how to log a record, read the store's list and
  // load it. Both stores thus go through the same two cases.
  const lists: [
    string,
    string,
    (run: Run) => Promise<Logged>,
    (run: Run) => readonly Logged[],
    (run: Run) => Promise<unknown>,
  ][] = [
    [
      'visitor',
      '/v1/guard/visitors',
      (run) => run.visitors.add('Rina', '', '21:00', 'C7/12'),
      (run) => run.visitors.visitors,
      (run) => run.visitors.load(),
    ],
    [
      'parcel',
      '/v1/guard/parcels',
      (run) => run.parcels.add('JNE', 'Kotak', null, '21:00', 'C7/12'),
      (run) => run.parcels.parcels,
      (run) => run.parcels.load(),
    ],
  ];
  describe.each(lists)('a %s', (_kind, path, log, listed, load) => {
    it.each<[string, boolean]>([
      ['waits in the queue', true],
      ['was sent while the list was on its way', false],
    ])('that %s stays listed', async (_case, queued) => {
      const run = await openRun();
      if (queued) await run.sync.setOnline(false);
      // The load is started before the record is logged and its answer is released only
      // afterwards. The store must therefore keep its own record when that answer replaces the
      // list.
      const release = proxy.hold('GET', path, { answer: true });
      const loading = load(run);
      await until(() => proxy.arrived('GET', path) === 1);
      const record = await log(run);
      // Confirms that the intended case is in play: waiting in the queue when offline, already
      // sent when online.
      expect(run.sync.isQueued(record.id)).toBe(queued);
      release();
      await loading;

      expect(listed(run).map((r) => r.id)).toContain(record.id);
    });
  });

  it('keeps the round and its marks when the service is busy', async () => {
    const run = await openRun();
    await run.patrol.startRound();
    const [first] = run.patrol.checkpoints;
    await run.patrol.record(first!.id, '21:00', null, stickerToken(service, first!.id));
    // Only one request fails. The load must not throw, and must not take a busy service to mean
    // that no round is active.
    proxy.failNext('GET', '/v1/guard/patrol-rounds/active', 1, 503);

    await run.patrol.loadActiveRound();
    expect(run.patrol.activeRound).not.toBeNull();
    expect(run.patrol.checkpoints[0]?.done).toBe(true);
  });
});

describe('the forced-offline switch', () => {
  it('holds through a batch that was in flight when it went on', async () => {
    const run = await openRun();
    const gateId = workingGateId();
    await run.sync.setOnline(false);
    await run.gates.toggle(gateId, '21:00');

    const release = proxy.hold('POST', BATCH, { answer: true });
    // Not awaited here, because the switch has to go on while the batch is still held at the
    // proxy.
    const flushing = run.sync.setOnline(true);
    await until(() => proxy.arrived('POST', BATCH) === 1);
    run.sync.setForcedOffline(true);
    release();
    // The batch that was under way still counts: its opening is applied although the switch is now
    // on.
    expect(await flushing).toMatchObject({ applied: 1 });

    expect(run.sync.online).toBe(false);
    // The gate is open by now, so this toggle is a closing. It has to wait in the queue instead of
    // going to the gate's endpoint.
    await run.gates.toggle(gateId, '21:01');
    expect(run.sync.pendingCount).toBe(1);
    expect(proxy.arrived('POST', `/v1/guard/gates/${gateId}/close`)).toBe(0);
    // The service has the opening but not the closing, so the gate still reads as open.
    expect(row('SELECT is_open FROM gates WHERE id = ?', gateId)).toEqual({ is_open: 1 });
  });
});

describe('emergency writes beside waiting field writes', () => {
  // One case gives an outright refusal, the other a passing error that lasts for up to ten
  // batches. Neither may hold up an alert.
  it.each<[string, (proxy: HoldingProxy) => void]>([
    ['refuses every batch', (p) => p.answerWith('POST', BATCH, 400, { error: { code: 'bad' } })],
    ['is busy for batches', (p) => p.failNext('POST', BATCH, 10, 503)],
  ])(
    'go out at once while the service %s, and keep their own order',
    async (_case, breakBatches) => {
      const run = await openRun();
      const gateId = workingGateId();
      await run.sync.setOnline(false);
      await run.gates.toggle(gateId, '21:00');
      breakBatches(proxy);
      // The failed flush leaves the gate command waiting, which is the state the emergency writes
      // have to get past.
      expect(await run.sync.setOnline(true)).toMatchObject({ failed: true });
      expect(run.sync.pendingCount).toBe(1);

      const alert = await raisedAlert(run);
      expect(await run.emergencies.respond(alert)).toMatchObject({ won: true, queued: false });
      // `close` answers false when the write was sent and true when it was queued, so false means
      // it went out directly.
      expect(await run.emergencies.close(alert, 'Warga dibantu ke klinik')).toBe(false);

      expect(
        row<{ status: string; resolution_note: string }>(
          'SELECT status, resolution_note FROM emergencies WHERE id = ?',
          alert.id,
        ),
      ).toEqual({ status: 'resolved', resolution_note: 'Warga dibantu ke klinik' });
      // Still the gate command alone: the emergency writes neither joined the queue nor pushed it
      // through.
      expect(run.sync.pendingCount).toBe(1);
      expect(row('SELECT is_open FROM gates WHERE id = ?', gateId)).toEqual({ is_open: 0 });
    },
  );

  it('are replayed through their own endpoints ahead of a batch that is refused', async () => {
    const run = await openRun();
    const alert = await raisedAlert(run);
    await run.sync.setOnline(false);
    await run.gates.toggle(workingGateId(), '21:00');
    await run.emergencies.respond(alert);
    await run.emergencies.close(alert, 'Warga dibantu ke klinik');
    proxy.answerWith('POST', BATCH, 400, { error: { code: 'bad' } });

    // Both emergency writes are applied and the flush still counts as failed, because the gate
    // batch after them is refused.
    expect(await run.sync.setOnline(true)).toMatchObject({ applied: 2, failed: true });
    expect(run.sync.queue.pending.map((action) => action.operation)).toEqual(['open_gate']);
    expect(row('SELECT status FROM emergencies WHERE id = ?', alert.id)).toEqual({
      status: 'resolved',
    });
  });
});

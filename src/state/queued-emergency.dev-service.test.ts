/*
 * Follows emergency answers and other writes from the offline queue to the service's database,
 * with a proxy that holds, refuses or replaces single answers. An alert is raised on the service,
 * the guard answers it while offline, and the queue is replayed when the switch goes off. The
 * tests choose the order in which lists and write answers come back, because an older list must
 * not undo what the guard already did. The last group covers a flush in which the first batch
 * succeeds and the next is refused.
 */
import { Seed } from '../../server/src/seed';
import { startAppStateHarness, until, type AppStateHarness } from './testing/app-state-harness';

const ACTIVE = '/v1/guard/emergencies/active';

let h: AppStateHarness;

beforeEach(async () => {
  h = await startAppStateHarness({ proxied: true });
  await h.signIn();
});

afterEach(async () => {
  await h.close();
});

interface AlertRow {
  status: string;
  acknowledged_by_membership_id: string | null;
  resolution_note: string | null;
}

/**
 * Reads the service's own table, so it shows what was stored rather than what the app displays.
 * The cast hides that an unknown id gives undefined; pass the id of an alert that was raised.
 */
function alertRow(alertId: string): AlertRow {
  return h.service.ctx.db
    .prepare(
      'SELECT status, acknowledged_by_membership_id, resolution_note FROM emergencies WHERE id = ?',
    )
    .get(alertId) as AlertRow;
}

/** A resident raises an alert and this guard's watch takes it in hand, ringing. */
async function ringingAlert(): Promise<{ id: string; incident: string }> {
  const raised = h.service.sim.raiseEmergency({ locationHint: 'dekat pos' });
  // Polling directly brings the alert in without waiting for a timer.
  await h.state.emergency.pollNow();
  expect(h.state.emergencyTakeoverVisible).toBe(true);
  return { id: raised.id, incident: raised.incident_number };
}

/** Responds and closes with the switch on: both wait in the queue. */
async function answeredAndClosedOffline(): Promise<void> {
  // The switch goes on before the response, otherwise the response would go straight to the
  // service and only the note could be queued.
  h.state.setOffline(true);
  expect(await h.state.respondEmergency()).toBeUndefined();
  expect(await h.state.closeEmergency('Warga dibantu ke klinik 24 jam')).toBeUndefined();
  // The local status moves to 'ditutup' at once, and the queued flag tells that the service has
  // not heard of it yet.
  expect([h.state.emergencyStatus, h.state.emergencyQueued]).toEqual(['ditutup', true]);
}

describe('the guard’s queued response', () => {
  it('is not undone by a list asked before the queue sent it', async () => {
    const alert = await ringingAlert();
    h.state.setOffline(true);
    await h.state.respondEmergency();
    expect([h.state.emergencyStatus, h.state.emergencyQueued]).toEqual(['tanggapi', true]);

    // A poll goes out while the alert is still new on the service; its answer is held.
    const releaseOld = h.proxy!.hold('GET', ACTIVE, { answer: true });
    // Counted before the poll starts, so `before + 1` is the held poll and `before + 2` a list
    // asked after it.
    const before = h.proxy!.arrived('GET', ACTIVE);
    const polling = h.state.emergency.pollNow();
    await until(() => h.proxy!.arrived('GET', ACTIVE) === before + 1, 'the poll');
    // Whatever list is asked next waits too, so the old answer is the first to come back.
    const releaseNext = h.proxy!.hold('GET', ACTIVE);

    h.state.setOffline(false);
    await until(() => alertRow(alert.id).status === 'acknowledged', 'the response to go out');
    await until(() => h.state.pendingSyncCount === 0, 'the queue to empty');
    // Released only once the response is stored and the queue is empty. The old list still has the
    // alert as new, and no queued write is left to mark it as answered, so this is the order in
    // which it could ring again.
    releaseOld();
    await until(() => h.proxy!.arrived('GET', ACTIVE) >= before + 2, 'a fresh list asked');
    // Checked while the next list is still held, so the status cannot have been put right by a
    // newer answer.
    expect(h.state.emergencyStatus).toBe('tanggapi');
    expect(h.state.emergencyTakeoverVisible).toBe(false);
    expect(h.state.alarm.ringingAlertId).toBeUndefined();

    releaseNext();
    await polling;
    await h.state.emergency.pollNow();
    expect(h.state.emergencyStatus).toBe('tanggapi');
    expect(h.state.emergencyQueued).toBe(false);
    expect(h.state.panicSecondsLeft).toBeGreaterThan(0);
    expect(alertRow(alert.id).acknowledged_by_membership_id).toBe(h.state.guard.membershipId);
  });
});

describe('the guard’s queued closing note', () => {
  it('refused on replay because the reporter cancelled, shows the service’s reason', async () => {
    const alert = await ringingAlert();
    await answeredAndClosedOffline();
    // The alert ends on the service while the response and the note still wait on the phone, so
    // the replay meets an alert that is already closed.
    h.service.sim.cancelEmergency(alert.id);

    h.state.setOffline(false);
    await until(() => h.state.emergencyCloseRefusal !== undefined, 'the refusal');
    expect(h.state.emergencyCloseRefusal).toBe(`Laporan darurat ${alert.incident} sudah ditutup.`);
    expect(h.state.emergencyStatus).toBe('ditutup');
    // The null note shows that the refused closing left nothing behind on the service.
    expect(alertRow(alert.id)).toMatchObject({ status: 'cancelled', resolution_note: null });
  });
});

describe('queued emergency writes read back after a restart', () => {
  it('keep the alert answered and closed, and reach the service when it answers again', async () => {
    const alert = await ringingAlert();
    await answeredAndClosedOffline();
    await h.restart();
    // The service is out of reach when the app comes back.
    h.proxy!.answerWith('GET', ACTIVE, 503, { error: { code: 'unavailable' } }, 1);
    await h.state.restoreSession();
    await h.state.refreshSettled();
    // The response and the closing note, read back from storage after the restart.
    expect(h.state.pendingSyncCount).toBe(2);

    // The first list to come through still has the alert as new.
    const release = h.proxy!.hold('POST', `/v1/guard/emergencies/${alert.id}/acknowledge`);
    // With the acknowledgement held, the service still lists the alert as new, so only the queued
    // writes can keep it closed in the app.
    await h.state.emergency.pollNow();
    expect(h.state.emergencyStatus).toBe('ditutup');
    expect(h.state.emergencyTakeoverVisible).toBe(false);
    expect(h.state.alarm.ringingAlertId).toBeUndefined();

    release();
    // 'resolved' needs the closing note to arrive as well, so waiting for 'acknowledged' would
    // stop halfway through the queue.
    await until(() => alertRow(alert.id).status === 'resolved', 'the queue to replay');
    await until(() => h.state.pendingSyncCount === 0, 'the queue to empty');
    await h.state.emergency.pollNow();
    expect(h.state.emergencyStatus).toBe('ditutup');
    expect(h.state.emergencyNotice).toBeUndefined();
    expect(h.state.emergencyQueued).toBe(false);
    expect(alertRow(alert.id)).toMatchObject({
      status: 'resolved',
      resolution_note: 'Warga dibantu ke klinik 24 jam',
    });
  });
});

describe('a flush whose later batch fails', () => {
  it('still tells and refreshes for the writes an earlier batch applied', async () => {
    const gateId = Seed.gates.griyaMain;
    h.state.setOffline(true);
    h.state.addVisitor('Rina', 'B 1 RN', 'C7/12');
    h.state.addVisitor('Tono', '', 'C7/12');
    h.state.toggleGate(h.state.gates.find((gate) => gate.id === gateId)!);
    await until(() => h.state.pendingSyncCount === 3, 'three queued writes');

    // The answer is held, not the request: the service applies the three writes while the app
    // still counts them as pending.
    const release = h.proxy!.hold('POST', '/v1/guard/sync', { answer: true });
    h.state.setOffline(false);
    await until(() => h.proxy!.arrived('POST', '/v1/guard/sync') === 1, 'the first batch');
    // A write joins the running flush; its own batch is refused as a whole.
    h.state.addVisitor('Sari', '', 'C7/12');
    // Three writes sent but unanswered, plus the new one.
    await until(() => h.state.pendingSyncCount === 4, 'the joined write');
    // Set once the first batch has arrived, so the 400 meets the batch that carries the joined
    // write.
    h.proxy!.answerWith('POST', '/v1/guard/sync', 400, { error: { code: 'bad_batch' } });
    const refreshesBefore = h.requestsTo('/v1/guard/gates').length;
    release();

    await until(
      () => h.state.activityLog.some((entry) => entry.text === '3 data tersinkron ke server'),
      'the synced entry',
    );
    await until(() => h.requestsTo('/v1/guard/gates').length > refreshesBefore, 'a refresh');
    // Of four writes, the three from the first batch are gone and the refused one stays queued.
    expect(h.state.pendingSyncCount).toBe(1);
  });
});

/*
 * Drives the whole application state through the harness, with a service that can be told to fail,
 * timers fired by hand and lifecycle events sent on demand. The tests follow a guard's session:
 * restoring or signing in, losing and regaining the connection, queued writes, emergencies and
 * push, leaving the foreground, and disposal. Commands often return before their effects are in,
 * so `until` waits for a visible result before the checks go on. Requests are counted as well,
 * because many rules here are about what must not be sent.
 */
import { SessionTokens } from '../api/session-tokens';
import { Visitor } from '../models/visitor';
import { FirebasePushPlatform } from '../push/firebase-push-platform-core';
import { RecordingNotifications } from '../push/testing/recording-notifications';
import { PROBE_INTERVAL_MS } from './connection-watch';
import { GUARD_ERROR_MESSAGE } from './dashboard-refresh';
import {
  BUDI,
  startAppStateHarness,
  until,
  type AppStateHarness,
} from './testing/app-state-harness';
import { Seed } from '../../server/src/seed';

/**
 * Reassigned when a test needs another set-up; `afterEach` closes whichever harness is current.
 */
let h: AppStateHarness;

beforeEach(async () => {
  h = await startAppStateHarness();
});

afterEach(async () => {
  await h.close();
});

/** Gives the gateway a guard's session without completing the sign-in, as a stored file would. */
async function storedSession(phone = BUDI): Promise<void> {
  await h.state.auth.requestCode(phone);
  expect(await h.state.auth.verifyCode(h.service.lastCode(phone) ?? '')).toBeUndefined();
}

/**
 * Records both flags at each notification from the call onwards, so a test can check states that
 * pass too quickly to be waited for, such as the splash.
 */
function flagsSeen(): { restoring: boolean; signedIn: boolean }[] {
  const seen: { restoring: boolean; signedIn: boolean }[] = [];
  h.state.addListener(() =>
    seen.push({ restoring: h.state.restoring, signedIn: h.state.signedIn }),
  );
  return seen;
}

const texts = () => h.state.activityLog.map((entry) => entry.text);

/** Makes every request fail without an answer until `reconnect`. */
function disconnect(): void {
  h.service.sim.cutNext(1000);
}

function reconnect(): void {
  h.service.sim.run('clear-faults');
}

describe('restoreSession', () => {
  it('does nothing at all without a stored session', async () => {
    const seen = flagsSeen();
    await h.state.restoreSession();
    // An empty list means no notification went out, so the splash cannot flash up for a guard who
    // has nothing to restore.
    expect(seen).toEqual([]);
    expect(h.state.signedIn).toBe(false);
    // Not one request: neither the session check nor any load.
    expect(h.requests).toEqual([]);
  });

  it('restores a stored session, shows the splash meanwhile and fills every list', async () => {
    await storedSession();
    const seen = flagsSeen();
    await h.state.restoreSession();

    // The very first notification has to show the splash; anything else would let the login screen
    // appear for a moment before the session is back.
    expect(seen[0]).toEqual({ restoring: true, signedIn: false });
    expect(seen).toContainEqual({ restoring: false, signedIn: true });
    const state = h.state;
    expect(state.signedIn).toBe(true);
    expect(state.restoring).toBe(false);
    expect(state.guard.displayName).toBe('Budi Santoso');
    expect(state.guard.roleLabel).toBe('Ketua Shift');
    expect(state.guardError).toBeUndefined();
    expect(state.gates.map((gate) => gate.name)).toEqual([
      'Gerbang Utama',
      'Portal Blok C',
      'Gerbang Belakang',
    ]);
    expect(state.checkpoints).toHaveLength(6);
    expect(state.rondaTotal).toBe(6);
    expect(state.parcels.length).toBeGreaterThan(0);
    expect(state.visitors.length).toBeGreaterThan(0);
    expect(state.staleParcels.length).toBeGreaterThan(0);
    expect(state.parcelsPending).toBeGreaterThan(0);
    expect(state.gateRepo.log.length).toBeGreaterThan(0);
    expect(state.activityLog.length).toBeGreaterThan(0);
    expect(state.currentShiftId).toEqual(expect.any(String));
    expect(state.shiftSummary).toMatch(/^Shift \S+ · \d\d\.\d\d–\d\d\.\d\d$/);
    // The loads the home tab does not wait for come in after.
    await state.refreshSettled();
    expect(state.unreadNotificationCount).toBeGreaterThan(0);
    expect(state.offline).toBe(false);
    // Exactly one timer: none would leave a lost connection unnoticed as regained, and two would
    // probe twice per interval.
    expect(h.timers.running(PROBE_INTERVAL_MS)).toBe(1);
  });

  it('signs out a stored session the service refuses, without opening the shell', async () => {
    // Tokens the service does not accept, neither for a request nor for renewing the session, so
    // the restore has to end signed out.
    h.gateway.client.tokens = new SessionTokens({
      accessToken: 'expired',
      refreshToken: 'unknown',
      sessionId: 'unknown',
    });
    const seen = flagsSeen();
    await h.state.restoreSession();
    // The last notification must lower `restoring` too, or the splash would stay up after the
    // refusal.
    expect(seen.at(-1)).toEqual({ restoring: false, signedIn: false });
    expect(h.state.signedIn).toBe(false);
    expect(h.gateway.isAuthenticated).toBe(false);
    expect(h.timers.running(PROBE_INTERVAL_MS)).toBe(0);
  });

  it('opens the shell offline and loads the data once the probe reaches the service', async () => {
    await storedSession();
    // The faults are set only after `storedSession`, whose own requests have to get through.
    h.service.sim.failNext(1, 503);
    disconnect();
    await h.state.restoreSession();

    expect(h.state.signedIn).toBe(true);
    expect(h.state.offline).toBe(true);
    // The stored session is enough to open the shell, but the guard's identity comes from the
    // service. Until it arrives the placeholder is shown, and `guardError` tells that it could not
    // be loaded.
    expect(h.state.guard.displayName).toBe('Petugas');
    expect(h.state.guard.initials).toBe('··');
    expect(h.state.guardError).toBe(GUARD_ERROR_MESSAGE);
    expect(h.state.gates).toEqual([]);

    reconnect();
    // The test asks for no refresh itself, so the gates and the identity can only come from what
    // the successful probe sets off.
    h.timers.fire(PROBE_INTERVAL_MS);
    await until(() => h.state.gates.length > 0, 'the gates after the probe');
    await until(() => h.state.guardError === undefined, 'the guard context');
    expect(h.state.offline).toBe(false);
    expect(h.state.guard.displayName).toBe('Budi Santoso');
  });
});

describe('sign-in wrappers', () => {
  it('remembers the number, passes messages on and completes the sign-in', async () => {
    expect(await h.state.requestLoginCode(BUDI)).toBeUndefined();
    expect(h.state.loginPhone).toBe(BUDI);
    // The wrappers answer with a message to show, or undefined when all went well. A code of the
    // wrong length gives a message and leaves the guard signed out.
    expect(await h.state.verifyLoginCode('1234')).toBe('Masukkan 6 digit kode.');
    expect(h.state.signedIn).toBe(false);

    expect(await h.state.verifyLoginCode(h.service.lastCode(BUDI) ?? '')).toBeUndefined();
    expect(h.state.signedIn).toBe(true);
    expect(h.state.gates.length).toBeGreaterThan(0);
    expect(h.timers.running(PROBE_INTERVAL_MS)).toBe(1);
  });

  it('completes the sign-in after the estate choice', async () => {
    const agus = Seed.phones.agus;
    await h.state.requestLoginCode(agus);
    // The code is right, yet this number belongs to several estates, so the answer is a request to
    // choose and `signedIn` stays false until the choice is made.
    const message = await h.state.verifyLoginCode(h.service.lastCode(agus) ?? '');
    expect(message).toBe(
      'Anda terdaftar sebagai satpam di beberapa perumahan. Pilih tempat Anda bertugas.',
    );
    expect(h.state.signedIn).toBe(false);
    const taman = h.state.auth.complexChoices.find((c) => c.name === 'Taman Melati Indah');
    expect(await h.state.chooseGuardComplex(taman?.id ?? '')).toBeUndefined();
    expect(h.state.signedIn).toBe(true);
    // Four checkpoints, where the other sign-ins here give six, show that the lists were loaded
    // for the chosen estate.
    expect(h.state.checkpoints).toHaveLength(4);
  });
});

describe('from sign-in to the home tab', () => {
  it('returns once the identity and the field lists are in; the rest fill in after', async () => {
    // The harness from `beforeEach` is closed first, because `h` is about to be replaced and
    // `afterEach` closes only the one it then refers to.
    await h.close();
    h = await startAppStateHarness({ proxied: true });
    const proxy = h.proxy!;
    // Both requests stay unanswered until the returned functions are called. If the sign-in waited
    // for either of them, `verifyLoginCode` below would not return.
    const heldChat = proxy.hold('GET', '/v1/chat');
    const heldEmergencies = proxy.hold('GET', '/v1/guard/emergencies/active');
    expect(await h.state.requestLoginCode(BUDI)).toBeUndefined();
    expect(await h.state.verifyLoginCode(h.service.lastCode(BUDI) ?? '')).toBeUndefined();

    // Home is drawable: who is on duty, the round, the activity.
    expect(h.state.guard.displayName).toBe('Budi Santoso');
    expect(h.state.rondaTotal).toBe(6);
    expect(h.state.rondaLoading).toBe(false);
    expect(h.state.activityLoading).toBe(false);
    expect(h.state.chat.overviewLoaded).toBe(false);
    // This flag also covers the loads still held, while the round and the activity have flags of
    // their own that are already down.
    expect(h.state.dashboardLoading).toBe(true);
    // The unread count, not held, came in beside the field lists.
    await until(() => h.state.unreadNotificationCount > 0, 'the unread count');

    heldChat();
    heldEmergencies();
    await h.state.refreshSettled();
    expect(h.state.chat.overviewLoaded).toBe(true);
    expect(h.state.dashboardLoading).toBe(false);
    expect(h.state.emergencyStatus).toBe('none');
  });
});

describe('reachability', () => {
  beforeEach(async () => {
    await h.signIn();
  });

  it.each([
    ['no answer at all marks the service unreachable', disconnect, true],
    ['an error answer leaves it reachable', () => h.service.sim.failNext(1000, 503), false],
  ])('when every main load fails, %s', async (_name, fault, offline) => {
    // Set after the sign-in, so the loads of the refresh are the first to meet the fault.
    fault();
    await h.state.refresh();
    reconnect();
    // Both rows ask the health address once. An error answer still shows that the service can be
    // reached, so only silence turns `offline` on.
    expect(h.requestsTo('/health/live')).toHaveLength(1);
    expect(h.state.offline).toBe(offline);
  });

  it('probes only while the service is believed unreachable, one probe at a time', async () => {
    // Nothing is wrong with the connection, so the tick must do nothing. The short wait gives a
    // request sent by mistake the time to be recorded.
    h.timers.fire(PROBE_INTERVAL_MS);
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(h.requestsTo('/health/live')).toEqual([]);

    await goUnreachable();
    // Holds up the first probe, so that the second tick finds it still running and must not send
    // another.
    h.service.sim.stallNext(1, 1);
    h.timers.fire(PROBE_INTERVAL_MS);
    h.timers.fire(PROBE_INTERVAL_MS);
    await until(() => !h.state.offline, 'the probe to bring the service back');
    expect(h.requestsTo('/health/live')).toHaveLength(1);
  });

  it('leaves everything as it was when the probe gets no answer', async () => {
    await goUnreachable();
    disconnect();
    h.timers.fire(PROBE_INTERVAL_MS);
    // The probe has to be on record, and its failure given time to be handled, before an unchanged
    // `offline` means anything.
    await until(() => h.requests.some((line) => line.includes('/health/live')), 'a probe');
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(h.state.offline).toBe(true);
    reconnect();
  });

  it('sends three writes queued offline in one batch once the probe reaches the service', async () => {
    // A closed gate with its controller online, so the service can carry out the opening and all
    // three writes count as synced.
    const closedGate = h.state.gates.find((gate) => !gate.isOpen && gate.controllerOnline)!;
    // Only the gate command is cut. Its failure queues it and marks the service unreachable, and
    // that alone makes the parcel and the visitor go to the queue without being tried.
    h.service.sim.cutNext(1);
    h.state.toggleGate(closedGate);
    await until(() => h.state.pendingSyncCount === 1, 'the gate command to queue');
    expect(h.state.offline).toBe(true);

    const parcel = await h.state.addParcel('JNE', 'Kotak kecil', null, 'A1-05');
    expect(parcel).toMatchObject({ queued: true, error: null });
    h.state.addVisitor('Rina', 'B 1234 XY', 'A2-03');
    await until(() => h.state.pendingSyncCount === 3, 'three queued writes');
    // Taken before the probe, so that a higher count afterwards shows the flush was followed by a
    // new load of the lists.
    const gateLoads = h.requestsTo('/v1/guard/gates').length;

    h.timers.fire(PROBE_INTERVAL_MS);
    await until(() => texts().includes('3 data tersinkron ke server'), 'the sync entry');
    expect(h.requestsTo('/v1/guard/sync')).toHaveLength(1);
    expect(h.state.pendingSyncCount).toBe(0);
    expect(h.state.offline).toBe(false);
    await until(() => h.requestsTo('/v1/guard/gates').length > gateLoads, 'the refresh after it');
    // The summary is the device's own line, not mirrored by the service, so the refresh after the
    // sync leaves it on top.
    expect(h.state.activityLog[0]).toMatchObject({
      text: '3 data tersinkron ke server',
      kind: 'success',
      mirrored: false,
    });
  });

  it('sends a write kept from the last run even when the journal reads back after the loads', async () => {
    const closedGate = h.state.gates.find((gate) => !gate.isOpen && gate.controllerOnline)!;
    h.state.setOffline(true);
    h.state.toggleGate(closedGate);
    await until(() => h.state.pendingSyncCount === 1, 'the gate command to queue');

    // A promise runs its executor at once, so the real resolver has replaced this empty function
    // before `restart` is called.
    let readBack: () => void = () => {};
    await h.restart({ journalReadBack: new Promise<void>((resolve) => (readBack = resolve)) });
    await h.state.restoreSession();
    await h.state.refreshSettled();
    // The loads are done but the kept write is not known yet, so nothing could be sent along with
    // them. Reading the journal back has to start the sending itself, or the write would lie there
    // until some later refresh.
    expect(h.requestsTo('/v1/guard/sync')).toHaveLength(0);
    readBack();
    await until(() => h.requestsTo('/v1/guard/sync').length === 1, 'the kept write to go out');
    await until(() => h.state.pendingSyncCount === 0, 'its verdict');
  });

  it('logs a write the service rejects in the batch', async () => {
    h.state.setOffline(true);
    h.state.toggleGate(h.state.gates[0]!);
    // The service does not know this visitor, so the batch holds one write it applies and one it
    // refuses, and each outcome gets its own summary line.
    h.state.markVisitorOut(
      new Visitor({
        id: 'vs-does-not-exist',
        name: 'Hantu',
        unitShortLabel: 'A1-05',
        vehiclePlate: null,
        enteredInstant: null,
        exitedInstant: null,
        enteredAt: '08:00',
        exitedAt: null,
      }),
    );
    await until(() => h.state.pendingSyncCount === 2, 'two queued writes');

    h.state.setOffline(false);
    await until(
      () => texts().includes('1 data ditolak server — buka daftar sinkronisasi'),
      'the rejection entry',
    );
    expect(texts()).toContain('1 data tersinkron ke server');
    const rejected = h.state.activityLog.find((entry) => entry.text.includes('ditolak'));
    expect(rejected?.kind).toBe('danger');
  });

  it('sends writes kept from an earlier run once a refresh finds the service reachable', async () => {
    h.state.setOffline(true);
    h.state.addVisitor('Joko', '', 'B1-02');
    await until(() => h.state.pendingSyncCount === 1, 'the queued visitor');
    // The journal and the stored session outlive the restart, while the new state begins signed
    // out.
    await h.restart();
    // Kept for Budi, who is not signed in again yet.
    await until(() => h.state.sync.queue.length === 1, 'the journal to be read back');
    // `pendingSyncCount` leaves out writes of a guard who is not signed in, so it reads 0 while
    // the queue itself holds one.
    expect(h.state.pendingSyncCount).toBe(0);

    await h.state.restoreSession();
    await until(
      () => texts().includes('1 data tersinkron ke server'),
      'the flush after the refresh',
    );
    await until(
      () => h.state.visitors.some((v) => v.name === 'Joko'),
      'the visitor from the service',
    );
    expect(h.state.pendingSyncCount).toBe(0);
  });

  it('forced offline mode probes nothing, queues every write and flushes when switched off', async () => {
    h.state.setOffline(true);
    expect(h.state.forceOffline).toBe(true);
    expect(h.state.offline).toBe(true);
    // `offline` is true, but by choice and not because the service was silent. A probe here could
    // only find the service and work against the guard's setting, so the tick must send nothing.
    h.timers.fire(PROBE_INTERVAL_MS);
    const gate = h.state.gates[0]!;
    h.state.toggleGate(gate);
    await until(() => h.state.pendingSyncCount === 1, 'the queued gate command');
    expect(h.requestsTo('/health/live')).toEqual([]);
    expect(h.requestsTo(`/v1/guard/gates/${gate.id}/open`)).toEqual([]);

    h.state.setOffline(false);
    await until(() => texts().includes('1 data tersinkron ke server'), 'the flush');
    expect(h.state.offline).toBe(false);
    // Switching the mode off sends the queue straight away; it does not wait for a probe to
    // confirm the connection first.
    expect(h.requestsTo('/health/live')).toEqual([]);
  });

  it('a chat send that found no connection marks the service unreachable', async () => {
    expect(h.state.chat.enabled).toBe(true);
    h.service.sim.cutNext(1);
    // The send is accepted at once and fails only later, so it returns no message and the loss of
    // connection has to be waited for.
    expect(h.state.chat.send({ text: 'Pos aman' })).toBeUndefined();
    await until(() => h.state.offline, 'the link to go down');
    // The chat now hears that the app is offline and refuses further sends at once.
    expect(h.state.chat.send({ text: 'Pos aman lagi' })).toMatch(/^Sedang offline/);
  });

  // Marks the service unreachable without setting a fault, so the next probe succeeds unless the
  // test cuts the connection itself.
  async function goUnreachable(): Promise<void> {
    await h.state.markUnreachable();
    await until(() => h.state.offline, 'the service to count as unreachable');
  }
});

describe('activity log', () => {
  beforeEach(async () => {
    await h.signIn();
  });

  it('drops a mirrored entry once the service logged the same event, not while writes wait', async () => {
    const [first, second] = h.state.gates;
    h.state.toggleGate(first!);
    // Uses the gate as it was picked before the command, so `isOpen` still tells the old state: a
    // gate that was open gives "ditutup" and a request to `close`.
    const sent = `${first!.name} ${first!.isOpen ? 'ditutup' : 'dibuka'} dari aplikasi`;
    // The entry gives way only to a list asked for after the app had the command's answer.
    await until(() => !h.state.gateCommandRunning(first!.id), 'the answer to the command');
    expect(
      h.requestsTo(`/v1/guard/gates/${first!.id}/${first!.isOpen ? 'close' : 'open'}`),
    ).toHaveLength(1);
    expect(h.state.activityLog[0]).toMatchObject({ text: sent, mirrored: true });
    await h.state.refresh();
    expect(texts()).not.toContain(sent);

    h.state.setOffline(true);
    h.state.toggleGate(second!);
    // The log is newest first, so the top line is the one `toggleGate` has just written.
    const queued = texts()[0]!;
    await until(() => h.state.pendingSyncCount === 1, 'the queued command');
    // This list is asked for while the command still waits, and a waiting entry gives way to no
    // list, so it must still be on top.
    await h.state.refresh();
    expect(texts()[0]).toBe(queued);

    h.state.setOffline(false);
    await until(() => texts().includes('1 data tersinkron ke server'), 'the flush');
    // The verdict has turned the entry into a sent one, and only a list asked for after that may
    // remove it, hence this further refresh.
    await h.state.refresh();
    expect(texts()).not.toContain(queued);
    // Entries that the service does not log stay for the rest of the run.
    expect(texts()[0]).toBe('1 data tersinkron ke server');
  });
});

describe('emergency watch and push wiring', () => {
  // The tests pick out the emergency poll's timer by its interval, so this has to match the
  // interval the watch really uses.
  const POLL_MS = 8_000;

  beforeEach(async () => {
    await h.signIn();
  });

  it('polls every 8 seconds after sign-in and raises the takeover for a new alert', async () => {
    expect(h.timers.running(POLL_MS)).toBe(1);
    expect(h.state.emergencyStatus).toBe('none');
    h.service.sim.raiseEmergency({ locationHint: 'dekat pos' });
    h.timers.fire(POLL_MS);
    await until(() => h.state.emergencyTakeoverVisible, 'the takeover');
    expect(h.state.emergencyStatus).toBe('baru');
    // The alarm and the takeover must be about the same alert, or answering the one would leave
    // the other ringing.
    expect(h.state.alarm.ringingAlertId).toBe(h.state.activeEmergency?.id);

    expect(await h.state.respondEmergency()).toBeUndefined();
    expect(h.state.emergencyStatus).toBe('tanggapi');
    expect(h.state.emergencyTakeoverVisible).toBe(false);
    // `respondEmergency` returns with the service's answer in, so the entry is mirrored already
    // and can give way to the service's own line on a later refresh.
    expect(h.state.activityLog[0]).toMatchObject({ kind: 'danger', mirrored: true });
    expect(h.state.activityLog[0]?.text).toMatch(/^Sinyal darurat .+ ditanggapi$/);
  });

  it('a refresh applies the active alerts, so the first state after sign-in is complete', async () => {
    h.service.sim.raiseEmergency({});
    // No poll timer is fired in this test, so the alert can only have come in with the refresh.
    await h.state.refresh();
    expect(h.state.emergencyStatus).toBe('baru');
    expect(h.state.activeEmergencies).toHaveLength(1);
    expect(h.state.emergencyContacts.length).toBeGreaterThan(0);
  });

  it('rings for an emergency push received in the foreground and polls at once', async () => {
    const polls = h.requestsTo('/v1/guard/emergencies/active').length;
    h.state.push.received.add({
      title: 'SINYAL DARURAT',
      body: 'A1-05',
      data: { type: 'emergency_triggered', subject_kind: 'emergency_alert', subject_id: 'al-x' },
    });
    // Checked without waiting: the push alone starts the alarm, before the poll it sets off has
    // been answered.
    expect(h.state.alarm.ringingAlertId).toBe('al-x');
    await until(
      () => h.requestsTo('/v1/guard/emergencies/active').length > polls,
      'the poll after the push',
    );
    // The poll does not list that alert, so the alarm rung by the push is settled again.
    await until(() => h.state.alarm.ringingAlertId === undefined, 'the alarm to settle');
  });

  it('rings the alarm notification in a build without Firebase, where push cannot start', async () => {
    const lib = new RecordingNotifications();
    lib.firebaseMissing = true;
    // A phone build without Firebase is a fault of the build: it is reported on the console.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // `start` settles even though push cannot be set up: the failure goes to the console and to
    // `statusText`, and the caller has nothing to catch.
    await h.state.push.start(new FirebasePushPlatform(lib.ports, 1, () => undefined));
    expect(warn.mock.calls).toEqual([[expect.stringMatching(/^PushService: init failed: /)]]);
    warn.mockRestore();
    expect(h.state.push.started).toBe(false);
    expect(h.state.push.statusText).toBe('Notifikasi push tidak aktif');

    h.service.sim.raiseEmergency({ locationHint: 'dekat pos' });
    // The poll finds the alert and raises the alarm notification on the device itself, so guards
    // are still alerted when push did not start.
    await h.state.emergency.pollNow();
    expect(h.state.emergencyStatus).toBe('baru');
    await until(() => lib.onShow.length === 1, 'the alarm notification');
    // The tag carries the alert's id, which ties the notification to the alert the poll found.
    expect(lib.onShow[0]?.android?.tag).toBe(`emergency:${h.state.activeEmergency?.id}`);
  });

  it('hides foreground notices of chat pushes only while the chat is open', async () => {
    // Calls the hook the push service asks before it shows a notice; true means the notice is held
    // back. It takes both a chat push and an open chat, so each check changes one of the two.
    const suppress = h.state.push.suppressForeground!;
    const chatPush = { data: { type: 'group_chat', complex_id: Seed.complexes.griyaAsri } };
    const otherPush = { data: { type: 'parcel_arrived' } };
    expect(suppress(chatPush)).toBe(false);
    await h.state.chat.open();
    expect(suppress(chatPush)).toBe(true);
    expect(suppress(otherPush)).toBe(false);
    h.state.chat.close();
  });

  it('keeps a tapped push pending until the root takes it', async () => {
    h.state.push.opened.add('notifications');
    await until(() => h.state.emergency.pendingPushTarget === 'notifications', 'the target');
    expect(h.state.takePendingPushTarget()).toBe('notifications');
    // Taking the target also clears it, so a second caller does not open the same screen again.
    expect(h.state.takePendingPushTarget()).toBeUndefined();
  });

  it('stops the emergency poll in the background and polls at once on return', async () => {
    h.lifecycle.emit('paused');
    expect(h.timers.running(POLL_MS)).toBe(0);
    const polls = h.requestsTo('/v1/guard/emergencies/active').length;
    h.lifecycle.emit('resumed');
    // The timer is back, but it is not fired here. The poll awaited below comes from the return
    // itself, so an alert raised in the meantime need not wait up to 8 seconds.
    expect(h.timers.running(POLL_MS)).toBe(1);
    await until(
      () => h.requestsTo('/v1/guard/emergencies/active').length > polls,
      'the poll on resume',
    );
  });
});

describe('app lifecycle', () => {
  beforeEach(async () => {
    await h.signIn();
  });

  it('stops the probe when paused or detached and keeps it when hidden', async () => {
    h.lifecycle.emit('hidden');
    // `hidden` and `inactive` leave the probe running; of the events sent here only `paused` and
    // `detached` stop it.
    expect(h.timers.running(PROBE_INTERVAL_MS)).toBe(1);
    h.lifecycle.emit('inactive');
    expect(h.timers.running(PROBE_INTERVAL_MS)).toBe(1);
    h.lifecycle.emit('paused');
    expect(h.timers.running(PROBE_INTERVAL_MS)).toBe(0);
    h.lifecycle.emit('resumed');
    // One timer and not two: returning to the foreground must not add a second beside one already
    // running.
    expect(h.timers.running(PROBE_INTERVAL_MS)).toBe(1);
    h.lifecycle.emit('detached');
    expect(h.timers.running(PROBE_INTERVAL_MS)).toBe(0);
  });

  it('probes at once on return to the foreground while the service is unreachable', async () => {
    // No fault is set, so the service answers the probe that the return sends, and `offline`
    // clears without a timer being fired.
    await h.state.markUnreachable();
    await until(() => h.state.offline, 'unreachable');
    h.lifecycle.emit('paused');
    h.lifecycle.emit('resumed');
    await until(() => !h.state.offline, 'the probe on resume');
    expect(h.requestsTo('/health/live')).toHaveLength(1);
    expect(h.timers.running(PROBE_INTERVAL_MS)).toBe(1);
  });

  it('tells the chat when the app leaves and regains the foreground', () => {
    expect(h.state.chat.overviewLoaded).toBe(true);
    // The chat is stricter than the probe: `hidden` already counts as having left the foreground,
    // though the probe goes on until `paused`.
    h.lifecycle.emit('hidden');
    expect(h.state.chat.foreground).toBe(false);
    h.lifecycle.emit('resumed');
    expect(h.state.chat.foreground).toBe(true);
    h.lifecycle.emit('paused');
    expect(h.state.chat.foreground).toBe(false);
  });

  it('dispose stops observing the lifecycle, stops the probe and notifies no more', async () => {
    let notified = 0;
    h.state.addListener(() => (notified += 1));
    h.state.dispose();
    expect(h.lifecycle.listenerCount).toBe(0);
    expect(h.timers.running(PROBE_INTERVAL_MS)).toBe(0);
    expect(h.timers.running(8_000)).toBe(0);
    expect(h.state.push.received.closed).toBe(true);
    // Stands for work that is still started or finished once the state has been dropped: it must
    // not throw, and no listener may hear of it.
    await h.state.refresh();
    expect(notified).toBe(0);
  });
});

describe('the stores announce their own changes', () => {
  it.each<[string, (state: AppStateHarness['state']) => Promise<unknown>]>([
    ['the gates', (state) => state.gateRepo.load()],
    ['the gate log', (state) => state.gateRepo.loadLog()],
    ['the parcels', (state) => state.parcelRepo.load()],
    ['the visitors', (state) => state.visitorRepo.load()],
    ['the checkpoints', (state) => state.patrol.load()],
    ['the round in progress', (state) => state.patrol.loadActiveRound()],
    ['the emergency contacts', (state) => state.emergencyContactRepo.load()],
    ['the unread count', (state) => state.notificationRepo.loadUnreadCount()],
  ])('a load of %s reaches the screens without the state being told', async (_what, load) => {
    await h.signIn();
    let notified = 0;
    // Added after the sign-in, so the notifications of the loads it waited for are not counted.
    h.state.addListener(() => (notified += 1));
    await load(h.state);
    expect(notified).toBeGreaterThan(0);
  });
});

describe('shiftSummary and guard', () => {
  it('falls back to the placeholder guard before anything loaded', () => {
    // Nobody signs in here, so these are the values a screen drawn before any answer gets: real
    // texts for name and role, empty ones for the estate and the shift.
    expect(h.state.guard).toMatchObject({
      displayName: 'Petugas',
      initials: '··',
      roleLabel: 'Satpam',
      complexName: '',
      shiftLabel: '',
      shiftHours: '',
    });
    // The summary falls back to an empty text that can be drawn as it is, whereas the shift id is
    // undefined, so a caller can tell that no shift is known.
    expect(h.state.shiftSummary).toBe('');
    expect(h.state.currentShiftId).toBeUndefined();
  });
});

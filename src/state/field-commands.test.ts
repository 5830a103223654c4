/*
 * Drives the guard's field commands through the application state against a running service and
 * checks three things: what the command answers, what the activity log shows, and what is left in
 * the queue. Each test gets a freshly started harness with a guard signed in, since commands
 * refuse or ignore work without one. Many cases run both online and offline, where a write is
 * queued instead of sent. Background commands log before their write settles, so those tests poll
 * with `until`; awaited commands log afterwards, so their entries can be checked directly.
 */
import { call, signIn as signInDirect } from '../../server/src/testing';
import type { ActivityEntry } from '../models/activity-log';
import {
  NOTE_LEFT_OUT_MESSAGE,
  OFFLINE_UPLOAD_MESSAGE,
  START_ROUND_OFFLINE_MESSAGE,
} from './field-commands';
import { startAppStateHarness, until, type AppStateHarness } from './testing/app-state-harness';
import { Seed } from '../../server/src/seed';
import { checkpointSeedsOf } from '../../server/src/domain/patrol-seed';

/**
 * Used as the parcel photo and as the photo of each checkpoint whose `requiresPhoto` is set.
 */
const JPEG = new Uint8Array([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0xff, 0xd9,
]);

/** The sticker tokens of the demo estate's checkpoints, in patrol order. */
const TOKENS = new Map(
  checkpointSeedsOf(Seed.complexes.griyaAsri).map((c) => [c.id, c.token] as const),
);
/**
 * First checkpoint in patrol order, so a new round must name it as the next one to scan.
 */
const [posUtama] = checkpointSeedsOf(Seed.complexes.griyaAsri);

/**
 * Replaced before each test, so queue counts and round numbers start from the same state and do
 * not depend on test order.
 */
let h: AppStateHarness;

beforeEach(async () => {
  h = await startAppStateHarness();
  await h.signIn();
});

afterEach(async () => {
  await h.close();
});

/**
 * The log is newest first, so index 0 is the latest entry. It is read afresh on each call because
 * a write's outcome can change what stands there.
 */
const top = (): ActivityEntry | undefined => h.state.activityLog[0];
const texts = () => h.state.activityLog.map((entry) => entry.text);

/** Takes the state offline the way a lost connection does: the next write finds no answer. */
async function loseConnection(): Promise<void> {
  // Waiting for the flag matters: `uploadParcelPhoto` reads `offline` as soon as it is called, so
  // a test that ran on too early would take the online path.
  await h.state.markUnreachable();
  await until(() => h.state.offline, 'the service to count as unreachable');
}

type Mode = 'online' | 'offline';
const modes: Mode[] = ['online', 'offline'];

async function enter(mode: Mode): Promise<void> {
  if (mode === 'offline') await loseConnection();
}

describe('background commands', () => {
  it.each(modes)('toggleGate %s: writes the entry first, then the gate turns', async (mode) => {
    await enter(mode);
    // This gate starts closed, which is why the entry says "dibuka": the wording comes from the
    // state before the tap.
    const gate = h.state.gates.find((g) => g.name === 'Gerbang Utama')!;
    expect(gate.isOpen).toBe(false);
    // Not awaited on purpose. The entry is logged synchronously, before the write can settle, so
    // the next check sees it still unmirrored.
    h.state.toggleGate(gate);
    // In flight the service may not have it yet; once sent it is the service's own entry too.
    expect(top()).toMatchObject({
      text: 'Gerbang Utama dibuka dari aplikasi',
      kind: 'info',
      mirrored: false,
    });
    // Looked up by id on each poll, so the check does not rely on the store changing the object
    // held in `gate`.
    await until(() => h.state.gates.find((g) => g.id === gate.id)?.isOpen === true, 'the gate');
    // Once sent, the entry counts as one the service also holds; offline it waits with its queued
    // write and stays unmirrored.
    expect(top()?.mirrored).toBe(mode === 'online');
    expect(h.state.gateRepo.log[0]?.text).toBe('Gerbang Utama · dibuka dari aplikasi');
    // One time label, taken when the guard tapped, serves the entry and the log line.
    expect(h.state.gateRepo.log[0]?.time).toBe(top()?.time);
    expect(top()?.time).toMatch(/^\d\d:\d\d$/);
    expect(h.state.pendingSyncCount).toBe(mode === 'offline' ? 1 : 0);
  });

  it('toggleGate of an open gate says "ditutup"', async () => {
    const gate = h.state.gates.find((g) => g.isOpen)!;
    h.state.toggleGate(gate);
    expect(top()?.text).toBe(`${gate.name} ditutup dari aplikasi`);
    await until(() => h.state.gates.find((g) => g.id === gate.id)?.isOpen === false, 'closed');
  });

  it.each(modes)(
    'toggleGate %s: a second tap while the command runs sends nothing and logs nothing',
    async (mode) => {
      await enter(mode);
      const gate = h.state.gates.find((g) => g.name === 'Gerbang Utama')!;
      // Counts rows in the service's own database, so a duplicate command shows up even if the
      // state's log displays just one line.
      const commands = () =>
        h.service.ctx.db.prepare('SELECT id FROM gate_events WHERE gate_id = ?').all(gate.id)
          .length;
      const before = commands();
      const entries = h.state.activityLog.length;
      h.state.toggleGate(gate);
      // The running mark is set synchronously inside `toggleGate`, so there is no gap in which a
      // second tap could slip through.
      expect(h.state.gateCommandRunning(gate.id)).toBe(true);
      // One repeat passes the original object and the next a fresh lookup. Both are dropped
      // because the running mark is keyed by gate id, not by object.
      h.state.toggleGate(gate);
      h.state.toggleGate(h.state.gates.find((g) => g.id === gate.id)!);
      expect(h.state.activityLog.length).toBe(entries + 1);
      // The mark is removed when the store's step settles, which offline means once the write is
      // queued, not once it reaches the service.
      await until(() => !h.state.gateCommandRunning(gate.id), 'the command to be sent or queued');
      expect(h.state.gates.find((g) => g.id === gate.id)?.isOpen).toBe(true);
      expect(
        h.state.gateLog.filter((line) => line.text === 'Gerbang Utama · dibuka dari aplikasi'),
      ).toHaveLength(1);
      if (mode === 'offline') {
        expect(h.state.pendingWrites.map((w) => [w.operation, w.payload.gate_id])).toEqual([
          ['open_gate', gate.id],
        ]);
      }
      // Offline the single command exists only in the queue, so the service gains no row; online
      // it gains exactly one for the three taps.
      expect(commands() - before).toBe(mode === 'offline' ? 0 : 1);
      // Once it is in, the next tap is a new command: it closes the gate again.
      h.state.toggleGate(h.state.gates.find((g) => g.id === gate.id)!);
      expect(h.state.gateCommandRunning(gate.id)).toBe(true);
      await until(() => h.state.gates.find((g) => g.id === gate.id)?.isOpen === false, 'closed');
    },
  );

  it('a refused gate command keeps its entry, answers why, and the gates are read again', async () => {
    // Listed online a moment ago; the controller has gone offline since.
    const gate = h.state.gates.find((g) => g.name === 'Gerbang Utama' && g.controllerOnline)!;
    h.service.sim.run('gate-offline', { gate: gate.id });
    const reason =
      'Controller Gerbang Utama sedang offline. Buka atau tutup gerbang secara manual.';
    // A refusal is an answer, not an exception: `toggleGate` resolves to the service's message,
    // and the same text is appended to the entry already written.
    await expect(h.state.toggleGate(gate)).resolves.toBe(reason);
    expect(top()).toMatchObject({
      text: `Gerbang Utama dibuka dari aplikasi — ditolak: ${reason}`,
      kind: 'danger',
    });
    // The gates are reloaded without the command waiting for it, so the new controller status has
    // to be polled for.
    await until(
      () => h.state.gates.find((g) => g.id === gate.id)?.controllerOnline === false,
      'the gates read again',
    );
    expect(h.state.gates.find((g) => g.id === gate.id)?.isOpen).toBe(false);
    // A refused write is not kept for a retry, and since the service did answer, the refusal does
    // not count as a lost connection.
    expect(h.state.pendingSyncCount).toBe(0);
    expect(h.state.offline).toBe(false);
  });

  it.each(modes)('addVisitor and markVisitorOut %s', async (mode) => {
    await enter(mode);
    h.state.addVisitor('Rina', '', 'A1-05');
    expect(top()).toMatchObject({ text: 'Tamu Rina ke A1-05 dicatat', kind: 'info' });
    // The exit needs a visitor record to act on, so the test waits until the store lists one, even
    // when the write is only queued.
    await until(() => h.state.visitors[0]?.name === 'Rina', 'the new visitor');

    const entries = h.state.activityLog.length;
    h.state.markVisitorOut(h.state.visitors[0]!);
    // A second tap before the exit is sent or queued is the same exit.
    h.state.markVisitorOut(h.state.visitors[0]!);
    expect(h.state.activityLog.length).toBe(entries + 1);
    expect(top()).toMatchObject({ text: 'Tamu Rina keluar', kind: 'muted' });
    await until(() => h.state.visitors[0]?.exitedAt !== null, 'the exit');
    // The entry is updated only after the store's step has finished, which can be later than the
    // visitor's own change, hence a separate wait.
    await until(() => h.state.activityLog[0]?.mirrored === (mode === 'online'), 'the verdict');
    // Offline both the registration and the exit wait in the queue: 1 + 1 = 2.
    expect(h.state.pendingSyncCount).toBe(mode === 'offline' ? 2 : 0);
  });
});

describe('parcel commands', () => {
  // Columns are mode, photo, expected outcome, entry text and mirrored flag. Queueing adds the
  // waiting suffix and clears the flag; a photo id adds "+ foto".
  it.each([
    ['online', null, { queued: false }, 'Paket untuk A1-05 dicatat', true],
    ['online', 'photo', { queued: false }, 'Paket untuk A1-05 dicatat + foto', true],
    ['offline', null, { queued: true }, 'Paket untuk A1-05 dicatat (menunggu sinyal)', false],
  ] as const)('addParcel %s with %s', async (mode, photo, outcome, text, mirrored) => {
    // Uploaded before the mode is entered, because an upload is refused while offline.
    const photoFileId = photo === null ? null : await h.state.uploadParcelPhoto(JPEG);
    await enter(mode);
    const before = h.state.parcelsPending;
    // The blank courier is accepted, and the empty note is listed as "Tanpa keterangan".
    expect(await h.state.addParcel(' ', '', photoFileId, 'A1-05')).toMatchObject({
      ...outcome,
      error: null,
    });
    expect(top()).toMatchObject({ text, kind: 'info', mirrored });
    expect(h.state.parcels[0]).toMatchObject({ unitShortLabel: 'A1-05', note: 'Tanpa keterangan' });
    // A queued parcel counts as pending at once, without waiting for the service.
    expect(h.state.parcelsPending).toBe(before + 1);
  });

  it.each(modes)('markParcelCollected %s', async (mode) => {
    await enter(mode);
    const parcel = h.state.parcels.find((p) => !p.collected)!;
    const outcome = await h.state.markParcelCollected(parcel);
    expect(outcome).toMatchObject({ queued: mode === 'offline', error: null });
    // Unlike `addParcel`, this text has no waiting suffix, so offline only the mirrored flag tells
    // the two cases apart.
    expect(top()).toMatchObject({
      text: `Paket ${parcel.unitShortLabel} diambil warga`,
      kind: 'muted',
      mirrored: mode === 'online',
    });
    expect(h.state.parcels.find((p) => p.id === parcel.id)?.collected).toBe(true);
  });

  it('a refused parcel write yields the service message and writes no entry', async () => {
    const entries = h.state.activityLog.length;
    // The overlong note makes the service refuse. Awaited commands log only after the store
    // succeeds, so a refusal leaves no entry to correct.
    const outcome = await h.state.addParcel(null, 'x'.repeat(5000), null, 'A1-05');
    expect(outcome.queued).toBe(false);
    expect(outcome.error).toEqual(expect.any(String));
    expect(h.state.activityLog).toHaveLength(entries);
  });

  it('uploadParcelPhoto refuses at once while offline and makes no request', async () => {
    await loseConnection();
    // Uploads reject instead of answering with a `WriteOutcome`, because a photo has no queue to
    // wait in.
    await expect(h.state.uploadParcelPhoto(JPEG)).rejects.toMatchObject({
      name: 'ApiTransportException',
      message: OFFLINE_UPLOAD_MESSAGE,
    });
    expect(h.requestsTo('/v1/files/parcel-photo')).toEqual([]);
  });

  it('uploadParcelPhoto that loses the connection marks the service unreachable', async () => {
    // The state still believes it is online here, so the upload passes the offline check and fails
    // on the request itself.
    h.service.sim.cutNext(1);
    await expect(h.state.uploadParcelPhoto(JPEG)).rejects.toMatchObject({
      name: 'ApiTransportException',
    });
    // No polling needed: the state is marked unreachable before the error is passed on.
    expect(h.state.offline).toBe(true);
  });
});

describe('patrol commands', () => {
  async function scanAll(from = 0): Promise<string[]> {
    const outcomes: string[] = [];
    // Scans run one after another in patrol order, each summed up as "queued/error", so
    // "false/null" means sent without an error.
    for (const checkpoint of h.state.checkpoints.slice(from)) {
      const photo = checkpoint.requiresPhoto ? JPEG : null;
      const outcome = await h.state.recordCheckpoint(
        checkpoint,
        '21:05',
        photo,
        TOKENS.get(checkpoint.id)!,
      );
      outcomes.push(`${outcome.queued}/${outcome.error}`);
    }
    return outcomes;
  }

  it('walks a round from start through every scan to its completion by the service', async () => {
    expect(await h.state.startRonda()).toBeUndefined();
    expect(h.state.activeRound).not.toBeNull();
    expect(h.state.nextCheckpoint?.id).toBe(posUtama!.id);

    expect(await scanAll()).toEqual(Array(6).fill('false/null'));
    // Newest first, so six scans appear in reverse below the completion entry, 7 in all. Scans
    // carry the time label they were given; the completion entry is logged without one, so its
    // time is left open.
    const entries = h.state.activityLog
      .slice(0, 7)
      .map((e) => [e.text, e.kind, e.mirrored, e.time]);
    expect(entries).toEqual([
      ['Putaran ronda selesai — semua titik tercatat', 'success', true, expect.any(String)],
      ['Titik Kolam Retensi tercatat', 'success', true, '21:05'],
      ['Titik Pintu Belakang tercatat + foto', 'success', true, '21:05'],
      ['Titik Lapangan Blok C tercatat', 'success', true, '21:05'],
      ['Titik Masjid Al-Ikhlas tercatat + foto', 'success', true, '21:05'],
      ['Titik Taman Bermain Blok A tercatat', 'success', true, '21:05'],
      ['Titik Pos Utama tercatat', 'success', true, '21:05'],
    ]);
    // The sixth scan closed the round on the service; `completeRonda` was not called.
    expect(h.state.activeRound).toBeNull();
    expect(h.state.rondaProgress).toBe(1);
    expect(h.state.lastRoundSummary).toBe('Putaran ke-1 selesai · 6 dari 6 titik');
  });

  it('queues scans and the completion offline, unmirrored, and the round stays active', async () => {
    expect(await h.state.startRonda()).toBeUndefined();
    await h.state.recordCheckpoint(h.state.checkpoints[0]!, '21:00', null, posUtama!.token);
    await loseConnection();

    const second = h.state.checkpoints[1]!;
    expect(
      await h.state.recordCheckpoint(second, '21:10', null, TOKENS.get(second.id)!),
    ).toMatchObject({
      queued: true,
      error: null,
    });
    expect(top()).toMatchObject({
      text: 'Titik Taman Bermain Blok A tercatat (menunggu sinyal)',
      mirrored: false,
    });
    expect(h.state.activeRound).not.toBeNull();

    // A note of spaces only does not bring up the message about a note left behind, so the closing
    // entry stays on top.
    expect(await h.state.completeRonda('  ')).toBeUndefined();
    expect(top()).toMatchObject({
      text: 'Putaran ronda ditutup — dikirim saat online',
      kind: 'success',
      mirrored: false,
    });
    expect(h.state.lastRoundSummary).toBe('Putaran ke-1 ditutup — terkirim saat online.');
    // The second scan and the completion; the first scan was sent before the connection was lost.
    expect(h.state.pendingSyncCount).toBe(2);

    // Firing the harness timer by hand starts the sync without a real wait.
    h.timers.fire(15_000);
    await until(
      () => h.state.activityLog.some((e) => e.text === '2 data tersinkron ke server'),
      'sync',
    );
  });

  it('a round its last queued scan completes: no rejection, and the guard is told the note stays behind', async () => {
    expect(await h.state.startRonda()).toBeUndefined();
    const points = h.state.checkpoints;
    // All scans but the last are sent online, so the queued one is what will complete the round
    // once it arrives.
    for (const checkpoint of points.slice(0, -1)) {
      const photo = checkpoint.requiresPhoto ? JPEG : null;
      await h.state.recordCheckpoint(checkpoint, '21:05', photo, TOKENS.get(checkpoint.id)!);
    }
    await loseConnection();
    const last = points.at(-1)!;
    const photo = last.requiresPhoto ? JPEG : null;
    expect(
      await h.state.recordCheckpoint(last, '21:30', photo, TOKENS.get(last.id)!),
    ).toMatchObject({
      queued: true,
    });

    expect(await h.state.completeRonda('Lampu taman mati')).toBeUndefined();
    // The warning is logged after the closing entry, so it stands above it.
    expect(h.state.activityLog.slice(0, 2).map((e) => e.text)).toEqual([
      NOTE_LEFT_OUT_MESSAGE,
      'Putaran ronda ditutup — dikirim saat online',
    ]);

    h.timers.fire(15_000);
    await until(() => texts().includes('2 data tersinkron ke server'), 'the sync');
    // By the time the queued completion is handled the last scan has already finished the round,
    // and that must not surface as a refusal.
    expect(texts().filter((t) => t.includes('ditolak'))).toEqual([]);
  });

  it('completes a round online with a mirrored entry', async () => {
    await h.state.startRonda();
    // No checkpoint was scanned: a round may be closed early by hand.
    expect(await h.state.completeRonda('Aman')).toBeUndefined();
    expect(top()).toMatchObject({
      text: 'Putaran ronda diselesaikan',
      kind: 'success',
      mirrored: true,
    });
    expect(h.state.activeRound).toBeNull();
  });

  it('completing a round another guard already closed yields nothing and shows no round', async () => {
    await h.state.startRonda();
    const roundId = h.state.activeRound!.id;
    // The second guard talks to the service directly, bypassing this state, which therefore still
    // shows the round as active.
    const other = await signInDirect(h.service, Seed.phones.dedi);
    const closed = await call(h.service, 'POST', `/v1/guard/patrol-rounds/${roundId}/complete`, {
      token: other.accessToken,
      body: {},
    });
    expect(closed.status).toBe(200);

    // The service refuses, the active round is loaded again, and as none is left the refusal is
    // swallowed.
    expect(await h.state.completeRonda(null)).toBeUndefined();
    expect(h.state.activeRound).toBeNull();
  });

  it('startRonda without a connection gives the fixed message', async () => {
    h.service.sim.cutNext(1);
    // The fixed message replaces the transport error's own text, and starting a round is not
    // queued.
    expect(await h.state.startRonda()).toBe(START_ROUND_OFFLINE_MESSAGE);
    expect(h.state.activeRound).toBeNull();
  });

  it('startRonda for a shift that has ended reloads the shift and shows the service message', async () => {
    const before = h.state.currentShiftId;
    const entries = h.state.activityLog.length;
    // 12 × 3600 = 43,200 seconds, enough to take the service past the end of the guard's shift.
    h.service.sim.advanceClock(12 * 3600);
    const message = await h.state.startRonda();
    expect(message).toBe(
      'Anda tidak terjadwal pada shift ini. Jadwal shift hari ini dimuat ulang.',
    );
    // The refusal makes the command reload the current shift before it answers, so the new id is
    // already in place.
    expect(h.state.currentShiftId).not.toBe(before);
    expect(h.state.activityLog).toHaveLength(entries);
  });

  it('a scan refused by the service yields its message and writes no entry', async () => {
    await h.state.startRonda();
    const entries = h.state.activityLog.length;
    const outcome = await h.state.recordCheckpoint(h.state.checkpoints[0]!, '21:00', null, 'wrong');
    expect(outcome.queued).toBe(false);
    expect(outcome.error).toEqual(expect.any(String));
    expect(h.state.activityLog).toHaveLength(entries);
    // The refused token must not count towards progress either.
    expect(h.state.rondaDone).toBe(0);
  });

  it('recordShiftHandover logs a sent note and passes a failure on', async () => {
    expect(
      await h.state.recordShiftHandover('Gerbang belakang macet, sudah dilaporkan.'),
    ).toBeUndefined();
    expect(top()).toMatchObject({
      text: 'Catatan serah terima shift terkirim',
      kind: 'info',
      mirrored: true,
    });
    const entries = h.state.activityLog.length;
    // A handover note is not queued: a lost connection comes back as a message and the log stays
    // as it was.
    h.service.sim.cutNext(1);
    expect(await h.state.recordShiftHandover('Catatan kedua')).toBe(
      'Tidak dapat menghubungi server.',
    );
    expect(h.state.activityLog).toHaveLength(entries);
  });
});

describe('notification and directory commands', () => {
  it('loads, pages and marks notifications read', async () => {
    expect(await h.state.loadNotifications()).toBeUndefined();
    expect(h.state.notifications.length).toBeGreaterThan(0);
    const unread = h.state.notifications.find((n) => n.readAt === null);
    // Loading the list also refreshes the unread count, so this baseline is current before one
    // notification is marked.
    const count = h.state.unreadNotificationCount;
    expect(await h.state.markNotificationRead(unread!.id)).toBeUndefined();
    expect(h.state.unreadNotificationCount).toBe(count - 1);
    expect(await h.state.markAllNotificationsRead()).toBeUndefined();
    expect(h.state.unreadNotificationCount).toBe(0);
    // A further page is requested only if the first load did not bring everything.
    if (h.state.notificationsHaveMore)
      expect(await h.state.loadMoreNotifications()).toBeUndefined();
  });

  it('reports a failed notification load with the store message', async () => {
    // The list is requested before the unread count, so the single cut hits the list load.
    h.service.sim.cutNext(1);
    expect(await h.state.loadNotifications()).toEqual(expect.any(String));
  });

  it('searchUnits forwards to the unit directory', async () => {
    const units = await h.state.searchUnits('A1');
    expect(units.length).toBeGreaterThan(0);
  });
});

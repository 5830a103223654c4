/*
 * Checks what happens to a guard's session, queued writes and lists once the service stops
 * accepting the session, and what the next guard on the same phone then sees. Sessions are ended
 * on the service, and the app finds out through its emergency poll, a replay, a write or a
 * restart. Queued writes stay with the guard who made them and go out when that guard is back. The
 * proxied group holds answers to requests made earlier and releases them late, to show that they
 * change nothing for whoever is signed in by then.
 */
import {
  startAppStateHarness,
  until,
  type AppStateHarness,
  BUDI,
} from './testing/app-state-harness';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';

import { Seed } from '../../server/src/seed';
import { NO_GUARD_MESSAGE } from '../data/sync-service';

const DEDI = Seed.phones.dedi;
const RAHMAT = Seed.phones.rahmat;
/** Three sign-ins and a restart on one service: more than the default allows on a busy machine. */
const JOURNEY_TIMEOUT_MS = 20_000;
const REVOKED_MESSAGE = 'Sesi Anda telah diakhiri oleh pengurus. Silakan masuk lagi.';

let h: AppStateHarness;

beforeEach(async () => {
  h = await startAppStateHarness();
  await h.signIn();
});

afterEach(async () => {
  await h.close();
});

/** A sign-in of `phone` on the same phone, however recently that number asked for a code. */
async function signInAgain(phone: string): Promise<void> {
  h.service.sim.forgetCodeRequests(phone);
  await h.signIn(phone);
}

/**
 * Reads the stored state, so a gate the app merely shows as open does not count.
 */
const gateOpen = (gateId: string) =>
  (
    h.service.ctx.db.prepare('SELECT is_open FROM gates WHERE id = ?').get(gateId) as {
      is_open: number;
    }
  ).is_open === 1;

describe('a session the service no longer accepts', () => {
  it.each<[string, () => void, string | RegExp]>([
    ['revoked by the board', () => void h.service.sim.revokeSessionsOf(BUDI), REVOKED_MESSAGE],
    [
      'whose refresh token has lapsed',
      () => h.service.sim.advanceClock(h.service.ctx.config.refreshTokenTtlSeconds + 60),
      /.+/,
    ],
  ])('signs the guard out when %s, with the service’s message', async (_, end, message) => {
    // Switched on first, so the test also shows that the emergency poll goes out with the switch
    // on and that signing out resets it.
    h.state.setOffline(true);
    end();
    h.timers.fire(8_000); // the emergency poll meets the refusal

    await until(() => !h.state.signedIn, 'the sign-out');
    expect(h.state.sessionEndedMessage).toMatch(message);
    expect(h.gateway.isAuthenticated).toBe(false);
    // The forced-offline switch was that guard's.
    expect(h.state.forceOffline).toBe(false);
    // Nothing keeps knocking with the dead session.
    expect(h.timers.running(8_000) + h.timers.running(15_000)).toBe(0);
  });

  it('takes the emergency takeover off so the sign-in screen can be used', async () => {
    h.service.sim.raiseEmergency({ locationHint: 'dekat pos' });
    h.timers.fire(8_000);
    await until(() => h.state.emergencyTakeoverVisible, 'the takeover');

    h.service.sim.revokeSessionsOf(BUDI);
    // The first poll brought the takeover up; this one is refused and has to take it down along
    // with the session.
    h.timers.fire(8_000);
    await until(() => !h.state.signedIn, 'the sign-out');
    expect(h.state.emergencyTakeoverVisible).toBe(false);
  });

  it(
    'keeps the guard’s queued writes for that guard alone, and sends them when they are back',
    async () => {
      // A closed gate, so the toggle queues an opening and `gateOpen` turning true proves that the
      // command arrived.
      const gate = h.state.gates.find((g) => !g.isOpen && g.controllerOnline)!;
      h.state.setOffline(true);
      h.state.toggleGate(gate);
      await until(() => h.state.pendingSyncCount === 1, 'the queued command');
      // Revoked while the command still waits, so going online replays it with a dead session and
      // the service does not apply it.
      h.service.sim.revokeSessionsOf(BUDI);
      h.state.setOffline(false);
      await until(() => !h.state.signedIn, 'the sign-out');
      expect(h.state.sessionEndedMessage).toBe(REVOKED_MESSAGE);
      expect(gateOpen(gate.id)).toBe(false);

      await signInAgain(DEDI);
      await h.state.refresh();
      // The count and the list cover the signed-in guard's writes only; Budi's command shows up in
      // `otherGuardsWrites`.
      expect(h.state.pendingSyncCount).toBe(0);
      expect(h.state.syncList).toEqual([]);
      expect(h.state.otherGuardsWrites).toBe(1);
      // Dedi's own write does not wait behind Budi's.
      const other = h.state.gates.find((g) => g.id !== gate.id && g.controllerOnline)!;
      h.state.toggleGate(other);
      await until(() => !h.state.gateCommandRunning(other.id), 'Dedi’s command');
      expect(
        h.requestsTo(`/v1/guard/gates/${other.id}/${other.isOpen ? 'close' : 'open'}`),
      ).toHaveLength(1);
      // Dedi's session could have carried the waiting command out, but the gate is still closed
      // after his own command went through.
      expect(gateOpen(gate.id)).toBe(false);

      // The restart makes the queue come back from storage, with the owner of the write still
      // attached.
      await h.restart();
      await signInAgain(BUDI);
      await until(() => gateOpen(gate.id), 'Budi’s command to reach the service');
      // The service applies the write before its answer is back and the queue lets it go.
      await until(() => h.state.syncList.length === 0, 'the queue to let the sent write go');
      // `get` returns one row, so the descending order picks the newest opening of this gate.
      const event = h.service.ctx.db
        .prepare(
          `SELECT actor_name FROM gate_events WHERE gate_id = ? AND action = 'open' ORDER BY rowid DESC`,
        )
        .get(gate.id) as { actor_name: string };
      // The opening is recorded under the guard who asked for it, although another guard was
      // signed in between.
      expect(event.actor_name).toBe('Budi Santoso');
    },
    JOURNEY_TIMEOUT_MS,
  );
});

/** Who logged the visitors of that name, as the service recorded it. */
const loggedBy = (name: string) =>
  (
    h.service.ctx.db
      .prepare(
        `SELECT p.full_name AS who FROM visitors v
           JOIN memberships m ON m.id = v.logged_by_membership_id
           JOIN persons p ON p.id = m.person_id
          WHERE v.name = ?`,
      )
      .all(name) as { who: string }[]
  ).map((row) => row.who);

describe('the end of a session', () => {
  it(
    'keeps the write that found it out for its guard, says it waits, and takes no more for nobody',
    async () => {
      h.service.sim.revokeSessionsOf(BUDI);
      // The app learns of the revocation from this very write, made on the open visitor screen.
      const found = await h.state.addVisitor('Joko Susilo', 'B 1234 XY', 'B1-02');
      // To the guard the write counts as queued, not failed, even though making it ended the
      // session.
      expect(found).toMatchObject({ queued: true, error: null });
      expect(h.state.signedIn).toBe(false);

      // The screen is still there for a moment: whatever it asks now is refused.
      expect(await h.state.addVisitor('Tamu Kedua', '', 'B1-02')).toMatchObject({
        queued: false,
        error: NO_GUARD_MESSAGE,
      });
      // The whole queue is compared, so this also proves that the second visitor was not stored
      // under any owner.
      expect(h.state.sync.queue.items.map((a) => a.owner?.guardName)).toEqual(['Budi Santoso']);

      await signInAgain(RAHMAT);
      await h.state.refresh();
      // Rahmat's refresh works with a live session, yet must not send Budi's visitor under
      // Rahmat's name.
      expect(loggedBy('Joko Susilo')).toEqual([]);

      await signInAgain(BUDI);
      await until(() => loggedBy('Joko Susilo').length > 0, 'Budi’s visitor to reach the service');
      expect(loggedBy('Joko Susilo')).toEqual(['Budi Santoso']);
      expect(loggedBy('Tamu Kedua')).toEqual([]);
    },
    JOURNEY_TIMEOUT_MS,
  );

  it('found at start removes the lists the refused session kept', async () => {
    // Lists are written to disk in the background. Waiting here makes sure that there are files to
    // remove, or the empty folder at the end would prove nothing.
    await h.state.keptSettled();
    expect(await readdir(join(h.folder, 'kept'))).not.toEqual([]);
    h.service.sim.revokeSessionsOf(BUDI);

    await h.restart();
    await h.state.restoreSession();
    await h.state.keptSettled();
    expect(h.state.signedIn).toBe(false);
    // A folder that was removed altogether makes `readdir` reject, which counts as empty too.
    expect(await readdir(join(h.folder, 'kept')).catch(() => [])).toEqual([]);
    expect(h.state.visitors).toEqual([]);
  });
});

describe('an answer asked for by the guard who signed out', () => {
  // A second harness beside `h`, because `h` is started without the proxy these tests need to hold
  // answers.
  let proxied: AppStateHarness;

  beforeEach(async () => {
    proxied = await startAppStateHarness({ proxied: true });
    await proxied.signIn();
  });

  afterEach(async () => {
    await proxied.close();
  });

  it(
    'fills none of the next guard’s lists, on screen or kept, when it comes after their own',
    async () => {
      const { proxy, state, service } = proxied;
      const lists = [
        '/v1/guard/visitors',
        '/v1/guard/gates',
        '/v1/guard/gate-events',
        '/v1/guard/parcels',
        '/v1/guard/parcels/stale',
        '/v1/guard/checkpoints',
        '/v1/guard/patrol-rounds/active',
        '/v1/guard/shift',
        '/v1/guard/emergency-contacts',
        '/v1/me/notifications',
        '/v1/me/notifications/count',
      ];
      // The service answers Budi; the answers are held on their way back.
      const before = lists.map((path) => proxy!.arrived('GET', path));
      const releases = lists.map((path) => proxy!.hold('GET', path, { answer: true }));
      const stale = Promise.all([state.refresh(), state.loadNotifications()]);
      await until(
        () => lists.every((path, i) => proxy!.arrived('GET', path) > before[i]!),
        'every list to be asked for Budi',
      );
      service.sim.revokeSessionsOf(BUDI);
      proxied.timers.fire(8_000);
      await until(() => !state.signedIn, 'the sign-out');
      service.sim.forgetCodeRequests(RAHMAT);
      await proxied.signIn(RAHMAT);
      // Rahmat's lists come in while Budi's answers are still held, which makes the older answers
      // the last to arrive.
      await state.loadNotifications();
      // A function rather than a value, so the state is read afresh before and after the release.
      const shown = () => ({
        visitors: state.visitors,
        gates: state.gates,
        gateLog: state.gateLog,
        parcels: state.parcels,
        stale: state.staleParcels,
        checkpoints: state.checkpoints,
        round: state.activeRound,
        shift: state.shiftSummary,
        contacts: state.emergencyContacts,
        notifications: state.notifications,
        unread: state.unreadNotificationCount,
      });
      const rahmats = shown();

      // Budi's answers arrive now. Each list must drop its own, so one without the check would
      // show up as a difference from `rahmats`.
      for (const release of releases) release();
      await stale;
      expect(shown()).toEqual(rahmats);

      const griyaVisitors = (
        service.ctx.db
          .prepare('SELECT name FROM visitors WHERE complex_id = ?')
          .all(Seed.complexes.griyaAsri) as { name: string }[]
      ).map((row) => row.name);
      // Without this the loop below would pass on an empty list without checking a single name.
      expect(griyaVisitors).not.toEqual([]);
      // The screen can be right while the file is wrong, so the kept copy is read as well, once
      // its writes have finished.
      await state.keptSettled();
      const kept = await readFile(join(proxied.folder, 'kept', 'visitors.json'), 'utf8');
      for (const name of griyaVisitors) expect(kept).not.toContain(name);
    },
    JOURNEY_TIMEOUT_MS,
  );

  it.each<[string, string, (state: AppStateHarness['state']) => Promise<unknown>]>([
    [
      'the visitors',
      '/v1/guard/visitors',
      (state) => state.addVisitor('Rina Kusuma', '', 'A1/05').then(() => state.visitorRepo.load()),
    ],
    [
      'the gates',
      '/v1/guard/gates',
      async (state) => {
        const gate = state.gates.find((g) => g.controllerOnline)!;
        state.toggleGate(gate);
        // The command has to finish before the reload, otherwise the newer answer might not
        // contain the change.
        await until(() => !state.gateCommandRunning(gate.id), 'the gate command');
        await state.gateRepo.load();
      },
    ],
  ])('keeps %s of a newer answer when an older one comes after it', async (_, path, change) => {
    const { proxy, state } = proxied;
    // The service makes this answer before the change, so it holds the older lists when it is
    // released after the reload.
    const release = proxy!.hold('GET', path, { answer: true });
    const older = state.refresh();
    // Sign-in asked for the list once, so the second request is the one being held.
    await until(() => proxy!.arrived('GET', path) >= 2, 'the held list');
    await change(state);
    const newer = { visitors: state.visitors, gates: state.gates };

    release();
    await older;
    expect({ visitors: state.visitors, gates: state.gates }).toEqual(newer);
  });

  it('does not make the next guard the last one', async () => {
    // Held without `answer`, so the request itself waits. The service sees it only after Budi's
    // session was revoked and Dedi has signed in.
    const release = proxied.proxy!.hold('GET', '/v1/guard/context');
    const stale = proxied.state.refresh();
    await until(() => proxied.proxy!.arrived('GET', '/v1/guard/context') === 2, 'the held load');
    proxied.service.sim.revokeSessionsOf(BUDI);
    proxied.timers.fire(8_000);
    await until(() => !proxied.state.signedIn, 'the sign-out');
    proxied.service.sim.forgetCodeRequests(DEDI);
    await proxied.signIn(DEDI);
    release();
    await stale;

    // A late result of Budi's load must neither put his name back nor end Dedi's session.
    expect(proxied.state.guard.displayName).toBe('Dedi Kurniawan');
    // Offline, the command stays in the queue, where its recorded owner can be read.
    proxied.state.setOffline(true);
    proxied.state.toggleGate(proxied.state.gates[0]!);
    await until(() => proxied.state.pendingSyncCount === 1, 'the queued command');
    expect(proxied.state.syncList).toHaveLength(1);
    expect(proxied.state.sync.queue.items[0]?.owner?.guardName).toBe('Dedi Kurniawan');
  });
});

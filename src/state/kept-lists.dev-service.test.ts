/*
 * Runs the application state against a development service, then restarts it over the same files
 * with the service cut off, to see which lists come back from the device and how they are
 * labelled. Expected values are taken from the live state before the restart and compared with
 * what is shown after it. Queries on the service's database tell what really arrived from what
 * only waits on the device. Kept files are read or spoiled only after `keptSettled`, so that no
 * pending write interferes.
 */
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { KEPT_FORMAT } from '../data/kept-data';
import { PROBE_INTERVAL_MS } from './connection-watch';
import {
  BUDI,
  startAppStateHarness,
  until,
  type AppStateHarness,
} from './testing/app-state-harness';

let h: AppStateHarness;

beforeEach(async () => {
  h = await startAppStateHarness();
  await h.signIn();
});

afterEach(async () => {
  await h.close();
});

const DEDI = '+6281200000004';
/** A sign-in, a round, two restarts: more than the default allows on a busy machine. */
const JOURNEY_TIMEOUT_MS = 30_000;

/**
 * Takes the token from the service's own table. The id must exist there: without a row, `get`
 * answers undefined and reading the field throws.
 */
function qrToken(checkpointId: string): string {
  const row = h.service.ctx.db
    .prepare('SELECT qr_token FROM checkpoints WHERE id = ?')
    .get(checkpointId) as { qr_token: string };
  return row.qr_token;
}

/**
 * Counts rows on the service, so a scan still queued on the device is not included; the difference
 * shows whether a scan was delivered.
 */
function scansOfRound(roundId: string): number {
  const row = h.service.ctx.db
    .prepare('SELECT COUNT(*) AS n FROM patrol_scans WHERE round_id = ?')
    .get(roundId) as { n: number };
  return row.n;
}

/** The state ends and a new one starts over the same files, with the service out of reach. */
async function restartWithoutService(): Promise<void> {
  await h.restart();
  // The cut comes before the session is restored, so no live answer can replace the kept lists
  // before they are checked. The large count keeps requests failing until a test clears the
  // faults.
  h.service.sim.cutNext(100_000);
  await h.state.restoreSession();
  await until(() => h.state.offline, 'the start to find the service unreachable');
}

/**
 * Pending writes are waited for first, as a file could otherwise appear after the listing. A
 * folder that cannot be read counts as holding no files.
 */
async function keptFiles(): Promise<string[]> {
  await h.state.keptSettled();
  return readdir(join(h.folder, 'kept')).catch(() => []);
}

describe('the lists kept on the device', () => {
  it(
    'show the shift after a start without the service, take an offline scan, and turn live when it returns',
    async () => {
      expect(await h.state.startRonda()).toBeUndefined();
      const [first, second] = h.state.checkpoints;
      await h.state.recordCheckpoint(first!, '21:00', null, qrToken(first!.id));
      const roundId = h.state.activeRound!.id;
      const gates = h.state.gates.map((gate) => [gate.id, gate.isOpen]);
      const inside = h.state.visitors.filter((v) => v.inside).map((v) => v.id);
      const contacts = h.state.emergencyContacts.map((c) => c.phone);
      // The product is above zero only if all three lists have entries; one empty list makes it
      // zero, and comparing that list after the restart would prove nothing.
      expect(gates.length * inside.length * contacts.length).toBeGreaterThan(0);
      // Made offline before the restart: still shown inside after it, and still waiting.
      h.state.setOffline(true);
      h.state.addVisitor('Joko', 'B 1234 XY', 'B1-02');
      await until(() => h.state.visitors.some((v) => v.name === 'Joko'), 'the queued visitor');
      expect(h.state.pendingSyncCount).toBe(1);
      h.state.setOffline(false);
      // No await stands between going online and the cut, and the wait ends once the state finds
      // itself offline again, with Joko still queued for the restart.
      h.service.sim.cutNext(100_000);
      await until(() => h.state.offline, 'the flush to find the service gone');

      await restartWithoutService();
      // The name comes from the kept `guard` list, since the service cannot answer at this point.
      expect(h.state.guard.displayName).toBe('Budi Santoso');
      expect(h.state.activeRound?.id).toBe(roundId);
      // Only the checkpoint at index 0 was scanned before the restart, so the expected pairs are
      // true for the first and false for the rest.
      expect(h.state.checkpoints.map((c) => [c.id, c.done])).toEqual(
        h.state.checkpoints.map((c, index) => [c.id, index === 0]),
      );
      expect(h.state.nextCheckpoint?.id).toBe(second!.id);
      expect(h.state.gates.map((gate) => [gate.id, gate.isOpen])).toEqual(gates);
      const shownInside = h.state.visitors.filter((v) => v.inside);
      expect(shownInside.map((v) => v.id)).toEqual(expect.arrayContaining(inside));
      // A visitor the service has not confirmed carries the operation id of its queued write,
      // which shows that this row comes from the queue and not from the kept visitors.
      expect(shownInside.find((v) => v.name === 'Joko')?.id).toBe(
        h.state.pendingWrites[0]?.operationId,
      );
      expect(h.state.emergencyContacts.map((c) => c.phone)).toEqual(contacts);
      expect(h.state.keptDataLabel).toMatch(/^Data terakhir \d\d:\d\d$/);
      expect(h.state.rondaLoading).toBe(false);
      // Emergencies come only from a live answer.
      expect(h.state.activeEmergencies).toEqual([]);

      const scan = await h.state.recordCheckpoint(second!, '21:10', null, qrToken(second!.id));
      expect(scan).toMatchObject({ queued: true, error: null });
      // Joko's entry and this scan make two waiting writes, while the service still counts only
      // the scan made online.
      expect(h.state.pendingSyncCount).toBe(2);
      expect(h.state.patrol.isScanWaiting(second!.id)).toBe(true);
      expect(scansOfRound(roundId)).toBe(1);

      h.service.sim.clearFaults();
      // Clearing the faults alone tells the state nothing; firing the probe's timer lets it find
      // the service again, after which the queue empties and the lists are refreshed.
      h.timers.fire(PROBE_INTERVAL_MS);
      await until(() => h.state.pendingSyncCount === 0, 'the queue to go out');
      await until(() => h.state.keptDataLabel === undefined, 'the lists to turn live');
      expect(scansOfRound(roundId)).toBe(2);
      const joko = h.service.ctx.db.prepare("SELECT id FROM visitors WHERE name = 'Joko'").get();
      expect(joko).toBeDefined();
      // The delivered visitor must take the place of the queued one; showing both would list Joko
      // twice.
      expect(h.state.visitors.filter((v) => v.name === 'Joko')).toHaveLength(1);
      expect(h.state.checkpoints.filter((c) => c.done).map((c) => c.id)).toEqual([
        first!.id,
        second!.id,
      ]);
    },
    JOURNEY_TIMEOUT_MS,
  );

  it('keep the first page only of a list paged further, and page on again once the service answers', async () => {
    h.service.sim.run('seed-visitors', { count: 60 });
    await h.state.refresh();
    const firstPage = h.state.visitors.map((v) => v.id);
    expect(h.state.visitorsMore.kind).toBe('more');
    await h.state.loadMoreVisitors();
    expect(h.state.visitors.length).toBeGreaterThan(firstPage.length);
    await h.state.keptSettled();
    const kept = JSON.parse(await readFile(join(h.folder, 'kept', 'visitors.json'), 'utf8')) as {
      value: { id: string }[];
    };
    // The extra page is on screen but not in the file, because the list is kept from the store's
    // `firstPage`.
    expect(kept.value.map((v) => v.id)).toEqual(firstPage);

    await restartWithoutService();
    expect(h.state.visitors.map((v) => v.id)).toEqual(firstPage);
    // Where the list went on is the service's to say again.
    expect(h.state.visitorsMore.kind).toBe('end');
    h.service.sim.clearFaults();
    await h.state.refresh();
    expect(h.state.visitorsMore.kind).toBe('more');
  });

  it('say how old they are once a refresh cannot reach the service', async () => {
    expect(h.state.keptDataLabel).toBeUndefined();
    h.service.sim.cutNext(100_000);
    // There is no restart here: the lists stay on screen, and the failed refresh only marks them
    // as old, dated by the last live answer from the sign-in.
    await h.state.refresh();
    expect(h.state.keptDataLabel).toMatch(/^Data terakhir \d\d:\d\d$/);
    expect(h.state.gates.length).toBeGreaterThan(0);
  });

  it('keep the records whole, with the moments their days are shown by', async () => {
    const leaving = h.state.visitors.find((v) => v.inside)!;
    // One visitor has to leave so that the comparison also covers an exit moment, which those
    // still inside lack.
    h.state.markVisitorOut(leaving);
    await until(() => h.state.visitors.some((v) => v.id === leaving.id && !v.inside), 'the exit');
    const shown = {
      parcels: h.state.parcels,
      visitors: h.state.visitors,
      gateLog: h.state.gateLog,
    };
    // JSON has no date type, so the moments are written in another form and must be turned back
    // into `Date` objects; `toEqual` below would fail if strings came back instead.
    expect(shown.parcels.every((p) => p.receivedInstant instanceof Date)).toBe(true);
    expect(shown.visitors.every((v) => v.enteredInstant instanceof Date)).toBe(true);
    expect(shown.visitors.find((v) => v.id === leaving.id)?.exitedInstant).toBeInstanceOf(Date);
    expect(shown.gateLog.every((e) => e.occurredAt instanceof Date)).toBe(true);

    await restartWithoutService();
    expect({
      parcels: h.state.parcels,
      visitors: h.state.visitors,
      gateLog: h.state.gateLog,
    }).toEqual(shown);
  });

  // Each row spoils the text in one way. Half a JSON document no longer parses, while the other
  // three still parse but carry a wrong format number, a wrong owner or a renamed key.
  it.each<[string, (text: string) => string]>([
    ['torn', (text) => text.slice(0, text.length / 2)],
    [
      'of an older format',
      (text) => text.replace(`"format":${KEPT_FORMAT}`, `"format":${KEPT_FORMAT - 1}`),
    ],
    ['of another session', (text) => text.replace(/"owner":"[^"]*"/, '"owner":"sess-other"')],
    ['of another shape', (text) => text.replace('"checkpoints":', '"points":')],
  ])('ignore a kept file that is %s and show the others', async (_, spoil) => {
    // A patrol write still on its way could replace the spoiled file, so the writes are settled
    // first.
    await h.state.keptSettled();
    const patrolFile = join(h.folder, 'kept', 'patrol.json');
    await writeFile(patrolFile, spoil(await readFile(patrolFile, 'utf8')));

    await restartWithoutService();
    expect(h.state.checkpoints).toEqual([]);
    expect(h.state.activeRound).toBeNull();
    expect(h.state.gates.length).toBeGreaterThan(0);
    // One restored list is enough for the label, so losing the patrol file does not hide the age
    // of the others.
    expect(h.state.keptDataLabel).toMatch(/^Data terakhir/);
  });

  it('are removed when the session ends, and the next guard never sees them', async () => {
    expect(await keptFiles()).toEqual(expect.arrayContaining(['patrol.json', 'visitors.json']));

    h.service.sim.revokeSessionsOf(BUDI);
    h.timers.fire(8_000);
    await until(() => !h.state.signedIn, 'the sign-out');
    expect(h.state.visitors).toEqual([]);
    expect(h.state.checkpoints).toEqual([]);
    expect(h.state.activityLog).toEqual([]);
    await until(() => h.state.gates.length === 0, 'the lists to empty');
    // Signing out empties the stores and removes the files separately, so both are checked.
    expect(await keptFiles()).toEqual([]);

    h.service.sim.forgetCodeRequests(DEDI);
    await h.signIn(DEDI);
    await restartWithoutService();
    expect(h.state.guard.displayName).toBe('Dedi Kurniawan');
  });
});

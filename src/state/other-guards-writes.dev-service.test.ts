/*
 * Checks what becomes of writes left queued on the phone when a guard's session was revoked, once
 * somebody signs in there again. A shared helper queues a visitor, some scans and a photo offline
 * and then ends Budi's session; the tests sign in him or another guard, in some cases after moving
 * the clock. The results are read from the state's counts and activity log, the service's visitors
 * table and the photo files on the device.
 */
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';

import { checkpointSeedsOf } from '../../server/src/domain/patrol-seed';
import { Seed } from '../../server/src/seed';
import {
  BUDI,
  startAppStateHarness,
  until,
  type AppStateHarness,
} from './testing/app-state-harness';

const RAHMAT = Seed.phones.rahmat;
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0xff, 0xd9]);
/**
 * Maps checkpoint ids to tokens for this one estate, so the lookup in the offline round holds only
 * for a guard who patrols it.
 */
const TOKENS = new Map(
  checkpointSeedsOf(Seed.complexes.griyaAsri).map((c) => [c.id, c.token] as const),
);
/**
 * The clock is advanced in seconds: a day is 86,400, so 31 days are 2,678,400.
 */
const DAY_S = 24 * 60 * 60;
/** Three sign-ins, an offline round and a flush: more than the default on a busy machine. */
const JOURNEY_TIMEOUT_MS = 30_000;

let h: AppStateHarness;

beforeEach(async () => {
  h = await startAppStateHarness({ serviceClock: true, proxied: true });
  await h.signIn();
});

afterEach(async () => {
  await h.close();
});

async function signInAgain(phone: string): Promise<void> {
  h.service.sim.forgetCodeRequests(phone);
  await h.signIn(phone);
}

/**
 * Asks the service's database, so zero means the visitor was never delivered, whatever the phone
 * shows.
 */
const visitorsNamed = (name: string) =>
  (
    h.service.ctx.db.prepare('SELECT COUNT(*) AS n FROM visitors WHERE name = ?').get(name) as {
      n: number;
    }
  ).n;

const keptPhotos = () => readdir(join(h.folder, 'outbox', 'files')).catch(() => []);

/**
 * Budi (Griya Asri) logs a visitor and scans up to a checkpoint with its proof photo while
 * offline; the board revokes his session before they go out.
 */
async function budiLeavesWritesBehind(): Promise<number> {
  expect(await h.state.startRonda()).toBeUndefined();
  h.state.setOffline(true);
  await h.state.addVisitor('Joko Susilo', 'B 1234 XY', 'B1-02');
  // The `+ 1` takes in the photo checkpoint itself: if the first one stands at index 2, three
  // checkpoints are scanned and four writes wait, the visitor included. With no photo checkpoint
  // the index is -1, the slice is empty and the photo count below fails.
  const upToPhoto = h.state.checkpoints.slice(
    0,
    h.state.checkpoints.findIndex((c) => c.requiresPhoto) + 1,
  );
  for (const checkpoint of upToPhoto) {
    const photo = checkpoint.requiresPhoto ? JPEG : null;
    await h.state.recordCheckpoint(checkpoint, '21:00', photo, TOKENS.get(checkpoint.id)!);
  }
  const queued = h.state.pendingSyncCount;
  expect(queued).toBe(upToPhoto.length + 1);
  expect(await keptPhotos()).toHaveLength(1);
  // The session is revoked while the state is still offline; going online first could deliver the
  // writes before the sign-out.
  h.service.sim.revokeSessionsOf(BUDI);
  h.state.setOffline(false);
  await until(() => !h.state.signedIn, 'the sign-out');
  return queued;
}

describe('writes kept on the phone for another guard', () => {
  it(
    'show the next guard of another estate only how many there are, and cannot be dismissed',
    async () => {
      const queued = await budiLeavesWritesBehind();
      await signInAgain(RAHMAT);
      await h.state.refresh();
      await h.state.abandonedWritesChecked();

      expect(h.state.syncList).toEqual([]);
      expect(h.state.pendingSyncCount).toBe(0);
      expect(h.state.otherGuardsWrites).toBe(queued);
      // The queue itself still holds the other guard's writes although `syncList` is empty, so
      // their ids can be tried here, and the count must not change.
      for (const action of h.state.sync.queue.items) h.state.dismissSyncEntry(action.operationId);
      expect(h.state.otherGuardsWrites).toBe(queued);
      expect(visitorsNamed('Joko Susilo')).toBe(0);
      expect(await keptPhotos()).toHaveLength(1);
    },
    JOURNEY_TIMEOUT_MS,
  );

  it.each<[string, string, boolean]>([
    ['another guard', RAHMAT, false],
    ['their owner', BUDI, true],
  ])(
    'after 30 days, when %s signs in: another guard’s go with a note, the owner sends his own',
    async (_who, next, ownerBack) => {
      const queued = await budiLeavesWritesBehind();
      // The clock moves before the sign-in, so the writes are already past the 30 days when the
      // next guard arrives.
      h.service.sim.advanceClock(31 * DAY_S);
      await signInAgain(next);

      // The same age leads to two outcomes: the owner's writes are sent and no removal is logged,
      // while under another guard they are deleted and counted in a note.
      if (ownerBack) {
        await until(() => visitorsNamed('Joko Susilo') === 1, 'Budi’s visitor to go out');
        expect(h.state.activityLog.map((e) => e.text)).not.toContainEqual(
          expect.stringMatching(/dihapus setelah 30 hari/),
        );
        return;
      }
      await until(() => h.state.otherGuardsWrites === 0, 'the old writes to go');
      expect(h.state.activityLog.map((e) => e.text)).toContain(
        `${queued} data petugas lain dihapus setelah 30 hari`,
      );
      expect(h.state.sync.queue.items).toEqual([]);
      // Removing photos touches the disk, so the queue is allowed to finish before the folder is
      // listed.
      await h.state.sync.queue.settled();
      expect(await keptPhotos()).toEqual([]);
      expect(visitorsNamed('Joko Susilo')).toBe(0);
    },
    JOURNEY_TIMEOUT_MS,
  );

  it(
    'wait as long as their owner keeps coming back, even when he could not send them',
    async () => {
      const queued = await budiLeavesWritesBehind();
      // On day 20 Budi is back, but the service takes no batch that day.
      h.proxy!.answerWith('POST', '/v1/guard/sync', 503, {
        error: { code: 'unavailable', message: 'Layanan sedang sibuk.' },
      });
      h.service.sim.advanceClock(20 * DAY_S);
      // The 503 answer has to be in place by now, or this sign-in could deliver the writes and
      // leave nothing to wait for.
      await signInAgain(BUDI);
      expect(h.state.pendingSyncCount).toBe(queued);
      h.service.sim.revokeSessionsOf(BUDI);
      h.timers.fire(8_000);
      await until(() => !h.state.signedIn, 'the sign-out');

      // Day 31: a month since they were made, eleven days since their owner was here.
      h.service.sim.advanceClock(11 * DAY_S);
      await signInAgain(RAHMAT);
      await h.state.abandonedWritesChecked();
      expect(h.state.otherGuardsWrites).toBe(queued);
      h.service.sim.revokeSessionsOf(RAHMAT);
      h.timers.fire(8_000);
      await until(() => !h.state.signedIn, 'the sign-out');

      // Day 51: thirty-one days without him.
      h.service.sim.advanceClock(20 * DAY_S);
      await signInAgain(RAHMAT);
      // The absence is counted from Budi's return on day 20: 11 days at the first check kept the
      // writes, and 11 + 20 = 31 now exceeds the limit.
      await until(() => h.state.otherGuardsWrites === 0, 'the old writes to go');
      expect(h.state.activityLog.map((e) => e.text)).toContain(
        `${queued} data petugas lain dihapus setelah 30 hari`,
      );
    },
    JOURNEY_TIMEOUT_MS,
  );
});

// The parts that work for a signed-in guard come as code fetched after the first frame: these
// hold that fetch, fail it, and end or change the session inside its window.
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';

import { Seed } from '../../server/src/seed';
import { deferred, type Deferred } from '../util/testing/deferred';
import { POLL_INTERVAL_MS } from './emergency-watch';
import { PART_RETRY_MS } from './part-loader';
import { buildSignedInParts, type BuildSignedInParts } from './signed-in-parts';
import {
  BUDI,
  startAppStateHarness,
  until,
  type AppStateHarness,
} from './testing/app-state-harness';

const DEDI = Seed.phones.dedi;

let h: AppStateHarness;
/** Every fetch of the parts' code the states made, oldest first; each held until settled. */
let fetches: Deferred<BuildSignedInParts>[];
/** Whether the next states built fetch their code (else it is at hand). */
let fetched: boolean;

beforeEach(async () => {
  fetches = [];
  fetched = true;
  h = await startAppStateHarness({
    // A function rather than a fixed value, so `fetched` is read when it is called and a test can
    // flip the flag before a restart.
    signedInCode: () =>
      fetched
        ? {
            fetch: () => {
              const fetch = deferred<BuildSignedInParts>();
              fetches.push(fetch);
              return fetch.promise;
            },
          }
        : { build: buildSignedInParts },
  });
});

afterEach(async () => {
  await h.close();
});

/** Asks for a code and sends it; answers the sign-in's own promise, which may wait. */
async function verify(phone: string): Promise<{ signedIn: Promise<string | undefined> }> {
  h.service.sim.forgetCodeRequests(phone);
  expect(await h.state.requestLoginCode(phone)).toBeUndefined();
  // The promise goes out inside an object because an async function that returned it bare would
  // wait for it to settle. With the fetch held it cannot settle, so the test would hang before it
  // could release the code.
  return { signedIn: h.state.verifyLoginCode(h.service.lastCode(phone) ?? '') };
}

const guardReads = () => h.requestsTo('/v1/guard/context').length;
/**
 * Timers are told apart by their interval alone, so this counts the running ones that have the
 * emergency poll's interval.
 */
const polls = () => h.timers.running(POLL_INTERVAL_MS);

describe('before the signed-in parts are built', () => {
  it('shows a state without writes, alarms or routes, and asks the service nothing for a guard', async () => {
    expect(h.state.signedInPartsStatus).toBe('idle');
    const { signedIn } = await verify(BUDI);
    // The sign-in's promise cannot be awaited yet, as it waits for the held code; the recorded
    // fetch is the sign that the flow got this far.
    await until(() => fetches.length === 1, 'the fetch of the code');

    // The session flow sets this before it awaits the host's afterSignIn, so the guard counts as
    // signed in while the code is still missing.
    expect(h.state.signedIn).toBe(true);
    expect(h.state.signedInPartsStatus).toBe('loading');
    expect({
      offline: h.state.offline,
      pendingSyncCount: h.state.pendingSyncCount,
      syncListCounts: h.state.syncListCounts,
      takeover: h.state.emergencyTakeoverVisible,
      route: h.state.pendingPushTarget,
    }).toEqual({
      offline: false,
      pendingSyncCount: 0,
      syncListCounts: { waiting: 0, rejected: 0, otherGuards: 0 },
      takeover: false,
      route: undefined,
    });
    expect(guardReads()).toBe(0);

    fetches[0]!.resolve(buildSignedInParts);
    expect(await signedIn).toBeUndefined();
    // The sign-in returns once the home tab has what it needs, and the alarm's poll runs.
    expect(h.state.signedInPartsStatus).toBe('ready');
    expect(h.state.gates.length).toBeGreaterThan(0);
    expect(polls()).toBe(1);
    // The queue is built with no owner; a matching session id shows that the start after the build
    // gave it to the guard now signed in.
    expect(h.state.sync.owner?.sessionId).toBe(h.gateway.client.tokens?.sessionId);
  });
});

describe('an app that ends while the code comes', () => {
  it('builds nothing when the code arrives after its end', async () => {
    h.state.loadSignedInParts();
    h.state.dispose();
    const build = jest.fn(buildSignedInParts);
    fetches[0]!.resolve(build);
    // A zero timeout runs after the promise callbacks already due, so a build set off by the late
    // code would have happened before the check below.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(build).not.toHaveBeenCalled();
    // The status stays where the end of the app left it: late code does not move it to ready.
    expect(h.state.signedInPartsStatus).toBe('loading');
  });
});

describe('a notification tapped before the code is here', () => {
  it('opens its screen once the parts are built, as if they had been there', async () => {
    const { signedIn } = await verify(BUDI);
    await until(() => fetches.length === 1, 'the fetch of the code');
    // The tap that started the app arrives while its code is still coming.
    h.state.push.opened.add('notifications');
    expect(h.state.pendingPushTarget).toBeUndefined();

    fetches[0]!.resolve(buildSignedInParts);
    expect(await signedIn).toBeUndefined();
    expect(h.state.pendingPushTarget).toBe('notifications');
  });

  it('opens nothing for the next guard when its guard signed out before the code came', async () => {
    // The returned promise is dropped on purpose: this sign-in still waits for the held code when
    // its session ends.
    await verify(BUDI);
    await until(() => fetches.length === 1, 'the fetch of the code');
    h.state.push.opened.add('notifications');
    h.state.session.end(undefined);
    const { signedIn: dedi } = await verify(DEDI);
    await until(() => h.state.signedIn, 'Dedi’s sign-in');

    // One fetch serves both sign-ins. Budi's started it, and releasing it is enough to let Dedi's
    // finish.
    fetches[0]!.resolve(buildSignedInParts);
    expect(await dedi).toBeUndefined();
    expect(h.state.pendingPushTarget).toBeUndefined();
  });
});

describe('a session that changes while the code comes', () => {
  /** Budi signed in with kept lists, then a restart whose code is held. */
  async function restartWithKeptListsAndHeldCode(): Promise<void> {
    // With the code at hand the first run completes its sign-in and writes its lists; only the
    // state built by the second restart has its fetch held.
    fetched = false;
    await h.restart();
    await h.signIn(BUDI);
    await h.state.keptSettled();
    // Without files here, the later check that the folder is empty would pass even if nothing had
    // been removed.
    expect(await readdir(join(h.folder, 'kept'))).not.toEqual([]);
    fetched = true;
    await h.restart();
  }

  it('starts nothing for a stored session refused meanwhile, and removes what it kept', async () => {
    await restartWithKeptListsAndHeldCode();
    h.service.sim.revokeSessionsOf(BUDI);
    // This returns although the fetch is held: a refused session takes the ending path, which
    // never awaits afterSignIn.
    await h.state.restoreSession();
    expect(h.state.signedIn).toBe(false);
    // Budi's earlier sign-in may already have read the context, so the test compares with this
    // count instead of expecting zero.
    const readsBefore = guardReads();

    fetches[0]!.resolve(buildSignedInParts);
    await until(() => h.state.signedInPartsStatus === 'ready', 'the parts');
    await h.state.keptSettled();
    // A folder that cannot be read counts as empty, since removing the kept lists may take the
    // folder with them.
    expect(await readdir(join(h.folder, 'kept')).catch(() => [])).toEqual([]);
    expect(polls()).toBe(0);
    expect(h.timers.running(15_000)).toBe(0);
    expect(guardReads()).toBe(readsBefore);
    expect(h.state.visitors).toEqual([]);
  });

  it('starts the session once, for the guard signed in when the code comes', async () => {
    await restartWithKeptListsAndHeldCode();
    h.service.sim.revokeSessionsOf(BUDI);
    await h.state.restoreSession();
    const { signedIn: dedi } = await verify(DEDI);
    await until(() => h.state.signedIn, 'Dedi’s sign-in');

    // By now one session was refused and another opened, both before any parts existed. The code
    // must start work for the current one only.
    fetches[0]!.resolve(buildSignedInParts);
    expect(await dedi).toBeUndefined();
    const dediSession = h.gateway.client.tokens?.sessionId;
    expect(dediSession).toBeDefined();
    await h.state.refreshSettled();
    expect(h.state.guard.displayName).toMatch(/^Dedi/);
    expect(h.state.sync.owner?.sessionId).toBe(dediSession);
    // A start for each session that came by would leave two polls running; exactly one shows that
    // the refused session added none.
    expect(polls()).toBe(1);
    expect(h.timers.running(15_000)).toBe(1);
  });
});

describe('code that could not be fetched', () => {
  it('is shown, tried again until it comes, and then starts the alarm’s poll', async () => {
    const { signedIn } = await verify(BUDI);
    await until(() => fetches.length === 1, 'the first fetch');
    fetches[0]!.reject(new Error('chunk failed'));
    // The sign-in returns so the gate can say why nothing shows yet.
    expect(await signedIn).toBeUndefined();
    expect(h.state.signedInPartsStatus).toBe('failed');
    expect(polls()).toBe(0);

    // Fires the retry timer by hand, and the new fetch is recorded before the call returns, so no
    // wait is needed.
    h.timers.fire(PART_RETRY_MS);
    expect(fetches).toHaveLength(2);
    fetches[1]!.reject(new Error('still failing'));
    await until(() => h.state.signedInPartsStatus === 'failed', 'the second failure');

    // The failure screen's button tries at once.
    h.state.loadSignedInParts();
    expect(fetches).toHaveLength(3);
    fetches[2]!.resolve(buildSignedInParts);
    // No sign-in promise is left to await, because it returned after the first failure; the
    // running poll is what shows that the late start took place.
    await until(() => polls() === 1, 'the alarm’s poll');
    await h.state.refreshSettled();
    expect(h.state.signedInPartsStatus).toBe('ready');
    // One read over three fetches: the two failed ones asked nothing for the guard, and the start
    // ran once.
    expect(guardReads()).toBe(1);
    // No retry is left ticking.
    expect(h.timers.running(PART_RETRY_MS)).toBe(0);
  });
});

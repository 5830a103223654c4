/*
 * Starts the application state against a simulated service that can be told to fail, and checks
 * that a start which did not load everything keeps trying until it does. A stored session is
 * prepared before each test, and restoreSession then runs the first refresh. An incomplete refresh
 * leaves one timer waiting; firing it by hand runs the next refresh, so no test sits through a
 * real pause.
 */
import { RETRY_FIRST_MS, RETRY_MAX_MS } from './dashboard-refresh';
import {
  BUDI,
  startAppStateHarness,
  until,
  type AppStateHarness,
} from './testing/app-state-harness';

let h: AppStateHarness;

beforeEach(async () => {
  h = await startAppStateHarness();
  // A stored session, as the app finds it at start.
  await h.state.auth.requestCode(BUDI);
  expect(await h.state.auth.verifyCode(h.service.lastCode(BUDI) ?? '')).toBeUndefined();
});

afterEach(async () => {
  await h.close();
});

/**
 * Gives the pauses with a timer running, not how many timers each has; the retry test therefore
 * also asks for exactly one at 6 s.
 */
const retryTimers = () =>
  [RETRY_FIRST_MS, 6_000, 12_000, 24_000, 48_000, RETRY_MAX_MS].filter((ms) =>
    h.timers.running(ms),
  );

describe('a start against a struggling service', () => {
  it.each<[string, (count: number) => void]>([
    ['5xx answers', (count) => h.service.sim.failNext(count, 503)],
    ['429 answers', (count) => h.service.sim.failNext(count, 429)],
    ['no answers', (count) => h.service.sim.cutNext(count)],
  ])('loads everything by itself once the service copes again, after %s', async (_, fault) => {
    // Far more faults than the loads use up, so the first retry fails too; clear-faults later
    // drops the rest.
    fault(1000);
    await h.state.restoreSession();
    // The home tab shows before the loads it does not wait for; the retry follows all of them.
    await h.state.refreshSettled();
    expect(h.state.signedIn).toBe(true);
    expect([h.state.guard.displayName, h.state.rondaTotal]).toEqual(['Petugas', 0]);
    expect(retryTimers()).toEqual([RETRY_FIRST_MS]);

    // Still failing: the pause doubles.
    h.timers.fire(RETRY_FIRST_MS);
    await until(
      () => retryTimers().length === 1 && h.timers.running(6_000) === 1,
      'the next pause',
    );

    h.service.sim.run('clear-faults');
    h.timers.fire(6_000);
    await until(() => h.state.guard.displayName === 'Budi Santoso', 'the guard to load');
    await until(() => h.state.rondaTotal > 0 && h.state.gates.length > 0, 'the field lists');
    expect(retryTimers()).toEqual([]);
  });

  it('grows the pause to about a minute and no further', async () => {
    h.service.sim.failNext(10_000, 503);
    await h.state.restoreSession();
    for (const ms of [RETRY_FIRST_MS, 6_000, 12_000, 24_000, 48_000, RETRY_MAX_MS]) {
      await until(() => h.timers.running(ms) === 1, `a pause of ${ms} ms`);
      h.timers.fire(ms);
    }
    // Doubling 48 s would give 96 s, which is cut to 60 s; after that 60 s follows 60 s.
    await until(() => h.timers.running(RETRY_MAX_MS) === 1, 'the longest pause again');
  });

  it('retries nothing once a start loaded everything', async () => {
    await h.state.restoreSession();
    expect(h.state.guard.displayName).toBe('Budi Santoso');
    expect(retryTimers()).toEqual([]);
  });
});

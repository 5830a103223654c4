/*
 * Drives the app state against a dev service behind a proxy, with timers fired by hand, to check
 * how probes are spaced during an outage. With a write queued, failed probes move the quick delay
 * from 2 to 4 to 8 s, after which only the 15 s timer is left; a probe that is answered lets the
 * queue flush and resets the delay. With nothing queued, a failed probe sets no quick timer.
 */
import { PROBE_INTERVAL_MS, QUICK_PROBE_DELAYS_MS } from './connection-watch';
import { startAppStateHarness, until, type AppStateHarness } from './testing/app-state-harness';

const LIVENESS = '/health/live';

let h: AppStateHarness;
/** Timers of the quick probes' periods that run anyway (the emergency poll's 8 s). */
let others: Map<number, number>;

beforeEach(async () => {
  h = await startAppStateHarness({ proxied: true });
  await h.signIn();
  // Counted after sign-in and before any probe fails. With one 8 s poll already running the
  // baseline is 1, so a quick probe at 8 s shows only when the count reaches 2.
  others = new Map(QUICK_PROBE_DELAYS_MS.map((ms) => [ms, h.timers.running(ms)]));
});

afterEach(async () => {
  await h.close();
});

/** Which quick probe is set, by its delay; undefined when none. */
function quickProbeSet(): number | undefined {
  return QUICK_PROBE_DELAYS_MS.find((ms) => h.timers.running(ms) > others.get(ms)!);
}

/** One probe that gets no answer at all. */
async function failedProbe(): Promise<void> {
  h.proxy!.loseNextAnswer('GET', LIVENESS);
  await h.state.connection.probe();
}

describe('the probe while writes wait for the service', () => {
  beforeEach(async () => {
    await h.state.markUnreachable();
    h.state.addVisitor('Rina', 'B 1 RN', 'C7/12');
    await until(() => h.state.pendingSyncCount === 1, 'the queued visitor');
  });

  it('comes back after 2, 4 and 8 s, then keeps the 15 s rhythm, and finds the service', async () => {
    const seen: (number | undefined)[] = [];
    for (let i = 0; i < 4; i += 1) {
      await failedProbe();
      seen.push(quickProbeSet());
    }
    expect(seen).toEqual([2_000, 4_000, 8_000, undefined]);
    expect(h.timers.running(PROBE_INTERVAL_MS)).toBe(1);

    // No answer is set to be lost this time, so the probe gets through and the queued visitor goes
    // out.
    h.timers.fire(PROBE_INTERVAL_MS);
    await until(() => h.state.pendingSyncCount === 0, 'the flush');
    expect(h.state.offline).toBe(false);
  });

  it('fires the quick probe on its timer, and starts over at 2 s once the service was found', async () => {
    await failedProbe();
    const before = h.proxy!.arrived('GET', LIVENESS);
    h.proxy!.loseNextAnswer('GET', LIVENESS);
    h.timers.fire(2_000); // nothing else runs on 2 s
    await until(() => h.proxy!.arrived('GET', LIVENESS) === before + 1, 'the quick probe');
    await until(() => quickProbeSet() === 4_000, 'the next quick probe');

    await h.state.connection.probe();
    await until(() => h.state.pendingSyncCount === 0, 'the flush');
    expect(quickProbeSet()).toBeUndefined();

    // The first outage had got as far as 4 s, so without the reset this one would go on at 8 s.
    await h.state.markUnreachable();
    h.state.addVisitor('Tono', '', 'C7/12');
    await until(() => h.state.pendingSyncCount === 1, 'another queued visitor');
    await failedProbe();
    expect(quickProbeSet()).toBe(2_000);
  });
});

it('keeps the 15 s rhythm when nothing waits', async () => {
  await h.state.markUnreachable();
  await failedProbe();
  expect(quickProbeSet()).toBeUndefined();
});

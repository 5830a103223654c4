/*
 * Drives a signed-in application state against a simulated service and checks when the gates are
 * read again. Requests to the gates' path count the reads, and the number of timers running at the
 * probe's period tells whether the watch is active: one is the probe alone, two is the watch
 * beside it. Timers are fired by hand, so the tests set the pace.
 */
import { PROBE_INTERVAL_MS } from './connection-watch';
import { startAppStateHarness, until, type AppStateHarness } from './testing/app-state-harness';

let h: AppStateHarness;

beforeEach(async () => {
  h = await startAppStateHarness();
  await h.signIn();
});

afterEach(async () => {
  await h.close();
});

const GATES = '/v1/guard/gates';
const reads = () => h.requestsTo(GATES).length;
const mainGate = () => h.state.gates.find((gate) => gate.name === 'Gerbang Utama');
/** Periodic timers of the probe's period: the probe's own, and the watch's while it runs. */
const timersAtProbePace = () => h.timers.running(PROBE_INTERVAL_MS);

describe('watching the gates', () => {
  it('reads them at once and with the probe’s rhythm, and stops when nobody watches', async () => {
    expect(mainGate()?.controllerOnline).toBe(true);
    expect(timersAtProbePace()).toBe(1);
    const before = reads();
    const stop = h.state.watchGates();
    expect(timersAtProbePace()).toBe(2);
    // Joins the read the watch began, rather than making another.
    await h.state.refreshGates();
    expect(reads()).toBe(before + 1);

    h.service.sim.run('gate-offline', { gate: mainGate()!.id });
    // The change on the service reaches the state only through a read, which firing the timers of
    // this period brings about.
    h.timers.fire(PROBE_INTERVAL_MS);
    await until(() => mainGate()?.controllerOnline === false, 'the controller found offline');

    // A second watcher (the tab drawn twice) adds no reads; the last one to stop ends them.
    const stopAgain = h.state.watchGates();
    stop();
    // A repeated stop must not count again: the first call takes two watchers to one, and a second
    // drop to zero would end the reads `stopAgain` still holds.
    stop();
    h.service.sim.run('gate-online', { gate: mainGate()!.id });
    h.timers.fire(PROBE_INTERVAL_MS);
    await until(() => mainGate()?.controllerOnline === true, 'the controller back');
    expect(timersAtProbePace()).toBe(2);
    stopAgain();
    expect(timersAtProbePace()).toBe(1);
  });

  it('rests in the background and reads at once on return', async () => {
    const first = reads();
    const stop = h.state.watchGates();
    await h.state.refreshGates();
    const before = reads();
    expect(before).toBe(first + 1);
    h.lifecycle.emit('paused');
    expect(timersAtProbePace()).toBe(0);

    h.service.sim.run('gate-offline', { gate: mainGate()!.id });
    // The gate changed while no timer ran, and none is fired here, so the return itself has to
    // read.
    h.lifecycle.emit('resumed');
    await until(() => mainGate()?.controllerOnline === false, 'the read on return');
    expect(reads()).toBe(before + 1);
    expect(timersAtProbePace()).toBe(2);
    stop();
  });

  it('reads once for a pull-down made while a read runs', async () => {
    const before = reads();
    await Promise.all([h.state.refreshGates(), h.state.refreshGates()]);
    expect(reads()).toBe(before + 1);
  });
});

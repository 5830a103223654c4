// What the app spends per queued write and per state notify as the offline queue grows: a real
// AppState over an outbox kept in memory (so storage costs nothing and what is timed is the
// app's own work), with the selectors the signed-in shell keeps subscribed: the banner's count,
// the home tab's sync summary, each gate card's and parcel card's waiting badge, the activity
// list. Goal: flat, the figure at 10,000 queued within 2× the one at 100. Figures are printed,
// never asserted.
import type { AppState } from '../src/state/app-state';
import { createScreenState } from '../src/screens/testing/screen-state';
import { formatRuns, measureRuns, type Runs } from './runs';

const SIZES = [100, 1_000, 10_000] as const;
const TIMED_WRITES = 200;
const NOTIFIES = 2_000;
const RUNS = 5;
const GOAL = 2;

const notSent = () => Promise.reject(new Error('offline'));
const gateIds = ['gt-utama', 'gt-belakang', 'gt-timur'];

function gateWrite(n: number) {
  return { gate_id: gateIds[n % gateIds.length]!, commanded_at: new Date(0).toISOString() };
}

/** The shell's subscribed selectors, run as its hooks run them on each notify. */
function shellSelectors(state: AppState): () => void {
  let sink = 0;
  const run = () => {
    sink += state.pendingSyncCount + Number(state.offline);
    const counts = state.syncListCounts;
    sink += counts.waiting + counts.rejected + counts.otherGuards;
    for (const id of gateIds) sink += Number(state.isRecordWaiting('gate', id));
    sink += state.parcels.filter((p) => state.isRecordWaiting('parcel', p.id)).length;
    sink += state.activityLog.length;
  };
  state.addListener(run);
  return () => {
    state.removeListener(run);
    if (sink < 0) console.log(sink);
  };
}

async function queuedState(queued: number) {
  const state = createScreenState();
  state.session.signedIn = true;
  state.sync.setOwner({ sessionId: 's1', membershipId: 'm1', guardName: null, complexName: null });
  await state.sync.setOnline(false);
  for (let n = 0; n < queued; n += 1) await state.sync.submit('open_gate', gateWrite(n), notSent);
  const stop = shellSelectors(state);
  return {
    state,
    end: () => {
      stop();
      state.dispose();
    },
  };
}

function row(label: string, runs: readonly Runs[], unit: string): void {
  const [first, , last] = runs as [Runs, Runs, Runs];
  const ratio = last.median / first.median;
  console.log(
    `  ${label.padEnd(26)}${runs.map((r) => formatRuns(r).padStart(22)).join('')} ${unit}` +
      `   10,000 / 100: ${ratio.toFixed(2)}× (goal ≤ ${GOAL}×: ${ratio <= GOAL ? 'met' : 'NOT met'})`,
  );
}

async function main(): Promise<void> {
  console.log(
    `App work as the queue grows; median of ${RUNS} runs (lowest–highest), at ` +
      SIZES.map((n) => `${n.toLocaleString('en-US')} queued`).join(', '),
  );
  const perWrite: Runs[] = [];
  const perNotify: Runs[] = [];
  for (const queued of SIZES) {
    perWrite.push(
      await measureRuns(RUNS, async () => {
        const { state, end } = await queuedState(queued);
        const started = process.hrtime.bigint();
        for (let n = queued; n < queued + TIMED_WRITES; n += 1) {
          await state.sync.submit('open_gate', gateWrite(n), notSent);
        }
        const micros = Number(process.hrtime.bigint() - started) / 1e3 / TIMED_WRITES;
        end();
        return micros;
      }),
    );
    const { state, end } = await queuedState(queued);
    perNotify.push(
      await measureRuns(RUNS, () => {
        const started = process.hrtime.bigint();
        for (let i = 0; i < NOTIFIES; i += 1) state.notify();
        return Number(process.hrtime.bigint() - started) / 1e3 / NOTIFIES;
      }),
    );
    end();
  }
  row('per queued write (µs)', perWrite, 'µs');
  row('selectors per notify (µs)', perNotify, 'µs');
}

void main();

/**
 * A night shift against a hostile network: random field and emergency actions while the service
 * answers 503, stalls past the app's deadline, cuts answers off, goes out of reach, and the app
 * is killed and started again. A model of what the guard meant is checked against the service's
 * database at the end of each run, and the alarm against the guard's answers after every action.
 *
 * Seeded: a failure prints its seed and the actions up to it; CHAOS_SEED=<n> runs that seed alone,
 * CHAOS_ACTIONS=<n> makes each run longer.
 */
import { Seed } from '../../server/src/seed';
import type { Checkpoint } from '../models/checkpoint';
import { startAppStateHarness, until, type AppStateHarness } from './testing/app-state-harness';

/**
 * Used when neither environment variable is set; CHAOS_SEED wins over CHAOS_RUNS when both are.
 */
const CI_SEEDS = [11, 29, 47, 83, 131];
/** CHAOS_RUNS=<n> runs n seeds from 1000 on instead, for a longer night. */
const SEEDS =
  process.env.CHAOS_SEED !== undefined
    ? [Number(process.env.CHAOS_SEED)]
    : process.env.CHAOS_RUNS !== undefined
      ? Array.from({ length: Number(process.env.CHAOS_RUNS) }, (_, i) => 1000 + i)
      : CI_SEEDS;
const ACTIONS_PER_RUN = Number(process.env.CHAOS_ACTIONS ?? 150);
/** Short enough that a stall outlasts it; the model holds whichever side of the race wins. */
const CLIENT_TIMEOUT_MS = 1_000;
const STALL_SECONDS = 1.2;
const PHOTO = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 7, 7, 7]);
const UNIT = 'C7/12';
/** One run of many actions and restarts on a machine shared with other test runs. */
const RUN_TIMEOUT_MS = 55_000;

/** Mulberry32: the same seed gives the same actions. */
function random(seed: number): () => number {
  // The state is kept as an unsigned 32-bit number, and the last step divides by 2^32, so results
  // lie in 0 (included) to 1 (excluded). Picking an index by multiplying with a length therefore
  // never runs past the end.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** What the guard meant, action by action. */
interface Model {
  /**
   * Holds just the last command for each gate, because an earlier one leaves nothing to compare
   * once a later one has been carried out.
   */
  readonly gates: Map<string, 'open' | 'close'>;
  /**
   * Names in the order they were entered; the final check compares this order with the order of
   * the rows in the database.
   */
  readonly visitors: string[];
  readonly exits: Set<string>;
  readonly parcels: string[];
  /** Round id → checkpoint ids scanned, in order. */
  readonly scans: Map<string, string[]>;
  readonly completedRounds: Set<string>;
  /**
   * A handover with `sent` false has an unknown outcome: the service may have stored it although
   * the app reported a failure.
   */
  readonly handovers: { readonly note: string; readonly sent: boolean }[];
  readonly answered: Set<string>;
  readonly closed: Set<string>;
}

interface Tally {
  actions: number;
  /** Faults by kind: 503, stall, cut, switch, signal drop. */
  faults: number;
  readonly faultKinds: Record<string, number>;
  restarts: number;
  writes: number;
}

/**
 * The weight is relative to the sum of all weights, not a percentage.
 */
type Action = readonly [name: string, weight: number, run: () => Promise<void>];

const GUARD_WAIT_MS = 20_000;
/** The whole queue of a run, on a machine busy with other test runs. */
const SETTLE_WAIT_MS = 40_000;

/**
 * Drives one seeded run: `step` draws and performs an action, the action methods note in the model
 * what the service must end up with, `settle` drains the queue, and `check` compares model and
 * database. Call them in that order, because a check before the queue is empty would miss writes
 * that are still waiting on the phone.
 */
class ChaosRun {
  readonly model: Model = {
    gates: new Map(),
    visitors: [],
    exits: new Set(),
    parcels: [],
    scans: new Map(),
    completedRounds: new Set(),
    handovers: [],
    answered: new Set(),
    closed: new Set(),
  };
  readonly tally: Tally = { actions: 0, faults: 0, faultKinds: {}, restarts: 0, writes: 0 };
  readonly trace: string[] = [];
  private _serial = 0;

  constructor(
    private readonly h: AppStateHarness,
    private readonly next: () => number,
    private readonly seed: number,
  ) {}

  /**
   * Looked up through the harness at each use, so that no action holds on to a state object from
   * before a restart.
   */
  private get state() {
    return this.h.state;
  }

  /**
   * An empty list gives undefined without drawing a number. With three items a draw of 0.5 gives
   * floor(1.5), the item at index 1.
   */
  private pick<T>(items: readonly T[]): T | undefined {
    return items.length === 0 ? undefined : items[Math.floor(this.next() * items.length)];
  }

  /**
   * The seed and a running number make each name unique within the run, such as "Tamu 11-3" for
   * seed 11, so a row found in the database can be matched to one action.
   */
  private name(prefix: string): string {
    this._serial += 1;
    return `${prefix} ${this.seed}-${this._serial}`;
  }

  private row<T>(sql: string, ...args: unknown[]): T {
    return this.h.service.ctx.db.prepare(sql).get(...args) as T;
  }

  private rows<T>(sql: string, ...args: unknown[]): T[] {
    return this.h.service.ctx.db.prepare(sql).all(...args) as T[];
  }

  /**
   * Takes the code from the service's database, in place of a guard scanning it at the checkpoint.
   */
  private token(checkpoint: Checkpoint): string {
    return this.row<{ qr_token: string }>(
      'SELECT qr_token FROM checkpoints WHERE id = ?',
      checkpoint.id,
    ).qr_token;
  }

  /**
   * The weights add up to 60, so a gate is toggled in about one step of ten. Changing a weight, or
   * adding or moving an entry, changes which actions a given seed produces.
   */
  readonly actions: readonly Action[] = [
    ['toggle a gate', 6, () => this.toggleGate()],
    ['log a visitor', 6, () => this.addVisitor()],
    ['let a visitor out', 3, () => this.visitorOut()],
    ['log a parcel', 4, () => this.addParcel()],
    ['start a round', 2, () => this.startRound()],
    ['scan the next checkpoint', 6, () => this.scan()],
    ['complete the round', 1, () => this.completeRound()],
    ['send the handover', 1, () => this.handover()],
    ['a resident raises an alert', 2, () => this.raise()],
    ['the emergency poll', 4, () => this.state.emergency.pollNow()],
    ['respond to the alert', 4, () => this.respond()],
    ['close the alert', 3, () => this.close()],
    ['the reporter cancels', 1, () => this.cancel()],
    [
      'the service answers 503',
      3,
      () => this.fault('503', () => this.h.service.sim.failNext(2, 503)),
    ],
    [
      'the service stalls',
      1,
      () => this.fault('stall', () => this.h.service.sim.stallNext(1, STALL_SECONDS)),
    ],
    ['an answer is cut', 2, () => this.fault('cut', () => this.h.service.sim.cutNext(1))],
    ['the offline switch', 2, () => this.offlineSwitch()],
    [
      'the signal drops',
      2,
      () => this.fault('signal drop', () => void this.state.markUnreachable()),
    ],
    ['the probe', 3, () => this.state.connection.probe()],
    ['send now', 2, () => this.state.syncNow()],
    ['the app is killed and started again', 2, () => this.restart()],
  ];

  async step(index: number): Promise<void> {
    const total = this.actions.reduce((sum, [, weight]) => sum + weight, 0);
    let roll = this.next() * total;
    // Walks the list and subtracts weights until the roll falls below zero. A draw of 0.25 gives
    // 15: the first three entries take it to 9, 3 and 0, the fourth to -4, so a parcel is logged.
    // The fallback covers a walk that finds nothing.
    const action = this.actions.find(([, weight]) => (roll -= weight) < 0) ?? this.actions[0]!;
    // Written before the action runs, so that an action that throws or times out is the last one
    // in the failure message.
    this.trace.push(`${index}: ${action[0]}`);
    this.tally.actions += 1;
    await action[2]();
    this.checkAlarm();
  }

  /** An alert the guard has answered never rings, on the phone or as the takeover. */
  checkAlarm(): void {
    const ringing = this.state.alarm.ringingAlertId;
    const takeover = this.state.emergencyTakeoverVisible
      ? this.state.activeEmergency?.id
      : undefined;
    // The service is asked as well as the model, because an answer can be stored there while the
    // app never saw the confirmation and the model did not count it.
    const answeredOnService = new Set(
      this.rows<{ id: string }>(
        "SELECT id FROM emergencies WHERE status IN ('acknowledged', 'resolved')",
      ).map((r) => r.id),
    );
    for (const id of [ringing, takeover]) {
      if (id === undefined) continue;
      // The id is part of both compared objects so that a failure names the alert.
      expect({ id, answered: this.model.answered.has(id) }).toEqual({ id, answered: false });
      expect({ id, answeredOnService: answeredOnService.has(id) }).toEqual({
        id,
        answeredOnService: false,
      });
    }
  }

  /**
   * Most faults are only armed here and strike whichever requests come next, so a later action,
   * not this one, meets them.
   */
  private async fault(kind: string, inject: () => void): Promise<void> {
    this.tally.faults += 1;
    this.tally.faultKinds[kind] = (this.tally.faultKinds[kind] ?? 0) + 1;
    inject();
  }

  private async toggleGate(): Promise<void> {
    // Gates whose controller is offline are left out, so a command that the model expects to take
    // effect is never given to one of them.
    const working = new Set(
      this.rows<{ id: string }>('SELECT id FROM gates WHERE controller_online = 1').map(
        (r) => r.id,
      ),
    );
    const gate = this.pick(this.state.gates.filter((g) => working.has(g.id)));
    if (gate === undefined || this.state.gateCommandRunning(gate.id)) return;
    // The wish is the opposite of what the app shows now. It has to be read before the toggle,
    // which may change `isOpen`.
    this.model.gates.set(gate.id, gate.isOpen ? 'close' : 'open');
    this.tally.writes += 1;
    this.state.toggleGate(gate);
    // The next step starts only when the command has ended, so a second toggle of this gate is
    // based on a finished state.
    await until(() => !this.state.gateCommandRunning(gate.id), 'the gate command', GUARD_WAIT_MS);
  }

  private async addVisitor(): Promise<void> {
    const name = this.name('Tamu');
    this.model.visitors.push(name);
    this.tally.writes += 1;
    this.state.addVisitor(name, '', UNIT);
    // The visitor is noted and counted before it is listed: whatever the network does, the entry
    // must appear in the app within the wait and in the database at the end.
    await until(
      () => this.state.visitors.some((v) => v.name === name),
      'the visitor listed',
      GUARD_WAIT_MS,
    );
  }

  private async visitorOut(): Promise<void> {
    // Limited to visitors this run entered who have not yet been sent out, so that nobody leaves
    // twice and rows from the seed data stay out of the model.
    const visitor = this.pick(
      this.state.visitors.filter(
        (v) => this.model.visitors.includes(v.name) && !this.model.exits.has(v.name) && v.inside,
      ),
    );
    if (visitor === undefined || this.state.visitorExitRunning(visitor.id)) return;
    this.model.exits.add(visitor.name);
    this.tally.writes += 1;
    this.state.markVisitorOut(visitor);
    await until(() => !this.state.visitorExitRunning(visitor.id), 'the exit', GUARD_WAIT_MS);
  }

  private async addParcel(): Promise<void> {
    const note = this.name('Paket');
    const outcome = await this.state.addParcel('JNE', note, null, UNIT);
    // Unlike a visitor, a parcel can be turned down with an error, and then it must not be
    // expected in the database.
    if (outcome.error === null) {
      this.model.parcels.push(note);
      this.tally.writes += 1;
    }
  }

  private async startRound(): Promise<void> {
    if (this.state.activeRound !== null) return;
    await this.state.startRonda();
  }

  private async scan(): Promise<void> {
    const round = this.state.activeRound;
    const checkpoint = this.state.nextCheckpoint;
    if (round === null || checkpoint === null) return;
    const photo = checkpoint.requiresPhoto ? PHOTO : null;
    const outcome = await this.state.recordCheckpoint(
      checkpoint,
      '21:00',
      photo,
      this.token(checkpoint),
    );
    // A scan that was refused leaves the model as it was, so the same checkpoint can come up
    // again.
    if (outcome.error !== null) return;
    this.tally.writes += 1;
    // Appended, never sorted, because the check compares the order of the scans too.
    this.model.scans.set(round.id, [...(this.model.scans.get(round.id) ?? []), checkpoint.id]);
  }

  private async completeRound(): Promise<void> {
    const round = this.state.activeRound;
    // A round without a scan in the model is left open.
    if (round === null || (this.model.scans.get(round.id) ?? []).length === 0) return;
    // Read before the round is completed, since there is no next checkpoint to ask about
    // afterwards. A round with checkpoints left is completed with a reason, a full one with null.
    const skipped = this.state.nextCheckpoint !== null;
    if ((await this.state.completeRonda(skipped ? 'Hujan deras' : null)) === undefined) {
      this.tally.writes += 1;
      this.model.completedRounds.add(round.id);
    }
  }

  private async handover(): Promise<void> {
    const note = this.name('Serah terima');
    // The guard taps "Kirim" again after a failure, as often as it takes, up to three times.
    let sent = false;
    for (let attempt = 0; attempt < 3 && !sent; attempt += 1) {
      sent = (await this.state.recordShiftHandover(note)) === undefined;
    }
    // Recorded even when all three attempts failed, so that the check can still make sure the note
    // was not stored more than once.
    this.model.handovers.push({ note, sent });
  }

  private async raise(): Promise<void> {
    // The alert exists on the service only; the app has to learn of it by itself.
    this.h.service.sim.raiseEmergency({ locationHint: this.name('dekat pos') });
  }

  private async respond(): Promise<void> {
    const call = this.state.activeEmergency;
    if (call === undefined || !this.state.emergencyTakeoverVisible) return;
    await this.state.respondEmergency();
    // The active alert may have changed during the await, so the answer counts only if the same
    // alert is still shown and now stands as answered.
    if (this.state.emergencyStatus === 'tanggapi' && this.state.activeEmergency?.id === call.id) {
      this.model.answered.add(call.id);
      this.tally.writes += 1;
    }
  }

  private async close(): Promise<void> {
    const call = this.state.activeEmergency;
    if (call === undefined || this.state.emergencyStatus !== 'tanggapi') return;
    const message = await this.state.closeEmergency('Warga dibantu, keluarga sudah dihubungi');
    // The guard clause above narrowed the status to 'tanggapi' for the compiler, which knows
    // nothing of the change during the await; without the cast it would reject this comparison.
    if (message === undefined && this.state.emergencyStatus === ('ditutup' as string)) {
      this.model.closed.add(call.id);
      this.tally.writes += 1;
    }
  }

  private async cancel(): Promise<void> {
    // Alerts that are already acknowledged can be cancelled too, which is why the final check
    // accepts 'cancelled' for an alert the guard answered.
    const open = this.rows<{ id: string }>(
      "SELECT id FROM emergencies WHERE status IN ('new', 'acknowledged')",
    );
    const alert = this.pick(open);
    if (alert !== undefined) this.h.service.sim.cancelEmergency(alert.id);
  }

  private async offlineSwitch(): Promise<void> {
    // Flips the switch, so one call takes the app offline and the next brings it back; both count
    // as a fault in the tally.
    await this.fault('switch', () => this.state.setOffline(!this.state.forceOffline));
  }

  private async restart(): Promise<void> {
    this.tally.restarts += 1;
    await this.h.restart();
    // A started app has to restore its session first; waiting for the refresh then keeps the next
    // action from working on half-loaded state.
    await this.state.restoreSession();
    await this.state.refreshSettled();
  }

  /** The network heals and the guard waits for the queue to empty. */
  async settle(): Promise<void> {
    this.h.service.sim.clearFaults();
    // With the switch left on the app would stay offline and the queue would never empty.
    if (this.state.forceOffline) this.state.setOffline(false);
    await until(
      () => {
        // This condition also does work: each time it is asked and the queue is not yet empty, it
        // pushes the app on, with a probe while offline and a sync otherwise. The calls are not
        // awaited because the condition must answer at once.
        if (this.state.pendingSyncCount === 0 && !this.state.sync.flushing) return true;
        if (this.state.offline) void this.state.connection.probe();
        else void this.state.syncNow();
        return false;
      },
      'the queue to empty',
      SETTLE_WAIT_MS,
    );
  }

  /** The service's database holds what the guard meant, each record once and in order. */
  check(): void {
    // The reporter's cancel is the one refusal the guard's writes may meet.
    const cancelled = new Set(
      this.rows<{ id: string }>("SELECT id FROM emergencies WHERE status = 'cancelled'").map(
        (r) => r.id,
      ),
    );
    // A rejected write is excused only if its payload names a cancelled alert; any other rejection
    // fails the run.
    const rejected = this.state.sync.queue.items.filter(
      (a) =>
        a.status === 'rejected' &&
        !(typeof a.payload.alert_id === 'string' && cancelled.has(a.payload.alert_id)),
    );
    // Comparing operation and rejection with an empty list makes a failure print which writes were
    // refused and why.
    expect(rejected.map((a) => [a.operation, a.rejection])).toEqual([]);

    for (const [gateId, command] of this.model.gates) {
      const { is_open } = this.row<{ is_open: number }>(
        'SELECT is_open FROM gates WHERE id = ?',
        gateId,
      );
      expect({ gateId, open: is_open === 1 }).toEqual({ gateId, open: command === 'open' });
    }

    const visitors = this.rows<{ name: string; exited_at: string | null }>(
      `SELECT name, exited_at FROM visitors WHERE name LIKE 'Tamu ${this.seed}-%' ORDER BY rowid`,
    );
    // Comparing whole lists catches a missing, doubled or reordered visitor at once: a write sent
    // twice would make the list one name longer.
    expect(visitors.map((v) => v.name)).toEqual(this.model.visitors);
    // The exits are taken in the order of entry on both sides, so the order in which visitors left
    // plays no part.
    expect(visitors.filter((v) => v.exited_at !== null).map((v) => v.name)).toEqual(
      this.model.visitors.filter((name) => this.model.exits.has(name)),
    );

    const parcels = this.rows<{ note: string }>(
      `SELECT note FROM parcels WHERE note LIKE 'Paket ${this.seed}-%' ORDER BY rowid`,
    );
    expect(parcels.map((p) => p.note)).toEqual(this.model.parcels);

    for (const [roundId, checkpoints] of this.model.scans) {
      const scans = this.rows<{ checkpoint_id: string }>(
        'SELECT checkpoint_id FROM patrol_scans WHERE round_id = ? ORDER BY rowid',
        roundId,
      );
      expect({ roundId, scans: scans.map((s) => s.checkpoint_id) }).toEqual({
        roundId,
        scans: checkpoints,
      });
    }
    for (const roundId of this.model.completedRounds) {
      expect(this.row('SELECT status FROM patrol_rounds WHERE id = ?', roundId)).toEqual({
        status: 'completed',
      });
    }

    for (const { note, sent } of this.model.handovers) {
      const { n } = this.row<{ n: number }>(
        'SELECT COUNT(*) AS n FROM handovers WHERE note = ?',
        note,
      );
      // A confirmed handover must be stored exactly once. For an unconfirmed one both 0 and 1 are
      // right, for example 1 when the note was stored but each answer got lost; the next line
      // rules out more.
      expect({ note, stored: n }).toEqual({ note, stored: sent ? 1 : expect.any(Number) });
      expect(n).toBeLessThanOrEqual(1);
    }

    for (const id of this.model.answered) {
      // Answered by this guard, or ended by the reporter before the answer could count.
      const { status } = this.row<{ status: string }>(
        'SELECT status FROM emergencies WHERE id = ?',
        id,
      );
      expect({ id, status }).toEqual({
        id,
        status: expect.stringMatching(/acknowledged|resolved|cancelled/),
      });
    }
    for (const id of this.model.closed) {
      const { status } = this.row<{ status: string }>(
        'SELECT status FROM emergencies WHERE id = ?',
        id,
      );
      expect({ id, status }).toEqual({ id, status: expect.stringMatching(/resolved|cancelled/) });
    }
  }
}

/**
 * A run is added after its check has passed, so a failed seed is missing from the summary.
 */
const tallies: (Tally & { seed: number })[] = [];

afterAll(() => {
  const sum = (key: 'actions' | 'faults' | 'restarts' | 'writes') =>
    tallies.reduce((total, t) => total + t[key], 0);
  const kinds = new Map<string, number>();
  for (const t of tallies) {
    for (const [kind, n] of Object.entries(t.faultKinds))
      kinds.set(kind, (kinds.get(kind) ?? 0) + n);
  }
  const byKind = [...kinds].map(([kind, n]) => `${n} ${kind}`).join(', ');
  console.log(
    `chaos shift: ${tallies.length} runs, ${sum('actions')} actions, ${sum('writes')} writes, ` +
      `${sum('faults')} faults (${byKind}), ${sum('restarts')} restarts`,
  );
});

describe('a chaos shift', () => {
  it.each(SEEDS)(
    'seed %i: the service ends as the guard meant, and no answered alert rings',
    async (seed) => {
      const h = await startAppStateHarness({ clientTimeoutMs: CLIENT_TIMEOUT_MS });
      const run = new ChaosRun(h, random(seed), seed);
      try {
        // Signing in happens inside the try, so the harness is closed even if it fails.
        await h.signIn(Seed.phones.budi);
        for (let i = 0; i < ACTIONS_PER_RUN; i += 1) await run.step(i);
        // Faults are lifted and the queue drained before the database is read, as writes made
        // offline may still be on the phone.
        await run.settle();
        run.check();
        tallies.push({ seed, ...run.tally });
      } catch (error) {
        const last = run.trace.slice(-15).join('\n  ');
        // The error is wrapped to carry the seed and the last 15 actions, which is what a rerun
        // needs.
        throw new Error(
          `chaos shift failed with seed ${seed} (CHAOS_SEED=${seed} to run it alone); last actions:\n  ${last}\n${String(error instanceof Error ? error.message : error)}`,
        );
      } finally {
        await h.close();
      }
    },
    RUN_TIMEOUT_MS,
  );
});

import { idempotencyKey } from '../api/client';
import { ApiException, ApiTransportException } from '../api/errors';
import { isJsonMap, type JsonMap, type JsonValue } from '../util/json';
import {
  QueuedAction,
  sameOwner,
  type QueuedStatus,
  type Rejection,
  type ReplayStep,
  type WriteOwner,
} from '../models/queued-action';
import { Notifier } from '../util/notifier';
import { OfflineQueue } from './offline-queue';
import { OutboxJournal, type JournalOptions, type OutboxStorage } from './outbox-journal';
import { ReplayStepRegistry, type ReplayStepRun } from './replay-steps';

export { ReplayStepRegistry, type ReplayStepRun } from './replay-steps';

const BATCH_LIMIT = 200;

/** What a flush did. */
export class SyncOutcome {
  static readonly empty = new SyncOutcome(0, 0, 0, false, null);

  static failure(message: string): SyncOutcome {
    return new SyncOutcome(0, 0, 0, true, message);
  }

  constructor(
    readonly applied: number,
    readonly duplicates: number,
    readonly rejected: number,
    readonly failed: boolean,
    readonly message: string | null,
  ) {}

  get changedAnything(): boolean {
    return this.applied + this.duplicates + this.rejected >= 1;
  }

  /**
   * This outcome followed by `later`, within one flush: the verdicts of both, and whether the
   * flush ended in a failure (what an earlier batch settled stays settled).
   */
  followedBy(later: SyncOutcome): SyncOutcome {
    return new SyncOutcome(
      this.applied + later.applied,
      this.duplicates + later.duplicates,
      this.rejected + later.rejected,
      later.failed,
      later.message,
    );
  }
}

/** The narrow part of the gateway that syncing needs. */
export interface SyncGateway {
  readonly isAuthenticated: boolean;
  /** The stored session's id, if any: whose writes a journal without owners holds. */
  readonly sessionId?: string | null;
  readonly api: {
    readonly sync: {
      submitOfflineBatch(
        operations: JsonValue[],
        deviceClockAtFlush: string,
        deviceId: string,
      ): Promise<{ readonly data: JsonValue | undefined }>;
    };
  };
}

export interface SyncServiceOptions {
  readonly replaySteps?: ReplayStepRegistry;
  /** Device time in epoch milliseconds, when writes are stamped as made. */
  readonly now?: () => number;
  readonly journal?: JournalOptions;
}

/** What a write may carry besides its payload. */
export interface SubmitExtras {
  /** Runs before the action is replayed in a batch (never before a direct attempt). */
  readonly replayStep?: ReplayStep;
  /** Files kept with `keepFile` that belong to this write; deleted once it is settled. */
  readonly files?: readonly string[];
  /** What the write is about in the guard's words, for the list of waiting writes. */
  readonly subject?: string;
  /** Told the write's operation id once it went out (queued false) or into the queue. */
  readonly track?: WriteTrack;
  /** A refusal of the replayed write with this code means its aim was met already. */
  readonly refusalMeansDone?: string;
}

/** Learns which operation id a write got and whether it waits in the queue. */
export type WriteTrack = (operationId: string, queued: boolean) => void;

/** The write a verdict is about, and what the service answered for it (when it was applied). */
export interface SettledWrite {
  readonly action: QueuedAction;
  readonly result: JsonValue | undefined;
}

/** A queued write's verdict, as the service gave it. */
export type SettledListener = (
  operationId: string,
  status: Exclude<QueuedStatus, 'pending'>,
  rejection: Rejection | undefined,
  settled: SettledWrite,
) => void;

/**
 * Sends one queued write of an urgent kind through its own endpoint, under the write's operation
 * id as idempotency key, and answers the service's data.
 */
export type DirectReplay = (
  operationId: string,
  payload: JsonMap,
) => Promise<JsonValue | undefined>;

/**
 * A failed direct attempt that the queue keeps: no answer, a busy or failing service, or a
 * session that has to be signed in again. The write's operation id is its idempotency key, so
 * sending it again can never do it twice.
 */
function keptForLater(error: unknown): boolean {
  if (error instanceof ApiTransportException) return true;
  return error instanceof ApiException && (isTransient(error) || error.needsSignIn);
}

/** A write asked for while no guard is signed in: it has nobody to be sent as. */
export const NO_GUARD_MESSAGE = 'Belum ada petugas yang masuk. Masuk dulu untuk mencatat.';

export class NoGuardSignedIn extends ApiException {
  constructor() {
    super(401, 'no_guard_signed_in', NO_GUARD_MESSAGE);
  }
}

function isTransient(error: ApiException): boolean {
  return error.statusCode === 429 || error.statusCode >= 500;
}

/** The service refused the write on its merits; sending it again would be refused again. */
function isRefusal(error: unknown): error is ApiException {
  return error instanceof ApiException && !isTransient(error) && !error.needsSignIn;
}

/** The refusal that a replayed round completion meets once the round's last scan ended it. */
const ROUND_ENDED_CODE = 'round_not_in_progress';

/**
 * Sends writes at once while the service is believed reachable and queues them otherwise, then
 * replays the queue in batches. Writes keep the guard's order: while a write of the signed-in
 * guard waits in the queue, a flush runs or a direct attempt is under way, a new write goes in
 * behind them. The queue survives the process: the constructor starts reading the journal back,
 * `ready` resolves once it is in, and every operation waits for it.
 *
 * Once `setOwner` has been called, writes carry their guard and are sent only under that guard's
 * session; writes of another guard wait in the journal for their owner.
 *
 * Kinds given a `registerDirectReplay` (the emergency response and closing note) are urgent: they
 * keep their order among themselves only, go out whenever the service answers at all (a batch
 * refused or a busy service holds up the field writes, not them), and are replayed through their
 * own endpoints ahead of each batch.
 *
 * The guard's forced-offline switch (`setForcedOffline`) holds until the guard turns it off:
 * nothing the service answers meanwhile sends a write.
 */
export class SyncService extends Notifier {
  readonly queue = new OfflineQueue();
  readonly replaySteps: ReplayStepRegistry;
  /** Made once per process start and never stored. */
  readonly deviceId = `sat-${idempotencyKey().slice(0, 8)}`;
  /** Resolves once the journal has been read back; never rejects. */
  readonly ready: Promise<void>;
  /** Told the outcome of every flush the service starts by itself (a write that joined a queue). */
  onFlushed: ((outcome: SyncOutcome) => void) | undefined = undefined;
  /** Told every verdict on a queued write. */
  onSettled: SettledListener | undefined = undefined;

  private readonly _gateway: SyncGateway;
  private readonly _storage: OutboxStorage;
  private readonly _now: () => number;
  private _online = true;
  /**
   * The service answered the last time it was asked, if only with "busy": urgent writes still
   * go out while field writes wait. False once a request got no answer at all.
   */
  private _answering = true;
  private _forced = false;
  private _flushing = false;
  /** Urgent writes are being replayed one by one; a new one goes in behind them. */
  private _replayingUrgent = false;
  /** The verdicts of the flush under way. */
  private _tally = SyncOutcome.empty;
  /** A write joined the queue while a flush ran: the flush goes on with it. */
  private _joinedDuringFlush = false;
  /**
   * Writes are submitted one after another, so none can overtake another in flight; urgent
   * writes have a lane of their own, so a field write stalled in flight never holds one up.
   */
  private readonly _lanes = {
    field: Promise.resolve() as Promise<unknown>,
    urgent: Promise.resolve() as Promise<unknown>,
  };
  private readonly _directReplays = new Map<string, DirectReplay>();
  private _tracksOwners = false;
  private _owner: WriteOwner | null = null;

  constructor(gateway: SyncGateway, storage: OutboxStorage, options: SyncServiceOptions = {}) {
    super();
    this._gateway = gateway;
    this._storage = storage;
    this.replaySteps = options.replaySteps ?? new ReplayStepRegistry();
    this._now = options.now ?? Date.now;
    this.ready = this._load(options.journal);
  }

  static async open(
    gateway: SyncGateway,
    storage: OutboxStorage,
    options: SyncServiceOptions = {},
  ): Promise<SyncService> {
    const service = new SyncService(gateway, storage, options);
    await service.ready;
    return service;
  }

  /** Whether field writes go straight out; never while the guard forces offline mode. */
  get online(): boolean {
    return this._online && !this._forced;
  }

  get forcedOffline(): boolean {
    return this._forced;
  }

  /** Whether an urgent write would be tried at once rather than queued. */
  get urgentGoesOut(): boolean {
    return !this._forced && (this._online || this._answering);
  }

  get flushing(): boolean {
    return this._flushing;
  }

  /** The signed-in guard's writes still to send; another guard's do not count. */
  get pendingCount(): number {
    if (!this._tracksOwners) return this.queue.length;
    return this._owner === null ? 0 : this.queue.pendingOf(this._owner);
  }

  /** Rejected writes of the signed-in guard (every one while owners are not tracked). */
  get rejectedCount(): number {
    if (!this._tracksOwners) return this.queue.rejectedCount;
    return this._owner === null ? 0 : this.queue.rejectedOf(this._owner);
  }

  /** The guard whose session sends writes now; null while no one is signed in. */
  get owner(): WriteOwner | null {
    return this._owner;
  }

  /** Whether `action` belongs to the guard signed in now (always, before owners are tracked). */
  readonly isOwnWrite = (action: QueuedAction): boolean => {
    if (!this._tracksOwners) return true;
    if (this._owner === null || action.owner === undefined) return false;
    return sameOwner(action.owner, this._owner);
  };

  /**
   * Names the guard now signed in (null: no one). Writes of this guard's session that were made
   * before their membership was known take it on, so they stay theirs after a new sign-in.
   */
  setOwner(owner: WriteOwner | null): void {
    this._tracksOwners = true;
    this._owner = owner;
    if (owner !== null && owner.sessionId !== null && owner.membershipId !== null) {
      for (const action of this.queue.items) {
        const made = action.owner;
        if (
          made !== undefined &&
          made.membershipId === null &&
          made.sessionId === owner.sessionId
        ) {
          void this.queue.enqueue(action.withOwner({ ...owner }));
        }
      }
    }
    this.notifyListeners();
  }

  registerReplayStep(kind: string, run: ReplayStepRun): void {
    this.replaySteps.register(kind, run);
  }

  /** Makes `kind` urgent: replayed through `send` rather than in a batch (see the class note). */
  registerDirectReplay(kind: string, send: DirectReplay): void {
    this._directReplays.set(kind, send);
  }

  private readonly _isUrgent = (action: QueuedAction): boolean =>
    this._directReplays.has(action.operation);

  private readonly _isOwnUrgent = (action: QueuedAction): boolean =>
    this._isUrgent(action) && this.isOwnWrite(action);

  private readonly _isOwnField = (action: QueuedAction): boolean =>
    !this._isUrgent(action) && this.isOwnWrite(action);

  /** Keeps bytes (a photo taken for a write) in private storage; pass the name in `files`. */
  async keepFile(bytes: Uint8Array, extension: string): Promise<string> {
    await this.ready;
    return this._storage.keepFile(`${idempotencyKey()}.${extension}`, bytes);
  }

  readKeptFile(name: string): Promise<Uint8Array> {
    return this._storage.readFile(name);
  }

  isQueued(operationId: string): boolean {
    return this.queue.get(operationId)?.isPending ?? false;
  }

  /** Whether a pending write of this guard, of that kind, has a payload `matches` accepts. */
  hasPendingWrite(operation: string, matches: (payload: JsonMap) => boolean): boolean {
    return this.queue.hasPending(
      (action) =>
        action.operation === operation && this.isOwnWrite(action) && matches(action.payload),
    );
  }

  /** Takes a rejected write off the list once the guard has read it. */
  dismiss(operationId: string): void {
    const action = this.queue.get(operationId);
    // Another guard's refused write is theirs to read first.
    if (action === undefined || !this.isOwnWrite(action)) return;
    if (this.queue.dismiss(operationId)) this.notifyListeners();
  }

  /**
   * Removes the writes of other guards that `abandoned` picks, files and all: their owner has
   * not been back on this phone to send them. Only while a guard is signed in, whose own writes
   * stay whatever their age. Answers how many went.
   */
  async dropOtherGuardsWrites(abandoned: (action: QueuedAction) => boolean): Promise<number> {
    await this.ready;
    if (this._owner === null) return 0;
    const stale = this.queue.items.filter(
      (action) => !this.isOwnWrite(action) && abandoned(action),
    );
    for (const action of stale) this.queue.remove(action.operationId);
    if (stale.length > 0) this.notifyListeners();
    return stale.length;
  }

  /**
   * Answers the write's operation id. A refusal of the direct attempt reaches the caller and
   * queues nothing; a lost connection, a busy service or a session to sign in again queues the
   * write, and the call resolves once it is on storage. Once owners are tracked, a write while
   * no guard is signed in is refused (`NoGuardSignedIn`); a write belongs to the guard signed in
   * when it was made, even when that guard's session ends before its turn comes.
   */
  async submit(
    operation: string,
    payload: JsonMap,
    send: (operationId: string) => Promise<unknown>,
    extras: SubmitExtras = {},
  ): Promise<string> {
    if (this._tracksOwners && this._owner === null) throw new NoGuardSignedIn();
    const owner = this._owner === null ? undefined : { ...this._owner };
    await this.ready;
    const lane = this._directReplays.has(operation) ? 'urgent' : 'field';
    const turn = this._lanes[lane].then(() =>
      this._submitInTurn(operation, payload, send, extras, owner),
    );
    this._lanes[lane] = turn.catch(() => undefined);
    return turn;
  }

  /**
   * What the service's reachability is believed to be. Telling it "unreachable" means no answer
   * came (a failed liveness call, a lost chat link): urgent writes wait too. While the guard
   * forces offline mode it changes nothing but the belief kept for when the switch goes off.
   */
  async setOnline(value: boolean): Promise<SyncOutcome> {
    if (!value) this._answering = false;
    if (value && this._forced) return SyncOutcome.empty;
    if (value === this._online) return SyncOutcome.empty;
    this._online = value;
    if (value) this._answering = true;
    this.notifyListeners();
    return value ? this.flush() : SyncOutcome.empty;
  }

  /**
   * The guard's switch. On, every write waits in the queue and no flush runs, whatever the
   * service answers; a batch already in flight still has its verdicts recorded. Off, the writes
   * are the service's again: the caller tells the reachability it finds (`setOnline(true)`
   * flushes).
   */
  setForcedOffline(value: boolean): void {
    if (value === this._forced) return;
    this._forced = value;
    // Either way the belief starts over: off, the caller's `setOnline(true)` is then a change and
    // flushes.
    this._online = false;
    this.notifyListeners();
  }

  async flush(): Promise<SyncOutcome> {
    await this.ready;
    // Asked again mid-flush (say, the guard's estate became known since it began): the running
    // flush takes another turn rather than the request going unheard.
    if (this._flushing) {
      this._joinedDuringFlush = true;
      return SyncOutcome.empty;
    }
    if (this._forced || !this.queue.hasPending(this.isOwnWrite) || !this._gateway.isAuthenticated) {
      return SyncOutcome.empty;
    }
    this._flushing = true;
    this.notifyListeners();
    this._tally = SyncOutcome.empty;
    try {
      do {
        this._joinedDuringFlush = false;
        await this._flushOnce();
      } while (this._joinedDuringFlush && this.online && this.queue.hasPending(this.isOwnWrite));
      return this._tally;
    } catch (error) {
      // What was settled before the failure stays settled, and is told as such.
      if (error instanceof ApiTransportException) {
        this._online = false;
        this._answering = false;
        return this._tally.followedBy(SyncOutcome.failure(error.message));
      }
      if (error instanceof ApiException) {
        // A busy service is retried like an absent one: the probe finds it again.
        if (isTransient(error)) this._online = false;
        return this._tally.followedBy(SyncOutcome.failure(error.message));
      }
      throw error;
    } finally {
      await this.queue.settled();
      this._flushing = false;
      this.notifyListeners();
      // A write that joined after the last batch left must not wait for another occasion.
      const urgentWaits = this.urgentGoesOut && this.queue.hasPending(this._isOwnUrgent);
      if (this._joinedDuringFlush && (this.online || urgentWaits)) void this._flushOnItsOwn();
    }
  }

  private async _submitInTurn(
    operation: string,
    payload: JsonMap,
    send: (operationId: string) => Promise<unknown>,
    extras: SubmitExtras,
    owner: WriteOwner | undefined,
  ): Promise<string> {
    const operationId = idempotencyKey();
    const clientRecordedAt = new Date(this._now());
    const files = extras.files ?? [];
    const urgent = this._directReplays.has(operation);
    const behindOthers = urgent
      ? this._replayingUrgent || this.queue.hasPending(this._isOwnUrgent)
      : this._flushing || this.queue.hasPending(this._isOwnField);
    const goesOut = urgent ? this.urgentGoesOut : this.online;
    // Its guard's session ended while it waited for its turn: it must not go out under another.
    const ownerStillSignedIn =
      owner === undefined || (this._owner !== null && sameOwner(owner, this._owner));
    if (goesOut && !behindOthers && ownerStillSignedIn) {
      try {
        await send(operationId);
        await this._discardFiles(files);
        extras.track?.(operationId, false);
        return operationId;
      } catch (error) {
        if (!keptForLater(error)) {
          await this._discardFiles(files);
          throw error;
        }
        if (!(error instanceof ApiException && error.needsSignIn)) {
          this._online = false;
          // A busy service still answers: urgent writes keep trying it.
          this._answering = error instanceof ApiException;
          this.notifyListeners();
        }
      }
    }
    const action = new QueuedAction({
      operationId,
      operation,
      clientRecordedAt,
      payload,
      replayStep: extras.replayStep,
      files,
      subject: extras.subject,
      owner,
      refusalMeansDone: extras.refusalMeansDone,
    });
    await this.queue.enqueue(action);
    extras.track?.(operationId, true);
    if (this._flushing) this._joinedDuringFlush = true;
    else if (urgent ? this.urgentGoesOut : this.online) void this._flushOnItsOwn();
    this.notifyListeners();
    return operationId;
  }

  private async _flushOnItsOwn(): Promise<void> {
    const outcome = await this.flush();
    this.onFlushed?.(outcome);
  }

  /** Counts one verdict into the outcome of the flush under way. */
  private _count(status: Exclude<QueuedStatus, 'pending'>): void {
    const one = (wanted: QueuedStatus) => Number(status === wanted);
    this._tally = this._tally.followedBy(
      new SyncOutcome(one('applied'), one('duplicate'), one('rejected'), false, null),
    );
  }

  private async _flushOnce(): Promise<void> {
    await this._replayUrgent();
    if (this._forced) return;
    await this._runReplaySteps(this.queue.firstPending(BATCH_LIMIT, this._isOwnField));
    // An action whose step has not run (its kind is unknown, or it slid into the first 200 after
    // a rejection) waits for a later flush rather than going out without what the step adds.
    const batch = this.queue
      .firstPending(BATCH_LIMIT, this._isOwnField)
      .filter((action) => action.replayStep === undefined);
    if (batch.length === 0 || this._forced) return;

    const result = await this._gateway.api.sync.submitOfflineBatch(
      batch.map((action) => action.toWire()),
      new Date().toISOString(),
      this.deviceId,
    );
    this._applyResults(result.data, new Set(batch.map((a) => a.operationId)));
    this._cameBack();
  }

  /** An answer came: writes go straight out again, unless the guard holds them. */
  private _cameBack(): void {
    this._answering = true;
    if (!this._forced) this._online = true;
  }

  /**
   * Sends the urgent writes that wait, oldest first, each through its own endpoint. A refusal
   * settles the write as rejected and the next one goes; a busy service or a session to renew
   * leaves the rest for a later flush; no answer at all ends the flush.
   */
  private async _replayUrgent(): Promise<void> {
    this._replayingUrgent = true;
    try {
      for (;;) {
        const [action] = this.queue.firstPending(1, this._isOwnUrgent);
        if (action === undefined || this._forced) break;
        const send = this._directReplays.get(action.operation)!;
        let result: JsonValue | undefined;
        try {
          result = await send(action.operationId, action.payload);
        } catch (error) {
          if (error instanceof ApiException) this._answering = true;
          if (!isRefusal(error)) {
            if (error instanceof ApiException) break;
            throw error;
          }
          const rejection = { code: error.code, reason: error.message };
          if (this.queue.applyResult(action.operationId, 'rejected', rejection)) {
            this.onSettled?.(action.operationId, 'rejected', rejection, {
              action,
              result: undefined,
            });
            this._count('rejected');
          }
          continue;
        }
        this._cameBack();
        if (this.queue.applyResult(action.operationId, 'applied')) {
          this.onSettled?.(action.operationId, 'applied', undefined, { action, result });
          this._count('applied');
        }
      }
    } finally {
      this._replayingUrgent = false;
    }
  }

  /**
   * Runs the steps of the actions about to be sent; answers how many the service refused. A step
   * kind that nothing registered leaves its action pending and the flush goes on without it:
   * the kind is missing from this build of the app, not from the service, and the write must not
   * be dropped or hold up the others.
   */
  private async _runReplaySteps(actions: readonly QueuedAction[]): Promise<void> {
    for (const action of actions) {
      const step = action.replayStep;
      if (step === undefined) continue;
      const run = this.replaySteps.resolve(step.kind);
      if (run === undefined) continue;
      try {
        this.queue.replayDone(action.operationId, await run(action.payload, step.args));
      } catch (error) {
        if (!(error instanceof ApiException)) throw error;
        // Not refused on its merits: the photo goes up once the service copes again.
        if (isTransient(error) || error.needsSignIn) throw error;
        const rejection = { code: error.code, reason: error.message };
        this.queue.applyResult(action.operationId, 'rejected', rejection);
        this.onSettled?.(action.operationId, 'rejected', rejection, { action, result: undefined });
        this._count('rejected');
      }
    }
  }

  private _applyResults(data: JsonValue | undefined, sent: ReadonlySet<string>): void {
    const results = isJsonMap(data) ? data.results : undefined;
    if (!Array.isArray(results)) return;
    for (const entry of results) {
      if (!isJsonMap(entry)) continue;
      const id = entry.operation_id;
      // Only verdicts on what this batch carried count; anything else is not ours to settle.
      if (typeof id !== 'string' || !sent.has(id)) continue;
      const action = this.queue.get(id);
      if (action === undefined) continue;
      const status = this._settle(action, entry);
      const rejection =
        status === 'rejected'
          ? { code: textOrNull(entry.rejection_code), reason: textOrNull(entry.rejection_reason) }
          : undefined;
      // Recorded before the scan leaves the journal, so a restart in between cannot lose it.
      if (status !== 'rejected') this._markRoundEndedByScan(action, entry);
      if (!this.queue.applyResult(id, status, rejection)) continue;
      this.onSettled?.(id, status, rejection, { action, result: entry.result });
      this._count(status);
    }
  }

  /**
   * The verdict to record. The last scan of a round completes it on the service, so the guard's
   * own completion of that round, replayed after it, finds it no longer in progress: the round
   * ended as the guard meant, and that is no refusal. The completion learns so in the journal
   * (`refusalMeansDone`), so the rule holds when the scan and the completion went out in the
   * batches of two runs of the app.
   */
  private _settle(action: QueuedAction, entry: JsonMap): Exclude<QueuedStatus, 'pending'> {
    const status = verdict(entry.status);
    if (
      status === 'rejected' &&
      action.refusalMeansDone !== undefined &&
      entry.rejection_code === action.refusalMeansDone
    ) {
      return 'applied';
    }
    return status;
  }

  private _markRoundEndedByScan(scan: QueuedAction, entry: JsonMap): void {
    if (scan.operation !== 'record_checkpoint_scan') return;
    const roundId = scan.payload.patrol_round_id;
    const round = isJsonMap(entry.result) ? entry.result.round : undefined;
    if (typeof roundId !== 'string' || !isJsonMap(round) || round.status !== 'completed') return;
    const completions = this.queue
      .firstPending(Number.POSITIVE_INFINITY, this.isOwnWrite)
      .filter(
        (action) =>
          action.operation === 'complete_patrol_round' &&
          action.payload.patrol_round_id === roundId &&
          action.refusalMeansDone === undefined,
      );
    for (const completion of completions) {
      void this.queue.enqueue(completion.withRefusalMeaningDone(ROUND_ENDED_CODE));
    }
  }

  private async _load(options: JournalOptions | undefined): Promise<void> {
    const { journal, actions } = await OutboxJournal.open(this._storage, options);
    this.queue.restore(journal, actions);
    this._claimUnowned(actions);
    await this._sweepStrayFiles(actions);
    this.notifyListeners();
  }

  /**
   * Writes kept by a build that did not record owners can only be those of the session stored
   * when their journal is first read. They are stamped with it for good, so no guard who signs
   * in later sends them as theirs; with no session stored they are nobody's to send.
   */
  private _claimUnowned(actions: readonly QueuedAction[]): void {
    const sessionId = this._gateway.sessionId ?? null;
    for (const action of actions) {
      if (action.owner !== undefined) continue;
      void this.queue.enqueue(
        action.withOwner({ sessionId, membershipId: null, guardName: null, complexName: null }),
      );
    }
  }

  /** Files whose write settled just before the process ended, before they could be deleted. */
  private async _sweepStrayFiles(actions: readonly QueuedAction[]): Promise<void> {
    const owned = new Set(actions.flatMap((action) => action.files));
    let kept: string[];
    try {
      kept = await this._storage.listKeptFiles();
    } catch {
      return;
    }
    await this._discardFiles(kept.filter((name) => !owned.has(name)));
  }

  private async _discardFiles(names: readonly string[]): Promise<void> {
    for (const name of names) {
      try {
        await this._storage.deleteFile(name);
      } catch {
        // A stray file is swept at the next start.
      }
    }
  }
}

function verdict(status: JsonValue | undefined): Exclude<QueuedStatus, 'pending'> {
  if (status === 'applied' || status === 'duplicate') return status;
  return 'rejected';
}

function textOrNull(value: JsonValue | undefined): string | null {
  return typeof value === 'string' ? value : null;
}

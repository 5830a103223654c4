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

  /** This outcome followed by `later`, within one flush. */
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
}

/** Learns which operation id a write got and whether it waits in the queue. */
export type WriteTrack = (operationId: string, queued: boolean) => void;

/** A queued write's verdict, as the service gave it. */
export type SettledListener = (
  operationId: string,
  status: Exclude<QueuedStatus, 'pending'>,
  rejection: Rejection | undefined,
) => void;

/**
 * A failed direct attempt that the queue keeps: no answer, a busy or failing service, or a
 * session that has to be signed in again. The write's operation id is its idempotency key, so
 * sending it again can never do it twice.
 */
function keptForLater(error: unknown): boolean {
  if (error instanceof ApiTransportException) return true;
  return error instanceof ApiException && (isTransient(error) || error.needsSignIn);
}

function isTransient(error: ApiException): boolean {
  return error.statusCode === 429 || error.statusCode >= 500;
}

/**
 * Sends writes at once while the service is believed reachable and queues them otherwise, then
 * replays the queue in batches. Writes keep the guard's order: while a write of the signed-in
 * guard waits in the queue, a flush runs or a direct attempt is under way, a new write goes in
 * behind them. The queue survives the process: the constructor starts reading the journal back,
 * `ready` resolves once it is in, and every operation waits for it.
 *
 * Once `setOwner` has been called, writes carry their guard and are sent only under that guard's
 * session; writes of another guard wait in the journal for their owner.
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
  private _online = true;
  private _flushing = false;
  /** A write joined the queue while a flush ran: the flush goes on with it. */
  private _joinedDuringFlush = false;
  /** Writes are submitted one after another, so none can overtake another in flight. */
  private _lane: Promise<unknown> = Promise.resolve();
  private _tracksOwners = false;
  private _owner: WriteOwner | null = null;
  private _ownPending: { version: number; owner: WriteOwner | null; count: number } | undefined;
  /** Rounds that a replayed scan completed in this run. */
  private readonly _roundsCompleted = new Set<string>();

  constructor(gateway: SyncGateway, storage: OutboxStorage, options: SyncServiceOptions = {}) {
    super();
    this._gateway = gateway;
    this._storage = storage;
    this.replaySteps = options.replaySteps ?? new ReplayStepRegistry();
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

  get online(): boolean {
    return this._online;
  }

  get flushing(): boolean {
    return this._flushing;
  }

  /** The signed-in guard's writes still to send; another guard's do not count. */
  get pendingCount(): number {
    if (!this._tracksOwners) return this.queue.length;
    // Read on every redraw of the banner: counted once per state of the queue and the owner.
    const cached = this._ownPending;
    if (cached?.version === this.queue.version && cached.owner === this._owner) return cached.count;
    const count = this.queue.firstPending(Number.POSITIVE_INFINITY, this.isOwnWrite).length;
    this._ownPending = { version: this.queue.version, owner: this._owner, count };
    return count;
  }

  /** The guard whose session sends writes now; null while no one is signed in. */
  get owner(): WriteOwner | null {
    return this._owner;
  }

  /** Whether `action` belongs to the guard signed in now (always, before owners are tracked). */
  readonly isOwnWrite = (action: QueuedAction): boolean => {
    if (!this._tracksOwners) return true;
    if (this._owner === null) return false;
    // Written by a build that did not record owners: it can only be the guard of that time.
    return action.owner === undefined || sameOwner(action.owner, this._owner);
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
    if (this.queue.dismiss(operationId)) this.notifyListeners();
  }

  /**
   * Answers the write's operation id. A refusal of the direct attempt reaches the caller and
   * queues nothing; a lost connection, a busy service or a session to sign in again queues the
   * write, and the call resolves once it is on storage.
   */
  async submit(
    operation: string,
    payload: JsonMap,
    send: (operationId: string) => Promise<unknown>,
    extras: SubmitExtras = {},
  ): Promise<string> {
    await this.ready;
    const turn = this._lane.then(() => this._submitInTurn(operation, payload, send, extras));
    this._lane = turn.catch(() => undefined);
    return turn;
  }

  async setOnline(value: boolean): Promise<SyncOutcome> {
    if (value === this._online) return SyncOutcome.empty;
    this._online = value;
    this.notifyListeners();
    return value ? this.flush() : SyncOutcome.empty;
  }

  async flush(): Promise<SyncOutcome> {
    await this.ready;
    // Asked again mid-flush (say, the guard's estate became known since it began): the running
    // flush takes another turn rather than the request going unheard.
    if (this._flushing) {
      this._joinedDuringFlush = true;
      return SyncOutcome.empty;
    }
    if (!this.queue.hasPending(this.isOwnWrite) || !this._gateway.isAuthenticated) {
      return SyncOutcome.empty;
    }
    this._flushing = true;
    this.notifyListeners();
    let outcome = SyncOutcome.empty;
    try {
      do {
        this._joinedDuringFlush = false;
        outcome = outcome.followedBy(await this._flushOnce());
      } while (this._joinedDuringFlush && this._online && this.queue.hasPending(this.isOwnWrite));
      return outcome;
    } catch (error) {
      if (error instanceof ApiTransportException) {
        this._online = false;
        return outcome.followedBy(SyncOutcome.failure(error.message));
      }
      if (error instanceof ApiException) {
        // A busy service is retried like an absent one: the probe finds it again.
        if (isTransient(error)) this._online = false;
        return outcome.followedBy(SyncOutcome.failure(error.message));
      }
      throw error;
    } finally {
      await this.queue.settled();
      this._flushing = false;
      this.notifyListeners();
      // A write that joined after the last batch left must not wait for another occasion.
      if (this._joinedDuringFlush && this._online) void this._flushOnItsOwn();
    }
  }

  private async _submitInTurn(
    operation: string,
    payload: JsonMap,
    send: (operationId: string) => Promise<unknown>,
    extras: SubmitExtras,
  ): Promise<string> {
    const operationId = idempotencyKey();
    const clientRecordedAt = new Date();
    const files = extras.files ?? [];
    const behindOthers = this._flushing || this.queue.hasPending(this.isOwnWrite);
    if (this._online && !behindOthers) {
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
      owner: this._owner === null ? undefined : { ...this._owner },
    });
    await this.queue.enqueue(action);
    extras.track?.(operationId, true);
    if (this._flushing) this._joinedDuringFlush = true;
    else if (this._online) void this._flushOnItsOwn();
    this.notifyListeners();
    return operationId;
  }

  private async _flushOnItsOwn(): Promise<void> {
    const outcome = await this.flush();
    this.onFlushed?.(outcome);
  }

  private async _flushOnce(): Promise<SyncOutcome> {
    const rejectedBySteps = await this._runReplaySteps(
      this.queue.firstPending(BATCH_LIMIT, this.isOwnWrite),
    );
    // An action whose step has not run (its kind is unknown, or it slid into the first 200 after
    // a rejection) waits for a later flush rather than going out without what the step adds.
    const batch = this.queue
      .firstPending(BATCH_LIMIT, this.isOwnWrite)
      .filter((action) => action.replayStep === undefined);
    if (batch.length === 0) return new SyncOutcome(0, 0, rejectedBySteps, false, null);

    const result = await this._gateway.api.sync.submitOfflineBatch(
      batch.map((action) => action.toWire()),
      new Date().toISOString(),
      this.deviceId,
    );
    const counts = this._applyResults(result.data, new Set(batch.map((a) => a.operationId)));
    this._online = true;
    const rejected = rejectedBySteps + counts.rejected;
    return new SyncOutcome(counts.applied, counts.duplicates, rejected, false, null);
  }

  /**
   * Runs the steps of the actions about to be sent; answers how many the service refused. A step
   * kind that nothing registered leaves its action pending and the flush goes on without it:
   * the kind is missing from this build of the app, not from the service, and the write must not
   * be dropped or hold up the others.
   */
  private async _runReplaySteps(actions: readonly QueuedAction[]): Promise<number> {
    let rejected = 0;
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
        this.onSettled?.(action.operationId, 'rejected', rejection);
        rejected += 1;
      }
    }
    return rejected;
  }

  private _applyResults(
    data: JsonValue | undefined,
    sent: ReadonlySet<string>,
  ): { applied: number; duplicates: number; rejected: number } {
    const counts = { applied: 0, duplicates: 0, rejected: 0 };
    const results = isJsonMap(data) ? data.results : undefined;
    if (!Array.isArray(results)) return counts;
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
      if (!this.queue.applyResult(id, status, rejection)) continue;
      this.onSettled?.(id, status, rejection);
      if (status === 'applied') counts.applied += 1;
      else if (status === 'duplicate') counts.duplicates += 1;
      else counts.rejected += 1;
    }
    return counts;
  }

  /**
   * The verdict to record. The last scan of a round completes it on the service, so the guard's
   * own completion of that round, replayed after it, finds it no longer in progress: the round
   * ended as the guard meant, and that is no refusal.
   */
  private _settle(action: QueuedAction, entry: JsonMap): Exclude<QueuedStatus, 'pending'> {
    const status = verdict(entry.status);
    const roundId = action.payload.patrol_round_id;
    if (typeof roundId !== 'string') return status;
    if (action.operation === 'record_checkpoint_scan' && status !== 'rejected') {
      const round = isJsonMap(entry.result) ? entry.result.round : undefined;
      if (isJsonMap(round) && round.status === 'completed') this._roundsCompleted.add(roundId);
    }
    if (
      action.operation === 'complete_patrol_round' &&
      status === 'rejected' &&
      entry.rejection_code === 'round_not_in_progress' &&
      this._roundsCompleted.has(roundId)
    ) {
      return 'applied';
    }
    return status;
  }

  private async _load(options: JournalOptions | undefined): Promise<void> {
    const { journal, actions } = await OutboxJournal.open(this._storage, options);
    this.queue.restore(journal, actions);
    await this._sweepStrayFiles(actions);
    this.notifyListeners();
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

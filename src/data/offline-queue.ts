import { idempotencyKey } from '../api/client';
import { ApiException, ApiTransportException } from '../api/errors';
import { isJsonMap, type JsonMap, type JsonValue } from '../api/json';
import { QueuedAction, type QueuedStatus, type ReplayStep } from '../models/queued-action';
import { Notifier } from '../util/notifier';
import { OutboxJournal, type JournalOptions, type OutboxStorage } from './outbox-journal';
import { ReplayStepRegistry, type ReplayStepRun } from './replay-steps';

export { ReplayStepRegistry, type ReplayStepRun } from './replay-steps';

const BATCH_LIMIT = 200;

/** The queued writes in submission order, oldest first, kept in step with the journal. */
export class OfflineQueue extends Notifier {
  private readonly _actions = new Map<string, QueuedAction>();
  private _pendingCount = 0;
  private _journal: OutboxJournal | undefined;

  /** Pending actions in order. */
  get pending(): QueuedAction[] {
    return this.firstPending(Number.POSITIVE_INFINITY);
  }

  /** Pending actions only; rejected ones stay in `items` but do not count. */
  get length(): number {
    return this._pendingCount;
  }

  get items(): readonly QueuedAction[] {
    return [...this._actions.values()];
  }

  get(operationId: string): QueuedAction | undefined {
    return this._actions.get(operationId);
  }

  firstPending(limit: number): QueuedAction[] {
    const found: QueuedAction[] = [];
    for (const action of this._actions.values()) {
      if (found.length >= limit) break;
      if (action.isPending) found.push(action);
    }
    return found;
  }

  /** Puts the actions read back from storage in front; from now on every change is journaled. */
  restore(journal: OutboxJournal, actions: readonly QueuedAction[]): void {
    this._journal = journal;
    const later = [...this._actions.values()];
    this._actions.clear();
    for (const action of [...actions, ...later]) this._actions.set(action.operationId, action);
    this._pendingCount = this.firstPending(Number.POSITIVE_INFINITY).length;
    this.notifyListeners();
  }

  /** Resolves once the action is on storage; the queue itself changes at once. */
  enqueue(action: QueuedAction): Promise<void> {
    const replaced = this._actions.get(action.operationId);
    this._actions.set(action.operationId, action);
    this._pendingCount += Number(action.isPending) - Number(replaced?.isPending ?? false);
    this.notifyListeners();
    return this._journal?.added(action) ?? Promise.resolve();
  }

  /**
   * Records the service's verdict. Applied and duplicate actions leave the queue, a rejected one
   * keeps its place. Answers whether the id was in the queue; an unknown id changes nothing.
   */
  applyResult(operationId: string, status: Exclude<QueuedStatus, 'pending'>): boolean {
    const action = this._actions.get(operationId);
    if (action === undefined) return false;
    if (status === 'rejected') {
      this._actions.set(operationId, action.withStatus('rejected'));
      void this._journal?.rejected(operationId);
    } else {
      this._actions.delete(operationId);
      void this._journal?.removed(operationId);
    }
    if (action.isPending) this._pendingCount -= 1;
    this.notifyListeners();
    return true;
  }

  /** Keeps the payload a replay step produced, so the step never runs again for this action. */
  replayDone(operationId: string, payload: JsonMap): void {
    const action = this._actions.get(operationId);
    if (action === undefined) return;
    this._actions.set(operationId, action.afterReplay(payload));
    void this._journal?.stepDone(operationId, payload);
    this.notifyListeners();
  }

  /** Resolves once every change so far has reached storage. */
  settled(): Promise<void> {
    return this._journal?.idle() ?? Promise.resolve();
  }
}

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
}

/**
 * Sends writes at once while the service is believed reachable and queues them otherwise, then
 * replays the queue in batches. The queue survives the process: the constructor starts reading
 * the journal back, `ready` resolves once it is in, and every operation waits for it, so a caller
 * may use a new service straight away.
 */
export class SyncService extends Notifier {
  readonly queue = new OfflineQueue();
  readonly replaySteps: ReplayStepRegistry;
  /** Made once per process start and never stored. */
  readonly deviceId = `sat-${idempotencyKey().slice(0, 8)}`;
  /** Resolves once the journal has been read back; never rejects. */
  readonly ready: Promise<void>;

  private readonly _gateway: SyncGateway;
  private readonly _storage: OutboxStorage;
  private _online = true;
  private _flushing = false;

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

  get pendingCount(): number {
    return this.queue.length;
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

  /**
   * Answers the write's operation id. A refusal of the direct attempt reaches the caller and
   * queues nothing; a lost connection queues the write and resolves once it is on storage.
   */
  async submit(
    operation: string,
    payload: JsonMap,
    send: (operationId: string) => Promise<unknown>,
    extras: SubmitExtras = {},
  ): Promise<string> {
    await this.ready;
    const operationId = idempotencyKey();
    const clientRecordedAt = new Date();
    const files = extras.files ?? [];
    if (this._online) {
      try {
        await send(operationId);
        await this._discardFiles(files);
        return operationId;
      } catch (error) {
        if (!(error instanceof ApiTransportException)) {
          await this._discardFiles(files);
          throw error;
        }
        this._online = false;
        this.notifyListeners();
      }
    }
    const action = new QueuedAction({
      operationId,
      operation,
      clientRecordedAt,
      payload,
      replayStep: extras.replayStep,
      files,
    });
    await this.queue.enqueue(action);
    this.notifyListeners();
    return operationId;
  }

  async setOnline(value: boolean): Promise<SyncOutcome> {
    if (value === this._online) return SyncOutcome.empty;
    this._online = value;
    this.notifyListeners();
    return value ? this.flush() : SyncOutcome.empty;
  }

  async flush(): Promise<SyncOutcome> {
    await this.ready;
    if (this._flushing || this.queue.length === 0 || !this._gateway.isAuthenticated) {
      return SyncOutcome.empty;
    }
    this._flushing = true;
    this.notifyListeners();
    try {
      return await this._flushOnce();
    } catch (error) {
      if (error instanceof ApiTransportException) {
        this._online = false;
        return SyncOutcome.failure(error.message);
      }
      if (error instanceof ApiException) return SyncOutcome.failure(error.message);
      throw error;
    } finally {
      await this.queue.settled();
      this._flushing = false;
      this.notifyListeners();
    }
  }

  private async _flushOnce(): Promise<SyncOutcome> {
    const rejectedBySteps = await this._runReplaySteps(this.queue.firstPending(BATCH_LIMIT));
    // An action whose step has not run (its kind is unknown, or it slid into the first 200 after
    // a rejection) waits for a later flush rather than going out without what the step adds.
    const batch = this.queue
      .firstPending(BATCH_LIMIT)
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
        this.queue.applyResult(action.operationId, 'rejected');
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
      const status = verdict(entry.status);
      if (!this.queue.applyResult(id, status)) continue;
      if (status === 'applied') counts.applied += 1;
      else if (status === 'duplicate') counts.duplicates += 1;
      else counts.rejected += 1;
    }
    return counts;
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

import type { JsonMap } from '../util/json';
import type { QueuedAction, QueuedStatus, Rejection, WriteOwner } from '../models/queued-action';
import { Notifier } from '../util/notifier';
import type { OutboxJournal } from './outbox-journal';
import { WaitingRecords, type WaitingKind } from './waiting-records';

/** The queued writes in submission order, oldest first, kept in step with the journal. */
export class OfflineQueue extends Notifier {
  private readonly _actions = new Map<string, QueuedAction>();
  private _pendingCount = 0;
  private _rejectedCount = 0;
  private readonly _waiting = new WaitingRecords();
  // By who made them, so a guard's own counts are read without a pass over the whole queue.
  private readonly _pendingByOwner = new OwnerCounts();
  private readonly _rejectedByOwner = new OwnerCounts();
  private _journal: OutboxJournal | undefined;

  /** Pending actions in order. */
  get pending(): QueuedAction[] {
    return this.firstPending(Number.POSITIVE_INFINITY);
  }

  /** Pending actions only; rejected ones stay in `items` but do not count. */
  get length(): number {
    return this._pendingCount;
  }

  /** Rejected actions still on the list. */
  get rejectedCount(): number {
    return this._rejectedCount;
  }

  /** Pending actions made by `owner` (as `sameOwner` tells). */
  pendingOf(owner: WriteOwner): number {
    return this._pendingByOwner.of(owner);
  }

  /** Rejected actions made by `owner` (as `sameOwner` tells). */
  rejectedOf(owner: WriteOwner): number {
    return this._rejectedByOwner.of(owner);
  }

  /** Whether a pending action is about that record (one it made or one it changes). */
  isWaiting(kind: WaitingKind, id: string): boolean {
    return this._waiting.has(kind, id);
  }

  get items(): readonly QueuedAction[] {
    return [...this._actions.values()];
  }

  get(operationId: string): QueuedAction | undefined {
    return this._actions.get(operationId);
  }

  /** The first `limit` pending actions that `include` accepts (every one when not given). */
  firstPending(
    limit: number,
    include: (action: QueuedAction) => boolean = () => true,
  ): QueuedAction[] {
    const found: QueuedAction[] = [];
    for (const action of this._actions.values()) {
      if (found.length >= limit) break;
      if (action.isPending && include(action)) found.push(action);
    }
    return found;
  }

  /** Whether some pending action is accepted by `include`. */
  hasPending(include: (action: QueuedAction) => boolean): boolean {
    return this.firstPending(1, include).length > 0;
  }

  /** Puts the actions read back from storage in front; from now on every change is journaled. */
  restore(journal: OutboxJournal, actions: readonly QueuedAction[]): void {
    this._journal = journal;
    const later = [...this._actions.values()];
    this._actions.clear();
    this._pendingCount = 0;
    this._rejectedCount = 0;
    this._waiting.clear();
    this._pendingByOwner.clear();
    this._rejectedByOwner.clear();
    for (const action of [...actions, ...later]) {
      this._account(this._actions.get(action.operationId), -1);
      this._actions.set(action.operationId, action);
      this._account(action, 1);
    }
    this.notifyListeners();
  }

  /**
   * Resolves once the action is on storage; the queue itself changes at once. An action with an
   * id already queued takes its place, keeping its position.
   */
  enqueue(action: QueuedAction): Promise<void> {
    this._account(this._actions.get(action.operationId), -1);
    this._actions.set(action.operationId, action);
    this._account(action, 1);
    this.notifyListeners();
    return this._journal?.added(action) ?? Promise.resolve();
  }

  /**
   * Records the service's verdict. Applied and duplicate actions leave the queue, a rejected one
   * keeps its place with the service's reason. Answers whether the id was in the queue; an
   * unknown id changes nothing.
   */
  applyResult(
    operationId: string,
    status: Exclude<QueuedStatus, 'pending'>,
    rejection?: Rejection,
  ): boolean {
    const action = this._actions.get(operationId);
    if (action === undefined) return false;
    this._account(action, -1);
    if (status === 'rejected') {
      const rejected = action.withStatus('rejected', rejection);
      this._actions.set(operationId, rejected);
      this._account(rejected, 1);
      void this._journal?.rejected(operationId, rejection);
    } else {
      this._actions.delete(operationId);
      void this._journal?.removed(operationId);
    }
    this.notifyListeners();
    return true;
  }

  /** Takes a rejected action off the list once the guard has seen it; answers whether it did. */
  dismiss(operationId: string): boolean {
    const action = this._actions.get(operationId);
    if (action === undefined || action.status !== 'rejected') return false;
    this._account(action, -1);
    this._actions.delete(operationId);
    void this._journal?.removed(operationId);
    this.notifyListeners();
    return true;
  }

  /** Removes an action unsent, with its files, whatever its status. */
  remove(operationId: string): void {
    const action = this._actions.get(operationId);
    if (action === undefined) return;
    this._account(action, -1);
    this._actions.delete(operationId);
    void this._journal?.removed(operationId);
    this.notifyListeners();
  }

  /** Keeps the payload a replay step produced, so the step never runs again for this action. */
  replayDone(operationId: string, payload: JsonMap): void {
    const action = this._actions.get(operationId);
    if (action === undefined) return;
    const replayed = action.afterReplay(payload);
    this._account(action, -1);
    this._actions.set(operationId, replayed);
    this._account(replayed, 1);
    void this._journal?.stepDone(operationId, payload);
    this.notifyListeners();
  }

  /** Counts an action that enters (`+1`) or leaves (`-1`) the queue in the kept figures. */
  private _account(action: QueuedAction | undefined, sign: 1 | -1): void {
    if (action === undefined) return;
    if (action.isPending) {
      this._pendingCount += sign;
      this._waiting.count(action, sign);
      this._pendingByOwner.add(action.owner, sign);
    } else if (action.status === 'rejected') {
      this._rejectedCount += sign;
      this._rejectedByOwner.add(action.owner, sign);
    }
  }

  /** Resolves once every change so far has reached storage. */
  settled(): Promise<void> {
    return this._journal?.idle() ?? Promise.resolve();
  }
}

/** Actions counted by their owner, read back for any current owner as `sameOwner` matches. */
class OwnerCounts {
  private readonly _byMembership = new Counts();
  private readonly _bySession = new Counts();
  private readonly _bySessionWithoutMembership = new Counts();

  add(owner: WriteOwner | undefined, sign: 1 | -1): void {
    if (owner === undefined) return;
    this._byMembership.add(owner.membershipId, sign);
    this._bySession.add(owner.sessionId, sign);
    if (owner.membershipId === null) this._bySessionWithoutMembership.add(owner.sessionId, sign);
  }

  /** Membership decides when both sides know it; the session otherwise. */
  of(current: WriteOwner): number {
    if (current.membershipId === null) return this._bySession.of(current.sessionId);
    return (
      this._byMembership.of(current.membershipId) +
      this._bySessionWithoutMembership.of(current.sessionId)
    );
  }

  clear(): void {
    this._byMembership.clear();
    this._bySession.clear();
    this._bySessionWithoutMembership.clear();
  }
}

/** How many of something there are per key; a null key counts nothing. */
class Counts {
  private readonly _counts = new Map<string, number>();

  add(key: string | null, sign: 1 | -1): void {
    if (key === null) return;
    const next = (this._counts.get(key) ?? 0) + sign;
    if (next > 0) this._counts.set(key, next);
    else this._counts.delete(key);
  }

  of(key: string | null): number {
    return key === null ? 0 : (this._counts.get(key) ?? 0);
  }

  clear(): void {
    this._counts.clear();
  }
}

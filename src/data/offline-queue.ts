import type { JsonMap } from '../util/json';
import type { QueuedAction, QueuedStatus, Rejection } from '../models/queued-action';
import { Notifier } from '../util/notifier';
import type { OutboxJournal } from './outbox-journal';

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
    for (const action of [...actions, ...later]) this._actions.set(action.operationId, action);
    this._pendingCount = this.firstPending(Number.POSITIVE_INFINITY).length;
    this.notifyListeners();
  }

  /**
   * Resolves once the action is on storage; the queue itself changes at once. An action with an
   * id already queued takes its place, keeping its position.
   */
  enqueue(action: QueuedAction): Promise<void> {
    const replaced = this._actions.get(action.operationId);
    this._actions.set(action.operationId, action);
    this._pendingCount += Number(action.isPending) - Number(replaced?.isPending ?? false);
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
    if (status === 'rejected') {
      this._actions.set(operationId, action.withStatus('rejected', rejection));
      void this._journal?.rejected(operationId, rejection);
    } else {
      this._actions.delete(operationId);
      void this._journal?.removed(operationId);
    }
    if (action.isPending) this._pendingCount -= 1;
    this.notifyListeners();
    return true;
  }

  /** Takes a rejected action off the list once the guard has seen it; answers whether it did. */
  dismiss(operationId: string): boolean {
    const action = this._actions.get(operationId);
    if (action === undefined || action.status !== 'rejected') return false;
    this._actions.delete(operationId);
    void this._journal?.removed(operationId);
    this.notifyListeners();
    return true;
  }

  /** Removes an action unsent, with its files, whatever its status. */
  remove(operationId: string): void {
    const action = this._actions.get(operationId);
    if (action === undefined) return;
    this._actions.delete(operationId);
    if (action.isPending) this._pendingCount -= 1;
    void this._journal?.removed(operationId);
    this.notifyListeners();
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

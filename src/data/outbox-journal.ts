import { isJsonMap, type JsonMap } from '../util/json';
import {
  QueuedAction,
  type QueuedStatus,
  type Rejection,
  type ReplayStep,
  type WriteOwner,
} from '../models/queued-action';
import type { OutboxStorage } from '../platform/outbox-storage-types';

export type { OutboxStorage } from '../platform/outbox-storage-types';
export { filesOutboxStorage as outboxStorage } from '../platform/files-outbox-storage';

/** One line of the journal, as the queue sees it. */
type Change =
  | { readonly t: 'add'; readonly action: QueuedAction }
  | {
      readonly t: 'status';
      readonly id: string;
      readonly status: 'rejected';
      readonly code?: string | null;
      readonly reason?: string | null;
    }
  | { readonly t: 'remove'; readonly id: string }
  | { readonly t: 'step-done'; readonly id: string; readonly payload: JsonMap };

/** An append waiting on the chain, still taking lines until it starts. */
interface PendingAppend {
  readonly lines: string[];
  written: Promise<void>;
}

export interface JournalOptions {
  /** Dead records tolerated before a rewrite, as long as they also outnumber the live ones. */
  readonly compactAfterDeadRecords?: number;
}

const DEFAULT_COMPACT_AFTER_DEAD_RECORDS = 500;

/**
 * The offline queue on disk: an append-only file of one JSON record per line. Every change is one
 * short append, so the cost of queueing a write does not grow with the queue; the file is
 * rewritten from the live actions only when dead records (removed actions, superseded states)
 * outnumber them. All file work runs on one chain, so appends never interleave and a rewrite
 * never races an append.
 */
export class OutboxJournal {
  private readonly _live = new Map<string, QueuedAction>();
  /** Records the file holds once the chain has caught up. */
  private _records = 0;
  private _tail: Promise<void> = Promise.resolve();
  private _openAppend: PendingAppend | undefined;
  /** Set after a failed append, whose partial line the next record must not be glued to. */
  private _lineMayBeOpen = false;

  private constructor(
    private readonly _storage: OutboxStorage,
    private readonly _compactAfterDead: number,
  ) {}

  /**
   * Reads the journal back. Never fails: an unreadable record (a line torn by the process dying
   * mid-write, or garbage) costs that record only, and such a journal is rewritten clean at once
   * so that later appends start on a fresh line.
   */
  static async open(
    storage: OutboxStorage,
    options: JournalOptions = {},
  ): Promise<{ journal: OutboxJournal; actions: QueuedAction[] }> {
    const journal = new OutboxJournal(
      storage,
      options.compactAfterDeadRecords ?? DEFAULT_COMPACT_AFTER_DEAD_RECORDS,
    );
    let text: string | null = null;
    try {
      text = await storage.readJournal();
    } catch {
      // Unreadable storage: start empty rather than keep the app from starting.
      text = null;
    }
    if (text !== null && text.length > 0) {
      const clean = journal._fold(text);
      // Should the clean rewrite fail, the next append must still not join the torn line.
      journal._lineMayBeOpen = !text.endsWith('\n');
      if (!clean || journal._lineMayBeOpen) journal._compact();
      else journal._compactIfWorthIt();
    }
    return { journal, actions: [...journal._live.values()] };
  }

  added(action: QueuedAction): Promise<void> {
    return this._write({ t: 'add', action });
  }

  /** Records a refusal; a rejected action is never sent again, so its files go now. */
  rejected(operationId: string, rejection?: Rejection): Promise<void> {
    const files = this._live.get(operationId)?.files ?? [];
    const written = this._write({
      t: 'status',
      id: operationId,
      status: 'rejected',
      code: rejection?.code ?? null,
      reason: rejection?.reason ?? null,
    });
    this.discardFiles(files);
    return written;
  }

  removed(operationId: string): Promise<void> {
    const files = this._live.get(operationId)?.files ?? [];
    const written = this._write({ t: 'remove', id: operationId });
    this.discardFiles(files);
    return written;
  }

  stepDone(operationId: string, payload: JsonMap): Promise<void> {
    return this._write({ t: 'step-done', id: operationId, payload });
  }

  /**
   * Deletes files on the chain, after the records written before: a process that dies in between
   * leaves a stray file rather than a queued write whose file is missing.
   */
  discardFiles(paths: readonly string[]): Promise<void> {
    if (paths.length === 0) return this._tail;
    return this._schedule(async () => {
      for (const path of paths) {
        try {
          await this._storage.deleteFile(path);
        } catch {
          // A file that cannot be deleted now stays behind; the queue does not depend on it.
        }
      }
    });
  }

  /** Resolves once every change handed over so far has reached storage (or failed to). */
  idle(): Promise<void> {
    return this._tail;
  }

  private _write(change: Change): Promise<void> {
    apply(this._live, change);
    this._records += 1;
    // Changes made while an earlier file operation is under way go out together in one append.
    const append = this._openAppend ?? this._scheduleAppend();
    append.lines.push(encodeChange(change) + '\n');
    if (change.t !== 'add') this._compactIfWorthIt();
    return append.written;
  }

  private _scheduleAppend(): PendingAppend {
    const append: PendingAppend = { lines: [], written: Promise.resolve() };
    append.written = this._schedule(async () => {
      if (this._openAppend === append) this._openAppend = undefined;
      const text = append.lines.join('');
      try {
        await this._storage.appendJournal(this._lineMayBeOpen ? '\n' + text : text);
        this._lineMayBeOpen = false;
      } catch {
        // The actions are still held in memory and go out with a flush of this run; only their
        // survival of a process end is lost, as the storage itself is failing.
        this._lineMayBeOpen = true;
      }
    });
    this._openAppend = append;
    return append;
  }

  private _compactIfWorthIt(): void {
    const dead = this._records - this._live.size;
    if (dead >= this._compactAfterDead && dead > this._live.size) this._compact();
  }

  /**
   * The snapshot is taken now, not when the chain reaches the rewrite, so the file ends up as
   * exactly this state followed by the changes handed over after it.
   */
  private _compact(): void {
    const snapshot = [...this._live.values()].map(
      (action) => encodeChange({ t: 'add', action }) + '\n',
    );
    const dropped = this._records - snapshot.length;
    this._records = snapshot.length;
    // Lines already waiting still go to the old file first (so their writers may rely on them
    // the moment they are appended); anything newer must land after the rewrite.
    this._openAppend = undefined;
    this._schedule(async () => {
      try {
        await this._storage.replaceJournal(snapshot.join(''));
        this._lineMayBeOpen = false;
      } catch {
        // The old journal is still whole and stays in use; the rewrite is tried again later.
        this._records += dropped;
      }
    });
  }

  private _schedule(work: () => Promise<void>): Promise<void> {
    this._tail = this._tail.then(work).catch(() => undefined);
    return this._tail;
  }

  /** Applies every readable line; answers false when some line could not be used. */
  private _fold(text: string): boolean {
    let clean = true;
    for (const line of text.split('\n')) {
      if (line.trim().length === 0) continue;
      const change = decodeChange(line);
      if (change === undefined) {
        clean = false;
        continue;
      }
      apply(this._live, change);
      this._records += 1;
    }
    return clean;
  }
}

function apply(live: Map<string, QueuedAction>, change: Change): void {
  if (change.t === 'add') {
    live.set(change.action.operationId, change.action);
    return;
  }
  const action = live.get(change.id);
  if (action === undefined) return;
  if (change.t === 'remove') live.delete(change.id);
  else if (change.t === 'status') {
    live.set(
      change.id,
      action.withStatus(change.status, {
        code: change.code ?? null,
        reason: change.reason ?? null,
      }),
    );
  } else live.set(change.id, action.afterReplay(change.payload));
}

function encodeChange(change: Change): string {
  return JSON.stringify(
    change.t === 'add' ? { t: 'add', action: encodeAction(change.action) } : change,
  );
}

function decodeChange(line: string): Change | undefined {
  let value: unknown;
  try {
    value = JSON.parse(line);
  } catch {
    return undefined;
  }
  if (!isJsonMap(value)) return undefined;
  const { t, id } = value;
  if (t === 'add') {
    const action = isJsonMap(value.action) ? decodeAction(value.action) : undefined;
    return action === undefined ? undefined : { t, action };
  }
  if (typeof id !== 'string') return undefined;
  if (t === 'remove') return { t, id };
  if (t === 'status') {
    if (value.status !== 'rejected') return undefined;
    return {
      t,
      id,
      status: 'rejected',
      code: textOrNull(value.code),
      reason: textOrNull(value.reason),
    };
  }
  if (t === 'step-done')
    return isJsonMap(value.payload) ? { t, id, payload: value.payload } : undefined;
  return undefined;
}

function encodeAction(action: QueuedAction): JsonMap {
  const encoded: JsonMap = {
    operation_id: action.operationId,
    operation: action.operation,
    client_recorded_at: action.clientRecordedAt.toISOString(),
    app_version: action.appVersion,
    payload: action.payload,
    status: action.status,
  };
  if (action.replayStep !== undefined) {
    encoded.replay_step = { kind: action.replayStep.kind, args: action.replayStep.args };
  }
  if (action.files.length > 0) encoded.files = [...action.files];
  if (action.subject !== undefined) encoded.subject = action.subject;
  if (action.owner !== undefined) {
    encoded.owner = {
      session_id: action.owner.sessionId,
      membership_id: action.owner.membershipId,
      guard_name: action.owner.guardName,
      complex_name: action.owner.complexName,
    };
  }
  if (action.rejection !== undefined) {
    encoded.rejection = { code: action.rejection.code, reason: action.rejection.reason };
  }
  if (action.refusalMeansDone !== undefined) {
    encoded.refusal_means_done = action.refusalMeansDone;
  }
  return encoded;
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function textOrUndefined(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function decodeOwner(value: unknown): WriteOwner | undefined {
  if (!isJsonMap(value)) return undefined;
  return {
    sessionId: textOrNull(value.session_id),
    membershipId: textOrNull(value.membership_id),
    guardName: textOrNull(value.guard_name),
    complexName: textOrNull(value.complex_name),
  };
}

function decodeRejection(value: unknown): Rejection | undefined {
  if (!isJsonMap(value)) return undefined;
  return { code: textOrNull(value.code), reason: textOrNull(value.reason) };
}

const STORED_STATUSES: readonly QueuedStatus[] = ['pending', 'rejected'];

function decodeAction(value: JsonMap): QueuedAction | undefined {
  const { operation_id, operation, client_recorded_at, app_version, payload, status } = value;
  if (typeof operation_id !== 'string' || typeof operation !== 'string') return undefined;
  if (typeof client_recorded_at !== 'string' || typeof app_version !== 'string') return undefined;
  const recordedAt = new Date(client_recorded_at);
  if (Number.isNaN(recordedAt.getTime()) || !isJsonMap(payload)) return undefined;
  const storedStatus = STORED_STATUSES.find((s) => s === status);
  if (storedStatus === undefined) return undefined;
  const replayStep = decodeReplayStep(value.replay_step);
  if (replayStep === null) return undefined;
  const files = value.files ?? [];
  if (!Array.isArray(files) || !files.every((f) => typeof f === 'string')) return undefined;
  return new QueuedAction({
    operationId: operation_id,
    operation,
    clientRecordedAt: recordedAt,
    payload,
    appVersion: app_version,
    status: storedStatus,
    replayStep,
    files: files as string[],
    subject: typeof value.subject === 'string' ? value.subject : undefined,
    owner: decodeOwner(value.owner),
    rejection: decodeRejection(value.rejection),
    refusalMeansDone: textOrUndefined(value.refusal_means_done),
  });
}

/** Absent step: undefined; a step that is there but malformed: null. */
function decodeReplayStep(value: unknown): ReplayStep | undefined | null {
  if (value === undefined) return undefined;
  if (!isJsonMap(value) || typeof value.kind !== 'string' || !isJsonMap(value.args)) return null;
  return { kind: value.kind, args: value.args };
}

import type { JsonMap } from '../util/json';

/**
 * `applied` and `duplicate` actions leave the queue; `rejected` ones stay in it, visible, and are
 * never sent again.
 */
export type QueuedStatus = 'pending' | 'applied' | 'duplicate' | 'rejected';

export const APP_VERSION = '1.0.0';

/**
 * Work to do on a payload just before its batch goes out, kept as data so that it survives the
 * process: `kind` names a step that a store registered at start, `args` is what that step needs
 * (for a proof photo: where the photo file lies and the name to upload it under).
 */
export interface ReplayStep {
  readonly kind: string;
  readonly args: JsonMap;
}

/**
 * Who made a write: the guard's session and, once known, their membership at the estate. A write
 * is only ever sent under its owner's session, so another guard signing in on the same phone
 * never sends it as theirs.
 */
export interface WriteOwner {
  readonly sessionId: string | null;
  /** The guard's membership at the estate; unknown until the guard's context has loaded once. */
  readonly membershipId: string | null;
  readonly guardName: string | null;
  readonly complexName: string | null;
}

/** Whether a write made by `made` may go out under the session of `current`. */
export function sameOwner(made: WriteOwner, current: WriteOwner): boolean {
  if (made.membershipId !== null && current.membershipId !== null) {
    return made.membershipId === current.membershipId;
  }
  return made.sessionId !== null && made.sessionId === current.sessionId;
}

/** The service's reason for refusing a write, as its batch answer gave it. */
export interface Rejection {
  readonly code: string | null;
  readonly reason: string | null;
}

export interface QueuedActionFields {
  readonly operationId: string;
  readonly operation: string;
  readonly clientRecordedAt: Date;
  readonly payload: JsonMap;
  readonly appVersion?: string;
  readonly status?: QueuedStatus;
  readonly replayStep?: ReplayStep;
  /** App-private files that belong to this write and go away when it leaves the queue. */
  readonly files?: readonly string[];
  /** What the write is about in the guard's words (a gate's name, a unit, a checkpoint). */
  readonly subject?: string;
  /** Absent for writes kept by a build that did not record owners. */
  readonly owner?: WriteOwner;
  readonly rejection?: Rejection;
  /**
   * A refusal with this code means the write's aim was met by an earlier write (a round's last
   * scan ended the round this completion would have ended).
   */
  readonly refusalMeansDone?: string;
}

/** One write kept for a later batch. Immutable: the queue replaces an action to change it. */
export class QueuedAction {
  readonly operationId: string;
  readonly operation: string;
  readonly clientRecordedAt: Date;
  readonly payload: JsonMap;
  readonly appVersion: string;
  readonly status: QueuedStatus;
  readonly replayStep: ReplayStep | undefined;
  readonly files: readonly string[];
  readonly subject: string | undefined;
  readonly owner: WriteOwner | undefined;
  readonly rejection: Rejection | undefined;
  readonly refusalMeansDone: string | undefined;

  constructor(fields: QueuedActionFields) {
    this.operationId = fields.operationId;
    this.operation = fields.operation;
    this.clientRecordedAt = fields.clientRecordedAt;
    this.payload = fields.payload;
    this.appVersion = fields.appVersion ?? APP_VERSION;
    this.status = fields.status ?? 'pending';
    this.replayStep = fields.replayStep;
    this.files = fields.files ?? [];
    this.subject = fields.subject;
    this.owner = fields.owner;
    this.rejection = fields.rejection;
    this.refusalMeansDone = fields.refusalMeansDone;
  }

  get isPending(): boolean {
    return this.status === 'pending';
  }

  withStatus(status: QueuedStatus, rejection?: Rejection): QueuedAction {
    return new QueuedAction({ ...this, status, rejection });
  }

  withOwner(owner: WriteOwner): QueuedAction {
    return new QueuedAction({ ...this, owner });
  }

  withRefusalMeaningDone(code: string): QueuedAction {
    return new QueuedAction({ ...this, refusalMeansDone: code });
  }

  /** Whether a proof photo still has to go up before this write can be sent. */
  get photoToUpload(): boolean {
    return this.replayStep !== undefined && this.files.length > 0;
  }

  /** The action once its replay step has run: the step's payload, and no step left to run. */
  afterReplay(payload: JsonMap): QueuedAction {
    return new QueuedAction({ ...this, payload, replayStep: undefined });
  }

  toWire(): JsonMap {
    return {
      operation_id: this.operationId,
      operation: this.operation,
      client_recorded_at: this.clientRecordedAt.toISOString(),
      app_version: this.appVersion,
      payload: this.payload,
    };
  }
}

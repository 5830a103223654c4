import type { JsonMap } from '../api/json';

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

  constructor(fields: QueuedActionFields) {
    this.operationId = fields.operationId;
    this.operation = fields.operation;
    this.clientRecordedAt = fields.clientRecordedAt;
    this.payload = fields.payload;
    this.appVersion = fields.appVersion ?? APP_VERSION;
    this.status = fields.status ?? 'pending';
    this.replayStep = fields.replayStep;
    this.files = fields.files ?? [];
  }

  get isPending(): boolean {
    return this.status === 'pending';
  }

  withStatus(status: QueuedStatus): QueuedAction {
    return new QueuedAction({ ...this, status });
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

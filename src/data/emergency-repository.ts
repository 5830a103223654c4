import { isJsonMap, type JsonMap, type JsonValue } from '../util/json';
import { Notifier } from '../util/notifier';
import type { AckOutcome, EmergencyCall, EmergencyContact } from '../models/emergency';
import type { QueuedAction } from '../models/queued-action';
import { AnswerOrder } from './answer-order';
import { emergencyContactFromWire, emergencyFromWire } from './emergency-mappers';
import { fetchList, refill, utcNow, type FieldGateway, type FieldSync } from './repositories';

/**
 * The active list's own time-out, shorter than the watch's 8-second poll interval: a poll that
 * hangs must give way before the next tick, so an alert raised meanwhile rings on that tick.
 */
export const ACTIVE_LIST_TIMEOUT_MS = 6_000;

export const ACKNOWLEDGE = 'acknowledge_emergency';
export const RESOLVE = 'resolve_emergency';

/** The guard's own write on an alert waiting in the offline queue, as the journal keeps it. */
export type QueuedEmergencyWrite = 'respond' | 'close';

/** The alert a queued emergency write is about; undefined for any other write. */
export function emergencyWriteOf(
  action: Pick<QueuedAction, 'operation' | 'payload'>,
): { alertId: string; write: QueuedEmergencyWrite } | undefined {
  const write =
    action.operation === ACKNOWLEDGE ? 'respond' : action.operation === RESOLVE ? 'close' : null;
  const alertId = action.payload.alert_id;
  if (write === null || typeof alertId !== 'string') return undefined;
  return { alertId, write };
}

/** How the service answered an acknowledgement: the guard won, or who holds the alert. */
export function ackAnswerOf(data: JsonValue | undefined): Omit<AckOutcome, 'queued'> {
  const answer = isJsonMap(data) ? data : {};
  return {
    won: answer.won !== false,
    responderName: typeof answer.responder_name === 'string' ? answer.responder_name : '',
  };
}

function text(payload: JsonMap, key: string): string | null {
  const value = payload[key];
  return typeof value === 'string' ? value : null;
}

/**
 * The active alerts of the estate and the guard's two writes on one (acknowledge, resolve). Both
 * writes are urgent for the offline queue: replayed through their own endpoints, never held up
 * by field writes.
 */
export class EmergencyRepository {
  constructor(
    private readonly _sync: Pick<
      FieldSync,
      'submit' | 'hasPendingWrite' | 'isQueued' | 'registerDirectReplay'
    >,
    private readonly _gateway: FieldGateway,
    private readonly _now: () => Date = () => new Date(),
  ) {
    const emergency = () => this._gateway.api.emergency;
    _sync.registerDirectReplay(ACKNOWLEDGE, async (operationId, payload) => {
      const alertId = text(payload, 'alert_id') ?? '';
      const at = text(payload, 'acknowledged_at') ?? utcNow(this._now);
      return (await emergency().acknowledgeEmergency(alertId, at, operationId)).data;
    });
    _sync.registerDirectReplay(RESOLVE, async (operationId, payload) => {
      const alertId = text(payload, 'alert_id') ?? '';
      const note = text(payload, 'resolution_note') ?? '';
      const at = text(payload, 'resolved_at') ?? utcNow(this._now);
      return (await emergency().resolveEmergency(alertId, note, at, operationId)).data;
    });
  }

  /** The active alerts in the service's order, or null when they could not be had. */
  loadActiveList(): Promise<EmergencyCall[] | null> {
    return fetchList(
      this._gateway,
      (api) => api.emergency.listActiveEmergencies({ timeout: ACTIVE_LIST_TIMEOUT_MS }),
      emergencyFromWire,
    );
  }

  /**
   * Acknowledges the alert. A write that had to wait in the queue counts as won, so the guard's
   * screen moves on while offline; a refusal reaches the caller.
   */
  async respond(call: EmergencyCall): Promise<AckOutcome> {
    const acknowledgedAt = utcNow(this._now);
    const emergency = this._gateway.api.emergency;
    let answered: AckOutcome | undefined;
    await this._sync.submit(
      'acknowledge_emergency',
      { alert_id: call.id, acknowledged_at: acknowledgedAt },
      async (operationId) => {
        const result = await emergency.acknowledgeEmergency(call.id, acknowledgedAt, operationId);
        answered = { ...ackAnswerOf(result.data), queued: false };
      },
      { subject: call.incidentLabel },
    );
    return answered ?? { won: true, responderName: '', queued: true };
  }

  /** Resolves the alert with the guard's note; answers true when the write was queued. */
  async close(call: EmergencyCall, note: string): Promise<boolean> {
    const resolvedAt = utcNow(this._now);
    const emergency = this._gateway.api.emergency;
    let sent = false;
    await this._sync.submit(
      'resolve_emergency',
      { alert_id: call.id, resolution_note: note, resolved_at: resolvedAt },
      async (operationId) => {
        await emergency.resolveEmergency(call.id, note, resolvedAt, operationId);
        sent = true;
      },
      { subject: call.incidentLabel },
    );
    return !sent;
  }

  /**
   * Whether this guard's write on the alert (`write`, or either) still waits in the offline
   * queue, this run's or one read back from the journal; once the service has applied or refused
   * it, the alert's own state on the service is what counts.
   */
  hasQueuedWrite(alertId: string, write?: QueuedEmergencyWrite): boolean {
    const kinds =
      write === undefined ? [ACKNOWLEDGE, RESOLVE] : [write === 'respond' ? ACKNOWLEDGE : RESOLVE];
    return kinds.some((kind) =>
      this._sync.hasPendingWrite(kind, (payload) => payload.alert_id === alertId),
    );
  }
}

/** The estate's important numbers; announces a new list. */
export class EmergencyContactRepository extends Notifier {
  private _contacts: readonly EmergencyContact[] = [];
  private readonly _order = new AnswerOrder();

  constructor(private readonly _gateway: FieldGateway) {
    super();
  }

  /** The guard's session ended: the list goes, and no answer asked for it is taken. */
  endSession(): void {
    this._order.endSession();
    this.restore([]);
  }

  get contacts(): readonly EmergencyContact[] {
    return this._contacts;
  }

  /** What an earlier run kept, shown until the service answers. */
  restore(contacts: readonly EmergencyContact[]): void {
    this._contacts = contacts;
    this.notifyListeners();
  }

  /** True when the list was replaced from the service; a failed load keeps what was there. */
  load(): Promise<boolean> {
    return refill(
      this._gateway,
      this._order,
      (api) => api.emergency.listGuardEmergencyContacts(),
      emergencyContactFromWire,
      (contacts) => {
        this._contacts = contacts;
        this.notifyListeners();
      },
    );
  }
}

import { isJsonMap } from '../util/json';
import { Notifier } from '../util/notifier';
import type { AckOutcome, EmergencyCall, EmergencyContact } from '../models/emergency';
import { emergencyContactFromWire, emergencyFromWire } from './emergency-mappers';
import { fetchList, refill, utcNow, type FieldGateway, type FieldSync } from './repositories';

/**
 * The active list's own time-out, shorter than the watch's 8-second poll interval: a poll that
 * hangs must give way before the next tick, so an alert raised meanwhile rings on that tick.
 */
export const ACTIVE_LIST_TIMEOUT_MS = 6_000;

/** The active alerts of the estate and the guard's two writes on one (acknowledge, resolve). */
export class EmergencyRepository {
  /** Alert id → ids of this run's writes on it that went to the offline queue. */
  private readonly _queuedWrites = new Map<string, string[]>();

  constructor(
    private readonly _sync: Pick<FieldSync, 'submit' | 'isQueued'>,
    private readonly _gateway: FieldGateway,
    private readonly _now: () => Date = () => new Date(),
  ) {}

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
    const operationId = await this._sync.submit(
      'acknowledge_emergency',
      { alert_id: call.id, acknowledged_at: acknowledgedAt },
      async (operationId) => {
        const result = await emergency.acknowledgeEmergency(call.id, acknowledgedAt, operationId);
        const data = isJsonMap(result.data) ? result.data : {};
        answered = {
          won: data.won !== false,
          responderName: typeof data.responder_name === 'string' ? data.responder_name : '',
          queued: false,
        };
      },
      { subject: call.incidentLabel },
    );
    if (answered !== undefined) return answered;
    this._rememberQueued(call.id, operationId);
    return { won: true, responderName: '', queued: true };
  }

  /** Resolves the alert with the guard's note; answers true when the write was queued. */
  async close(call: EmergencyCall, note: string): Promise<boolean> {
    const resolvedAt = utcNow(this._now);
    const emergency = this._gateway.api.emergency;
    let sent = false;
    const operationId = await this._sync.submit(
      'resolve_emergency',
      { alert_id: call.id, resolution_note: note, resolved_at: resolvedAt },
      async (operationId) => {
        await emergency.resolveEmergency(call.id, note, resolvedAt, operationId);
        sent = true;
      },
      { subject: call.incidentLabel },
    );
    if (!sent) this._rememberQueued(call.id, operationId);
    return !sent;
  }

  /**
   * Whether a write of this run on the alert still waits in the offline queue; once the service
   * has applied or refused it, the alert's own state on the service is what counts.
   */
  hasQueuedWrite(alertId: string): boolean {
    const waiting = (this._queuedWrites.get(alertId) ?? []).filter((id) => this._sync.isQueued(id));
    if (waiting.length === 0) this._queuedWrites.delete(alertId);
    else this._queuedWrites.set(alertId, waiting);
    return waiting.length > 0;
  }

  private _rememberQueued(alertId: string, operationId: string): void {
    this._queuedWrites.set(alertId, [...(this._queuedWrites.get(alertId) ?? []), operationId]);
  }
}

/** The estate's important numbers; announces a new list. */
export class EmergencyContactRepository extends Notifier {
  private _contacts: readonly EmergencyContact[] = [];

  constructor(private readonly _gateway: FieldGateway) {
    super();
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
      (api) => api.emergency.listGuardEmergencyContacts(),
      emergencyContactFromWire,
      (contacts) => {
        this._contacts = contacts;
        this.notifyListeners();
      },
    );
  }
}

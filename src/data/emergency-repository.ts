import { isJsonMap } from '../api/json';
import type { AckOutcome, EmergencyCall, EmergencyContact } from '../models/emergency';
import { emergencyContactFromWire, emergencyFromWire } from './emergency-mappers';
import { fetchList, refill, utcNow, type FieldGateway, type FieldSync } from './repositories';

/** The active alerts of the estate and the guard's two writes on one (acknowledge, resolve). */
export class EmergencyRepository {
  constructor(
    private readonly _sync: Pick<FieldSync, 'submit' | 'isQueued'>,
    private readonly _gateway: FieldGateway,
    private readonly _now: () => Date = () => new Date(),
  ) {}

  /** The active alerts in the service's order, or null when they could not be had. */
  loadActiveList(): Promise<EmergencyCall[] | null> {
    return fetchList(
      this._gateway,
      (api) => api.emergency.listActiveEmergencies(),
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
        const data = isJsonMap(result.data) ? result.data : {};
        answered = {
          won: data.won !== false,
          responderName: typeof data.responder_name === 'string' ? data.responder_name : '',
          queued: false,
        };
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
}

/** The estate's important numbers; the list object is kept for good and filled in place. */
export class EmergencyContactRepository {
  private readonly _contacts: EmergencyContact[] = [];

  constructor(private readonly _gateway: FieldGateway) {}

  get contacts(): readonly EmergencyContact[] {
    return this._contacts;
  }

  /** True when the list was replaced from the service; a failed load keeps what was there. */
  load(): Promise<boolean> {
    return refill(
      this._contacts,
      this._gateway,
      (api) => api.emergency.listGuardEmergencyContacts(),
      emergencyContactFromWire,
    );
  }
}

import { Gate, GateLogEntry } from '../models/gate';
import { JAKARTA_OFFSET_MS, twoDigits } from '../models/wire-values';
import { Notifier } from '../util/notifier';
import { AnswerOrder } from './answer-order';
import { refill, replaceById, type FieldGateway, type FieldSync } from './repositories';
import type { WriteTrack } from './sync-service';
import { gateFromWire, gateLogEntryFromWire } from './wire-mappers';

const DAY_MS = 24 * 60 * 60 * 1000;

/** The gates of the estate and their command log (newest first); announces every change. */
export class GateRepository extends Notifier {
  private _gates: readonly Gate[] = [];
  private _log: readonly GateLogEntry[] = [];
  private readonly _gatesOrder = new AnswerOrder();
  private readonly _logOrder = new AnswerOrder();

  constructor(
    private readonly _sync: FieldSync,
    private readonly _gateway: FieldGateway,
    private readonly _now: () => Date = () => new Date(),
  ) {
    super();
  }

  get gates(): readonly Gate[] {
    return this._gates;
  }

  get log(): readonly GateLogEntry[] {
    return this._log;
  }

  /** What an earlier run kept, shown until the service answers. */
  restore(gates: readonly Gate[], log: readonly GateLogEntry[]): void {
    this._gates = gates;
    this._log = log;
    this.notifyListeners();
  }

  /** The guard's session ended: the lists go, and no answer asked for them is taken. */
  endSession(): void {
    this._gatesOrder.endSession();
    this._logOrder.endSession();
    this.restore([], []);
  }

  load(): Promise<boolean> {
    return refill(
      this._gateway,
      this._gatesOrder,
      (api) => api.access.listGates(),
      gateFromWire,
      (gates) => {
        this._gates = gates;
        this.notifyListeners();
      },
    );
  }

  /** The log of tonight: from the previous Jakarta day on. */
  loadLog(): Promise<boolean> {
    return refill(
      this._gateway,
      this._logOrder,
      (api) => api.access.listGateEvents(jakartaDateOfDayBefore(this._now())),
      gateLogEntryFromWire,
      (log) => {
        this._log = log;
        this.notifyListeners();
      },
    );
  }

  /**
   * Opens a closed gate or closes an open one. Answers the gate as it is after the command, or
   * null when the gate is not listed (nothing is sent then: the command would be a guess).
   */
  async toggle(gateId: string, timeLabel: string, track?: WriteTrack): Promise<Gate | null> {
    const gate = this._gates.find((candidate) => candidate.id === gateId);
    if (gate === undefined) return null;
    const opening = !gate.isOpen;
    const commanded = this._now();
    const commandedAt = commanded.toISOString();
    const access = this._gateway.api.access;
    await this._sync.submit(
      opening ? 'open_gate' : 'close_gate',
      { gate_id: gate.id, commanded_at: commandedAt },
      (operationId) =>
        opening
          ? access.openGate(gate.id, commandedAt, operationId)
          : access.closeGate(gate.id, commandedAt, operationId),
      { subject: gate.name, track },
    );
    const replaced = replaceById(this._gates, gate.id, (current) => current.withOpen(opening));
    this._gates = replaced.list;
    const entry = new GateLogEntry(
      `${gate.name} \u00b7 ${opening ? 'dibuka' : 'ditutup'} dari aplikasi`,
      timeLabel,
      commanded,
    );
    this._log = [entry, ...this._log];
    this.notifyListeners();
    return replaced.updated ?? gate.withOpen(opening);
  }
}

/** The Jakarta calendar date of the moment 24 hours before `now`, as YYYY-MM-DD. */
export function jakartaDateOfDayBefore(now: Date): string {
  const shifted = new Date(now.getTime() + JAKARTA_OFFSET_MS - DAY_MS);
  const year = String(shifted.getUTCFullYear()).padStart(4, '0');
  return `${year}-${twoDigits(shifted.getUTCMonth() + 1)}-${twoDigits(shifted.getUTCDate())}`;
}

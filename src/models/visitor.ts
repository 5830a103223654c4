export interface VisitorFields {
  readonly id: string;
  readonly name: string;
  /** Unit visited; "—" when unknown. */
  readonly unitShortLabel: string;
  readonly vehiclePlate: string | null;
  /** HH:MM of entry. */
  readonly enteredAt: string;
  /** HH:MM of exit; null while the visitor is inside. */
  readonly exitedAt: string | null;
}

/** A visitor logged at the gate. */
export class Visitor implements VisitorFields {
  readonly id: string;
  readonly name: string;
  readonly unitShortLabel: string;
  readonly vehiclePlate: string | null;
  readonly enteredAt: string;
  readonly exitedAt: string | null;

  constructor(fields: VisitorFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.unitShortLabel = fields.unitShortLabel;
    this.vehiclePlate = fields.vehiclePlate;
    this.enteredAt = fields.enteredAt;
    this.exitedAt = fields.exitedAt;
  }

  get inside(): boolean {
    return this.exitedAt === null;
  }

  withExitedAt(exitedAt: string | null): Visitor {
    return new Visitor({ ...this, exitedAt });
  }
}

import { recordClass } from './record-class';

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
export class Visitor extends recordClass<VisitorFields>() {
  get inside(): boolean {
    return this.exitedAt === null;
  }

  withExitedAt(exitedAt: string | null): Visitor {
    return new Visitor({ ...this, exitedAt });
  }
}

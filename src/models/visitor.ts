import { recordClass } from './record-class';

export interface VisitorFields {
  readonly id: string;
  readonly name: string;
  /** Unit visited; "—" when unknown. */
  readonly unitShortLabel: string;
  readonly vehiclePlate: string | null;
  /** HH:MM of entry. */
  readonly enteredAt: string;
  /** When the visitor came, for the day shown beside a time that is not today's. */
  readonly enteredInstant: Date | null;
  /** HH:MM of exit; null while the visitor is inside. */
  readonly exitedAt: string | null;
  /** When the visitor left; null while inside or when unknown. */
  readonly exitedInstant: Date | null;
}

/**
 * A number plate as Indonesian plates are written: capitals, one space between the groups
 * ("b  1234 xyz" reads "B 1234 XYZ"). `typing` keeps a trailing space, so the next group can
 * still be typed after it.
 */
export function plateText(text: string, typing = false): string {
  const collapsed = text.replace(/\s+/g, ' ').toUpperCase();
  return typing ? collapsed.replace(/^ /, '') : collapsed.trim();
}

/** A visitor logged at the gate. */
export class Visitor extends recordClass<VisitorFields>() {
  get inside(): boolean {
    return this.exitedAt === null;
  }

  withExitedAt(exitedAt: string, exitedInstant: Date): Visitor {
    return new Visitor({ ...this, exitedAt, exitedInstant });
  }
}

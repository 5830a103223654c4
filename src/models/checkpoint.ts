import { recordClass } from './record-class';

export interface CheckpointFields {
  readonly id: string;
  readonly name: string;
  readonly locationNote: string;
  readonly requiresPhoto: boolean;
  /** Time label of the scan in this round; null while not scanned. */
  readonly scannedAt: string | null;
}

/** One patrol point. It counts as done exactly when `scannedAt` is not null. */
export class Checkpoint extends recordClass<CheckpointFields>() {
  /** Derived from `requiresPhoto` so the label can never disagree with the rule. */
  readonly methodLabel: string = methodLabelFor(this.requiresPhoto);

  get done(): boolean {
    return this.scannedAt !== null;
  }

  withScannedAt(scannedAt: string | null): Checkpoint {
    return new Checkpoint({ ...this, scannedAt });
  }
}

export function methodLabelFor(requiresPhoto: boolean): string {
  return requiresPhoto ? 'Scan QR + foto' : 'Scan QR';
}

import { scalarText, wireObject } from './wire-values';

/** A unit of the estate as offered by the unit picker. */
export class UnitOption {
  constructor(
    readonly label: string,
    /** Such as C7/12; the picker falls back to `label` when this is empty. */
    readonly shortLabel: string,
  ) {}

  static fromWire(object: unknown): UnitOption {
    const unit = wireObject(wireObject(object).unit);
    return new UnitOption(scalarText(unit.label) ?? '', scalarText(unit.short_label) ?? '');
  }
}

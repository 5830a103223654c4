import { wireObject } from './wire-values';

/** A unit of the estate as offered by the unit picker. */
export class UnitOption {
  constructor(
    readonly label: string,
    /** Such as C7/12; the picker falls back to `label` when this is empty. */
    readonly shortLabel: string,
  ) {}

  static fromWire(object: unknown): UnitOption {
    const unit = wireObject(wireObject(object).unit);
    return new UnitOption(textOf(unit.label), textOf(unit.short_label));
  }
}

/** A label of another JSON type counts as absent rather than being spelled out. */
function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

import { isWireObject, nonEmptyText, scalarText, wireObject } from './wire-values';

/** One resident account of a unit, with the links the service allows this guard to use. */
export class ResidentContact {
  constructor(
    readonly name: string,
    readonly relationship: string,
    /** Shown as "(PJ)" after the name. */
    readonly isUnitResponsible: boolean,
    readonly phoneMasked: string,
    readonly phone: string | null,
    readonly phoneDisplay: string | null,
    readonly telUri: string | null,
    readonly whatsappUri: string | null,
  ) {}

  static fromWire(object: unknown): ResidentContact {
    const map = wireObject(object);
    return new ResidentContact(
      nonEmptyText(map.name) ?? 'Penghuni',
      nonEmptyText(map.relationship) ?? 'Penghuni',
      map.is_unit_responsible === true,
      typeof map.phone_masked === 'string' ? map.phone_masked : '',
      nonEmptyText(map.phone),
      nonEmptyText(map.phone_display),
      nonEmptyText(map.tel_uri),
      nonEmptyText(map.whatsapp_uri),
    );
  }

  get canCall(): boolean {
    return this.telUri !== null;
  }

  get canWhatsapp(): boolean {
    return this.whatsappUri !== null;
  }

  /** The number to show next to the relationship, if any. */
  get shownNumber(): string | null {
    return this.phoneDisplay ?? this.phone;
  }
}

/** A unit of the estate with its resident accounts. */
export class UnitContact {
  constructor(
    readonly id: string,
    /** The unit's short label, else its label; "—" when it has neither. */
    readonly label: string,
    readonly note: string | null,
    readonly residents: readonly ResidentContact[],
  ) {}

  static fromWire(object: unknown): UnitContact {
    const map = wireObject(object);
    const unit = wireObject(map.unit);
    const residents = Array.isArray(map.residents)
      ? map.residents.filter(isWireObject).map(ResidentContact.fromWire)
      : [];
    return new UnitContact(
      scalarText(unit.id) ?? '',
      firstText(unit.short_label, unit.label) ?? '\u2014',
      nonEmptyText(map.note),
      residents,
    );
  }
}

/** The first value that is a text, even an empty one: an empty short label is still the label. */
function firstText(...values: unknown[]): string | null {
  for (const value of values) if (typeof value === 'string') return value;
  return null;
}

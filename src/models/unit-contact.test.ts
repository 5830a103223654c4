/*
 * Checks how a unit answer becomes a `UnitContact` with its residents, and how a resident and a
 * unit option are read on their own. The cases mainly fix what happens to absent, empty and
 * wrongly typed members, since the fallback differs from one member to the next.
 */
import { ResidentContact, UnitContact } from './unit-contact';
import { UnitOption } from './unit-option';

describe('UnitContact.fromWire', () => {
  // Only a null or absent short label gives way to `label`; an empty one is kept and shows as ''.
  it.each<[string, unknown, string]>([
    ['short label first', { short_label: 'C7/12', label: 'Blok C7 No. 12' }, 'C7/12'],
    ['an empty short label is still present', { short_label: '', label: 'Blok C7' }, ''],
    ['null short label falls to the label', { short_label: null, label: 'Blok C7' }, 'Blok C7'],
    ['neither', {}, '—'],
    ['unit of the wrong type', 'C7', '—'],
  ])('label: %s', (_label, unit, label) => {
    expect(UnitContact.fromWire({ unit }).label).toBe(label);
  });

  it('keeps object residents in order and a non-empty note', () => {
    const unit = UnitContact.fromWire({
      unit: { id: 12, short_label: 'C7/12' },
      note: 'Anjing galak',
      residents: [{ name: 'Sari', is_unit_responsible: true }, 'x', { name: 'Dodi' }],
    });
    expect(unit.id).toBe('12');
    expect(unit.note).toBe('Anjing galak');
    expect(unit.residents.map((r) => [r.name, r.isUnitResponsible])).toEqual([
      ['Sari', true],
      ['Dodi', false],
    ]);
    // An empty note becomes null, while a missing unit id becomes ''. Residents that are not an
    // array give an empty list.
    expect(UnitContact.fromWire({ note: '', residents: {} })).toMatchObject({
      id: '',
      note: null,
      residents: [],
    });
  });
});

describe('ResidentContact.fromWire', () => {
  it('defaults name and relationship to Penghuni', () => {
    expect(ResidentContact.fromWire({ name: '', relationship: 3 })).toMatchObject({
      name: 'Penghuni',
      relationship: 'Penghuni',
      phoneMasked: '',
      canCall: false,
      canWhatsapp: false,
      shownNumber: null,
    });
  });

  // Here an empty text counts as absent, unlike the unit's short label.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['display number first', { phone: '+62812', phone_display: '0812-xxx' }, '0812-xxx'],
    ['only the phone', { phone: '+62812' }, '+62812'],
    ['empty texts count as none', { phone: '', phone_display: '' }, null],
  ])('shown number: %s', (_label, wire, shown) => {
    expect(ResidentContact.fromWire(wire).shownNumber).toBe(shown);
  });

  it('offers the links the service gave', () => {
    const resident = ResidentContact.fromWire({
      tel_uri: 'tel:+62812',
      whatsapp_uri: '',
      is_unit_responsible: 'true',
    });
    // An empty link offers no button, and the text 'true' does not make a resident responsible for
    // the unit.
    expect([resident.canCall, resident.canWhatsapp, resident.isUnitResponsible]).toEqual([
      true,
      false,
      false,
    ]);
  });
});

it('UnitOption.fromWire reads label and short label of the unit', () => {
  expect(UnitOption.fromWire({ unit: { label: 'Blok A No. 1', short_label: 'A/1' } })).toEqual(
    new UnitOption('Blok A No. 1', 'A/1'),
  );
  expect(UnitOption.fromWire({})).toEqual(new UnitOption('', ''));
  // Labels must be strings: 12 gives '', whereas a numeric unit id is turned into text.
  expect(UnitOption.fromWire({ unit: { label: 12, short_label: true } })).toEqual(
    new UnitOption('', ''),
  );
});

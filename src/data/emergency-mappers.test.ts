/*
 * Checks both emergency mappers together with the text the models derive from the mapped fields.
 * Raw wire objects go in, and the expectations read the resulting model's getters, so a change in
 * either the mapper or the model can break a row. Most tables concentrate on missing, mistyped or
 * odd values, because the mappers answer those with defaults instead of throwing.
 */
import { emergencyContactFromWire, emergencyFromWire } from './emergency-mappers';

describe('emergencyFromWire', () => {
  it('reads a full alert', () => {
    // The unit label takes the location, which moves the hint to locationDetail. The time 01:15:30
    // UTC reads 08:15 because Jakarta is seven hours ahead.
    const call = emergencyFromWire({
      id: 'em-1',
      incident_number: 'DRT-0413',
      type: 'medical',
      reporter_name: 'Ibu Sari',
      unit: { label: 'A-12' },
      location_hint: 'dekat pos',
      acknowledged_by: { name: 'Agus Wijaya' },
      acknowledged_by_me: 'true',
      reporter_phone: '0812-3456-7890',
      triggered_at: '2026-03-01T01:15:30.000Z',
      seconds_to_escalation: 42,
      status: 'acknowledged',
    });
    expect(call).toMatchObject({
      id: 'em-1',
      incidentNumber: 'DRT-0413',
      typeLabel: 'KESEHATAN',
      reporterName: 'Ibu Sari',
      location: 'A-12',
      locationDetail: 'dekat pos',
      responderName: 'Agus Wijaya',
      // Only the boolean true counts.
      acknowledgedByMe: false,
      sentAt: '08:15',
      secondsToEscalation: 42,
      status: 'acknowledged',
    });
    // The headline joins reporter, location and detail, so it also shows that the hint is not lost
    // when a unit is known.
    expect(call.headline).toBe('Ibu Sari · A-12 · dekat pos');
    expect(call.sentLine).toBe('Dikirim 08:15');
    expect(call.responderLine).toBe('Agus Wijaya sedang menuju lokasi');
  });

  it('falls back on every default for an empty object', () => {
    // No nested object is present either, so this also covers reading a label and a name out of a
    // missing unit and acknowledged_by.
    const call = emergencyFromWire({});
    expect(call).toMatchObject({
      id: '',
      typeLabel: 'DARURAT',
      sentAt: '--:--',
      secondsToEscalation: 60,
      status: 'new',
    });
    expect(call.isNew).toBe(true);
    expect(call.locationLabel).toBe('Lokasi tidak disertakan');
    // Without a reporter name the headline is the location fallback alone, with no leading
    // separator.
    expect(call.headline).toBe('Lokasi tidak disertakan');
    expect(call.responderLine).toBe('Petugas lain sedang menuju lokasi');
  });

  // A hint without a usable unit label becomes the location itself and the detail stays empty;
  // otherwise 'dekat pos' would appear twice.
  it.each([
    ['unit and hint', { unit: { label: 'A-12' }, location_hint: 'dekat pos' }, 'A-12 · dekat pos'],
    ['hint only', { location_hint: 'dekat pos' }, 'dekat pos'],
    ['empty unit label', { unit: { label: '' }, location_hint: 'dekat pos' }, 'dekat pos'],
    ['unit not an object', { unit: 'A-12' }, 'Lokasi tidak disertakan'],
    ['neither', {}, 'Lokasi tidak disertakan'],
  ])('locationLabel with %s', (_case, wire, label) => {
    expect(emergencyFromWire(wire).locationLabel).toBe(label);
  });

  // Two paths lead to the same label: an absent type defaults to 'other', while an unknown one
  // such as 'flood' misses the label map and takes the fallback.
  it.each([
    ['medical', 'KESEHATAN'],
    ['fire', 'KEBAKARAN'],
    ['crime', 'KRIMINAL'],
    ['other', 'DARURAT'],
    ['unspecified', 'DARURAT'],
    ['flood', 'DARURAT'],
    // Names every object inherits are no types.
    ['toString', 'DARURAT'],
    ['constructor', 'DARURAT'],
    ['__proto__', 'DARURAT'],
    [undefined, 'DARURAT'],
    [7, 'DARURAT'],
  ])('type %p reads %s', (type, label) => {
    expect(emergencyFromWire({ type }).typeLabel).toBe(label);
  });

  // Numeric text is accepted, and 45.9 gives 45, so fractions are cut rather than rounded. Zero
  // stays 0: only unreadable values take the default of 60.
  it.each([
    ['45', 45],
    [45.9, 45],
    [undefined, 60],
    ['soon', 60],
    [0, 0],
  ])('seconds_to_escalation %p gives %d', (value, seconds) => {
    expect(emergencyFromWire({ seconds_to_escalation: value }).secondsToEscalation).toBe(seconds);
  });

  // dialNumber keeps the digits and a leading plus. The masked number still has eight digits left,
  // yet must not be callable, since dialling 08127890 would reach the wrong number. Five digits
  // are too few and nineteen too many; both keep their text but lose the call button's normal
  // label.
  it.each([
    // phone, dialNumber, hasPhone, phoneMasked, hasPhoneText, callButtonLabel
    ['0812-3456-7890', '081234567890', true, false, true, 'Telepon warga'],
    ['+62 812 3456 7890', '+6281234567890', true, false, true, 'Telepon warga'],
    [
      '0812****7890',
      '08127890',
      false,
      true,
      true,
      'Nomor warga disamarkan — tidak bisa ditelepon',
    ],
    ['', '', false, false, false, 'Nomor warga tidak tersedia'],
    ['   ', '', false, false, false, 'Nomor warga tidak tersedia'],
    ['12345', '12345', false, false, true, 'Nomor warga tidak tersedia'],
    [
      '0812345678901234567',
      '0812345678901234567',
      false,
      false,
      true,
      'Nomor warga tidak tersedia',
    ],
  ])('reporter phone %p', (phone, dial, hasPhone, masked, hasText, label) => {
    const call = emergencyFromWire({ reporter_phone: phone });
    // Gathering the getters in one object makes a failing row show all five values at once.
    expect({
      dial: call.dialNumber,
      hasPhone: call.hasPhone,
      masked: call.phoneMasked,
      hasText: call.hasPhoneText,
      label: call.callButtonLabel,
    }).toEqual({ dial, hasPhone, masked, hasText, label });
  });

  it.each([
    ['the incident number', { id: 'em-1', incident_number: 'DRT-0001' }, 'DRT-0001'],
    ['the id without a number', { id: 'em-1' }, 'em-1'],
  ])('incidentLabel is %s', (_case, wire, label) => {
    expect(emergencyFromWire(wire).incidentLabel).toBe(label);
  });

  // The guard's own flag wins over the responder's name, so 'Budi' does not appear.
  it('says "Anda" when this guard holds the alert', () => {
    const call = emergencyFromWire({ acknowledged_by_me: true, acknowledged_by: { name: 'Budi' } });
    expect(call.responderLine).toBe('Anda sedang menuju lokasi');
  });
});

describe('emergencyContactFromWire', () => {
  it('reads a WhatsApp contact and derives its tel link', () => {
    const contact = emergencyContactFromWire({
      id: 'c1',
      label: 'Klinik 24 jam',
      category: 'medical',
      category_label: 'Kesehatan',
      phone: '+6281234567890',
      is_whatsapp: true,
      whatsapp_uri: 'https://wa.me/6281234567890',
      note: 'Buka 24 jam',
    });
    expect(contact).toMatchObject({
      label: 'Klinik 24 jam',
      categoryLabel: 'Kesehatan',
      telUri: 'tel:+6281234567890',
      isWhatsapp: true,
      whatsappUri: 'https://wa.me/6281234567890',
      note: 'Buka 24 jam',
    });
    // The leading +62 becomes 0 and the digits are grouped in fours: 081234567890 reads 0812 3456
    // 7890.
    expect(contact.displayNumber).toBe('0812 3456 7890');
  });

  // Both the boolean flag and a non-empty link are required, so a screen that trusts isWhatsapp
  // has a link to open.
  it.each([
    ['WhatsApp flagged but no link', { is_whatsapp: true, whatsapp_uri: '' }, false],
    ['a link without the flag', { is_whatsapp: false, whatsapp_uri: 'https://wa.me/1' }, false],
    ['the flag as text', { is_whatsapp: 'true', whatsapp_uri: 'https://wa.me/1' }, false],
  ])('%s is no WhatsApp contact', (_case, wire, isWhatsapp) => {
    expect(emergencyContactFromWire(wire).isWhatsapp).toBe(isWhatsapp);
  });

  it('falls back on defaults and leaves empty optionals absent', () => {
    const contact = emergencyContactFromWire({ note: '', whatsapp_uri: '' });
    expect(contact.categoryLabel).toBe('Lainnya');
    expect(contact.telUri).toBe('');
    // The in operator tells a missing key from one present with the value undefined, which a plain
    // read could not.
    expect('note' in contact).toBe(false);
    expect('whatsappUri' in contact).toBe(false);
  });

  it('keeps a served tel link', () => {
    expect(emergencyContactFromWire({ phone: '112', tel_uri: 'tel:112' }).telUri).toBe('tel:112');
  });

  // Only numbers starting with +62 are rewritten and grouped: +62211234 becomes 0211234, shown as
  // '0211 234' with a shorter last group. A bare +62 leaves just the 0, and 021555 passes through
  // unchanged.
  it.each([
    ['+6281234567890', '0812 3456 7890'],
    ['+62211234', '0211 234'],
    ['+62', '0'],
    ['021555', '021555'],
    ['', ''],
  ])('displayNumber of %p is %p', (phone, shown) => {
    expect(emergencyContactFromWire({ phone }).displayNumber).toBe(shown);
  });
});

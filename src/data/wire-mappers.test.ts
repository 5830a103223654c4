/*
 * Feeds plain objects shaped like the service's answers to the mappers and checks the texts, flags
 * and instants that come out. The first groups pin the shared readers for clock times, texts,
 * integers and nested keys; the later groups check what each record mapper builds from them, so a
 * change to a reader can show up in several groups at once. Missing, empty and wrongly typed
 * fields are fed in as well as good ones, because a mapper must answer them with a default and not
 * throw. Expected clock texts are Jakarta time, seven hours ahead of UTC.
 */
import {
  readInt,
  readNested,
  readString,
  checkpointFromWire,
  gateFromWire,
  gateLogEntryFromWire,
  jamJakarta,
  parcelFromWire,
  staleParcelFromWire,
  unitOptionFromWire,
  visitorFromWire,
} from './wire-mappers';

describe('jamJakarta', () => {
  // A text without an offset is read on the device clock, so its Jakarta time depends on where the
  // test runs and has to be computed. On a device set to UTC this is 10:00Z and the row expects
  // 17:00; on one set to Jakarta it is 03:00Z and the row expects 10:00. Months count from zero,
  // so 4 is May, as in the row's text.
  const localTen = new Date(2024, 4, 1, 10, 0);
  // The instant is moved seven hours ahead and then read with the UTC getters, which gives
  // Jakarta's wall clock without the device zone coming in a second time.
  const localTenOnJakartaClock = new Date(localTen.getTime() + 7 * 3600_000);
  const hh = String(localTenOnJakartaClock.getUTCHours()).padStart(2, '0');
  const mm = String(localTenOnJakartaClock.getUTCMinutes()).padStart(2, '0');

  // Offsets are resolved to an instant before the Jakarta clock is applied: 00:05 at -05:00 is
  // 05:05Z and so 12:05, and 03:00 at +0100 is 02:00Z and so 09:00. The refused rows matter as
  // much: a value that is not a text, or a text not in ISO form, gives the placeholder and never a
  // guessed time.
  it.each<[string, unknown, string]>([
    ['UTC evening rolls into the next Jakarta day', '2024-05-01T17:30:00Z', '00:30'],
    ['an explicit +07:00 offset is already Jakarta time', '2024-05-01T10:00:00+07:00', '10:00'],
    ['a negative offset', '2024-05-01T00:05:00-05:00', '12:05'],
    ['fractional seconds with microseconds', '2024-05-01T00:05:59.123456Z', '07:05'],
    ['an offset without colon', '2024-05-01T03:00:00+0100', '09:00'],
    ['a bare local time is read on the device clock', '2024-05-01T10:00:00', `${hh}:${mm}`],
    ['a text that is no date', 'kemarin sore', '--:--'],
    ['a date-like text other parsers would guess at', 'May 1, 2024 10:00', '--:--'],
    ['an impossible month', '2024-13-01T10:00:00Z', '--:--'],
    ['an empty text', '', '--:--'],
    ['a number', 1714584600000, '--:--'],
    ['an absent value', undefined, '--:--'],
  ])('%s', (_label, value, expected) => {
    expect(jamJakarta(value)).toBe(expected);
  });

  // An empty fallback has to come back as it is, since only an undefined argument takes the
  // default. The checkpoint mapper passes one to tell an unreadable scan time from a missing scan.
  it('uses the caller’s fallback', () => {
    expect(jamJakarta('nope', '')).toBe('');
    expect(jamJakarta(null, 'x')).toBe('x');
  });
});

describe('lenient readers', () => {
  // Numbers are cut toward zero, so -2.9 gives -2 where rounding down would give -3. Texts are
  // stricter: spaces around the digits are accepted, but '3.5' is refused as a whole and not cut
  // to 3. NaN has the type number, so it needs the finite check to reach the fallback.
  it.each<[unknown, number]>([
    [3, 3],
    [2.9, 2],
    [-2.9, -2],
    ['3', 3],
    [' 12 ', 12],
    ['3.5', 0],
    ['tiga', 0],
    [true, 0],
    [null, 0],
    [undefined, 0],
    [Number.NaN, 0],
  ])('readInt of %p is %p', (value, expected) => {
    expect(readInt({ n: value }, 'n')).toBe(expected);
  });

  it('readString keeps only non-empty texts', () => {
    expect(readString({ a: 'x' }, 'a')).toBe('x');
    expect(readString({ a: '' }, 'a', 'fb')).toBe('fb');
    expect(readString({ a: 5 }, 'a', 'fb')).toBe('fb');
    expect(readString({}, 'a')).toBe('');
  });

  // The nested text is tried first, then the flat key, then the fallback, and an empty or wrongly
  // typed value counts as absent at each step. In the last row 'C7' is no object and 5 is no text,
  // so both steps fail and '-' is left.
  it.each<[string, Record<string, unknown>, string]>([
    ['nested wins', { destination_unit: { short_label: 'C7/12' }, unit_short_label: 'X' }, 'C7/12'],
    ['flat form', { unit_short_label: 'B2/3' }, 'B2/3'],
    [
      'empty nested falls to the flat key',
      { destination_unit: { short_label: '' }, unit_short_label: 'A1' },
      'A1',
    ],
    ['empty nested and no flat key', { destination_unit: { short_label: '' } }, '-'],
    ['nested of the wrong type', { destination_unit: 'C7', unit_short_label: 5 }, '-'],
  ])('readNested: %s', (_label, map, expected) => {
    expect(readNested(map, 'destination_unit', 'short_label', 'unit_short_label', '-')).toBe(
      expected,
    );
  });
});

describe('gateFromWire', () => {
  // The two flags lean in opposite directions: only a literal false takes the controller offline,
  // and only a literal true opens the gate. That is why the texts 'false' and 'true' in the last
  // row give online and closed.
  it.each<[string, Record<string, unknown>, boolean, boolean]>([
    ['no controller flag counts as online', { is_open: true }, true, true],
    ['controller_online false is offline', { controller_online: false }, false, false],
    ['the text true is not open', { is_open: 'true', controller_online: 'false' }, true, false],
  ])('%s', (_label, wire, online, open) => {
    const gate = gateFromWire({ id: 'g1', name: 'Gerbang Utama', ...wire });
    expect([gate.controllerOnline, gate.isOpen]).toEqual([online, open]);
  });

  // The original must stay closed: withOpen hands back a new gate, so whoever still holds the old
  // one sees no change.
  it('copies with the other open state only', () => {
    const gate = gateFromWire({ id: 'g1', name: 'Utama', description: 'Depan', is_open: false });
    const opened = gate.withOpen(true);
    expect(opened).toMatchObject({ id: 'g1', name: 'Utama', description: 'Depan', isOpen: true });
    expect(gate.isOpen).toBe(false);
  });
});

describe('gateLogEntryFromWire', () => {
  // The sentence is built from gate, verb, actor, visitor and result, and an empty part drops out
  // together with its joining words. An action other than open or close gets the neutral verb
  // 'diperintah', and a result such as 'ok' adds no suffix. The rows for 'constructor' and
  // '__proto__' guard the label lookup: on a plain object those keys would find inherited members,
  // which would end up in the text as an actor.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'full sentence with nested gate, actor and visitor',
      {
        gate: { name: 'Gerbang Utama' },
        action: 'open',
        actor_name: 'Budi',
        visitor: { name: 'Rina' },
      },
      'Gerbang Utama · dibuka oleh Budi · tamu Rina',
    ],
    [
      'flat names, actor from its kind, offline controller',
      {
        gate_name: 'Portal Belakang',
        action: 'close',
        actor_kind: 'post',
        visitor_name: 'Joko',
        result: 'controller_offline',
      },
      'Portal Belakang · ditutup oleh pos jaga · tamu Joko (controller offline)',
    ],
    [
      'unknown action, resident, rejected',
      { action: 'pulse', actor_kind: 'resident', result: 'rejected' },
      'Gerbang · diperintah oleh warga (ditolak)',
    ],
    [
      'system actor, ordinary result',
      { action: 'open', actor_kind: 'system', result: 'ok' },
      'Gerbang · dibuka oleh sistem',
    ],
    [
      'unknown actor kind gives no actor',
      { action: 'open', actor_kind: 'robot' },
      'Gerbang · dibuka',
    ],
    ['guard kind', { action: 'close', actor_kind: 'guard' }, 'Gerbang · ditutup oleh petugas'],
    [
      'a kind named like an object member',
      { action: 'open', actor_kind: 'constructor' },
      'Gerbang · dibuka',
    ],
    [
      'a kind named like the prototype',
      { action: 'open', actor_kind: '__proto__' },
      'Gerbang · dibuka',
    ],
  ])('%s', (_label, wire, text) => {
    expect(gateLogEntryFromWire(wire).text).toBe(text);
  });

  it('shows the command time on the Jakarta clock', () => {
    expect(gateLogEntryFromWire({ occurred_at: '2024-05-01T15:04:00Z' }).time).toBe('22:04');
    expect(gateLogEntryFromWire({}).time).toBe('--:--');
  });
});

describe('parcelFromWire', () => {
  // Either sign is enough: the status, or a collected_at that is neither null nor absent. The
  // second row shows the timestamp overruling a status that still says waiting.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['status collected', { status: 'collected' }, true],
    [
      'other status but a collected_at',
      { status: 'waiting', collected_at: '2024-05-01T10:00:00Z' },
      true,
    ],
    ['collected_at null', { status: 'waiting', collected_at: null }, false],
    ['neither', {}, false],
  ])('collected: %s', (_label, wire, collected) => {
    expect(parcelFromWire(wire).collected).toBe(collected);
  });

  it('maps the service record with its defaults', () => {
    expect(
      parcelFromWire({
        id: 'p1',
        destination_unit: { id: 'u-9', short_label: 'C7/12' },
        received_at: '2024-05-01T17:30:00Z',
        courier: 'JNE',
        photo_url: 'https://x/y.jpg',
      }),
    ).toMatchObject({
      id: 'p1',
      unitShortLabel: 'C7/12',
      note: 'Paket tanpa keterangan',
      receivedAt: '00:30',
      receivedInstant: new Date('2024-05-01T17:30:00Z'),
      destinationUnitId: 'u-9',
      courier: 'JNE',
      photoUrl: 'https://x/y.jpg',
      daysAtPost: null,
    });
    // Empty and wrongly typed fields must end up like absent ones: the texts on show get their
    // placeholder, while courier, photo and unit id become null so that callers can test for them.
    expect(parcelFromWire({ id: 'p2', note: '', courier: '', photo_url: 7 })).toMatchObject({
      unitShortLabel: '—',
      note: 'Paket tanpa keterangan',
      receivedAt: '--:--',
      receivedInstant: null,
      destinationUnitId: null,
      courier: null,
      photoUrl: null,
    });
    expect(parcelFromWire({ destination_unit_id: 'u-3' }).destinationUnitId).toBe('u-3');
  });

  it('marks a copy collected and keeps every other field', () => {
    const parcel = parcelFromWire({
      id: 'p1',
      unit_short_label: 'A1',
      note: 'Dus',
      courier: 'J&T',
    });
    // Spreading both sides compares their own fields as plain objects, so a field lost in the copy
    // fails here, even one that was null.
    expect({ ...parcel.markedCollected() }).toEqual({ ...parcel, collected: true });
    expect(parcel.collected).toBe(false);
  });
});

describe('staleParcelFromWire', () => {
  // An unreadable or missing count becomes 0 here, while parcelFromWire sets daysAtPost to null
  // because its records carry no count.
  it.each<[unknown, number]>([
    ['3', 3],
    [2.9, 2],
    [undefined, 0],
    ['lama', 0],
  ])('days_at_post %p gives %p', (days, expected) => {
    expect(staleParcelFromWire({ parcel_id: 'p1', days_at_post: days }).daysAtPost).toBe(expected);
  });

  // The row's own id serves only when parcel_id is missing; taking it first would give the parcel
  // the wrong identity. The collected status and the photo address are sent on purpose, to show
  // that this mapper ignores both.
  it('takes parcel_id before id, is never collected and has no photo', () => {
    const parcel = staleParcelFromWire({
      parcel_id: 'p1',
      id: 'row-1',
      status: 'collected',
      photo_url: 'https://x/y.jpg',
      unit_short_label: 'B2',
    });
    expect(parcel).toMatchObject({
      id: 'p1',
      collected: false,
      photoUrl: null,
      unitShortLabel: 'B2',
    });
    expect(staleParcelFromWire({ id: 'row-1' }).id).toBe('row-1');
  });
});

describe('visitorFromWire', () => {
  // Null means the visitor is still inside, and the placeholder means gone at an unknown time.
  // Mapping an unreadable exit to null would bring a departed visitor back into the list of those
  // inside.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['no exit', {}, null],
    ['exit null', { exited_at: null }, null],
    ['exit time', { exited_at: '2024-05-01T12:15:00Z' }, '19:15'],
    ['unreadable exit still means gone', { exited_at: 'tadi' }, '--:--'],
    ['exit of the wrong type still means gone', { exited_at: 12 }, '--:--'],
  ])('%s', (_label, wire, exitedAt) => {
    expect(visitorFromWire(wire).exitedAt).toBe(exitedAt);
  });

  // The plate is trimmed, its runs of spaces are joined and its letters raised, so ' b  1 ab'
  // becomes 'B 1 AB'; a plate of spaces alone ends as null. The label moves to Jakarta time,
  // 01:00Z to 08:00, but enteredInstant stays the exact moment.
  it('maps names, unit and plate (in capitals) with their defaults', () => {
    expect(
      visitorFromWire({
        id: 'v1',
        name: 'Rina',
        unit_short_label: 'C7/12',
        vehicle_plate: ' b  1 ab',
        entered_at: '2024-05-01T01:00:00Z',
      }),
    ).toMatchObject({
      id: 'v1',
      name: 'Rina',
      unitShortLabel: 'C7/12',
      vehiclePlate: 'B 1 AB',
      enteredAt: '08:00',
      enteredInstant: new Date('2024-05-01T01:00:00Z'),
      exitedInstant: null,
    });
    expect(visitorFromWire({ vehicle_plate: '  ' })).toMatchObject({
      name: 'Tamu tanpa nama',
      unitShortLabel: '—',
      vehiclePlate: null,
      enteredAt: '--:--',
    });
  });
});

describe('checkpointFromWire', () => {
  // Three outcomes are kept apart: null for not scanned, a time for scanned, and an empty text for
  // scanned at an unreadable time. Code using scannedAt must therefore compare with null, since a
  // truthiness test would take the empty text for a missing scan.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['not scanned', {}, null],
    ['scanned_at', { scanned_at: '2024-05-01T14:00:00Z' }, '21:00'],
    [
      'recorded_at when scanned_at is null',
      { scanned_at: null, recorded_at: '2024-05-01T14:00:00Z' },
      '21:00',
    ],
    ['unreadable recorded_at is done with an empty label', { recorded_at: 'kemarin' }, ''],
    [
      'scanned_at wins over recorded_at',
      { scanned_at: '2024-05-01T14:00:00Z', recorded_at: 'x' },
      '21:00',
    ],
  ])('%s', (_label, wire, scannedAt) => {
    expect(checkpointFromWire({ id: 'cp-1', ...wire }).scannedAt).toBe(scannedAt);
  });

  it('derives the method label and falls back to the location hint', () => {
    expect(
      checkpointFromWire({
        id: 'a',
        name: 'Pos A',
        requires_photo: true,
        location_hint: 'Dekat taman',
      }),
    ).toMatchObject({
      methodLabel: 'Scan QR + foto',
      requiresPhoto: true,
      locationNote: 'Dekat taman',
    });
    // The text 'true' does not ask for a photo, so the label stays 'Scan QR'. The hint is ignored
    // as soon as location_note holds a text.
    expect(
      checkpointFromWire({ requires_photo: 'true', location_note: 'Blok C', location_hint: 'x' }),
    ).toMatchObject({
      methodLabel: 'Scan QR',
      requiresPhoto: false,
      locationNote: 'Blok C',
    });
  });
});

it('unitOptionFromWire reads the unit object', () => {
  expect(unitOptionFromWire({ unit: { label: 'Blok C7 No. 12', short_label: 'C7/12' } })).toEqual({
    label: 'Blok C7 No. 12',
    shortLabel: 'C7/12',
  });
  // A unit that is no object gives empty labels and not the dash that parcels and visitors show.
  expect(unitOptionFromWire({ unit: 'C7' })).toEqual({ label: '', shortLabel: '' });
});

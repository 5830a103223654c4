import { Checkpoint } from '../models/checkpoint';
import { Gate, GateLogEntry } from '../models/gate';
import { Parcel } from '../models/parcel';
import { UnitOption } from '../models/unit-option';
import { Visitor } from '../models/visitor';
import {
  jakartaClock,
  nonEmptyText,
  parseIsoDateTime,
  type WireObject,
  wireObject,
} from '../models/wire-values';

/** The value under `key` when it is a non-empty text, else the fallback. */
export function _str(map: WireObject, key: string, fallback = ''): string {
  return nonEmptyText(map[key]) ?? fallback;
}

/** A number truncated to an integer, or a text spelling a decimal integer; else the fallback. */
export function _int(map: WireObject, key: string, fallback = 0): number {
  const value = map[key];
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : fallback;
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value))
    return Number.parseInt(value, 10);
  return fallback;
}

/**
 * Accepts both the nested form ("destination_unit": {"short_label": …}) and the flat form
 * ("unit_short_label": …) of the same value; the nested one wins when it holds a text.
 */
export function _nested(
  map: WireObject,
  outerKey: string,
  innerKey: string,
  flatKey: string,
  fallback = '',
): string {
  return nonEmptyText(wireObject(map[outerKey])[innerKey]) ?? _str(map, flatKey, fallback);
}

/** HH:MM of a service time on the Jakarta clock, whatever the device's own zone. */
export function jamJakarta(value: unknown, fallback = '--:--'): string {
  if (typeof value !== 'string' || value === '') return fallback;
  const instant = parseIsoDateTime(value);
  return instant ? jakartaClock(instant) : fallback;
}

function nullIfEmpty(text: string): string | null {
  return text === '' ? null : text;
}

export function gateFromWire(object: unknown): Gate {
  const map = wireObject(object);
  return new Gate(
    _str(map, 'id'),
    _str(map, 'name'),
    _str(map, 'description'),
    // An absent flag means the controller reports nothing wrong.
    map.controller_online !== false,
    map.is_open === true,
  );
}

// A Map rather than an object literal: a kind such as "constructor" must not find a label.
const ACTOR_KIND_LABELS: ReadonlyMap<string, string> = new Map([
  ['guard', 'petugas'],
  ['post', 'pos jaga'],
  ['resident', 'warga'],
  ['system', 'sistem'],
]);

export function gateLogEntryFromWire(object: unknown): GateLogEntry {
  const map = wireObject(object);
  const gateName = _nested(map, 'gate', 'name', 'gate_name', 'Gerbang');
  const action = _str(map, 'action');
  const verb = action === 'open' ? 'dibuka' : action === 'close' ? 'ditutup' : 'diperintah';
  const actor = _str(map, 'actor_name') || ACTOR_KIND_LABELS.get(_str(map, 'actor_kind')) || '';
  const visitor = _nested(map, 'visitor', 'name', 'visitor_name');
  const result = _str(map, 'result');
  const suffix =
    result === 'controller_offline'
      ? ' (controller offline)'
      : result === 'rejected'
        ? ' (ditolak)'
        : '';
  const text =
    `${gateName} \u00b7 ${verb}` +
    (actor === '' ? '' : ` oleh ${actor}`) +
    (visitor === '' ? '' : ` \u00b7 tamu ${visitor}`) +
    suffix;
  return new GateLogEntry(text, jamJakarta(map.occurred_at));
}

function unitShortLabelOf(map: WireObject): string {
  return _nested(map, 'destination_unit', 'short_label', 'unit_short_label', '\u2014');
}

function destinationUnitIdOf(map: WireObject): string | null {
  return nullIfEmpty(_nested(map, 'destination_unit', 'id', 'destination_unit_id'));
}

export function parcelFromWire(object: unknown): Parcel {
  const map = wireObject(object);
  return new Parcel({
    id: _str(map, 'id'),
    unitShortLabel: unitShortLabelOf(map),
    note: _str(map, 'note', 'Paket tanpa keterangan'),
    receivedAt: jamJakarta(map.received_at),
    collected:
      _str(map, 'status') === 'collected' ||
      (map.collected_at !== undefined && map.collected_at !== null),
    destinationUnitId: destinationUnitIdOf(map),
    courier: nullIfEmpty(_str(map, 'courier')),
    photoUrl: nullIfEmpty(_str(map, 'photo_url')),
    daysAtPost: null,
  });
}

/** Which parcels are stale, and how long they have waited, the service decides. */
export function staleParcelFromWire(object: unknown): Parcel {
  const map = wireObject(object);
  return new Parcel({
    id: _str(map, 'parcel_id', _str(map, 'id')),
    unitShortLabel: unitShortLabelOf(map),
    note: _str(map, 'note', 'Paket tanpa keterangan'),
    receivedAt: jamJakarta(map.received_at),
    collected: false,
    destinationUnitId: destinationUnitIdOf(map),
    courier: nullIfEmpty(_str(map, 'courier')),
    photoUrl: null,
    daysAtPost: _int(map, 'days_at_post'),
  });
}

export function visitorFromWire(object: unknown): Visitor {
  const map = wireObject(object);
  const exited = map.exited_at;
  return new Visitor({
    id: _str(map, 'id'),
    name: _str(map, 'name', 'Tamu tanpa nama'),
    unitShortLabel: unitShortLabelOf(map),
    vehiclePlate: nullIfEmpty(_str(map, 'vehicle_plate')),
    enteredAt: jamJakarta(map.entered_at),
    // Any recorded exit, even an unreadable one, means the visitor has gone.
    exitedAt: exited === undefined || exited === null ? null : jamJakarta(exited),
  });
}

/** A checkpoint of the shift's list; a recorded scan with an unreadable time still counts. */
export function checkpointFromWire(object: unknown): Checkpoint {
  const map = wireObject(object);
  const scanned =
    map.scanned_at !== undefined && map.scanned_at !== null ? map.scanned_at : map.recorded_at;
  return new Checkpoint({
    id: _str(map, 'id'),
    name: _str(map, 'name'),
    requiresPhoto: map.requires_photo === true,
    locationNote: _str(map, 'location_note', _str(map, 'location_hint')),
    scannedAt: scanned === undefined || scanned === null ? null : jamJakarta(scanned, ''),
  });
}

export function unitOptionFromWire(object: unknown): UnitOption {
  return UnitOption.fromWire(object);
}

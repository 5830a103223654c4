import { Checkpoint } from '../models/checkpoint';
import { Gate, GateLogEntry } from '../models/gate';
import { Parcel } from '../models/parcel';
import { UnitOption } from '../models/unit-option';
import { plateText, Visitor } from '../models/visitor';
import {
  jakartaClock,
  nonEmptyText,
  parseIsoDateTime,
  type WireObject,
  wireObject,
} from '../models/wire-values';

/** The value under `key` when it is a non-empty text, else the fallback. */
export function readString(map: WireObject, key: string, fallback = ''): string {
  return nonEmptyText(map[key]) ?? fallback;
}

/** A number truncated to an integer, or a text spelling a decimal integer; else the fallback. */
export function readInt(map: WireObject, key: string, fallback = 0): number {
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
export function readNested(
  map: WireObject,
  outerKey: string,
  innerKey: string,
  flatKey: string,
  fallback = '',
): string {
  return nonEmptyText(wireObject(map[outerKey])[innerKey]) ?? readString(map, flatKey, fallback);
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
    readString(map, 'id'),
    readString(map, 'name'),
    readString(map, 'description'),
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
  const gateName = readNested(map, 'gate', 'name', 'gate_name', 'Gerbang');
  const action = readString(map, 'action');
  const verb = action === 'open' ? 'dibuka' : action === 'close' ? 'ditutup' : 'diperintah';
  const actor =
    readString(map, 'actor_name') || ACTOR_KIND_LABELS.get(readString(map, 'actor_kind')) || '';
  const visitor = readNested(map, 'visitor', 'name', 'visitor_name');
  const result = readString(map, 'result');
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
  return new GateLogEntry(text, jamJakarta(map.occurred_at), parseIsoDateTime(map.occurred_at));
}

function unitShortLabelOf(map: WireObject): string {
  return readNested(map, 'destination_unit', 'short_label', 'unit_short_label', '\u2014');
}

function destinationUnitIdOf(map: WireObject): string | null {
  return nullIfEmpty(readNested(map, 'destination_unit', 'id', 'destination_unit_id'));
}

export function parcelFromWire(object: unknown): Parcel {
  const map = wireObject(object);
  return new Parcel({
    id: readString(map, 'id'),
    unitShortLabel: unitShortLabelOf(map),
    note: readString(map, 'note', 'Paket tanpa keterangan'),
    receivedAt: jamJakarta(map.received_at),
    receivedInstant: parseIsoDateTime(map.received_at),
    collected:
      readString(map, 'status') === 'collected' ||
      (map.collected_at !== undefined && map.collected_at !== null),
    destinationUnitId: destinationUnitIdOf(map),
    courier: nullIfEmpty(readString(map, 'courier')),
    photoUrl: nullIfEmpty(readString(map, 'photo_url')),
    daysAtPost: null,
  });
}

/** Which parcels are stale, and how long they have waited, the service decides. */
export function staleParcelFromWire(object: unknown): Parcel {
  const map = wireObject(object);
  return new Parcel({
    id: readString(map, 'parcel_id', readString(map, 'id')),
    unitShortLabel: unitShortLabelOf(map),
    note: readString(map, 'note', 'Paket tanpa keterangan'),
    receivedAt: jamJakarta(map.received_at),
    receivedInstant: parseIsoDateTime(map.received_at),
    collected: false,
    destinationUnitId: destinationUnitIdOf(map),
    courier: nullIfEmpty(readString(map, 'courier')),
    photoUrl: null,
    daysAtPost: readInt(map, 'days_at_post'),
  });
}

export function visitorFromWire(object: unknown): Visitor {
  const map = wireObject(object);
  const exited = map.exited_at;
  return new Visitor({
    id: readString(map, 'id'),
    name: readString(map, 'name', 'Tamu tanpa nama'),
    unitShortLabel: unitShortLabelOf(map),
    vehiclePlate: nullIfEmpty(plateText(readString(map, 'vehicle_plate'))),
    enteredAt: jamJakarta(map.entered_at),
    enteredInstant: parseIsoDateTime(map.entered_at),
    // Any recorded exit, even an unreadable one, means the visitor has gone.
    exitedAt: exited === undefined || exited === null ? null : jamJakarta(exited),
    exitedInstant: parseIsoDateTime(exited),
  });
}

/** A checkpoint of the shift's list; a recorded scan with an unreadable time still counts. */
export function checkpointFromWire(object: unknown): Checkpoint {
  const map = wireObject(object);
  const scanned =
    map.scanned_at !== undefined && map.scanned_at !== null ? map.scanned_at : map.recorded_at;
  return new Checkpoint({
    id: readString(map, 'id'),
    name: readString(map, 'name'),
    requiresPhoto: map.requires_photo === true,
    locationNote: readString(map, 'location_note', readString(map, 'location_hint')),
    scannedAt: scanned === undefined || scanned === null ? null : jamJakarta(scanned, ''),
  });
}

export function unitOptionFromWire(object: unknown): UnitOption {
  return UnitOption.fromWire(object);
}

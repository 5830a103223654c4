/*
 * Turns untyped service JSON into the alert and contact models. Each mapper passes its input
 * through wireObject and then reads the keys one by one, so a bad value costs only its own field.
 * Flags count only as the boolean true.
 */
import { EmergencyCall, EmergencyContact } from '../models/emergency';
import { nonEmptyText, wireObject } from '../models/wire-values';
import { readInt, readString, jamJakarta } from './wire-mappers';

// A Map rather than an object literal: a type such as "toString" must not find a label.
const TYPE_LABELS: ReadonlyMap<string, string> = new Map([
  ['medical', 'KESEHATAN'],
  ['fire', 'KEBAKARAN'],
  ['crime', 'KRIMINAL'],
  ['other', 'DARURAT'],
  ['unspecified', 'DARURAT'],
]);

/** One active alert of the service; never fails, missing or mistyped keys take their defaults. */
export function emergencyFromWire(object: unknown): EmergencyCall {
  const map = wireObject(object);
  const unitLabel = readString(wireObject(map.unit), 'label');
  // The hint doubles as the location when there is no unit label; the detail is then left empty so
  // the same text is not shown twice.
  const hint = readString(map, 'location_hint');
  const type = readString(map, 'type', 'other');
  return new EmergencyCall({
    id: readString(map, 'id'),
    incidentNumber: readString(map, 'incident_number'),
    typeLabel: TYPE_LABELS.get(type) ?? 'DARURAT',
    reporterName: readString(map, 'reporter_name'),
    location: unitLabel !== '' ? unitLabel : hint,
    locationDetail: unitLabel !== '' ? hint : '',
    responderName: readString(wireObject(map.acknowledged_by), 'name'),
    acknowledgedByMe: map.acknowledged_by_me === true,
    reporterPhone: readString(map, 'reporter_phone'),
    sentAt: jamJakarta(map.triggered_at),
    secondsToEscalation: readInt(map, 'seconds_to_escalation', 60),
    status: readString(map, 'status', 'new'),
  });
}

/** One important number of the estate. */
export function emergencyContactFromWire(object: unknown): EmergencyContact {
  const map = wireObject(object);
  const phone = readString(map, 'phone');
  // Empty text becomes undefined here so that the conditional spreads below can omit the key
  // altogether.
  const whatsappUri = nonEmptyText(map.whatsapp_uri) ?? undefined;
  const note = nonEmptyText(map.note) ?? undefined;
  // The dial link is built from the phone only as a default for tel_uri: '112' gives 'tel:112',
  // while an empty phone gives an empty link instead of a bare 'tel:'.
  return new EmergencyContact({
    label: readString(map, 'label'),
    categoryLabel: readString(map, 'category_label', 'Lainnya'),
    phone,
    telUri: readString(map, 'tel_uri', phone === '' ? '' : `tel:${phone}`),
    isWhatsapp: map.is_whatsapp === true && whatsappUri !== undefined,
    ...(whatsappUri !== undefined ? { whatsappUri } : {}),
    ...(note !== undefined ? { note } : {}),
  });
}

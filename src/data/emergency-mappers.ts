import { EmergencyCall, EmergencyContact } from '../models/emergency';
import { nonEmptyText, wireObject } from '../models/wire-values';
import { _int, _str, jamJakarta } from './wire-mappers';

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
  const unitLabel = _str(wireObject(map.unit), 'label');
  const hint = _str(map, 'location_hint');
  const type = _str(map, 'type', 'other');
  return new EmergencyCall({
    id: _str(map, 'id'),
    incidentNumber: _str(map, 'incident_number'),
    typeLabel: TYPE_LABELS.get(type) ?? 'DARURAT',
    reporterName: _str(map, 'reporter_name'),
    location: unitLabel !== '' ? unitLabel : hint,
    locationDetail: unitLabel !== '' ? hint : '',
    responderName: _str(wireObject(map.acknowledged_by), 'name'),
    acknowledgedByMe: map.acknowledged_by_me === true,
    reporterPhone: _str(map, 'reporter_phone'),
    sentAt: jamJakarta(map.triggered_at),
    secondsToEscalation: _int(map, 'seconds_to_escalation', 60),
    status: _str(map, 'status', 'new'),
  });
}

/** One important number of the estate. */
export function emergencyContactFromWire(object: unknown): EmergencyContact {
  const map = wireObject(object);
  const phone = _str(map, 'phone');
  const whatsappUri = nonEmptyText(map.whatsapp_uri) ?? undefined;
  const note = nonEmptyText(map.note) ?? undefined;
  return new EmergencyContact({
    label: _str(map, 'label'),
    categoryLabel: _str(map, 'category_label', 'Lainnya'),
    phone,
    telUri: _str(map, 'tel_uri', phone === '' ? '' : `tel:${phone}`),
    isWhatsapp: map.is_whatsapp === true && whatsappUri !== undefined,
    ...(whatsappUri !== undefined ? { whatsappUri } : {}),
    ...(note !== undefined ? { note } : {}),
  });
}

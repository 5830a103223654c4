/*
 * Inserts the emergency contacts of both demo estates and one emergency that is already closed, so
 * the lists and the history have something to show. It relies on the estate seed having run, since
 * its rows carry that seed's estate, membership, person and unit ids.
 */
import type Database from 'better-sqlite3';

import { EstateSeed, type ResidentSeed } from './directory-seed';
import { insertAll, type SeedClock } from '../seed-rows';

/** Inserts the estates' emergency contacts and one closed emergency of yesterday. */
export function seedEmergencies(
  db: Database.Database,
  at: SeedClock,
  residents: readonly ResidentSeed[],
): void {
  const { complexes: cx, memberships: mb } = EstateSeed;
  // Each contact is a short tuple that the map below turns into named columns, so the position of
  // a value matters. The sort order is the index over the whole list: 0 to 4 for the first estate,
  // 5 and 6 for the second. Contacts are read per estate, so only the relative order counts.
  insertAll(
    db,
    'emergency_contacts',
    [
      [
        'ec-griya-01',
        cx.griyaAsri,
        'Polsek Jatiasih',
        'police',
        'Polisi',
        '+62218250110',
        0,
        'Piket 24 jam',
      ],
      [
        'ec-griya-02',
        cx.griyaAsri,
        'Damkar Kota Bekasi',
        'fire',
        'Pemadam kebakaran',
        '+62218841113',
        0,
        null,
      ],
      [
        'ec-griya-03',
        cx.griyaAsri,
        'Ambulans Puskesmas Jatiasih',
        'medical',
        'Ambulans',
        '+62218243300',
        0,
        null,
      ],
      [
        'ec-griya-04',
        cx.griyaAsri,
        'Pak Hendra (Ketua RT 05)',
        'board',
        'Pengurus',
        '+6281311110000',
        1,
        'Hubungi untuk keadaan darurat warga',
      ],
      ['ec-griya-05', cx.griyaAsri, 'PLN Gangguan', 'utility', 'Utilitas', '123', 0, null],
      ['ec-taman-01', cx.tamanMelati, 'Polsek Beji', 'police', 'Polisi', '+62217520110', 0, null],
      [
        'ec-taman-02',
        cx.tamanMelati,
        'Pengelola Taman Melati',
        'board',
        'Pengurus',
        '+6281322220000',
        1,
        null,
      ],
    ].map(([id, complex, label, category, categoryLabel, phone, wa, note], index) => ({
      id,
      complex_id: complex,
      label,
      category,
      category_label: categoryLabel,
      phone,
      is_whatsapp: wa,
      note,
      sort_order: index,
    })),
  );

  // The reporter is the fourth generated resident, who lives in un-griya-a1-06 and so belongs to
  // the same estate as the alert; a shorter list would leave nulls and the name 'Warga'. Read as
  // minutes back, the steps are 1580 for the trigger, 1579 for the acknowledgement and 1560 for
  // the resolution, and they have to stay in that order.
  insertAll(db, 'emergencies', [
    {
      id: 'em-griya-0412',
      complex_id: cx.griyaAsri,
      incident_number: 'DRT-0412',
      type: 'medical',
      reporter_person_id: residents[3]?.personId ?? null,
      reporter_name: residents[3]?.name ?? 'Warga',
      reporter_phone: residents[3]?.phone ?? null,
      unit_id: residents[3]?.unitId ?? null,
      location_hint: 'Teras depan',
      status: 'resolved',
      triggered_at: at(60 * 26 + 20),
      escalates_at: at(60 * 26 + 19),
      acknowledged_by_membership_id: mb.dediGriya,
      acknowledged_at: at(60 * 26 + 19),
      resolved_by_membership_id: mb.dediGriya,
      resolved_at: at(60 * 26),
      resolution_note: 'Warga pingsan, dibantu ke klinik, keluarga sudah dihubungi.',
      cancelled_at: null,
    },
  ]);
}

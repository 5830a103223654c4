/*
 * Fills the notifications table with sample inboxes for five guard memberships plus one emergency
 * entry. A local helper cycles through fixed templates and the given units, collects rows in one
 * array, and a single insert at the end writes them all. The running `seq` is shared by all the
 * inboxes, so the order of the helper calls decides the numbers.
 */
import type Database from 'better-sqlite3';

import { EstateSeed, type UnitSeed } from './directory-seed';
import { insertAll, type SeedClock, two } from '../seed-rows';

/** Inserts the guards' notification inboxes, newest first by `seq`. */
export function seedNotifications(
  db: Database.Database,
  at: SeedClock,
  units: readonly UnitSeed[],
): void {
  const { memberships: mb } = EstateSeed;
  const notificationTypes: [string, string, string, string | null][] = [
    ['parcel_received', 'Paket baru di pos', 'Paket untuk {unit} menunggu diambil.', 'parcel'],
    ['visitor_arrived', 'Tamu masuk', 'Tamu menuju {unit} tercatat di gerbang.', 'visitor'],
    [
      'announcement',
      'Pengumuman pengurus',
      'Kerja bakti hari Minggu pukul 07.00, mohon bantu atur parkir.',
      null,
    ],
    [
      'patrol_reminder',
      'Pengingat ronda',
      'Putaran ronda berikutnya dijadwalkan dalam 30 menit.',
      null,
    ],
    [
      'shift_handover',
      'Serah terima shift',
      'Catatan serah terima dari shift sebelumnya tersedia.',
      null,
    ],
  ];
  const notificationRows: Record<string, unknown>[] = [];
  let seq = 0;
  const notify = (membership: string, count: number) => {
    // Counts down so that the row with the smallest offset gets the highest `seq`. With a count of
    // 8, the first row has i = 8: template 8 % 5 = 3, the patrol reminder, created at offset 8 *
    // 97 = 776. `units` must not be empty, or the lookup finds no unit to read a label from.
    for (let i = count; i >= 1; i--) {
      const [type, title, body, subject] = notificationTypes[i % notificationTypes.length]!;
      const unit = units[i % units.length]!;
      seq++;
      notificationRows.push({
        id: `nt-${membership}-${two(i)}`,
        membership_id: membership,
        type,
        title,
        body: body.replace('{unit}', unit.shortLabel),
        subject_kind: subject,
        subject_id: subject ? `${subject}-${i}` : null,
        created_at: at(i * 97),
        read_at: i > 6 ? at(i * 97 - 5) : null,
        seq,
      });
    }
  };
  notify(mb.budiGriya, 36);
  notify(mb.agusGriya, 8);
  notify(mb.agusTaman, 5);
  notify(mb.dediGriya, 4);
  notify(mb.rahmatTaman, 36);
  // Added outside the helper because it needs its own text and subject. Its `seq` of 0 lies below
  // the generated rows, which start at 1.
  notificationRows.push({
    id: 'nt-budi-emergency-0412',
    membership_id: mb.budiGriya,
    type: 'emergency_acknowledged',
    title: 'Darurat DRT-0412 ditanggapi',
    body: 'Dedi Kurniawan menuju lokasi.',
    subject_kind: 'emergency',
    subject_id: 'em-griya-0412',
    created_at: at(60 * 26 + 19),
    read_at: at(60 * 26),
    seq: 0,
  });
  insertAll(db, 'notifications', notificationRows);
}

/*
 * Fills the activity table with a fixed set of sample entries for two estates, so a new database
 * has a feed to show. Each entry gives its age in minutes, and the seed clock turns that into the
 * stored time.
 */
import type Database from 'better-sqlite3';

import { EstateSeed } from './directory-seed';
import { insertAll, type SeedClock } from '../seed-rows';

/** Inserts the estates' recent activity feed. */
export function seedActivity(db: Database.Database, at: SeedClock): void {
  const { complexes: cx } = EstateSeed;
  // Fills in the columns that are the same for all entries: no detail text and no acting member.
  // Every row therefore has the same keys when it reaches insertAll.
  const activity = (
    id: string,
    complex: string,
    kind: string,
    title: string,
    severity: string,
    minutesAgo: number,
  ) => ({
    id,
    complex_id: complex,
    kind,
    title,
    detail: null,
    severity,
    actor_membership_id: null,
    occurred_at: at(minutesAgo),
  });
  // The ids are fixed text, so they are the same on each run. Longer ages are written as hours
  // times 60: 60 * 26 is 1,560 minutes, a little over a day.
  insertAll(db, 'activity', [
    activity('ac-griya-01', cx.griyaAsri, 'parcel', 'Paket untuk C7/12 dicatat', 'info', 25),
    activity('ac-griya-02', cx.griyaAsri, 'visitor', 'Tamu Ahmad Fauzi ke B1/04', 'info', 35),
    activity(
      'ac-griya-03',
      cx.griyaAsri,
      'gate',
      'Gerbang Belakang gagal dibuka: controller offline',
      'warning',
      95,
    ),
    activity(
      'ac-griya-04',
      cx.griyaAsri,
      'patrol',
      'Putaran ronda ke-1 selesai · 6 dari 6 titik',
      'success',
      180,
    ),
    activity(
      'ac-griya-05',
      cx.griyaAsri,
      'emergency',
      'Laporan darurat DRT-0412 ditutup',
      'success',
      60 * 26,
    ),
    activity(
      'ac-griya-06',
      cx.griyaAsri,
      'handover',
      'Catatan serah terima shift malam diterima',
      'muted',
      60 * 9,
    ),
    activity(
      'ac-taman-01',
      cx.tamanMelati,
      'visitor',
      'Tamu Rahmat Hidayat ke Melati1/04',
      'info',
      50,
    ),
  ]);
}

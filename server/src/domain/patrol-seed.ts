/*
 * Holds the fixed patrol checkpoints of two estates and inserts them together with each estate's
 * day and night shift templates. The checkpoint list is built once when the module loads, and both
 * the seeding and the per-estate lookup read from it. Its array order matters, because the
 * position becomes the stored sort order.
 */
import type Database from 'better-sqlite3';

import { EstateSeed } from './directory-seed';
import { insertAll } from '../seed-rows';

/** A seeded checkpoint; `token` is what its printed sticker carries. */
export interface CheckpointSeed {
  id: string;
  complexId: string;
  name: string;
  locationNote: string | null;
  requiresPhoto: boolean;
  token: string;
}

const { griyaAsri, tamanMelati } = EstateSeed.complexes;

/**
 * Lets each checkpoint be written as one short positional call. It must stand above the list,
 * which calls it while the module is loading.
 */
const checkpoint = (
  id: string,
  complexId: string,
  name: string,
  locationNote: string | null,
  requiresPhoto: boolean,
  token: string,
): CheckpointSeed => ({ id, complexId, name, locationNote, requiresPhoto, token });

/** Every estate's patrol route, in walking order. */
export const CheckpointSeeds: readonly CheckpointSeed[] = [
  checkpoint(
    'cp-griya-01',
    griyaAsri,
    'Pos Utama',
    'Samping gerbang depan',
    false,
    'gar-01-k7q2m9',
  ),
  checkpoint(
    'cp-griya-02',
    griyaAsri,
    'Taman Bermain Blok A',
    'Tiang lampu dekat ayunan',
    false,
    'gar-02-p4x8w1',
  ),
  checkpoint(
    'cp-griya-03',
    griyaAsri,
    'Masjid Al-Ikhlas',
    'Dinding parkir motor',
    true,
    'gar-03-t6v3n5',
  ),
  checkpoint('cp-griya-04', griyaAsri, 'Lapangan Blok C', 'Tiang net voli', false, 'gar-04-h2c9r7'),
  checkpoint('cp-griya-05', griyaAsri, 'Pintu Belakang', 'Pagar sisi kali', true, 'gar-05-z8b4d6'),
  checkpoint('cp-griya-06', griyaAsri, 'Kolam Retensi', 'Rumah pompa', false, 'gar-06-m3f7s2'),
  checkpoint('cp-taman-01', tamanMelati, 'Pos Melati', 'Depan pos jaga', false, 'tmi-01-r5k2p8'),
  checkpoint(
    'cp-taman-02',
    tamanMelati,
    'Jalan Melati 2',
    'Ujung jalan, dekat hidran',
    false,
    'tmi-02-w9d4c3',
  ),
  checkpoint(
    'cp-taman-03',
    tamanMelati,
    'Gudang Pengelola',
    'Pintu samping',
    true,
    'tmi-03-b7n6x1',
  ),
  checkpoint('cp-taman-04', tamanMelati, 'Taman Belakang', null, false, 'tmi-04-q1s8v5'),
];

/** Inserts the day and night shifts of each estate and the patrol checkpoints. */
export function seedPatrol(db: Database.Database): void {
  // Yields four rows, two per estate. The night shift ends at an earlier clock time than it
  // starts, which is how `currentShift` recognises that it runs past midnight. Each shift starts
  // exactly when the other ends, so the pair covers the full day without a gap.
  const templates = [griyaAsri, tamanMelati].flatMap((complex) => [
    {
      id: `${complex}-pagi`,
      complex_id: complex,
      name: 'Pagi',
      starts_at_local: '07:00:00',
      ends_at_local: '19:00:00',
    },
    {
      id: `${complex}-malam`,
      complex_id: complex,
      name: 'Malam',
      starts_at_local: '19:00:00',
      ends_at_local: '07:00:00',
    },
  ]);
  insertAll(db, 'shift_templates', templates);

  // The index runs over both estates together: the first estate gets 0 to 5 and the second 6 to 9.
  // That is enough for sorting, since checkpoints are read per estate and only their relative
  // order counts. The photo flag is stored as 1 or 0 because SQLite has no boolean type, and
  // readers compare it with 1.
  insertAll(
    db,
    'checkpoints',
    CheckpointSeeds.map((c, index) => ({
      id: c.id,
      complex_id: c.complexId,
      name: c.name,
      location_note: c.locationNote,
      requires_photo: c.requiresPhoto ? 1 : 0,
      qr_token: c.token,
      sort_order: index,
    })),
  );
}

/** One estate's seeded checkpoints, in walking order. */
export function checkpointSeedsOf(complexId: string): CheckpointSeed[] {
  // Filtering keeps the list order and gives an empty array for an unknown estate. The entries are
  // the shared objects themselves, not copies.
  return CheckpointSeeds.filter((c) => c.complexId === complexId);
}

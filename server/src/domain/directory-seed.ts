/*
 * Builds the fixed demo world of two estates and writes it to the database. Staff and estates are
 * spelled out by hand, while blocks, units and residents are generated by counting, with no
 * randomness, so every run yields the same ids, names and phone numbers. The generator first
 * collects rows in memory, sharing one running counter across both estates, and inserts them
 * afterwards in an order where a row follows the rows whose ids it carries. Later seeds receive
 * the units and residents as a return value and address the hand-written rows through the exported
 * constant of ids.
 */
import type Database from 'better-sqlite3';

import { insertAll, two } from '../seed-rows';

/** Stable ids of the demo estates' places and people. */
export const EstateSeed = {
  complexes: { griyaAsri: 'cx-griya-asri', tamanMelati: 'cx-taman-melati' },
  phones: {
    budi: '+6281200000001',
    agus: '+6281200000002',
    siti: '+6281200000003',
    dedi: '+6281200000004',
    rahmat: '+6281200000005',
  },
  persons: {
    budi: 'ps-budi-santoso',
    agus: 'ps-agus-wijaya',
    siti: 'ps-siti-rahmawati',
    dedi: 'ps-dedi-kurniawan',
    hendra: 'ps-hendra-gunawan',
    rahmat: 'ps-rahmat-hidayat',
  },
  memberships: {
    budiGriya: 'mb-budi-griya',
    agusGriya: 'mb-agus-griya',
    agusTaman: 'mb-agus-taman',
    dediGriya: 'mb-dedi-griya',
    sitiGriya: 'mb-siti-griya',
    hendraGriya: 'mb-hendra-griya',
    rahmatTaman: 'mb-rahmat-taman',
  },
  units: { sitiHome: 'un-griya-a1-05' },
} as const;

/**
 * One generated resident, which becomes two rows: a person and a membership in a unit.
 * Hand-written people have no entry of this kind.
 */
export interface ResidentSeed {
  personId: string;
  membershipId: string;
  name: string;
  phone: string;
  /**
   * The prefix of this id also decides the estate of the membership, so its format and that check
   * have to change together.
   */
  unitId: string;
  relationship: string;
  responsible: boolean;
  sharePhone: boolean;
}

/**
 * Every block name here and in the next list has an even number of characters, and the generated
 * house numbers depend on that parity. A name of odd length would get odd numbers.
 */
const griyaBlocks = ['A1', 'A2', 'B1', 'B3', 'C7'];
const tamanBlocks = ['Melati 1', 'Melati 2'];
/**
 * The counter is raised before a first name is picked, so the first resident gets the second name,
 * and the first entry is used only once the counter reaches 30.
 */
const firstNames = [
  'Rina',
  'Joko',
  'Dewi',
  'Bambang',
  'Sri',
  'Andi',
  'Wulan',
  'Rudi',
  'Lestari',
  'Hadi',
  'Yuni',
  'Teguh',
  'Ratna',
  'Fajar',
  'Intan',
  'Slamet',
  'Nur',
  'Eko',
  'Maya',
  'Irfan',
  'Putri',
  'Agung',
  'Fitri',
  'Hasan',
  'Anisa',
  'Wahyu',
  'Kartika',
  'Doni',
  'Sari',
  'Yusuf',
];
const lastNames = [
  'Susanto',
  'Pratama',
  'Hidayat',
  'Saputra',
  'Wibowo',
  'Nugroho',
  'Lestari',
  'Kusuma',
  'Setiawan',
  'Permana',
  'Siregar',
  'Nasution',
  'Harahap',
  'Purnomo',
  'Rahman',
];
/**
 * Index 0 is kept for the first resident of a unit. Further residents draw from indexes 1 to 4, so
 * a household does not get two owners.
 */
const relationships = ['Pemilik', 'Istri', 'Suami', 'Anak', 'Penyewa'];

/** The id the seed gives a unit of the generated blocks, e.g. `('griya', 'C7', 12)`. */
export function seededUnitId(estate: 'griya' | 'taman', block: string, number: number): string {
  // A block name is lowercased and its spaces become hyphens, so 'Melati 1' turns into melati-1.
  // Other seeds that rebuild an id through this function find the same unit as long as they pass
  // the exact block name and an existing number.
  return `un-${estate}-${block.toLowerCase().replace(/\s+/g, '-')}-${two(number)}`;
}

/** A seeded unit as later seeds refer to it. */
export interface UnitSeed {
  id: string;
  shortLabel: string;
}

/** Inserts the estates, their blocks and units, the staff and the residents. */
export function seedEstates(db: Database.Database): {
  units: UnitSeed[];
  residents: ResidentSeed[];
} {
  // The short aliases keep the hand-written rows below tied to the shared ids instead of repeating
  // the strings.
  const { complexes: cx, persons: ps, memberships: mb } = EstateSeed;
  insertAll(db, 'complexes', [
    {
      id: cx.griyaAsri,
      name: 'Griya Asri Residence',
      city: 'Bekasi',
      address: 'Jl. Raya Jatiasih No. 88, Bekasi',
    },
    {
      id: cx.tamanMelati,
      name: 'Taman Melati Indah',
      city: 'Depok',
      address: 'Jl. Margonda Raya Km 4, Depok',
    },
  ]);

  // The staff, the board member and the one hand-written resident go in before the memberships
  // that point at them. Their numbers must stay distinct from the generated ones, which start with
  // +62813100 or slightly above for the few dozen residents made here.
  insertAll(db, 'persons', [
    {
      id: ps.budi,
      full_name: 'Budi Santoso',
      display_name: 'Budi Santoso',
      phone_e164: EstateSeed.phones.budi,
      share_phone_with_guards: 1,
    },
    {
      id: ps.agus,
      full_name: 'Agus Wijaya',
      display_name: 'Agus Wijaya',
      phone_e164: EstateSeed.phones.agus,
      share_phone_with_guards: 1,
    },
    {
      id: ps.siti,
      full_name: 'Siti Rahmawati',
      display_name: 'Siti Rahmawati',
      phone_e164: EstateSeed.phones.siti,
      share_phone_with_guards: 1,
    },
    {
      id: ps.dedi,
      full_name: 'Dedi Kurniawan',
      display_name: 'Dedi Kurniawan',
      phone_e164: EstateSeed.phones.dedi,
      share_phone_with_guards: 1,
    },
    {
      id: ps.rahmat,
      full_name: 'Rahmat Hidayat',
      display_name: 'Rahmat Hidayat',
      phone_e164: EstateSeed.phones.rahmat,
      share_phone_with_guards: 1,
    },
    {
      id: ps.hendra,
      full_name: 'Hendra Gunawan',
      display_name: 'Pak Hendra',
      phone_e164: '+6281311110000',
      share_phone_with_guards: 1,
    },
  ]);

  const blockRows: Record<string, unknown>[] = [];
  const unitRows: Record<string, unknown>[] = [];
  const residents: ResidentSeed[] = [];
  // Counts residents over both estates and is never reset, so names, phones and family sizes in
  // the second estate continue where the first stopped. Changing a block list or a unit count
  // therefore shifts everyone generated after it.
  let nameIndex = 0;
  const addEstate = (
    complexId: string,
    slug: 'griya' | 'taman',
    blocks: string[],
    perBlock: number,
  ) => {
    for (const block of blocks) {
      const blockId = `bl-${slug}-${block.toLowerCase().replace(/\s+/g, '-')}`;
      blockRows.push({ id: blockId, complex_id: complexId, name: `Blok ${block}` });
      for (let n = 1; n <= perBlock; n++) {
        // With block names of even length this gives 2, 4, 6 and so on: up to 12 in the first
        // estate and 10 in the second. Odd numbers stay free, which is why the hand-written home
        // at number 5 cannot clash.
        const number = n * 2 + (block.length % 2);
        const unitId = seededUnitId(slug, block, number);
        const shortLabel = `${block.replace(/\s+/g, '')}/${two(number)}`;
        // A unit is vacant when counter plus position is a multiple of 7. In block A2 the counter
        // stands at 10 when n is 4, so the sum is 14 and A2/08 is empty.
        const occupied = (nameIndex + n) % 7 !== 0;
        // The sort key pads the block to 10 characters and the number to 4 digits, so plain text
        // order puts house 2 before house 10.
        unitRows.push({
          id: unitId,
          complex_id: complexId,
          block_id: blockId,
          short_label: shortLabel,
          label: `Blok ${block} No. ${number}`,
          occupancy_status: occupied ? 'occupied' : 'vacant',
          note: n === 3 ? 'Ada anjing penjaga, bunyikan bel dulu.' : null,
          sort_key: `${block.padEnd(10)}${String(number).padStart(4, '0')}`,
        });
        // A vacant unit leaves the counter untouched, so the next unit carries on from the same
        // value.
        if (!occupied) continue;
        // An odd sum gives two residents, an even sum one. The very first unit has 0 + 1 = 1,
        // hence two.
        const count = 1 + ((nameIndex + n) % 2);
        // Picked before the inner loop raises the counter, so everyone in the household shares one
        // surname.
        const family = lastNames[nameIndex % lastNames.length] ?? 'Susanto';
        for (let r = 0; r < count; r++) {
          nameIndex++;
          const first = firstNames[nameIndex % firstNames.length] ?? 'Rina';
          // The phone adds 7919 per resident to 10,000,000, so resident 1 gets +6281310007919 and
          // no two share a number. Each fifth resident keeps the number private, which gives the
          // masking code something to show.
          residents.push({
            personId: `ps-${slug}-${nameIndex}`,
            membershipId: `mb-${slug}-${nameIndex}`,
            name: `${first} ${family}`,
            phone: `+62813${String(10_000_000 + nameIndex * 7919).slice(0, 8)}`,
            unitId,
            relationship: r === 0 ? 'Pemilik' : (relationships[1 + (nameIndex % 4)] ?? 'Anak'),
            responsible: r === 0,
            sharePhone: nameIndex % 5 !== 0,
          });
        }
      }
    }
  };
  // This estate must come first: the emergency seed takes the fourth resident as its reporter and
  // files the alert under this estate.
  addEstate(cx.griyaAsri, 'griya', griyaBlocks, 6);
  addEstate(cx.tamanMelati, 'taman', tamanBlocks, 5);
  // Siti's own home, so the resident-only demo number belongs to a real unit.
  unitRows.push({
    id: EstateSeed.units.sitiHome,
    complex_id: cx.griyaAsri,
    block_id: 'bl-griya-a1',
    short_label: 'A1/05',
    label: 'Blok A1 No. 5',
    occupancy_status: 'occupied',
    note: null,
    sort_key: `${'A1'.padEnd(10)}0005`,
  });
  // Units carry block ids, and the memberships further down carry unit and person ids, so the
  // inserts run from the referenced rows to the referring ones.
  insertAll(db, 'blocks', blockRows);
  insertAll(db, 'units', unitRows);
  // The sharing flag is turned into 1 or 0 because better-sqlite3 does not bind JavaScript
  // booleans.
  insertAll(
    db,
    'persons',
    residents.map((r) => ({
      id: r.personId,
      full_name: r.name,
      display_name: r.name,
      phone_e164: r.phone,
      share_phone_with_guards: r.sharePhone ? 1 : 0,
    })),
  );

  // Guards belong to an estate and a post but to no unit, so the unit columns are null and the
  // responsibility flag is 0.
  const guard = (id: string, person: string, complex: string, leader: boolean, post: string) => ({
    id,
    person_id: person,
    complex_id: complex,
    kind: 'guard',
    status: 'active',
    unit_id: null,
    relationship: null,
    is_unit_responsible: 0,
    is_shift_leader: leader ? 1 : 0,
    guard_post_name: post,
  });
  // One person may hold several memberships: one of the guards appears twice, once per estate,
  // with a different membership id and post each time.
  insertAll(db, 'memberships', [
    guard(mb.budiGriya, ps.budi, cx.griyaAsri, true, 'Pos Utama'),
    guard(mb.agusGriya, ps.agus, cx.griyaAsri, false, 'Pos Utama'),
    guard(mb.agusTaman, ps.agus, cx.tamanMelati, false, 'Pos Melati'),
    guard(mb.dediGriya, ps.dedi, cx.griyaAsri, false, 'Pos Belakang'),
    guard(mb.rahmatTaman, ps.rahmat, cx.tamanMelati, false, 'Pos Melati'),
    {
      id: mb.sitiGriya,
      person_id: ps.siti,
      complex_id: cx.griyaAsri,
      kind: 'resident',
      status: 'active',
      unit_id: EstateSeed.units.sitiHome,
      relationship: 'Pemilik',
      is_unit_responsible: 1,
      is_shift_leader: 0,
      guard_post_name: null,
    },
    {
      id: mb.hendraGriya,
      person_id: ps.hendra,
      complex_id: cx.griyaAsri,
      kind: 'board',
      status: 'active',
      unit_id: null,
      relationship: null,
      is_unit_responsible: 0,
      is_shift_leader: 0,
      guard_post_name: null,
    },
    ...residents.map((r) => ({
      id: r.membershipId,
      person_id: r.personId,
      complex_id: r.unitId.startsWith('un-griya') ? cx.griyaAsri : cx.tamanMelati,
      kind: 'resident',
      status: 'active',
      unit_id: r.unitId,
      relationship: r.relationship,
      is_unit_responsible: r.responsible ? 1 : 0,
      is_shift_leader: 0,
      guard_post_name: null,
    })),
  ]);
  // The units include vacant ones, with the hand-written home last. Its resident is not in the
  // residents list, which holds generated people only.
  return {
    units: unitRows.map((u) => ({ id: String(u.id), shortLabel: String(u.short_label) })),
    residents,
  };
}

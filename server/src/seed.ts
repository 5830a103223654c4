import type Database from 'better-sqlite3';

import { jakartaDate } from './jakarta-time';

/** Stable ids of the demo estate, for tests and for the chat module's own seed. */
export const Seed = {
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
  gates: {
    griyaMain: 'gt-griya-utama',
    griyaPortalC: 'gt-griya-portal-c',
    griyaBack: 'gt-griya-belakang',
    tamanMain: 'gt-taman-utama',
  },
} as const;

export type SeedIds = typeof Seed;

interface ResidentSeed {
  personId: string;
  membershipId: string;
  name: string;
  phone: string;
  unitId: string;
  relationship: string;
  responsible: boolean;
  sharePhone: boolean;
}

const griyaBlocks = ['A1', 'A2', 'B1', 'B3', 'C7'];
const tamanBlocks = ['Melati 1', 'Melati 2'];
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
const relationships = ['Pemilik', 'Istri', 'Suami', 'Anak', 'Penyewa'];

function two(n: number) {
  return String(n).padStart(2, '0');
}

function insertAll(db: Database.Database, table: string, rows: Record<string, unknown>[]) {
  const first = rows[0];
  if (!first) return;
  const columns = Object.keys(first);
  const statement = db.prepare(
    `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((c) => '@' + c).join(', ')})`,
  );
  for (const row of rows) statement.run(row);
}

/** Fills a fresh database with two estates around `now`. Runs in one transaction. */
export function seedDatabase(db: Database.Database, now: Date): void {
  const at = (minutesAgo: number) => new Date(now.getTime() - minutesAgo * 60_000).toISOString();
  const today = jakartaDate(now);
  const { complexes: cx, persons: ps, memberships: mb, gates: gt } = Seed;

  const seed = db.transaction(() => {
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

    insertAll(db, 'persons', [
      {
        id: ps.budi,
        full_name: 'Budi Santoso',
        display_name: 'Budi Santoso',
        phone_e164: Seed.phones.budi,
        share_phone_with_guards: 1,
      },
      {
        id: ps.agus,
        full_name: 'Agus Wijaya',
        display_name: 'Agus Wijaya',
        phone_e164: Seed.phones.agus,
        share_phone_with_guards: 1,
      },
      {
        id: ps.siti,
        full_name: 'Siti Rahmawati',
        display_name: 'Siti Rahmawati',
        phone_e164: Seed.phones.siti,
        share_phone_with_guards: 1,
      },
      {
        id: ps.dedi,
        full_name: 'Dedi Kurniawan',
        display_name: 'Dedi Kurniawan',
        phone_e164: Seed.phones.dedi,
        share_phone_with_guards: 1,
      },
      {
        id: ps.rahmat,
        full_name: 'Rahmat Hidayat',
        display_name: 'Rahmat Hidayat',
        phone_e164: Seed.phones.rahmat,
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
    let nameIndex = 0;
    const addEstate = (complexId: string, slug: string, blocks: string[], perBlock: number) => {
      for (const block of blocks) {
        const blockId = `bl-${slug}-${block.toLowerCase().replace(/\s+/g, '-')}`;
        blockRows.push({ id: blockId, complex_id: complexId, name: `Blok ${block}` });
        for (let n = 1; n <= perBlock; n++) {
          const number = n * 2 + (block.length % 2);
          const unitId = `un-${slug}-${block.toLowerCase().replace(/\s+/g, '-')}-${two(number)}`;
          const shortLabel = `${block.replace(/\s+/g, '')}/${two(number)}`;
          const occupied = (nameIndex + n) % 7 !== 0;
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
          if (!occupied) continue;
          const count = 1 + ((nameIndex + n) % 2);
          const family = lastNames[nameIndex % lastNames.length] ?? 'Susanto';
          for (let r = 0; r < count; r++) {
            nameIndex++;
            const first = firstNames[nameIndex % firstNames.length] ?? 'Rina';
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
    addEstate(cx.griyaAsri, 'griya', griyaBlocks, 6);
    addEstate(cx.tamanMelati, 'taman', tamanBlocks, 5);
    // Siti's own home, so the resident-only demo number belongs to a real unit.
    unitRows.push({
      id: Seed.units.sitiHome,
      complex_id: cx.griyaAsri,
      block_id: 'bl-griya-a1',
      short_label: 'A1/05',
      label: 'Blok A1 No. 5',
      occupancy_status: 'occupied',
      note: null,
      sort_key: `${'A1'.padEnd(10)}0005`,
    });
    insertAll(db, 'blocks', blockRows);
    insertAll(db, 'units', unitRows);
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
        unit_id: Seed.units.sitiHome,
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

    const templates = [cx.griyaAsri, cx.tamanMelati].flatMap((complex) => [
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

    insertAll(
      db,
      'checkpoints',
      [
        ['cp-griya-01', cx.griyaAsri, 'Pos Utama', 'Samping gerbang depan', 0, 'gar-01-k7q2m9'],
        [
          'cp-griya-02',
          cx.griyaAsri,
          'Taman Bermain Blok A',
          'Tiang lampu dekat ayunan',
          0,
          'gar-02-p4x8w1',
        ],
        [
          'cp-griya-03',
          cx.griyaAsri,
          'Masjid Al-Ikhlas',
          'Dinding parkir motor',
          1,
          'gar-03-t6v3n5',
        ],
        ['cp-griya-04', cx.griyaAsri, 'Lapangan Blok C', 'Tiang net voli', 0, 'gar-04-h2c9r7'],
        ['cp-griya-05', cx.griyaAsri, 'Pintu Belakang', 'Pagar sisi kali', 1, 'gar-05-z8b4d6'],
        ['cp-griya-06', cx.griyaAsri, 'Kolam Retensi', 'Rumah pompa', 0, 'gar-06-m3f7s2'],
        ['cp-taman-01', cx.tamanMelati, 'Pos Melati', 'Depan pos jaga', 0, 'tmi-01-r5k2p8'],
        [
          'cp-taman-02',
          cx.tamanMelati,
          'Jalan Melati 2',
          'Ujung jalan, dekat hidran',
          0,
          'tmi-02-w9d4c3',
        ],
        ['cp-taman-03', cx.tamanMelati, 'Gudang Pengelola', 'Pintu samping', 1, 'tmi-03-b7n6x1'],
        ['cp-taman-04', cx.tamanMelati, 'Taman Belakang', null, 0, 'tmi-04-q1s8v5'],
      ].map(([id, complex, name, note, photo, token], index) => ({
        id,
        complex_id: complex,
        name,
        location_note: note,
        requires_photo: photo,
        qr_token: token,
        sort_order: index,
      })),
    );

    insertAll(db, 'gates', [
      {
        id: gt.griyaMain,
        complex_id: cx.griyaAsri,
        name: 'Gerbang Utama',
        description: 'Jalan masuk depan',
        controller_online: 1,
        is_open: 0,
        sort_order: 1,
      },
      {
        id: gt.griyaPortalC,
        complex_id: cx.griyaAsri,
        name: 'Portal Blok C',
        description: 'Portal kendaraan warga',
        controller_online: 1,
        is_open: 1,
        sort_order: 2,
      },
      {
        id: gt.griyaBack,
        complex_id: cx.griyaAsri,
        name: 'Gerbang Belakang',
        description: 'Akses sisi kali',
        controller_online: 0,
        is_open: 0,
        sort_order: 3,
      },
      {
        id: gt.tamanMain,
        complex_id: cx.tamanMelati,
        name: 'Gerbang Utama',
        description: 'Jalan Melati Raya',
        controller_online: 1,
        is_open: 0,
        sort_order: 1,
      },
    ]);

    insertAll(db, 'visitors', [
      {
        id: 'vs-griya-01',
        complex_id: cx.griyaAsri,
        name: 'Ahmad Fauzi',
        unit_short_label: 'B1/04',
        destination_unit_id: 'un-griya-b1-04',
        vehicle_plate: 'B 1234 KJT',
        purpose: 'Tamu keluarga',
        entered_at: at(35),
        exited_at: null,
        logged_by_membership_id: mb.budiGriya,
      },
      {
        id: 'vs-griya-02',
        complex_id: cx.griyaAsri,
        name: 'Kurir Galon',
        unit_short_label: 'C7/06',
        destination_unit_id: 'un-griya-c7-06',
        vehicle_plate: null,
        purpose: 'Antar galon',
        entered_at: at(80),
        exited_at: null,
        logged_by_membership_id: mb.budiGriya,
      },
      {
        id: 'vs-griya-03',
        complex_id: cx.griyaAsri,
        name: 'Teknisi Internet',
        unit_short_label: 'A2/08',
        destination_unit_id: 'un-griya-a2-08',
        vehicle_plate: 'B 4410 UZA',
        purpose: 'Perbaikan jaringan',
        entered_at: at(190),
        exited_at: at(120),
        logged_by_membership_id: mb.dediGriya,
      },
      {
        id: 'vs-griya-04',
        complex_id: cx.griyaAsri,
        name: 'Ibu Marni',
        unit_short_label: 'A1/05',
        destination_unit_id: Seed.units.sitiHome,
        vehicle_plate: null,
        purpose: 'Asisten rumah tangga',
        entered_at: at(300),
        exited_at: at(240),
        logged_by_membership_id: mb.dediGriya,
      },
      {
        id: 'vs-taman-01',
        complex_id: cx.tamanMelati,
        name: 'Rahmat Hidayat',
        unit_short_label: 'Melati1/04',
        destination_unit_id: 'un-taman-melati-1-04',
        vehicle_plate: 'B 2201 TMI',
        purpose: 'Tamu',
        entered_at: at(50),
        exited_at: null,
        logged_by_membership_id: mb.agusTaman,
      },
    ]);

    const parcel = (
      id: string,
      complex: string,
      unit: string,
      label: string,
      note: string,
      courier: string | null,
      minutesAgo: number,
      collected: boolean,
    ) => ({
      id,
      complex_id: complex,
      destination_unit_id: unit,
      unit_short_label: label,
      note,
      courier,
      received_at: at(minutesAgo),
      photo_file_id: null,
      status: collected ? 'collected' : 'at_post',
      collected_at: collected ? at(minutesAgo - 30) : null,
      collected_by_name: collected ? 'Penghuni' : null,
      logged_by_membership_id: mb.budiGriya,
    });
    insertAll(db, 'parcels', [
      parcel(
        'pc-griya-01',
        cx.griyaAsri,
        'un-griya-c7-12',
        'C7/12',
        'Kardus sedang, a.n. Anisa',
        'JNE',
        25,
        false,
      ),
      parcel(
        'pc-griya-02',
        cx.griyaAsri,
        'un-griya-a2-04',
        'A2/04',
        'Amplop dokumen',
        'SiCepat',
        70,
        false,
      ),
      parcel(
        'pc-griya-03',
        cx.griyaAsri,
        'un-griya-b3-10',
        'B3/10',
        'Paket makanan beku',
        'GoSend / Grab',
        150,
        true,
      ),
      parcel(
        'pc-griya-04',
        cx.griyaAsri,
        'un-griya-b1-08',
        'B1/08',
        'Kardus besar, pecah belah',
        'J&T',
        60 * 24 * 4 + 90,
        false,
      ),
      parcel(
        'pc-griya-05',
        cx.griyaAsri,
        'un-griya-a1-02',
        'A1/02',
        'Plastik hitam kecil',
        'Shopee Express',
        60 * 24 * 6 + 15,
        false,
      ),
      parcel(
        'pc-taman-01',
        cx.tamanMelati,
        'un-taman-melati-2-06',
        'Melati2/06',
        'Kardus kecil',
        'AnterAja',
        40,
        false,
      ),
    ]);

    const gateEvent = (
      id: string,
      gate: string,
      complex: string,
      action: string,
      kind: string,
      name: string | null,
      result: string,
      minutesAgo: number,
      visitor?: [string, string],
    ) => ({
      id,
      gate_id: gate,
      complex_id: complex,
      action,
      actor_kind: kind,
      actor_name: name,
      actor_membership_id: null,
      visitor_id: visitor?.[0] ?? null,
      visitor_name: visitor?.[1] ?? null,
      result,
      commanded_at: at(minutesAgo),
      occurred_at: at(minutesAgo),
    });
    insertAll(db, 'gate_events', [
      gateEvent(
        'ge-griya-01',
        gt.griyaMain,
        cx.griyaAsri,
        'open',
        'guard',
        'Budi Santoso',
        'success',
        36,
        ['vs-griya-01', 'Ahmad Fauzi'],
      ),
      gateEvent(
        'ge-griya-02',
        gt.griyaMain,
        cx.griyaAsri,
        'close',
        'guard',
        'Budi Santoso',
        'success',
        34,
      ),
      gateEvent(
        'ge-griya-03',
        gt.griyaBack,
        cx.griyaAsri,
        'open',
        'guard',
        'Dedi Kurniawan',
        'controller_offline',
        95,
      ),
      gateEvent(
        'ge-griya-04',
        gt.griyaPortalC,
        cx.griyaAsri,
        'open',
        'resident',
        null,
        'success',
        130,
      ),
      gateEvent('ge-griya-05', gt.griyaMain, cx.griyaAsri, 'close', 'system', null, 'success', 400),
      gateEvent('ge-taman-01', gt.tamanMain, cx.tamanMelati, 'open', 'post', null, 'success', 52, [
        'vs-taman-01',
        'Rahmat Hidayat',
      ]),
    ]);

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
      for (let i = count; i >= 1; i--) {
        const [type, title, body, subject] = notificationTypes[i % notificationTypes.length]!;
        const unit = unitRows[i % unitRows.length]!;
        seq++;
        notificationRows.push({
          id: `nt-${membership}-${two(i)}`,
          membership_id: membership,
          type,
          title,
          body: body.replace('{unit}', String(unit.short_label)),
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

    db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run('seeded_at', now.toISOString());
    db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run('seed_date', today);
  });
  seed();
}

export function isSeeded(db: Database.Database): boolean {
  const row = db.prepare("SELECT value FROM meta WHERE key = 'seeded_at'").get() as
    { value: string } | undefined;
  return row !== undefined;
}

/*
 * Fills the chat tables with two demo conversations inside one transaction. For each estate it
 * creates the group, copies the active memberships in as members, and plays a script whose lines
 * name their speakers by short cast keys rather than person ids. All writes go through one shared
 * ChatStore, and all times are offsets from a single `now`. Playing a script returns the inserted
 * rows by script key, and the last step uses those rows to place the guards' read markers, so it
 * has to come after both scripts.
 */
import type { Database } from 'better-sqlite3';

import type { SeedIds } from '../seed';
import { ChatStore } from './chat-store';
import { samplePhoto } from './sample-photo';
import type { ChatRole, MessageRow } from './chat-types';

interface EstateMember {
  personId: string;
  name: string;
  unitLabel: string | null;
  role: ChatRole;
}

/** One line of a seeded conversation; `by` names a member by a script key. */
interface ScriptLine {
  /**
   * Later lines and the read markers find the message under this key. It has to be unique within a
   * script, because a repeated key would replace the earlier row in the map.
   */
  key?: string;
  /**
   * Left out for a system message. A key the cast does not hold makes the whole line be skipped.
   */
  by?: string;
  /**
   * Counted back from the seeding time, so a larger number is older: 60 * 25 + 40 is 1540 minutes,
   * or 25 hours and 40 minutes ago.
   */
  minutesAgo: number;
  text?: string;
  /**
   * One sample pattern number per attached photo.
   */
  photos?: number[];
  replyTo?: string;
  mentions?: string[];
  poll?: {
    title: string;
    status: 'open' | 'closed';
    /**
     * Counted from the seeding time, not from the message. The bin poll is posted 96 hours back
     * with -80 here, so it closes 80 hours back, 16 hours after it was posted.
     */
    closesInHours: number;
    target: string;
    secret?: boolean;
  };
  deleted?: boolean;
}

/**
 * Two membership kinds share the committee role, and any kind not named here counts as a resident.
 */
const roleOf = (kind: string): ChatRole =>
  kind === 'guard' ? 'guard' : kind === 'board' || kind === 'committee' ? 'committee' : 'resident';

/** The estate's active members with the unit label residents are known by. */
function estateMembers(db: Database, complexId: string): EstateMember[] {
  // The sort order decides who becomes `r0`, `r1` and so on, so changing it hands the script's
  // lines to other people. The left join keeps members who have no unit; their label is null.
  const rows = db
    .prepare(
      `SELECT p.id AS person_id, COALESCE(p.display_name, p.full_name) AS name, m.kind,
              u.short_label AS unit_label
         FROM memberships m
         JOIN persons p ON p.id = m.person_id
         LEFT JOIN units u ON u.id = m.unit_id
        WHERE m.complex_id = ? AND m.status = 'active'
        ORDER BY m.kind, m.id`,
    )
    .all(complexId) as {
    person_id: string;
    name: string;
    kind: string;
    unit_label: string | null;
  }[];
  return rows.map((r) => ({
    personId: r.person_id,
    name: r.name,
    unitLabel: r.unit_label,
    role: roleOf(r.kind),
  }));
}

/**
 * Lines run from oldest to newest. A reply is looked up among the lines already played, so a line
 * must stand below the one it answers.
 */
const griyaScript: ScriptLine[] = [
  { key: 'welcome', minutesAgo: 60 * 24 * 6, text: 'Grup Warga Griya Asri dibuat oleh pengurus.' },
  {
    key: 'bin',
    by: 'hendra',
    minutesAgo: 60 * 24 * 4,
    text: 'Hasil voting lokasi tempat sampah baru sudah keluar, terima kasih yang sudah ikut memilih.',
    poll: {
      title: 'Lokasi tempat sampah baru',
      status: 'closed',
      closesInHours: -80,
      target: 'Kepala keluarga',
    },
  },
  {
    key: 'portal',
    by: 'hendra',
    minutesAgo: 60 * 26,
    text: 'Selamat pagi Bapak/Ibu. Mulai Senin portal Blok C ditutup pukul 22.00–05.00. Kendaraan lewat gerbang utama ya 🙏',
  },
  {
    by: 'r0',
    minutesAgo: 60 * 25 + 40,
    text: 'Siap Pak Hendra, terima kasih infonya.',
    replyTo: 'portal',
  },
  {
    by: 'r1',
    minutesAgo: 60 * 25,
    text: 'Kalau ada tamu malam-malam berarti lapor ke pos utama dulu ya Pak?',
  },
  {
    by: 'budi',
    minutesAgo: 60 * 24 + 50,
    text: 'Betul Bu, tamu lapor di Pos Utama, nanti kami bantu bukakan portal.',
    replyTo: 'portal',
  },
  {
    key: 'cat',
    by: 'siti',
    minutesAgo: 60 * 22,
    text: 'Ada anak kucing tersangkut di atap pos ronda Blok A1, ada yang bisa bantu?',
    photos: [0],
  },
  {
    key: 'onway',
    by: 'budi',
    minutesAgo: 60 * 22 - 6,
    text: 'Baik Bu Siti, saya ke lokasi sekarang.',
    replyTo: 'cat',
  },
  {
    key: 'rescued',
    by: 'budi',
    minutesAgo: 60 * 21,
    text: 'Sudah turun dengan selamat 👍',
    photos: [1, 3],
  },
  {
    by: 'r2',
    minutesAgo: 60 * 21 - 5,
    text: 'Mantap @Budi Santoso, terima kasih!',
    mentions: ['budi'],
    replyTo: 'rescued',
  },
  { by: 'r3', minutesAgo: 60 * 20, text: 'Dijual cepat motor bekas, hubungi saya', deleted: true },
  {
    key: 'lamp',
    by: 'r4',
    minutesAgo: 60 * 18,
    text: 'Lampu jalan depan B1 mati sejak kemarin, mohon dicek @Pak Hendra',
    mentions: ['hendra'],
    photos: [4],
  },
  {
    by: 'hendra',
    minutesAgo: 60 * 17,
    text: 'Sudah dilaporkan ke pengelola, teknisi datang besok pagi.',
    replyTo: 'lamp',
  },
  {
    key: 'kerjabakti',
    by: 'hendra',
    minutesAgo: 60 * 5,
    text: 'Mohon diisi ya, voting dibuka sampai lusa.',
    poll: {
      title: 'Jadwal kerja bakti bulan ini',
      status: 'open',
      closesInHours: 44,
      target: 'Kepala keluarga',
    },
  },
  {
    by: 'r5',
    minutesAgo: 60 * 3,
    text: 'Paket saya dititip di pos ya @Agus Wijaya, terima kasih 🙏',
    mentions: ['agus'],
  },
  { by: 'agus', minutesAgo: 60 * 3 - 10, text: 'Siap, sudah saya catat di buku paket.' },
  {
    by: 'r6',
    minutesAgo: 95,
    text: 'Info: ada penjual keliling yang menawarkan servis AC dari rumah ke rumah. Hati-hati ya, jangan asal bukakan pintu.',
  },
  { by: 'dedi', minutesAgo: 80, text: 'Terima kasih infonya, kami awasi di gerbang.' },
  {
    by: 'r1',
    minutesAgo: 40,
    text: '@Budi Santoso nanti ada mobil bak terbuka antar lemari ke A2, mohon dibantu dibukakan portal ya',
    mentions: ['budi'],
  },
  {
    by: 'siti',
    minutesAgo: 12,
    text: 'Hujan deras mulai turun, hati-hati yang parkir di bawah pohon depan masjid.',
  },
];

/**
 * `chair` is the estate's first resident and is taken out before the numbering, so `r0` here is
 * the second resident.
 */
const tamanScript: ScriptLine[] = [
  { minutesAgo: 60 * 24 * 3, text: 'Grup Warga Taman Melati Indah dibuat oleh pengurus.' },
  {
    key: 'iuran',
    by: 'chair',
    minutesAgo: 60 * 30,
    text: 'Pengingat: iuran keamanan dan kebersihan bulan ini paling lambat tanggal 10 ya Bapak/Ibu.',
  },
  {
    by: 'r0',
    minutesAgo: 60 * 29,
    text: 'Bisa transfer ke rekening paguyuban seperti biasa, Pak?',
    replyTo: 'iuran',
  },
  { by: 'chair', minutesAgo: 60 * 28, text: 'Bisa Bu, rekeningnya sama.', replyTo: 'iuran' },
  {
    key: 'hydrant',
    by: 'agus',
    minutesAgo: 60 * 8,
    text: 'Hidran di ujung Jalan Melati 2 bocor, sudah saya laporkan ke pengelola.',
    photos: [3],
  },
  {
    by: 'r1',
    minutesAgo: 60 * 2,
    text: 'Terima kasih @Agus Wijaya, tadi pagi airnya sampai ke jalan.',
    mentions: ['agus'],
    replyTo: 'hydrant',
  },
  {
    by: 'chair',
    minutesAgo: 50,
    text: 'Voting singkat untuk jam tutup portal belakang.',
    poll: {
      title: 'Jam tutup portal belakang',
      status: 'open',
      closesInHours: 20,
      target: 'Semua warga',
      secret: true,
    },
  },
  {
    by: 'r2',
    minutesAgo: 8,
    text: 'Nanti malam ada pengajian di rumah saya, tamu parkir di depan Melati 1 ya.',
  },
];

/**
 * Two lively estate groups for demos: residents, the board and the guards talking, with photos,
 * replies, mentions, polls, a deleted message and some messages the guards have not read yet.
 */
export function seedChat(db: Database, seed: SeedIds, now: Date = new Date()): void {
  // The fixed clock gives the store the same `now` that the script offsets are counted from.
  const store = new ChatStore(db, () => now.getTime());
  const { complexes: cx, persons: ps } = seed;
  // This only wraps the function; the work starts at `run()` below. A throw anywhere inside rolls
  // back both estates, so no half-filled conversation is left behind.
  const run = db.transaction(() => {
    store.putGroup(cx.griyaAsri, 'Warga Griya Asri');
    store.putGroup(cx.tamanMelati, 'Warga Taman Melati');
    const griya = addMembers(store, db, cx.griyaAsri);
    // A person can appear here twice, once by name and once under an `r` key, if they are also
    // among the first ten residents.
    const griyaCast = {
      ...residentsCast(griya),
      hendra: ps.hendra,
      siti: ps.siti,
      budi: ps.budi,
      agus: ps.agus,
      dedi: ps.dedi,
    };
    const griyaKeys = play(store, cx.griyaAsri, griyaScript, griyaCast, now);

    const taman = addMembers(store, db, cx.tamanMelati);
    const tamanResidents = taman.filter((m) => m.role === 'resident');
    // Undefined in an estate without residents. The role update is then skipped, and so are the
    // script lines spoken by `chair`.
    const chair = tamanResidents[0];
    if (chair) {
      // The smaller estate's board is its neighbourhood head, who lives there.
      db.prepare(
        "UPDATE chat_members SET role = 'committee' WHERE complex_id = ? AND person_id = ?",
      ).run(cx.tamanMelati, chair.personId);
    }
    // The update above changed the database row only, and the list in memory still has the chair
    // as a resident. Dropping the first entry keeps the chair from also speaking as `r0`.
    const tamanCast = {
      ...residentsCast(tamanResidents.slice(1)),
      chair: chair?.personId,
      agus: ps.agus,
    };
    const tamanKeys = play(store, cx.tamanMelati, tamanScript, tamanCast, now);

    // The guards have read up to a point, so the home tile shows unread messages and a mention.
    markReadAt(store, cx.griyaAsri, ps.budi, griyaKeys.get('kerjabakti'));
    // Agus stops at the lamp message, so the later ones stay unread for him, including the parcel
    // line that mentions him.
    markReadAt(store, cx.griyaAsri, ps.agus, griyaKeys.get('lamp'));
    markReadAt(store, cx.griyaAsri, ps.dedi, griyaKeys.get('kerjabakti'));
    markReadAt(store, cx.tamanMelati, ps.agus, tamanKeys.get('iuran'));
  });
  run();
}

/**
 * Returns the list it has just copied into the group, so the caller can build the cast without a
 * second query.
 */
function addMembers(store: ChatStore, db: Database, complexId: string): EstateMember[] {
  const members = estateMembers(db, complexId);
  for (const m of members) {
    store.addMember({ complexId, personId: m.personId }, m.name, m.role, m.unitLabel ?? undefined);
  }
  return members;
}

/**
 * Hands out `r0` to `r9` in list order. With three residents only `r0` to `r2` exist, and lines by
 * `r3` and above are skipped.
 */
function residentsCast(members: EstateMember[]): Record<string, string> {
  const cast: Record<string, string> = {};
  members
    .filter((m) => m.role === 'resident')
    .slice(0, 10)
    .forEach((m, i) => {
      cast[`r${i}`] = m.personId;
    });
  return cast;
}

function play(
  store: ChatStore,
  complexId: string,
  script: ScriptLine[],
  cast: Record<string, string | undefined>,
  now: Date,
): Map<string, MessageRow> {
  const byKey = new Map<string, MessageRow>();
  // Runs on through the whole script because it is part of the file id: the cat photo gets number
  // 1 and the two rescue photos get 2 and 3. Restarting it per line would repeat ids.
  let photoNumber = 0;
  for (const line of script) {
    // Null and undefined differ here: null is a system line without a sender, undefined is a key
    // missing from the cast.
    const sender = line.by === undefined ? null : cast[line.by];
    if (sender === undefined) continue; // a smaller estate may lack a cast member
    const createdAt = now.getTime() - line.minutesAgo * 60_000;
    // Photos and poll are stored before the message, which needs their ids.
    const photoFileIds = (line.photos ?? []).map((pattern) => {
      photoNumber += 1;
      return store.insertPhoto({
        file_id: `${complexId}-foto-${photoNumber}`,
        complex_id: complexId,
        uploader_person_id: sender ?? 'system',
        content_type: 'image/png',
        byte_size: samplePhoto(pattern).length,
        storage_key: `sample:${pattern}`,
      }).file_id;
    });
    const poll = line.poll
      ? store.insertPoll({
          complexId,
          title: line.poll.title,
          closesAt: new Date(now.getTime() + line.poll.closesInHours * 3_600_000).toISOString(),
          isSecret: line.poll.secret,
          targetLabel: line.poll.target,
        })
      : undefined;
    // The poll is inserted without a status, so a closed one takes this second step.
    if (poll && line.poll?.status === 'closed') store.setPollStatus(poll.id, 'closed');
    // The kind is chosen in order: no sender means system, then a poll wins over photos, and text
    // is what remains. A reply whose target was skipped becomes an ordinary message, and mentions
    // of people missing from the cast are dropped.
    const row = store.insertMessage({
      complexId,
      senderPersonId: sender,
      kind: sender === null ? 'system' : poll ? 'poll' : photoFileIds.length > 0 ? 'photo' : 'text',
      text: line.text,
      photoFileIds,
      pollId: poll?.id,
      replyToId: line.replyTo ? byKey.get(line.replyTo)?.id : undefined,
      mentionPersonIds: (line.mentions ?? []).flatMap((key) => cast[key] ?? []),
      createdAt,
    });
    // The message is inserted first and then deleted, with false where the simulator's moderator
    // deletion passes true.
    if (line.deleted) store.deleteMessage(row.id, false);
    if (line.key) byKey.set(line.key, row);
  }
  return byKey;
}

/**
 * Without a row, as when the script line was skipped, the member's read marker is left as it was.
 */
function markReadAt(store: ChatStore, complexId: string, personId: string, row?: MessageRow) {
  if (row) store.markRead({ complexId, personId }, row.seq);
}

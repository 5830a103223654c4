/*
 * Holds the Indonesian wording of the group chat, apart from any logic: fixed texts, two that take
 * a count, and lookups from an action, a role or a poll's status to its label. Some texts depend
 * on each other: `deleteBody` quotes `deleted` word for word, so the two must change together.
 */
import type { ChatRole } from '../../models/chat';

/** The texts of the group chat's screens. */
export const CHAT_TEXTS = {
  infoAction: 'Info grup',
  notActive: 'Grup chat belum diaktifkan untuk perumahan ini.',
  noMessages: 'Belum ada pesan. Pesan sejak Anda bergabung tampil di sini.',
  retry: 'Coba lagi',
  discard: 'Buang',
  olderHint: 'Geser ke atas untuk pesan lama',
  start: 'Awal percakapan Anda di grup ini',
  deleted: 'Pesan ini dihapus',
  sending: 'Mengirim…',
  failed: 'Gagal terkirim',
  mine: 'Pesan Anda',
  from: 'Pesan dari ',
  groupInfo: 'Info grup',
  photo: 'Foto',
  poll: 'Voting',
  message: 'Pesan',
  pollCaption: 'VOTING',
  pollNote: 'Voting untuk warga — petugas tidak ikut memilih.',
  copied: 'Pesan disalin',
  messageActions: 'Pilihan pesan',
  deleteTitle: 'Hapus pesan?',
  deleteBody: 'Pesan diganti "Pesan ini dihapus" untuk semua anggota grup.',
  cancel: 'Batal',
  deleteAction: 'Hapus',
  deletedDone: 'Pesan dihapus',
  reported: 'Laporan terkirim ke pengurus',
  unread: 'Pesan baru',
  streamConnecting: 'Menyambungkan pembaruan langsung…',
  streamStopped: 'Pembaruan langsung berhenti.',
  streamReconnect: 'Sambungkan',
  newMessages: (n: number) => (n === 1 ? '1 pesan baru' : `${n} pesan baru`),
  toNewest: 'Ke pesan terbaru',
  composerHint: 'Tulis pesan…',
  composerOffline: 'Offline — pesan grup hanya terkirim saat ada internet.',
  addPhoto: 'Tambah foto',
  send: 'Kirim',
  cancelReply: 'Batal membalas',
  removePhoto: 'Hapus foto',
  camera: 'Kamera',
  gallery: 'Galeri',
  // The limit comes from the caller, so 3 gives "Maksimal 3 foto". The text after it has its 4
  // written out and does not follow this number.
  galleryLimit: (n: number) => `Maksimal ${n} foto`,
  tooManyPhotos: 'Maksimal 4 foto per pesan.',
  closePhoto: 'Tutup foto',
  photoLoadFailed: 'Foto tidak dapat dimuat.',
  photoUnsupported: 'Format foto tidak didukung.',
  tapToRetry: '\nKetuk untuk coba lagi.',
} as const;

/**
 * The keys are the ids that chatActionsFor returns. No type ties the two together here, so a new
 * action needs its label added by hand.
 */
export const ACTION_LABELS = {
  reply: 'Balas',
  copy: 'Salin',
  delete: 'Hapus',
  report: 'Laporkan',
} as const;

/** The badge of a sender's role; residents carry none. */
export const ROLE_BADGES: Readonly<Record<ChatRole, string | undefined>> = {
  resident: undefined,
  committee: 'Pengurus',
  guard: 'Satpam',
};

/**
 * A Map keyed by plain strings, so a status not listed gives undefined and its reader must handle
 * that.
 */
export const POLL_STATUS = new Map([
  ['open', 'Dibuka'],
  ['closed', 'Ditutup'],
  ['cancelled', 'Dibatalkan'],
]);

/** What the emergency screens say, where a test or another screen needs the same words. */
export const EMERGENCY_TEXTS = {
  title: 'Sinyal darurat',
  noAlert: 'Tidak ada sinyal darurat aktif.',
  respond: 'Tanggapi — saya menuju lokasi',
  responding: 'Mengirim tanggapan…',
  takeoverHeading: 'SINYAL DARURAT MASUK',
  takeoverRespond: 'TANGGAPI — SAYA MENUJU LOKASI',
  takeoverResponding: 'MENGIRIM TANGGAPAN…',
  takeoverEscalation: 'Eskalasi ke semua petugas & pengurus dalam',
  takeoverDetails: 'Rincian sinyal darurat',
  cardEscalation: 'Eskalasi otomatis bila tidak ditanggapi',
  respondingHeading: 'SEDANG DITANGGAPI OLEH ANDA',
  respondingSent: 'Warga sudah menerima notifikasi bahwa Anda menuju lokasi.',
  respondingQueued:
    'Tanggapan tersimpan di HP dan terkirim saat sinyal kembali. Warga belum menerima notifikasi — telepon bila bisa.',
  closedHeading: 'Laporan ditutup',
  closeRefusedHeading: 'Catatan penutupan ditolak server',
  noteLabel: 'Catatan tindakan',
  noteHint: 'Contoh: warga dibantu ke klinik 24 jam, keluarga sudah dihubungi',
  close: 'Tutup laporan',
  closing: 'Menyimpan…',
  reporterHeading: 'INFO PELAPOR',
  noPhone: 'Tidak tersedia',
  contactsHeading: 'Nomor penting',
} as const;

export const closedText = (incident: string, queued: boolean) =>
  queued
    ? `Tersimpan di HP; terkirim sebagai log insiden ${incident} saat sinyal kembali.`
    : `Tersimpan permanen sebagai log insiden ${incident}.`;

/** The service's own reason, as it gave it, and what that leaves the guard to do. */
export const closeRefusedText = (reason: string) =>
  `${reason} Catatan tindakan Anda tidak tersimpan sebagai log insiden.`;

export const handledElsewhereHeading = (incident: string) => `SEDANG DITANGANI · ${incident}`;

export const newCallHeading = (typeLabel: string) => `SINYAL DARURAT · ${typeLabel}`;

/** "KESEHATAN" reads "Kesehatan" among the reporter's details. */
export function typeName(typeLabel: string): string {
  return typeLabel.slice(0, 1) + typeLabel.slice(1).toLowerCase();
}

/** The stages of one scan, in order, with the title the top bar shows for each. */
export const SCAN_STAGE_TITLES = {
  qr: 'SCAN TITIK RONDA',
  resolving: 'MEMERIKSA QR',
  foto: 'FOTO BUKTI',
  saving: 'MENGIRIM',
  done: 'TERCATAT',
  error: 'BELUM TERCATAT',
} as const;

export type ScanStage = keyof typeof SCAN_STAGE_TITLES;

export const UNKNOWN_QR_MESSAGE = 'QR tidak dikenal.';

export function otherCheckpointMessage(name: string): string {
  return `QR ini untuk titik lain, bukan ${name}.`;
}

export function notThisCheckpointMessage(name: string): string {
  return `QR ini bukan untuk titik ${name}.`;
}

export function savingLine(requiresPhoto: boolean): string {
  return requiresPhoto ? 'Mengirim foto bukti & scan…' : 'Mengirim scan…';
}

/** The line under "{name} selesai": where the scan went, and whether it ended the round. */
export function doneLine(
  time: string,
  outcome: { queued: boolean; roundFinished: boolean; requiresPhoto: boolean },
): string {
  if (outcome.queued) {
    return outcome.requiresPhoto
      ? `Tersimpan di perangkat · ${time} — scan & foto dikirim saat kembali online`
      : `Tersimpan di perangkat · ${time} — dikirim saat kembali online`;
  }
  if (outcome.roundFinished) return `Titik terakhir tercatat · ${time} — putaran selesai.`;
  return outcome.requiresPhoto
    ? `Foto + waktu (${time}) terkirim ke log patroli`
    : `Waktu scan (${time}) terkirim ke log patroli`;
}

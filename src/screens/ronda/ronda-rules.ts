import type { Checkpoint } from '../../models/checkpoint';

export const REASON_REQUIRED_MESSAGE = 'Isi alasan titik yang terlewat sebelum selesai.';
export const REASON_MAX_LENGTH = 500;

/** The ring's label: the share done in whole percent, halves rounded away from zero. */
export function progressPercent(progress: number): string {
  const percent = progress * 100;
  return `${Math.sign(percent) * Math.round(Math.abs(percent))}%`;
}

/**
 * What the completion sends as its reason: none when blank. Skipped checkpoints make a reason
 * mandatory, and the answer is then the message that stops the completion.
 */
export function completionReason(
  text: string,
  unscannedRemain: boolean,
): { readonly note: string | null } | { readonly error: string } {
  const reason = text.trim();
  if (unscannedRemain && reason === '') return { error: REASON_REQUIRED_MESSAGE };
  return { note: reason === '' ? null : reason };
}

/**
 * How one checkpoint row reads: scanned (its scan went to the service), scanned but its scan
 * still waits in the phone's queue, the next one to scan, or one still to come.
 */
export type CheckpointRowState = 'done' | 'queued' | 'next' | 'waiting';

export function checkpointRowState(
  checkpoint: Checkpoint,
  isNext: boolean,
  scanWaiting: boolean,
): CheckpointRowState {
  if (checkpoint.done) return scanWaiting ? 'queued' : 'done';
  return isNext ? 'next' : 'waiting';
}

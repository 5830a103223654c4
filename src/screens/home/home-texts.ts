import type { EmergencyCall, EmergencyStatus } from '../../models/emergency';
import { MONTH_ABBREVIATIONS } from '../../util/format';

/** A count on a red pill: the number below 100, "99+" from 100 on, nothing at 0. */
export function countBadgeText(count: number): string | undefined {
  if (count <= 0) return undefined;
  return count < 100 ? String(count) : '99+';
}

/** How the bell is announced. */
export function bellLabel(unread: number): string {
  return unread > 0 ? `Notifikasi, ${unread} belum dibaca` : 'Notifikasi';
}

/** The guard's role, and the estate when there is one. */
export function roleLine(roleLabel: string, complexName: string): string {
  return complexName !== '' ? `${roleLabel} · ${complexName}` : roleLabel;
}

export interface EmergencyBannerTexts {
  readonly title: string;
  /** The line under the title; with `counting`, the countdown's seconds follow it. */
  readonly subtitle: string;
  /** Whether the escalation countdown is part of the line: "… · 42 dtk sebelum eskalasi". */
  readonly counting: boolean;
  readonly action: string;
}

/** Joined to the seconds by a no-break space, so a narrow line never parts "57" from "dtk". */
export const COUNTDOWN_SUFFIX = '\u00a0dtk sebelum eskalasi';

/** The red banner of the alert in hand; none unless it is new or being handled by this guard. */
export function emergencyBannerTexts(
  status: EmergencyStatus,
  call: EmergencyCall | undefined,
): EmergencyBannerTexts | undefined {
  if (call === undefined) return undefined;
  switch (status) {
    case 'baru':
      return {
        title: `SINYAL DARURAT — ${call.typeLabel}`,
        subtitle: `${call.headline} · `,
        counting: true,
        action: 'BUKA',
      };
    case 'tanggapi':
      return {
        title: 'Darurat sedang Anda tanggapi',
        subtitle: `${call.headline} — tutup laporan setelah selesai`,
        counting: false,
        action: 'LANJUT',
      };
    default:
      return undefined;
  }
}

export const CONNECTION_TEXTS = {
  forced: 'Aktif — aksi dicatat ke antrean dan baru disinkronkan setelah dimatikan.',
  unreachable:
    'Server tidak terjangkau — aksi dicatat ke antrean dan disinkronkan otomatis saat koneksi kembali.',
  watched: 'Koneksi dipantau otomatis. Nyalakan bila sinyal tidak stabil.',
} as const;

/** Why writes go out or wait, under the forced-offline switch. */
export function connectionExplanation(forceOffline: boolean, offline: boolean): string {
  if (forceOffline) return CONNECTION_TEXTS.forced;
  if (offline) return CONNECTION_TEXTS.unreachable;
  return CONNECTION_TEXTS.watched;
}

/** What the sync list holds, under its link on the connection card; none when it is empty. */
export function syncListSummary(
  waiting: number,
  rejected: number,
  otherGuards = 0,
): string | undefined {
  const parts = [
    ...(waiting > 0 ? [`${waiting} data menunggu dikirim`] : []),
    ...(rejected > 0 ? [`${rejected} ditolak server`] : []),
    ...(otherGuards > 0 ? [`${otherGuards} data petugas lain`] : []),
  ];
  return parts.length === 0 ? undefined : parts.join(' · ');
}

/**
 * The line under the patrol progress. With no checkpoints known (none assigned, or nothing loaded
 * yet) the round is not "all done", so it must not thank the guard for finishing it.
 */
export function nextCheckpointLine(name: string | undefined, total: number): string {
  if (name !== undefined) return `Berikutnya: ${name}`;
  if (total === 0)
    return 'Belum ada titik ronda untuk shift ini — hubungi pengurus bila ini keliru.';
  return 'Semua titik selesai — terima kasih.';
}

const localMidnight = (instant: Date) =>
  new Date(instant.getFullYear(), instant.getMonth(), instant.getDate()).getTime();

/**
 * The time of an activity entry on the device's clock, with its day unless it is today's:
 * "21:32", "Kemarin 21:32", "18 Des 04:32" (and the year when it is not this one).
 */
export function activityTimeLabel(occurredAt: Date | null, clock: string, now: Date): string {
  if (occurredAt === null || clock === '') return clock;
  // Rounded, as a day with a daylight-saving change is an hour shorter or longer.
  const days = Math.round((localMidnight(now) - localMidnight(occurredAt)) / 86_400_000);
  if (days === 0) return clock;
  if (days === 1) return `Kemarin ${clock}`;
  const date = `${occurredAt.getDate()} ${MONTH_ABBREVIATIONS[occurredAt.getMonth()]}`;
  const year = occurredAt.getFullYear() === now.getFullYear() ? '' : ` ${occurredAt.getFullYear()}`;
  return `${date}${year} ${clock}`;
}

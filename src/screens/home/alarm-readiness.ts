import type { PushReadiness, ReadinessSettingsPage } from '../../push/push-platform';

/** One thing that keeps the emergency alarm from ringing, and the settings page that fixes it. */
export interface ReadinessProblem {
  readonly page: ReadinessSettingsPage;
  readonly text: string;
  readonly action: string;
}

/** What the home tab needs of the push service to tell and fix the alarm's readiness. */
export interface ReadinessSource {
  readiness(): Promise<PushReadiness>;
  openSettings(page: ReadinessSettingsPage): Promise<void>;
}

export const READINESS_TITLE = 'Alarm darurat belum siap';

/**
 * Only what the platform reports as blocked counts: an unknown state (a browser, an older
 * phone) is no reason to send the guard into settings.
 */
export function readinessProblems(readiness: PushReadiness): ReadinessProblem[] {
  const problems: ReadinessProblem[] = [];
  if (readiness.notifications === 'blocked') {
    problems.push({
      page: 'notifications',
      text: 'Notifikasi aplikasi diblokir, jadi panggilan darurat warga tidak akan berbunyi.',
      action: 'Izinkan notifikasi',
    });
  }
  if (readiness.fullScreenIntent === 'blocked') {
    problems.push({
      page: 'fullScreenIntent',
      text: 'Alarm layar penuh belum diizinkan, jadi panggilan darurat tidak muncul saat layar terkunci.',
      action: 'Izinkan alarm layar penuh',
    });
  }
  if (readiness.batteryOptimizationExempt === 'blocked') {
    problems.push({
      page: 'batteryOptimization',
      text: 'Penghemat baterai masih membatasi aplikasi, jadi alarm bisa terlambat saat HP tidur.',
      action: 'Matikan penghemat baterai',
    });
  }
  return problems;
}

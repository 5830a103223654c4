import type { PushReadiness, ReadinessSettingsPage } from '../../push/push-platform';

/** The settings page that fixes a readiness problem, where one can. */
export interface ReadinessFix {
  readonly page: ReadinessSettingsPage;
  readonly action: string;
}

/** One thing that keeps the emergency alarm from ringing. */
export interface ReadinessProblem {
  readonly item: keyof PushReadiness;
  readonly text: string;
  readonly fix?: ReadinessFix;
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
  if (readiness.pushMessaging === 'blocked') {
    // No setting brings push into a client built without it; the guard has to know all the same.
    problems.push({
      item: 'pushMessaging',
      text: 'Aplikasi ini tidak menerima notifikasi push, jadi panggilan darurat hanya masuk selama aplikasi terbuka.',
    });
  }
  if (readiness.notifications === 'blocked') {
    problems.push({
      item: 'notifications',
      text: 'Notifikasi aplikasi diblokir, jadi panggilan darurat warga tidak akan berbunyi.',
      fix: { page: 'notifications', action: 'Izinkan notifikasi' },
    });
  }
  if (readiness.fullScreenIntent === 'blocked') {
    problems.push({
      item: 'fullScreenIntent',
      text: 'Alarm layar penuh belum diizinkan, jadi panggilan darurat tidak muncul saat layar terkunci.',
      fix: { page: 'fullScreenIntent', action: 'Izinkan alarm layar penuh' },
    });
  }
  if (readiness.batteryOptimizationExempt === 'blocked') {
    problems.push({
      item: 'batteryOptimizationExempt',
      text: 'Penghemat baterai masih membatasi aplikasi, jadi alarm bisa terlambat saat HP tidur.',
      fix: { page: 'batteryOptimization', action: 'Matikan penghemat baterai' },
    });
  }
  return problems;
}

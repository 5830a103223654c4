import { act } from '@testing-library/react-native';

import { EmergencyCall, EmergencyContact, type EmergencyStatus } from '../../models/emergency';
import type { AppState } from '../../state/app-state';
import type { UrlLauncher } from '../../platform/url-launcher';
import { createContactLauncher } from '../../widgets/contact-launcher';
import { medicalAlert } from './home-fixtures';

/** The alert in a given state of the watch, with the fields its screens read. */
export interface HeldAlert {
  status: EmergencyStatus;
  call?: EmergencyCall;
  list?: readonly EmergencyCall[];
  secondsLeft?: number;
  busy?: boolean;
  error?: string;
  notice?: string;
  queued?: boolean;
  /** The service's reason for refusing the queued closing note. */
  closeRefusal?: string;
}

/**
 * Puts the state's real emergency watch where a test needs it, so the screens' commands run the
 * watch's own rules; announced like any change of the watch.
 */
export function holdAlert(state: AppState, held: HeldAlert): void {
  // The watch counts a response or close as queued only while the queue still holds it.
  jest.spyOn(state.emergencyRepo, 'hasQueuedWrite').mockReturnValue(held.queued ?? false);
  act(() => {
    Object.assign(state.emergency as unknown as Record<string, unknown>, {
      _status: held.status,
      _activeEmergency: held.call,
      _activeEmergencies: held.list ?? (held.call === undefined ? [] : [held.call]),
      _panicSecondsLeft: held.secondsLeft ?? 60,
      _busy: held.busy ?? false,
      _error: held.error,
      _notice: held.notice,
      _queued: held.queued ?? false,
      _closeRefusal: held.closeRefusal,
    });
    state.notify();
  });
}

export function alertWith(fields: Partial<ConstructorParameters<typeof EmergencyCall>[0]>) {
  return new EmergencyCall({ ...medicalAlert, ...fields });
}

/** The reporter shares a number the dialer can call. */
export const callableAlert = alertWith({ reporterPhone: '0812-3456-7890', typeLabel: 'KESEHATAN' });

export function contact(fields: Partial<ConstructorParameters<typeof EmergencyContact>[0]>) {
  return new EmergencyContact({
    label: 'Pos Satpam Utama',
    categoryLabel: 'Keamanan',
    phone: '+6281234567890',
    telUri: 'tel:+6281234567890',
    isWhatsapp: false,
    ...fields,
  });
}

/** A launcher that records every link handed to the system and answers as told. */
export function recordingUrls(answer = true): UrlLauncher & { opened: string[] } {
  const opened: string[] = [];
  return { opened, openExternal: async (url) => (opened.push(url), answer) };
}

export function launcherOver(urls: UrlLauncher) {
  return createContactLauncher(urls);
}

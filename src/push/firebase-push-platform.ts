import type { PushPlatform, PushReadiness, ReadinessState } from './push-platform';
import { UNKNOWN_READINESS } from './push-platform';
import { UnavailablePushPlatform } from './unavailable-push-platform';

/** The browser's notification permission, where there is a browser; plain Node has none. */
async function browserReadiness(): Promise<PushReadiness> {
  const notification = (globalThis as { Notification?: { permission?: string } }).Notification;
  const permission = notification?.permission;
  const notifications: ReadinessState =
    permission === 'granted' ? 'ok' : permission === 'denied' ? 'blocked' : 'unknown';
  return { ...UNKNOWN_READINESS, notifications };
}

/** The web build and Node have no push messaging: the app relies on polling there. */
export function createPushPlatform(): PushPlatform {
  return new UnavailablePushPlatform('push messaging is not available here', browserReadiness);
}

/** Nothing runs in the background outside a device. */
export function registerBackgroundPushHandler(): void {}

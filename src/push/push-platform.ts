import type { PushData, PushMessage } from './push-message';
import type { PushStream } from './push-stream';

/** Whether one thing the alarm depends on is in place, as far as the platform tells. */
export type ReadinessState = 'ok' | 'blocked' | 'unknown';

/**
 * What stands between a push and a ringing phone: notifications may be denied, full-screen
 * intents revoked (newer Android then drops the full-screen alarm silently), and battery
 * optimisation may hold back delivery while the phone sleeps.
 */
export interface PushReadiness {
  /** Whether this client receives push messages at all (not in a client built without them). */
  readonly pushMessaging: ReadinessState;
  readonly notifications: ReadinessState;
  readonly fullScreenIntent: ReadinessState;
  readonly batteryOptimizationExempt: ReadinessState;
}

/** The system settings page that can fix one readiness item. */
export type ReadinessSettingsPage = 'notifications' | 'fullScreenIntent' | 'batteryOptimization';

export const UNKNOWN_READINESS: PushReadiness = {
  pushMessaging: 'unknown',
  notifications: 'unknown',
  fullScreenIntent: 'unknown',
  batteryOptimizationExempt: 'unknown',
};

/** Push messaging and local notifications as the push service needs them. */
export interface PushPlatform {
  /** False where push cannot work at all: the push service then leaves it uninitialised. */
  readonly available: boolean;
  /** Foreground pushes that need no local notice; set by the push service when it starts. */
  suppressForeground: ((message: PushMessage) => boolean) | undefined;
  initialize(
    onMessage: (message: PushMessage) => void,
    onOpened: (data: PushData) => void,
  ): Promise<void>;
  token(): Promise<string | undefined>;
  readonly tokenRefresh: PushStream<string>;
  readiness(): Promise<PushReadiness>;
  /** The alarm's notifications where the local-notification library is there, else nothing. */
  readonly alarmSink: EmergencyAlarmSink | undefined;
  openSettings(page: ReadinessSettingsPage): Promise<void>;
}

/** Shows and removes the insistent alarm notification of one alert. */
export interface EmergencyAlarmSink {
  ring(alertId: string, body: string, title: string): Promise<void>;
  silence(alertId: string): Promise<void>;
  /** The alerts whose alarm notification is on show, whoever posted it. */
  shownAlarms(): Promise<readonly string[]>;
}

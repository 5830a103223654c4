import type { PushMessage } from './push-message';
import {
  UNKNOWN_READINESS,
  type PushPlatform,
  type PushReadiness,
  type ReadinessSettingsPage,
} from './push-platform';
import { PushStream } from './push-stream';

/**
 * Where push cannot work (the web build, plain Node, a client without the native modules): it
 * refuses to start, so the push service reports push as inactive and emergencies arrive by
 * polling alone. It is no alarm sink, so the alarm keeps its state without a notification.
 */
export class UnavailablePushPlatform implements PushPlatform {
  readonly available = false;
  suppressForeground: ((message: PushMessage) => boolean) | undefined = undefined;
  readonly tokenRefresh = new PushStream<string>();
  readonly alarmSink = undefined;

  constructor(
    private readonly _reason: string,
    private readonly _readiness: () => Promise<PushReadiness> = async () => UNKNOWN_READINESS,
  ) {}

  async initialize(): Promise<void> {
    throw new Error(this._reason);
  }

  async token(): Promise<string | undefined> {
    return undefined;
  }

  readiness(): Promise<PushReadiness> {
    return this._readiness();
  }

  async openSettings(_page: ReadinessSettingsPage): Promise<void> {
    // No settings page of this platform can make push work.
  }
}

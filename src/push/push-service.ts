import type { DeviceTokenRepository } from './device-token-repository';
import type { PushMessage, PushTarget } from './push-message';
import {
  UNKNOWN_READINESS,
  type PushPlatform,
  type PushReadiness,
  type ReadinessSettingsPage,
} from './push-platform';
import { pushTargetFor } from './push-rules';
import { PushStream } from './push-stream';

export const PUSH_INACTIVE_MESSAGE = 'Notifikasi push tidak aktif';
export const NO_TOKEN_MESSAGE = 'Token push belum tersedia';

/**
 * Registers the device's push token for the signed-in guard and republishes what arrives: pushes
 * received in the foreground and the targets of pushes the guard tapped. Push is best effort:
 * no failure here stops the app, emergencies still arrive by polling.
 */
export class PushService {
  readonly received = new PushStream<PushMessage>();
  readonly opened = new PushStream<PushTarget>();
  suppressForeground: ((message: PushMessage) => boolean) | undefined = undefined;

  private _platform: PushPlatform | undefined = undefined;
  private _started = false;
  private _starting: Promise<void> | undefined = undefined;
  private _sessionRegistered = false;
  private _stopTokenRefresh: (() => void) | undefined = undefined;
  private _statusText: string | undefined = undefined;

  constructor(
    readonly deviceTokens: DeviceTokenRepository,
    private readonly _log: (line: string) => void = (line) => console.warn(line),
  ) {}

  get platform(): PushPlatform | undefined {
    return this._platform;
  }

  get started(): boolean {
    return this._started;
  }

  /** The last outcome of setting push up; nothing while push works. */
  get statusText(): string | undefined {
    return this._statusText;
  }

  /** Keeps the platform and initializes it once; a start during a start waits for that one. */
  async start(platform?: PushPlatform): Promise<void> {
    if (platform !== undefined) this._platform = platform;
    if (this._starting) return this._starting;
    const chosen = this._platform;
    if (chosen === undefined || this._started) return;
    this._starting = this._initialize(chosen).finally(() => {
      this._starting = undefined;
    });
    return this._starting;
  }

  private async _initialize(platform: PushPlatform): Promise<void> {
    // Push missing from the platform is its nature, not a fault: nothing to report but the status.
    if (!platform.available) {
      this._statusText = PUSH_INACTIVE_MESSAGE;
      return;
    }
    try {
      await platform.initialize(
        (message) => this.received.add(message),
        (data) => this.opened.add(pushTargetFor(data)),
      );
      platform.suppressForeground = (message) => this.suppressForeground?.(message) ?? false;
      this._started = true;
      this._statusText = undefined;
    } catch (error) {
      this._statusText = PUSH_INACTIVE_MESSAGE;
      this._log(`PushService: init failed: ${String(error)}`);
    }
  }

  /** Called when a sign-in completes; answers the status text (nothing once registered). */
  async registerForSession(): Promise<string | undefined> {
    this._sessionRegistered = true;
    if (!this._started) await this.start();
    const platform = this._platform;
    if (!this._started || platform === undefined) {
      this._statusText = PUSH_INACTIVE_MESSAGE;
      return this._statusText;
    }
    let token: string | undefined;
    try {
      token = await platform.token();
    } catch (error) {
      this._log(`PushService: getToken failed: ${String(error)}`);
    }
    this._stopTokenRefresh?.();
    this._stopTokenRefresh = platform.tokenRefresh.subscribe((fresh) => {
      if (this._sessionRegistered) void this.deviceTokens.register(fresh).catch(() => undefined);
    });
    this._statusText =
      token !== undefined && token !== ''
        ? await this.deviceTokens.register(token)
        : NO_TOKEN_MESSAGE;
    return this._statusText;
  }

  /** What may keep the alarm from ringing, as far as the platform tells. */
  async readiness(): Promise<PushReadiness> {
    const platform = this._platform;
    if (platform === undefined) return UNKNOWN_READINESS;
    try {
      return await platform.readiness();
    } catch (error) {
      this._log(`PushService: readiness failed: ${String(error)}`);
      return UNKNOWN_READINESS;
    }
  }

  /** Opens the system page that fixes one readiness item. */
  async openSettings(page: ReadinessSettingsPage): Promise<void> {
    try {
      await this._platform?.openSettings(page);
    } catch (error) {
      this._log(`PushService: open settings failed: ${String(error)}`);
    }
  }

  dispose(): void {
    this._stopTokenRefresh?.();
    this._stopTokenRefresh = undefined;
    this.received.close();
    this.opened.close();
  }
}

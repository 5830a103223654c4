import { PROBE_INTERVAL_MS } from './connection-watch';
import type { IntervalTimers } from './interval-timers';

/**
 * Keeps the gates fresh while a guard looks at them: a controller can go offline or a gate be
 * turned by the remote at any moment, and a card that still says "online" invites a command the
 * service will refuse. While anyone watches, the gates are read again at once and then with the
 * connection probe's rhythm; the reads rest while the app is in the background and start again,
 * at once, when it comes back. One read runs at a time.
 */
export class GateWatch {
  private _watchers = 0;
  private _foreground = true;
  private _timer: unknown = undefined;
  private _reading: Promise<void> | undefined = undefined;

  constructor(
    private readonly _timers: IntervalTimers,
    /** Reads the gates and their log again; never throws. */
    private readonly _read: () => Promise<void>,
  ) {}

  /** Starts watching; the answer stops it (once, however often it is called). */
  watch(): () => void {
    this._watchers += 1;
    if (this._watchers === 1) this._resume();
    let stopped = false;
    return () => {
      if (stopped) return;
      stopped = true;
      this._watchers -= 1;
      if (this._watchers === 0) this._pause();
    };
  }

  /** A read now, or the one already running; for the pull-down. */
  readNow(): Promise<void> {
    if (this._reading === undefined) {
      this._reading = this._read().finally(() => {
        this._reading = undefined;
      });
    }
    return this._reading;
  }

  setForeground(foreground: boolean): void {
    if (foreground === this._foreground) return;
    this._foreground = foreground;
    if (this._watchers === 0) return;
    if (foreground) this._resume();
    else this._pause();
  }

  dispose(): void {
    this._watchers = 0;
    this._pause();
  }

  private _resume(): void {
    if (!this._foreground || this._timer !== undefined) return;
    void this.readNow();
    this._timer = this._timers.setInterval(() => void this.readNow(), PROBE_INTERVAL_MS);
  }

  private _pause(): void {
    if (this._timer === undefined) return;
    this._timers.clearInterval(this._timer);
    this._timer = undefined;
  }
}

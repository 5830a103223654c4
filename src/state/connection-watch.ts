import { ApiException, ApiTransportException } from '../api/errors';
import type { ApiGateway } from '../data/api-gateway';
import type { SyncOutcome, SyncService } from '../data/sync-service';
import type { ActivityKind } from '../models/activity-log';
import type { IntervalTimers } from './interval-timers';

export const PROBE_INTERVAL_MS = 15_000;

/** What the connection watch needs of the application state that owns it. */
export interface ConnectionWatchHost {
  readonly signedIn: boolean;
  readonly disposed: boolean;
  /** Loads everything again; a flush that changed anything ends with one. */
  refresh(): Promise<void>;
  log(text: string, kind: ActivityKind): void;
  notify(): void;
}

/**
 * Whether writes go out or wait: the guard's forced-offline switch, the service found gone or
 * back, the probe that looks for it every 15 s while it is away, and the flushes that send the
 * queue once it answers, each told in the activity log.
 */
export class ConnectionWatch {
  forceOffline = false;
  private _probeTimer: unknown = undefined;
  private _probeInFlight = false;

  constructor(
    private readonly _sync: SyncService,
    private readonly _gateway: ApiGateway,
    private readonly _timers: IntervalTimers,
    private readonly _host: ConnectionWatchHost,
  ) {
    // A write that joined a waiting queue starts a flush of its own; its outcome is told here.
    _sync.onFlushed = (outcome) => {
      void this._reportFlush(outcome).then(() => this._host.notify());
    };
  }

  get offline(): boolean {
    return !this._sync.online;
  }

  setOffline(value: boolean): void {
    this.forceOffline = value;
    this._host.notify();
    void this.applyConnection(!value);
  }

  /** Writes now go to the offline queue until the service is found again. */
  async markUnreachable(): Promise<void> {
    await this._sync.setOnline(false);
  }

  /** After loads that all failed: the queue takes writes if the service does not answer either. */
  async markOfflineIfUnreachable(): Promise<void> {
    if (!(await this._livenessAnswered())) await this._sync.setOnline(false);
  }

  /**
   * Reads that came back prove the service reachable: send what waits in the queue, also
   * writes kept from an earlier run, which no change of reachability would ever send. Those are
   * counted only once the journal has been read back, which a quick first refresh can outrun.
   */
  async afterReadsAnswered(): Promise<void> {
    await this._sync.ready;
    if (this.forceOffline || this._host.disposed) return;
    if (!this._sync.online) void this.applyConnection(true);
    else if (this._sync.pendingCount > 0 && !this._sync.flushing) void this.flushQueue();
  }

  async applyConnection(online: boolean): Promise<void> {
    const cameBack = online && !this._sync.online;
    const outcome = await this._sync.setOnline(online);
    const refreshed = await this._reportFlush(outcome);
    if (!refreshed && cameBack && !outcome.failed) {
      // Whatever failed to load while the service was away is loaded now, queue or no queue.
      await this._host.refresh();
    }
    this._host.notify();
  }

  async flushQueue(): Promise<void> {
    await this._reportFlush(await this._sync.flush());
    this._host.notify();
  }

  /** Logs what a flush did and refreshes when it changed anything; answers whether it did. */
  private async _reportFlush(outcome: SyncOutcome): Promise<boolean> {
    if (outcome.failed || !outcome.changedAnything) return false;
    const synced = outcome.applied + outcome.duplicates;
    if (synced > 0) this._host.log(`${synced} data tersinkron ke server`, 'success');
    if (outcome.rejected > 0) {
      this._host.log(
        `${outcome.rejected} data ditolak server — buka daftar sinkronisasi`,
        'danger',
      );
    }
    await this._host.refresh();
    return true;
  }

  startProbe(): void {
    this.stopProbe();
    if (!this._host.signedIn) return;
    this._probeTimer = this._timers.setInterval(() => {
      void this.probe();
    }, PROBE_INTERVAL_MS);
  }

  stopProbe(): void {
    if (this._probeTimer === undefined) return;
    this._timers.clearInterval(this._probeTimer);
    this._probeTimer = undefined;
  }

  /** One liveness call while the service is believed unreachable; any answer means it is back. */
  async probe(): Promise<void> {
    if (this._probeInFlight || this.forceOffline || this._sync.online || !this._host.signedIn) {
      return;
    }
    this._probeInFlight = true;
    try {
      if ((await this._livenessAnswered()) && !this._host.disposed) {
        await this.applyConnection(true);
      }
    } finally {
      this._probeInFlight = false;
    }
  }

  /** Whether the service answered at all; a refusal is an answer too. */
  private async _livenessAnswered(): Promise<boolean> {
    try {
      await this._gateway.api.health.getLiveness();
      return true;
    } catch (error) {
      if (error instanceof ApiTransportException) return false;
      if (error instanceof ApiException) return true;
      throw error;
    }
  }
}

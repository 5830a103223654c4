import { ApiException, ApiTransportException } from '../api/errors';
import type { ApiGateway } from '../data/api-gateway';
import type { SyncOutcome, SyncService } from '../data/sync-service';
import type { ActivityKind } from '../models/activity-log';
import type { IntervalTimers } from './interval-timers';

export const PROBE_INTERVAL_MS = 15_000;
/**
 * After a probe found no answer while writes wait, the next ones come sooner than the 15 s
 * rhythm: a network that drops for a moment is found again in seconds.
 */
export const QUICK_PROBE_DELAYS_MS = [2_000, 4_000, 8_000] as const;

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
 * back, the probe that looks for it every 15 s while it is away (sooner while writes wait), and
 * the flushes that send the queue once it answers, each told in the activity log.
 */
export class ConnectionWatch {
  private _probeTimer: unknown = undefined;
  private _probeInFlight = false;
  private _quickProbeTimer: unknown = undefined;
  /** Quick probes made since the service was last found. */
  private _quickProbes = 0;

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

  /** The guard's switch; it holds until the guard turns it off. */
  get forceOffline(): boolean {
    return this._sync.forcedOffline;
  }

  get offline(): boolean {
    return !this._sync.online;
  }

  setOffline(value: boolean): void {
    this._sync.setForcedOffline(value);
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

  /**
   * Logs what a flush did and refreshes when it changed anything, also when a later batch of it
   * failed: what the earlier ones settled is on the service. Answers whether it refreshed.
   */
  private async _reportFlush(outcome: SyncOutcome): Promise<boolean> {
    if (!outcome.changedAnything) return false;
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
    this._cancelQuickProbe();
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
    // This probe stands for a quick one set earlier; its own outcome sets the next.
    this._cancelQuickProbe();
    let answered = false;
    try {
      answered = await this._livenessAnswered();
      if (answered && !this._host.disposed) {
        this._quickProbes = 0;
        this._cancelQuickProbe();
        await this.applyConnection(true);
      }
    } finally {
      this._probeInFlight = false;
    }
    if (!answered) this._probeSoonerWhileWritesWait();
  }

  private _probeSoonerWhileWritesWait(): void {
    const delay = QUICK_PROBE_DELAYS_MS[this._quickProbes];
    if (delay === undefined || this._sync.pendingCount === 0) return;
    if (!this._host.signedIn || this._host.disposed || this._probeTimer === undefined) return;
    this._quickProbes += 1;
    this._cancelQuickProbe();
    // One shot on the periodic timers, which is all the app's timer seam offers.
    const timer = this._timers.setInterval(() => {
      this._cancelQuickProbe();
      void this.probe();
    }, delay);
    this._quickProbeTimer = timer;
  }

  private _cancelQuickProbe(): void {
    if (this._quickProbeTimer === undefined) return;
    this._timers.clearInterval(this._quickProbeTimer);
    this._quickProbeTimer = undefined;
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

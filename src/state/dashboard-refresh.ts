import type { ApiGateway } from '../data/api-gateway';
import type { EmergencyContactRepository } from '../data/emergency-repository';
import type { GateRepository } from '../data/gate-repository';
import type { GuardRepository } from '../data/guard-repository';
import type { NotificationRepository } from '../data/notification-repository';
import type { ParcelRepository } from '../data/parcel-repository';
import type { PatrolRepository } from '../data/patrol-repository';
import type { SyncService } from '../data/sync-service';
import type { VisitorRepository } from '../data/visitor-repository';
import { Guard } from '../models/guard';
import type { ActivityLog } from './activity-log';
import type { ChatController } from './chat-controller';
import type { ConnectionWatch } from './connection-watch';
import type { EmergencyWatch } from './emergency-watch';
import type { IntervalTimers } from './interval-timers';

export const GUARD_ERROR_MESSAGE = 'Identitas petugas belum bisa dimuat';

/** The stores and services one refresh loads, and whether their owner has ended. */
export interface DashboardRefreshHost {
  readonly gateway: ApiGateway;
  readonly patrol: PatrolRepository;
  readonly parcelRepo: ParcelRepository;
  readonly visitorRepo: VisitorRepository;
  readonly gateRepo: GateRepository;
  readonly guardRepo: GuardRepository;
  readonly emergency: EmergencyWatch;
  readonly emergencyContactRepo: EmergencyContactRepository;
  readonly notificationRepo: NotificationRepository;
  readonly chat: ChatController;
  readonly disposed: boolean;
  readonly signedIn: boolean;
  /** Changes with every sign-in and sign-out. */
  readonly sessionGeneration: number;
  /** Told each time the guard's context loads, so the writes made know their guard. */
  guardLoaded(guard: Guard): void;
  notify(): void;
}

/** The first pause before a start that did not load everything tries again. */
export const RETRY_FIRST_MS = 3_000;
/** The longest pause: about a minute. */
export const RETRY_MAX_MS = 60_000;

/**
 * Loads everything a signed-in guard sees: who the guard is, the activity, the field lists, the
 * emergencies, contacts, unread count and chat. When every field list failed it asks whether the
 * service is there at all; when any came back the queue may go out.
 */
export class DashboardRefresh {
  private _guard: Guard | undefined = undefined;
  private _guardError: string | undefined = undefined;
  private _retryTimer: unknown = undefined;
  private _retryDelay = RETRY_FIRST_MS;

  constructor(
    private readonly _host: DashboardRefreshHost,
    private readonly _sync: SyncService,
    private readonly _connection: ConnectionWatch,
    private readonly _activity: ActivityLog,
    private readonly _timers: IntervalTimers,
  ) {}

  /**
   * The first loads after a sign-in. A service that is struggling (no answer, 5xx, 429) must not
   * leave the guard on an empty dashboard: until everything is in, it tries again after a pause
   * that doubles from a few seconds to about a minute.
   */
  async refreshUntilLoaded(): Promise<void> {
    this.stopRetrying();
    this._retryDelay = RETRY_FIRST_MS;
    await this._refreshOrRetry();
  }

  stopRetrying(): void {
    if (this._retryTimer === undefined) return;
    this._timers.clearInterval(this._retryTimer);
    this._retryTimer = undefined;
  }

  /** The guard signed out: the next guard starts from the placeholder. */
  forgetGuard(): void {
    this.stopRetrying();
    this._guard = undefined;
    this._guardError = undefined;
  }

  private async _refreshOrRetry(): Promise<void> {
    const complete = await this.refresh();
    const host = this._host;
    if (complete || host.disposed || !host.signedIn || this._retryTimer !== undefined) return;
    const delay = this._retryDelay;
    this._retryDelay = Math.min(delay * 2, RETRY_MAX_MS);
    const timer = this._timers.setInterval(() => {
      this._timers.clearInterval(timer);
      if (this._retryTimer !== timer) return;
      this._retryTimer = undefined;
      void this._refreshOrRetry();
    }, delay);
    this._retryTimer = timer;
  }

  get guard(): Guard {
    return this._guard ?? Guard.placeholder;
  }

  /** Set while the guard's identity has never loaded. */
  get guardError(): string | undefined {
    return this._guardError;
  }

  /** Answers whether everything the dashboard needs came in (the guard and every field list). */
  async refresh(): Promise<boolean> {
    const host = this._host;
    if (host.disposed || !host.gateway.isAuthenticated) return false;
    const generation = host.sessionGeneration;
    const groupA = Promise.all([this._loadGuardContext(generation), this._loadActivity()]);
    const [checkpoints, parcels, visitors, gates, gateLog] = await Promise.all([
      host.patrol.load(),
      host.parcelRepo.load(),
      host.visitorRepo.load(),
      host.gateRepo.load(),
      host.gateRepo.loadLog(),
      host.patrol.loadActiveRound().then(() => true),
      host.patrol.loadCurrentShift().then(() => true),
      host.parcelRepo.loadStale(),
    ]);
    const mainLoads = [checkpoints, parcels, visitors, gates, gateLog];
    if (this._sync.online && mainLoads.every((ok) => !ok)) {
      await this._connection.markOfflineIfUnreachable();
    }
    const [guardLoaded] = await groupA;
    await host.emergency.refreshActiveEmergencies();
    await host.emergencyContactRepo.load();
    await host.notificationRepo.loadUnreadCount();
    await host.chat.loadOverview();
    if (host.disposed) return false;
    const complete = guardLoaded && mainLoads.every((ok) => ok);
    // Whatever loaded it all settles a retry still waiting.
    if (complete) this.stopRetrying();
    host.notify();
    if (mainLoads.some((ok) => ok)) this._connection.afterReadsAnswered();
    return complete;
  }

  /** Answers whether the context came in this time. */
  private async _loadGuardContext(generation: number): Promise<boolean> {
    const guard = await this._host.guardRepo.loadContext();
    // Asked for by a guard who has signed out since: not the one signed in now.
    if (generation !== this._host.sessionGeneration) return false;
    if (guard) {
      this._guard = guard;
      this._guardError = undefined;
      this._host.guardLoaded(guard);
      return true;
    }
    if (this._guard === undefined) this._guardError = GUARD_ERROR_MESSAGE;
    return false;
  }

  private async _loadActivity(): Promise<void> {
    const asked = this._activity.ask();
    const entries = await this._host.guardRepo.loadActivity();
    if (entries) this._activity.adoptServiceEntries(entries, asked);
  }
}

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
  /** Told as each refresh ends, with whether every field list came from the service. */
  refreshEnded(live: boolean): void;
  /** Told each time the guard's context loads, so the writes made know their guard. */
  guardLoaded(guard: Guard): void;
  notify(): void;
}

/** The first pause before a start that did not load everything tries again. */
export const RETRY_FIRST_MS = 3_000;
/** The longest pause: about a minute. */
export const RETRY_MAX_MS = 60_000;

/** One refresh under way: when the home tab has what it needs, and when every load is in. */
export interface RefreshRun {
  /** The guard's identity, the activity and the field lists. */
  readonly home: Promise<void>;
  /** Answers whether everything the dashboard needs came in (the guard and every field list). */
  readonly all: Promise<boolean>;
}

const nothingToLoad: RefreshRun = { home: Promise.resolve(), all: Promise.resolve(false) };

/**
 * Loads everything a signed-in guard sees, all at once: who the guard is, the activity, the
 * field lists, the emergencies, contacts, unread count and chat; each store announces its answer
 * as it comes. When every field list failed it asks whether the service is there at all; when
 * any came back the queue may go out.
 */
export class DashboardRefresh {
  private _guard: Guard | undefined = undefined;
  private _guardError: string | undefined = undefined;
  private _retryTimer: unknown = undefined;
  private _retryDelay = RETRY_FIRST_MS;
  private _running = 0;
  private _last: Promise<boolean> = Promise.resolve(false);

  constructor(
    private readonly _host: DashboardRefreshHost,
    private readonly _sync: SyncService,
    private readonly _connection: ConnectionWatch,
    private readonly _activity: ActivityLog,
    private readonly _timers: IntervalTimers,
  ) {}

  /**
   * The first loads after a sign-in; answers once the home tab has what it needs, while the rest
   * go on. A service that is struggling (no answer, 5xx, 429) must not leave the guard on an
   * empty dashboard: until everything is in, it tries again after a pause that doubles from a
   * few seconds to about a minute.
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
    const run = this.start();
    void run.all.then((complete) => this._retryUnless(complete));
    await run.home;
  }

  private _retryUnless(complete: boolean): void {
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

  /** The guard as an earlier run kept them, until the service's context comes in. */
  restoreGuard(guard: Guard): void {
    this._guard ??= guard;
    this._guardError = undefined;
  }

  get guard(): Guard {
    return this._guard ?? Guard.placeholder;
  }

  /** Set while the guard's identity has never loaded. */
  get guardError(): string | undefined {
    return this._guardError;
  }

  /** Whether a refresh is under way, so a card with nothing yet says it is loading. */
  get loading(): boolean {
    return this._running > 0;
  }

  /** Answers, once every load is in, whether everything the dashboard needs came in. */
  refresh(): Promise<boolean> {
    return this.start().all;
  }

  /** Answers once the refresh started last has every load in. */
  async settled(): Promise<void> {
    await this._last;
  }

  /** Starts every load at once. */
  start(): RefreshRun {
    const host = this._host;
    if (host.disposed || !host.gateway.isAuthenticated) return nothingToLoad;
    this._running += 1;
    host.notify();
    const generation = host.sessionGeneration;
    const identity = Promise.all([this._loadGuardContext(generation), this._loadActivity()]);
    const fieldLists = this._loadFieldLists();
    const home = Promise.all([identity, fieldLists]);
    // Nothing on the home tab waits for these: each card fills in as its answer comes.
    const rest = Promise.all([
      host.emergency.refreshActiveEmergencies(),
      host.emergencyContactRepo.load(),
      host.notificationRepo.loadUnreadCount(),
      host.chat.loadOverview(),
    ]);
    const all = Promise.all([home, rest])
      .finally(() => {
        this._running -= 1;
      })
      .then(([[[guardLoaded], mainLoads]]) => {
        // Asked for a guard who has signed out since: nothing of it speaks for the next one.
        if (host.disposed || generation !== host.sessionGeneration) return false;
        const complete = guardLoaded && mainLoads.every((ok) => ok);
        host.refreshEnded(mainLoads.every((ok) => ok));
        // Whatever loaded it all settles a retry still waiting.
        if (complete) this.stopRetrying();
        host.notify();
        if (mainLoads.some((ok) => ok)) void this._connection.afterReadsAnswered();
        return complete;
      });
    this._last = all;
    return { home: home.then(() => undefined), all };
  }

  /** The field lists; answers which came back. */
  private async _loadFieldLists(): Promise<boolean[]> {
    const host = this._host;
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
    return mainLoads;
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

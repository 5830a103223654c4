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
  notify(): void;
}

/**
 * Loads everything a signed-in guard sees: who the guard is, the activity, the field lists, the
 * emergencies, contacts, unread count and chat. When every field list failed it asks whether the
 * service is there at all; when any came back the queue may go out.
 */
export class DashboardRefresh {
  private _guard: Guard | undefined = undefined;
  private _guardError: string | undefined = undefined;

  constructor(
    private readonly _host: DashboardRefreshHost,
    private readonly _sync: SyncService,
    private readonly _connection: ConnectionWatch,
    private readonly _activity: ActivityLog,
  ) {}

  get guard(): Guard {
    return this._guard ?? Guard.placeholder;
  }

  /** Set while the guard's identity has never loaded. */
  get guardError(): string | undefined {
    return this._guardError;
  }

  async refresh(): Promise<void> {
    const host = this._host;
    if (host.disposed || !host.gateway.isAuthenticated) return;
    const groupA = Promise.all([this._loadGuardContext(), this._loadActivity()]);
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
    await groupA;
    await host.emergency.refreshActiveEmergencies();
    await host.emergencyContactRepo.load();
    await host.notificationRepo.loadUnreadCount();
    await host.chat.loadOverview();
    if (host.disposed) return;
    host.notify();
    if (mainLoads.some((ok) => ok)) this._connection.afterReadsAnswered();
  }

  private async _loadGuardContext(): Promise<void> {
    const guard = await this._host.guardRepo.loadContext();
    if (guard) {
      this._guard = guard;
      this._guardError = undefined;
    } else if (this._guard === undefined) {
      this._guardError = GUARD_ERROR_MESSAGE;
    }
  }

  private async _loadActivity(): Promise<void> {
    const asked = this._activity.ask();
    const entries = await this._host.guardRepo.loadActivity();
    if (entries) this._activity.adoptServiceEntries(entries, asked);
  }
}

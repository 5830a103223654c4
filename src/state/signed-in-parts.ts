import type { ApiGateway } from '../data/api-gateway';
import { ChatFileLoader } from '../data/chat-files';
import { ChatRepository } from '../data/chat-repository';
import { EmergencyContactRepository, EmergencyRepository } from '../data/emergency-repository';
import { GateRepository } from '../data/gate-repository';
import { GuardRepository } from '../data/guard-repository';
import { KeptData, keptFilesStorage, type KeptStorage } from '../data/kept-data';
import { NotificationRepository } from '../data/notification-repository';
import type { OutboxStorage } from '../data/outbox-journal';
import { OwnerVisits } from '../data/owner-visits';
import { ParcelRepository } from '../data/parcel-repository';
import { PatrolRepository } from '../data/patrol-repository';
import { SyncService } from '../data/sync-service';
import { UnitContactRepository, UnitDirectoryRepository } from '../data/unit-contact-repository';
import { VisitorRepository } from '../data/visitor-repository';
import { defaultOutboxStorage } from '../platform/outbox-storage';
import { privateFiles } from '../platform/private-files';
import type { PrivateFiles } from '../platform/private-files-types';
import { localClock } from '../models/wire-values';
import { EmergencyAlarm } from '../push/emergency-alarm';
import type { PushService } from '../push/push-service';
import { ActivityLog } from './activity-log';
import { BadgeRefresh } from './badge-refresh';
import { ChatController } from './chat-controller';
import { ConnectionWatch, type ConnectionWatchHost } from './connection-watch';
import { DashboardRefresh, type DashboardRefreshHost } from './dashboard-refresh';
import { EmergencyWatch, type EmergencyWatchHost } from './emergency-watch';
import { FieldCommands, type FieldCommandHost } from './field-commands';
import { GateWatch } from './gate-watch';
import type { IntervalTimers } from './interval-timers';
import { KeptLists, type KeptListsHost } from './kept-lists';
import { shiftSummaryOf } from './shift-summary';
import { SyncListView } from './sync-list';

/** What the parts need of the application state that builds them. */
export type SignedInPartsHost = EmergencyWatchHost &
  FieldCommandHost &
  ConnectionWatchHost &
  DashboardRefreshHost &
  KeptListsHost & {
    readonly gateway: ApiGateway;
    readonly push: PushService;
    subscribe(listener: () => void): () => void;
    /** Reads the bell's count and the chat overview again. */
    readBadges(): Promise<void>;
    /** Reads the gates and their log again. */
    readGates(): Promise<void>;
  };

export interface SignedInPartsDeps {
  readonly now: () => number;
  readonly timers: IntervalTimers;
  readonly outbox?: OutboxStorage;
  readonly kept?: KeptStorage;
  readonly files?: PrivateFiles;
}

/**
 * Everything that works for a signed-in guard: the offline queue, every store, the emergency
 * watch and its alarm, the chat, the refreshes and the kept lists. The sign-in screen needs none
 * of it, so its code comes after the first frame; the application state builds it once, as soon
 * as the code is there, and forwards every store's change as its own.
 */
export class SignedInParts {
  readonly sync: SyncService;
  readonly connection: ConnectionWatch;
  readonly activity = new ActivityLog();
  readonly patrol: PatrolRepository;
  readonly parcelRepo: ParcelRepository;
  readonly visitorRepo: VisitorRepository;
  readonly gateRepo: GateRepository;
  readonly emergencyRepo: EmergencyRepository;
  readonly emergencyContactRepo: EmergencyContactRepository;
  readonly unitDirectory: UnitDirectoryRepository;
  readonly unitContacts: UnitContactRepository;
  readonly guardRepo: GuardRepository;
  readonly notificationRepo: NotificationRepository;
  readonly alarm: EmergencyAlarm;
  readonly chat: ChatController;
  readonly emergency: EmergencyWatch;
  readonly dashboard: DashboardRefresh;
  readonly kept: KeptLists;
  readonly visits: OwnerVisits;
  readonly syncList = new SyncListView();
  readonly commands: FieldCommands;
  readonly gateWatch: GateWatch;
  readonly badges: BadgeRefresh;
  private readonly _subscriptions: (() => void)[] = [];

  constructor(host: SignedInPartsHost, deps: SignedInPartsDeps) {
    const gateway = host.gateway;
    const now = () => new Date(deps.now());
    this.sync = new SyncService(gateway, deps.outbox ?? defaultOutboxStorage(), { now: deps.now });
    // No guard is signed in yet: no write can be made for nobody.
    this.sync.setOwner(null);
    this.sync.onSettled = (operationId, status, rejection, settled) => {
      this.activity.settle(operationId, status, rejection);
      this.emergency.writeSettled(settled.action, status, rejection, settled.result);
    };
    this.connection = new ConnectionWatch(this.sync, gateway, deps.timers, host);
    this.patrol = new PatrolRepository(this.sync, gateway, now);
    this.parcelRepo = new ParcelRepository(this.sync, gateway, now);
    this.visitorRepo = new VisitorRepository(this.sync, gateway, now);
    this.gateRepo = new GateRepository(this.sync, gateway, now);
    this.emergencyRepo = new EmergencyRepository(this.sync, gateway, now);
    this.emergencyContactRepo = new EmergencyContactRepository(gateway);
    this.unitDirectory = new UnitDirectoryRepository(gateway);
    this.unitContacts = new UnitContactRepository(gateway);
    this.guardRepo = new GuardRepository(gateway);
    this.notificationRepo = new NotificationRepository(gateway, now);

    const push = host.push;
    // The alarm's notifications need the local-notification library only, not a started push:
    // before the root hands in the platform the alarm keeps its state without a notification.
    this.alarm = new EmergencyAlarm(() => push.platform?.alarmSink);
    this.chat = new ChatController({
      files: new ChatFileLoader(gateway),
      gateway,
      isOffline: () => host.offline,
      onLinkDown: () => {
        void host.markUnreachable();
        host.notify();
      },
      repository: new ChatRepository(gateway),
    });
    this.emergency = new EmergencyWatch({
      host,
      repo: this.emergencyRepo,
      alarm: this.alarm,
      isAuthenticated: () => gateway.isAuthenticated,
      chat: this.chat,
      notifications: this.notificationRepo,
      timers: deps.timers,
    });
    this.commands = new FieldCommands(host);
    this.gateWatch = new GateWatch(deps.timers, () => host.readGates());
    this.badges = new BadgeRefresh(
      deps.timers,
      () => push.started,
      () => host.readBadges(),
    );
    this.dashboard = new DashboardRefresh(
      host,
      this.sync,
      this.connection,
      this.activity,
      deps.timers,
    );
    this.visits = new OwnerVisits(deps.files ?? privateFiles(), deps.now);
    this.kept = new KeptLists(
      new KeptData(deps.kept ?? keptFilesStorage(privateFiles()), deps.now),
      host,
      deps.now,
    );

    // Every store announces its own changes (a load came in, a write found the service gone, a
    // flush emptied the queue): screens follow them without a command having to remember to tell.
    const stores = [
      this.sync,
      this.sync.queue,
      this.activity,
      this.patrol,
      this.parcelRepo,
      this.visitorRepo,
      this.gateRepo,
      this.emergencyContactRepo,
      this.notificationRepo,
    ];
    for (const store of stores) this._subscriptions.push(store.subscribe(() => host.notify()));
    // Whatever a store shows now is what the next start shows until the service answers.
    this._subscriptions.push(host.subscribe(() => this.kept.keepChanged()));
  }

  /**
   * "Data terakhir 21:40" while the lists shown are not the service's latest (kept from an
   * earlier run, or the last refresh could not reach it); undefined while they are live.
   */
  get keptDataLabel(): string | undefined {
    const at = this.kept.keptAt;
    // On the device's clock, as the guard's own scans and entries beside it are.
    return at === null ? undefined : `Data terakhir ${localClock(new Date(at))}`;
  }

  /** Such as "Shift pagi · 06.00–14.00"; empty when no shift is known. */
  shiftSummary(): string {
    return shiftSummaryOf(this.patrol.currentShift, this.dashboard.guard);
  }

  /** Everything stops: polls, probe, countdown, alarm, chat and the stores' forwarding. */
  dispose(): void {
    this.emergency.stopPolling();
    this.connection.stopProbe();
    this.badges.stop();
    this.gateWatch.dispose();
    this.dashboard.stopRetrying();
    this.kept.stop();
    this.emergency.dispose();
    this.alarm.dispose();
    this.chat.dispose();
    for (const unsubscribe of this._subscriptions.splice(0)) unsubscribe();
  }
}

export function buildSignedInParts(
  host: SignedInPartsHost,
  deps: SignedInPartsDeps,
): SignedInParts {
  return new SignedInParts(host, deps);
}

export type BuildSignedInParts = typeof buildSignedInParts;

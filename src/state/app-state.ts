import { ApiGateway } from '../data/api-gateway';
import { AuthService } from '../data/auth-service';
import { ChatFileLoader } from '../data/chat-files';
import { ChatRepository } from '../data/chat-repository';
import { EmergencyContactRepository, EmergencyRepository } from '../data/emergency-repository';
import { GateRepository } from '../data/gate-repository';
import { GuardRepository } from '../data/guard-repository';
import { NotificationRepository } from '../data/notification-repository';
import { SyncService } from '../data/sync-service';
import type { OutboxStorage } from '../data/outbox-journal';
import { ParcelRepository } from '../data/parcel-repository';
import { PatrolRepository } from '../data/patrol-repository';
import { UnitContactRepository, UnitDirectoryRepository } from '../data/unit-contact-repository';
import { VisitorRepository } from '../data/visitor-repository';
import type { MorePages } from '../data/next-pages';
import { WriteOutcome } from '../data/write-outcome';
import { KeptData, keptFilesStorage, type KeptStorage } from '../data/kept-data';
import type { ActivityEntry, ActivityKind } from '../models/activity-log';
import type { Checkpoint } from '../models/checkpoint';
import type { UnitOption } from '../models/unit-option';
import type { EmergencyCall, EmergencyContact, EmergencyStatus } from '../models/emergency';
import type { Gate, GateLogEntry } from '../models/gate';
import type { Guard } from '../models/guard';
import type { Parcel } from '../models/parcel';
import type { QueuedAction, WriteOwner } from '../models/queued-action';
import type { Visitor } from '../models/visitor';
import type { AppLifecycle, AppLifecycleState } from '../platform/lifecycle';
import { defaultOutboxStorage } from '../platform/outbox-storage';
import { privateFiles } from '../platform/private-files';
import type { PrivateFiles } from '../platform/private-files-types';
import { OwnerVisits } from '../data/owner-visits';
import { DeviceTokenRepository } from '../push/device-token-repository';
import { EmergencyAlarm } from '../push/emergency-alarm';
import type { PushTarget } from '../push/push-message';
import { isGroupChatPush } from '../push/push-rules';
import { PushService } from '../push/push-service';
import { Notifier } from '../util/notifier';
import { ActivityLog, type ActivityHandle } from './activity-log';
import { ChatController } from './chat-controller';
import { ConnectionWatch, type ConnectionWatchHost } from './connection-watch';
import { DashboardRefresh, type DashboardRefreshHost } from './dashboard-refresh';
import { EmergencyWatch, type EmergencyWatchHost } from './emergency-watch';
import { BadgeRefresh } from './badge-refresh';
import { GateWatch } from './gate-watch';
import { FieldCommands, type FieldCommandHost } from './field-commands';
import { KeptLists, type KeptListsHost } from './kept-lists';
import { localClock } from '../models/wire-values';
import { globalTimers, type IntervalTimers } from './interval-timers';
import { SessionFlow, type SessionFlowHost } from './session-flow';
import { shiftSummaryOf } from './shift-summary';
import type { WaitingKind } from '../data/waiting-records';
import { SyncListView, type SyncListEntry } from './sync-list';

export { PROBE_INTERVAL_MS } from './connection-watch';
export { GUARD_ERROR_MESSAGE } from './dashboard-refresh';
export type { IntervalTimers } from './interval-timers';

/** How long writes kept for another guard wait for their owner to sign in here again. */
export const OTHER_GUARDS_WRITES_KEPT_MS = 30 * 24 * 60 * 60 * 1000;

export interface AppStateDeps {
  /** The process-wide gateway unless a test hands in its own. */
  gateway?: ApiGateway;
  lifecycle: AppLifecycle;
  /** Device time in epoch milliseconds. */
  now?: () => number;
  timers?: IntervalTimers;
  /** Where queued writes are kept across restarts; the app's private files unless given. */
  outbox?: OutboxStorage;
  /** Where the last loaded lists are kept across restarts; the app's private files unless given. */
  kept?: KeptStorage;
  /** The app's private files for its own small records; the device's unless given. */
  files?: PrivateFiles;
}

/**
 * The one change-notifying state of the app and the face every screen knows: it builds every
 * store and service, hands each job to its own part (sign-in, the dashboard refresh, the
 * connection watch, the field commands, the emergency watch, the chat), announces their changes
 * as its own, and follows the app between foreground and background. Screens reach it only
 * through `AppScope`.
 */
export interface SyncListCounts {
  readonly waiting: number;
  readonly rejected: number;
  readonly otherGuards: number;
}

export class AppState
  extends Notifier
  implements
    EmergencyWatchHost,
    FieldCommandHost,
    SessionFlowHost,
    ConnectionWatchHost,
    DashboardRefreshHost,
    KeptListsHost
{
  readonly gateway: ApiGateway;
  readonly sync: SyncService;
  readonly patrol: PatrolRepository;
  readonly parcelRepo: ParcelRepository;
  readonly visitorRepo: VisitorRepository;
  readonly gateRepo: GateRepository;
  readonly emergencyRepo: EmergencyRepository;
  readonly emergencyContactRepo: EmergencyContactRepository;
  readonly unitDirectory: UnitDirectoryRepository;
  readonly unitContacts: UnitContactRepository;
  readonly guardRepo: GuardRepository;
  readonly auth: AuthService;
  readonly notificationRepo: NotificationRepository;
  readonly push: PushService;
  readonly alarm: EmergencyAlarm;
  readonly chat: ChatController;
  /** The emergency side of the state: alert in hand, polling, countdown, push handling. */
  readonly emergency: EmergencyWatch;

  /** Whether a guard is signed in, and the ways in. */
  readonly session: SessionFlow;
  /** Whether writes go out or wait, and the flushes that send them. */
  readonly connection: ConnectionWatch;
  /** The activity log's local entries and the service's list. */
  readonly activity = new ActivityLog();

  private readonly _dashboard: DashboardRefresh;
  private readonly _kept: KeptLists;
  private readonly _visits: OwnerVisits;
  private _abandonedChecked: Promise<void> = Promise.resolve();
  private readonly _syncList = new SyncListView();
  private _disposed = false;
  private readonly _now: () => number;
  private readonly _timers: IntervalTimers;
  private readonly _stopLifecycle: () => void;
  private readonly _subscriptions: (() => void)[] = [];
  private readonly _commands = new FieldCommands(this);
  private readonly _gateWatch: GateWatch;
  private readonly _badges: BadgeRefresh;

  constructor(deps: AppStateDeps) {
    super();
    this.gateway = deps.gateway ?? ApiGateway.instance;
    this._now = deps.now ?? Date.now;
    this._timers = deps.timers ?? globalTimers;

    this._stopLifecycle = deps.lifecycle.subscribe((state) =>
      this.didChangeAppLifecycleState(state),
    );

    const gateway = this.gateway;
    const now = () => new Date(this._now());
    this.sync = new SyncService(gateway, deps.outbox ?? defaultOutboxStorage(), {
      now: this._now,
    });
    // No guard is signed in yet: no write can be made for nobody.
    this.sync.setOwner(null);
    this.sync.onSettled = (operationId, status, rejection, settled) => {
      this.activity.settle(operationId, status, rejection);
      this.emergency.writeSettled(settled.action, status, rejection, settled.result);
    };
    this.connection = new ConnectionWatch(this.sync, gateway, this._timers, this);
    this.patrol = new PatrolRepository(this.sync, gateway, now);
    this.parcelRepo = new ParcelRepository(this.sync, gateway, now);
    this.visitorRepo = new VisitorRepository(this.sync, gateway, now);
    this.gateRepo = new GateRepository(this.sync, gateway, now);
    this.emergencyRepo = new EmergencyRepository(this.sync, gateway, now);
    this.emergencyContactRepo = new EmergencyContactRepository(gateway);
    this.unitDirectory = new UnitDirectoryRepository(gateway);
    this.unitContacts = new UnitContactRepository(gateway);
    this.guardRepo = new GuardRepository(gateway);
    this.auth = new AuthService(gateway);
    this.notificationRepo = new NotificationRepository(gateway, now);
    this.push = new PushService(new DeviceTokenRepository(gateway));
    this.session = new SessionFlow(this.auth, this);

    const push = this.push;
    // The alarm's notifications need the local-notification library only, not a started push:
    // before the root hands in the platform the alarm keeps its state without a notification.
    this.alarm = new EmergencyAlarm(() => push.platform?.alarmSink);
    this.chat = new ChatController({
      files: new ChatFileLoader(gateway),
      gateway,
      isOffline: () => this.offline,
      onLinkDown: () => this._chatLinkDown(),
      repository: new ChatRepository(gateway),
    });
    this.emergency = new EmergencyWatch({
      host: this,
      repo: this.emergencyRepo,
      alarm: this.alarm,
      isAuthenticated: () => gateway.isAuthenticated,
      chat: this.chat,
      notifications: this.notificationRepo,
      timers: this._timers,
    });
    this._gateWatch = new GateWatch(this._timers, () => this._readGates());
    this._badges = new BadgeRefresh(
      this._timers,
      () => this.push.started,
      () => this._readBadges(),
    );
    this._dashboard = new DashboardRefresh(
      this,
      this.sync,
      this.connection,
      this.activity,
      this._timers,
    );
    this._visits = new OwnerVisits(deps.files ?? privateFiles(), this._now);
    this._kept = new KeptLists(
      new KeptData(deps.kept ?? keptFilesStorage(privateFiles()), this._now),
      this,
      this._now,
    );
    const sessionEnded = (message?: string) => this.session.end(message);
    gateway.addSessionEndedListener(sessionEnded);
    this._subscriptions.push(() => gateway.removeSessionEndedListener(sessionEnded));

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
    for (const store of stores) this._subscriptions.push(store.subscribe(() => this.notify()));
    // Whatever a store shows now is what the next start shows until the service answers.
    this._subscriptions.push(this.subscribe(() => this._kept.keepChanged()));

    const chat = this.chat;
    // A chat push needs no notice while the guard is looking at the chat itself.
    push.suppressForeground = (message) => isGroupChatPush(message.data) && chat.isOpen;
    this._subscriptions.push(
      push.received.subscribe((message) => this.emergency.onPushReceived(message)),
      push.opened.subscribe((target) => this.emergency.onPushOpened(target)),
    );
  }

  // ---- getters screens read ----

  get signedIn(): boolean {
    return this.session.signedIn;
  }

  get restoring(): boolean {
    return this.session.restoring;
  }

  get loginPhone(): string {
    return this.session.loginPhone;
  }

  get sessionGeneration(): number {
    return this.session.generation;
  }

  /** Why the last session ended; shown on the sign-in screen until the next sign-in. */
  get sessionEndedMessage(): string | undefined {
    return this.session.sessionEndedMessage;
  }

  get guard(): Guard {
    return this._dashboard.guard;
  }

  get guardError(): string | undefined {
    return this._dashboard.guardError;
  }

  get forceOffline(): boolean {
    return this.connection.forceOffline;
  }

  get offline(): boolean {
    return this.connection.offline;
  }

  /**
   * "Data terakhir 21:40" while the lists shown are not the service's latest (kept from an
   * earlier run, or the last refresh could not reach it); undefined while they are live.
   */
  get keptDataLabel(): string | undefined {
    const at = this._kept.keptAt;
    // On the device's clock, as the guard's own scans and entries beside it are.
    return at === null ? undefined : `Data terakhir ${localClock(new Date(at))}`;
  }

  /** A refresh is under way: a card with nothing loaded yet shows that it is loading. */
  get dashboardLoading(): boolean {
    return this._dashboard.loading;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  get pendingSyncCount(): number {
    return this.sync.pendingCount;
  }

  /**
   * What the sync list holds, counted without building it: the signed-in guard's writes that
   * wait and that the service refused, and how many belong to other guards.
   */
  get syncListCounts(): SyncListCounts {
    const waiting = this.sync.pendingCount;
    const rejected = this.sync.rejectedCount;
    const all = this.sync.queue.length + this.sync.queue.rejectedCount;
    return { waiting, rejected, otherGuards: all - waiting - rejected };
  }

  /** Whether a write waiting in the offline queue made or changes that record. */
  isRecordWaiting(kind: WaitingKind, id: string): boolean {
    return this.sync.queue.isWaiting(kind, id);
  }

  /** Writes waiting in the offline queue, oldest first. */
  get pendingWrites(): readonly QueuedAction[] {
    return this.sync.queue.pending;
  }

  /**
   * The sync list: the signed-in guard's pending and rejected writes, oldest first. The same
   * list object until the queue or the signed-in guard changes.
   */
  get syncList(): readonly SyncListEntry[] {
    return this._syncList.of(this.sync.queue, this.sync.owner, this.sync.isOwnWrite).entries;
  }

  /** How many writes kept on the phone belong to other guards (nothing more is shown of them). */
  get otherGuardsWrites(): number {
    return this.syncListCounts.otherGuards;
  }

  /** Takes a rejected write of the signed-in guard off the sync list. */
  dismissSyncEntry(operationId: string): void {
    this.sync.dismiss(operationId);
    this.notify();
  }

  /** "Kirim sekarang": sends what waits, when the service is believed reachable. */
  async syncNow(): Promise<void> {
    if (this.forceOffline || !this.sync.online) return;
    await this.connection.flushQueue();
  }

  get activityLog(): readonly ActivityEntry[] {
    return this.activity.entries;
  }

  /** The service's activity list is still to come. */
  get activityLoading(): boolean {
    return !this.activity.serviceLoaded && this._dashboard.loading;
  }

  get gates(): readonly Gate[] {
    return this.gateRepo.gates;
  }

  /** The gate command log, newest first. */
  get gateLog(): readonly GateLogEntry[] {
    return this.gateRepo.log;
  }

  /** Keeps the gates fresh while the gate tab shows; the answer stops it. */
  watchGates(): () => void {
    return this._gateWatch.watch();
  }

  /** Reads the gates and their log again now (the gate tab's pull-down). */
  refreshGates(): Promise<void> {
    return this._gateWatch.readNow();
  }

  private async _readBadges(): Promise<void> {
    if (this._disposed || !this.signedIn) return;
    await Promise.all([this.notificationRepo.loadUnreadCount(), this.chat.loadOverview()]);
  }

  private async _readGates(): Promise<void> {
    if (this._disposed || !this.signedIn) return;
    const loads = await Promise.all([this.gateRepo.load(), this.gateRepo.loadLog()]);
    if (loads.some((ok) => ok)) void this.connection.afterReadsAnswered();
  }

  get parcels(): readonly Parcel[] {
    return this.parcelRepo.parcels;
  }

  get staleParcels(): readonly Parcel[] {
    return this.parcelRepo.staleParcels;
  }

  get parcelsPending(): number {
    return this.parcelRepo.pendingCount;
  }

  get visitors(): readonly Visitor[] {
    return this.visitorRepo.visitors;
  }

  get visitorsMore(): MorePages {
    return this.visitorRepo.more;
  }

  get parcelsMore(): MorePages {
    return this.parcelRepo.more;
  }

  get checkpoints(): readonly Checkpoint[] {
    return this.patrol.checkpoints;
  }

  get activeRound() {
    return this.patrol.activeRound;
  }

  get lastRoundSummary() {
    return this.patrol.lastRoundSummary;
  }

  get nextCheckpoint() {
    return this.patrol.next;
  }

  /** The shift's checkpoints are still to come. */
  get rondaLoading(): boolean {
    return !this.patrol.loaded && this._dashboard.loading;
  }

  get rondaTotal(): number {
    return this.patrol.checkpoints.length;
  }

  get rondaDone(): number {
    return this.patrol.doneCount;
  }

  get rondaProgress(): number {
    return this.patrol.progress;
  }

  get currentShiftId(): string | undefined {
    const id = this.patrol.currentShift?.id;
    return id === undefined || id === '' ? undefined : id;
  }

  /** Such as "Shift pagi · 06.00–14.00"; empty when no shift is known. */
  get shiftSummary(): string {
    return shiftSummaryOf(this.patrol.currentShift, this.guard);
  }

  get notifications() {
    return this.notificationRepo.items;
  }

  get notificationsHaveMore(): boolean {
    return this.notificationRepo.hasMore;
  }

  get unreadNotificationCount(): number {
    return this.notificationRepo.unreadCount;
  }

  get emergencyContacts(): readonly EmergencyContact[] {
    return this.emergencyContactRepo.contacts;
  }

  get activeEmergencies(): readonly EmergencyCall[] {
    return this.emergency.activeEmergencies;
  }

  get emergencyStatus(): EmergencyStatus {
    return this.emergency.emergencyStatus;
  }

  get activeEmergency(): EmergencyCall | undefined {
    return this.emergency.activeEmergency;
  }

  get panicSecondsLeft(): number {
    return this.emergency.panicSecondsLeft;
  }

  get escalationLogged(): boolean {
    return this.emergency.escalationLogged;
  }

  get pendingPushTarget(): PushTarget | undefined {
    return this.emergency.pendingPushTarget;
  }

  get emergencyBusy(): boolean {
    return this.emergency.emergencyBusy;
  }

  get emergencyError(): string | undefined {
    return this.emergency.emergencyError;
  }

  get emergencyNotice(): string | undefined {
    return this.emergency.emergencyNotice;
  }

  get emergencyQueued(): boolean {
    return this.emergency.emergencyQueued;
  }

  /** Why the service refused the queued closing note of the alert in hand, once it did. */
  get emergencyCloseRefusal(): string | undefined {
    return this.emergency.closeRefusal;
  }

  /** Never over the sign-in screen: without a session the guard could not answer it. */
  get emergencyTakeoverVisible(): boolean {
    return this.signedIn && this.emergency.takeoverVisible;
  }

  respondEmergency(): Promise<string | undefined> {
    return this.emergency.respondEmergency();
  }

  closeEmergency(note: string): Promise<string | undefined> {
    return this.emergency.closeEmergency(note);
  }

  dismissEmergencyNotice(): void {
    this.emergency.dismissEmergencyNotice();
  }

  takePendingPushTarget(): PushTarget | undefined {
    return this.emergency.takePendingPushTarget();
  }

  // ---- sign-in ----

  restoreSession(): Promise<void> {
    return this.session.restoreSession();
  }

  requestLoginCode(phone: string): Promise<string | undefined> {
    return this.session.requestLoginCode(phone);
  }

  verifyLoginCode(code: string): Promise<string | undefined> {
    return this.session.verifyLoginCode(code);
  }

  chooseGuardComplex(complexId: string): Promise<string | undefined> {
    return this.session.chooseGuardComplex(complexId);
  }

  /**
   * The sign-in returns, and the home tab shows, once the guard's identity and the field lists
   * are in; the other loads go on and fill their cards in as they come.
   */
  async afterSignIn(): Promise<void> {
    // Until the guard's context names the membership, the session tells this guard's writes.
    this.sync.setOwner(this._writeOwner(null));
    // Before the first refresh: an answer that comes in wins over what was kept.
    await this._kept.open(this.gateway.client.tokens?.sessionId ?? null);
    if (this._disposed || !this.signedIn) return;
    void this.push.registerForSession();
    await this._dashboard.refreshUntilLoaded();
    if (this._disposed || !this.signedIn) return;
    this.emergency.startPolling();
    this.connection.startProbe();
    this._badges.start();
  }

  afterSignOut(): void {
    this.emergency.endSession();
    // The switch was that guard's: the next one starts with the service's own reachability.
    if (this.connection.forceOffline) this.connection.setOffline(false);
    this.connection.stopProbe();
    this._badges.stop();
    this._dashboard.forgetGuard();
    this.activity.clear();
    // Each store empties, and an answer asked for this guard changes nothing when it comes.
    this.patrol.endSession();
    this.parcelRepo.endSession();
    this.visitorRepo.endSession();
    this.gateRepo.endSession();
    this.emergencyContactRepo.endSession();
    this.notificationRepo.endSession();
    this.chat.endSession();
    this.unitDirectory.endSession();
    this.unitContacts.endSession();
    void this._kept.close();
    // Queued writes stay in the journal for their guard; nothing goes out until one signs in.
    this.sync.setOwner(null);
  }

  restoreGuard(guard: Guard): void {
    this._dashboard.restoreGuard(guard);
  }

  /** A refresh ended; `live` says whether every field list came from the service. */
  refreshEnded(live: boolean): void {
    this._kept.refreshed(live);
    this.notify();
  }

  guardLoaded(guard: Guard): void {
    if (!this.signedIn) return;
    const owner = this._writeOwner(guard);
    this.sync.setOwner(owner);
    // Only once the guard's membership is known: their own older writes are then told apart.
    if (guard.membershipId !== null) this._abandonedChecked = this._dropAbandonedWrites(owner);
  }

  /** Answers once the last look for other guards' abandoned writes is done. */
  abandonedWritesChecked(): Promise<void> {
    return this._abandonedChecked;
  }

  /**
   * The guard signed in is noted as here now; other guards' writes whose owner has not been back
   * since the bound (nor made one since) leave the phone.
   */
  private async _dropAbandonedWrites(owner: WriteOwner): Promise<void> {
    const generation = this.sessionGeneration;
    await this._visits.record(owner);
    const cutoff = this._now() - OTHER_GUARDS_WRITES_KEPT_MS;
    const dropped = await this.sync.dropOtherGuardsWrites((action) => {
      const seen = action.owner === undefined ? undefined : this._visits.lastSeen(action.owner);
      return Math.max(action.clientRecordedAt.getTime(), seen ?? 0) < cutoff;
    });
    if (dropped === 0 || this._disposed || generation !== this.sessionGeneration) return;
    this.log(`${dropped} data petugas lain dihapus setelah 30 hari`, 'muted');
    this.notify();
  }

  private _writeOwner(guard: Guard | null): WriteOwner {
    return {
      sessionId: this.gateway.client.tokens?.sessionId ?? null,
      membershipId: guard?.membershipId ?? null,
      guardName: guard === null ? null : guard.displayName,
      complexName: guard === null || guard.complexName === '' ? null : guard.complexName,
    };
  }

  // ---- refresh and reachability ----

  async refresh(): Promise<void> {
    await this._dashboard.refresh();
  }

  /** Answers once the refresh started last (the one after sign-in, say) has every load in. */
  refreshSettled(): Promise<void> {
    return this._dashboard.settled();
  }

  /** Answers once the lists shown so far are kept on the device (before the app goes away). */
  keptSettled(): Promise<void> {
    return this._kept.written();
  }

  setOffline(value: boolean): void {
    this.connection.setOffline(value);
  }

  /** Writes now go to the offline queue until the service is found again. */
  markUnreachable(): Promise<void> {
    return this.connection.markUnreachable();
  }

  /** The chat could not send for lack of connection; the probe brings the link back. */
  private _chatLinkDown(): void {
    void this.markUnreachable();
    this.notify();
  }

  // ---- lifecycle ----

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (this._disposed) return;
    switch (state) {
      case 'resumed':
        this.chat.setForeground(true);
        this._gateWatch.setForeground(true);
        if (this.signedIn) {
          void this.emergency.pollNow();
          this.emergency.startPolling();
          void this.connection.probe();
          this.connection.startProbe();
          this._badges.start({ readNow: true });
        }
        return;
      case 'inactive':
        return;
      case 'hidden':
        this.chat.setForeground(false);
        return;
      case 'paused':
      case 'detached':
        this.chat.setForeground(false);
        this._gateWatch.setForeground(false);
        this.emergency.stopPolling();
        this.connection.stopProbe();
        this._badges.stop();
        return;
    }
  }

  dispose(): void {
    if (this._disposed) return;
    this._stopLifecycle();
    this.emergency.stopPolling();
    this.connection.stopProbe();
    this._badges.stop();
    this._gateWatch.dispose();
    this._dashboard.stopRetrying();
    this._kept.stop();
    this.emergency.dispose();
    this.alarm.dispose();
    this.chat.dispose();
    for (const unsubscribe of this._subscriptions.splice(0)) unsubscribe();
    this.push.dispose();
    this._disposed = true;
  }

  // ---- activity log ----

  /** Writes one entry to the local activity, on top. */
  log(text: string, kind: ActivityKind, mirrored = false, time?: string): ActivityHandle {
    return this.activity.write(text, kind, mirrored, new Date(this._now()), time);
  }

  notify(): void {
    if (!this._disposed) this.notifyListeners();
  }

  now(): number {
    return this._now();
  }

  // ---- field commands ----

  /** Answers the service's reason when it refused the command, else null. */
  toggleGate(gate: Gate): Promise<string | null> {
    return this._commands.toggleGate(gate);
  }

  /** The gate's command is on its way: not yet sent, nor queued. */
  gateCommandRunning(gateId: string): boolean {
    return this._commands.gateCommandRunning(gateId);
  }

  addVisitor(name: string, vehiclePlate: string, unitShortLabel: string): Promise<WriteOutcome> {
    return this._commands.addVisitor(name, vehiclePlate, unitShortLabel);
  }

  /** The next page of visitors behind the list (its state shows in `visitorsMore`). */
  loadMoreVisitors(): Promise<void> {
    return this.visitorRepo.loadMore();
  }

  /** The next page of parcels behind the list (its state shows in `parcelsMore`). */
  loadMoreParcels(): Promise<void> {
    return this.parcelRepo.loadMore();
  }

  markVisitorOut(visitor: Visitor): void {
    this._commands.markVisitorOut(visitor);
  }

  /** The visitor's exit is on its way: not yet sent, nor queued. */
  visitorExitRunning(visitorId: string): boolean {
    return this._commands.visitorExitRunning(visitorId);
  }

  addParcel(
    courier: string | null,
    note: string,
    photoFileId: string | null,
    unitShortLabel: string,
  ): Promise<WriteOutcome> {
    return this._commands.addParcel(courier, note, photoFileId, unitShortLabel);
  }

  markParcelCollected(parcel: Parcel): Promise<WriteOutcome> {
    return this._commands.markParcelCollected(parcel);
  }

  uploadParcelPhoto(bytes: Uint8Array): Promise<string> {
    return this._commands.uploadParcelPhoto(bytes);
  }

  recordCheckpoint(
    checkpoint: Checkpoint,
    timeLabel: string,
    photo: Uint8Array | null,
    token: string,
  ): Promise<WriteOutcome> {
    return this._commands.recordCheckpoint(checkpoint, timeLabel, photo, token);
  }

  startRonda(): Promise<string | undefined> {
    return this._commands.startRonda();
  }

  completeRonda(note: string | null): Promise<string | undefined> {
    return this._commands.completeRonda(note);
  }

  recordShiftHandover(note: string): Promise<string | undefined> {
    return this._commands.recordShiftHandover(note);
  }

  searchUnits(q: string): Promise<UnitOption[]> {
    return this._commands.searchUnits(q);
  }

  loadNotifications(): Promise<string | undefined> {
    return this._commands.loadNotifications();
  }

  loadMoreNotifications(): Promise<string | undefined> {
    return this._commands.loadMoreNotifications();
  }

  markNotificationRead(notificationId: string): Promise<string | undefined> {
    return this._commands.markNotificationRead(notificationId);
  }

  markAllNotificationsRead(): Promise<string | undefined> {
    return this._commands.markAllNotificationsRead();
  }
}

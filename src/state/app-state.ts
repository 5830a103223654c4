import { ApiGateway } from '../data/api-gateway';
import { AuthService } from '../data/auth-service';
import type { KeptStorage } from '../data/kept-data';
import type { OutboxStorage } from '../data/outbox-journal';
import type { MorePages } from '../data/next-pages';
import type { WriteOutcome } from '../data/write-outcome';
import type { WaitingKind } from '../data/waiting-records';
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
import type { PrivateFiles } from '../platform/private-files-types';
import { DeviceTokenRepository } from '../push/device-token-repository';
import type { PushTarget } from '../push/push-message';
import { isGroupChatPush } from '../push/push-rules';
import { PushService } from '../push/push-service';
import { Notifier } from '../util/notifier';
import type { ActivityHandle } from './activity-log';
import { globalTimers, type IntervalTimers } from './interval-timers';
import { PartLoader, type PartStatus } from './part-loader';
import { SessionFlow, type SessionFlowHost } from './session-flow';
import type { BuildSignedInParts, SignedInParts, SignedInPartsHost } from './signed-in-parts';
import type { SyncListEntry } from './sync-list';

export type { IntervalTimers } from './interval-timers';

/** How long writes kept for another guard wait for their owner to sign in here again. */
export const OTHER_GUARDS_WRITES_KEPT_MS = 30 * 24 * 60 * 60 * 1000;

/**
 * The code of everything that works for a signed-in guard: at hand (tests), or fetched when
 * first wanted (the app, where the sign-in screen does not wait for it).
 */
export type SignedInCode =
  { readonly build: BuildSignedInParts } | { readonly fetch: () => Promise<BuildSignedInParts> };

export interface AppStateDeps {
  /** The process-wide gateway unless a test hands in its own. */
  gateway?: ApiGateway;
  lifecycle: AppLifecycle;
  signedInCode: SignedInCode;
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

export interface SyncListCounts {
  readonly waiting: number;
  readonly rejected: number;
  readonly otherGuards: number;
}

const NOTHING_WAITS: SyncListCounts = { waiting: 0, rejected: 0, otherGuards: 0 };

/**
 * The one change-notifying state of the app and the face every screen knows: it holds the
 * sign-in and the push service from the start, builds everything a signed-in guard needs
 * (`SignedInParts`) once its code is there, announces their changes as its own, and follows the
 * app between foreground and background. Screens reach it only through `AppScope`; those above
 * the gate are drawn only once the parts are built (`signedInPartsStatus`).
 */
export class AppState extends Notifier implements SignedInPartsHost, SessionFlowHost {
  readonly gateway: ApiGateway;
  readonly auth: AuthService;
  readonly push: PushService;
  /** Whether a guard is signed in, and the ways in. */
  readonly session: SessionFlow;

  private readonly _parts: PartLoader<SignedInParts>;
  /** Pushes that came before the parts were built, handed to them in order once they are. */
  private readonly _pushBacklog: ((parts: SignedInParts) => void)[] = [];
  /** A session ended before the parts were built: what it kept on the phone still goes. */
  private _endedBeforeParts = false;
  private _wired = false;
  private _lastLifecycle: AppLifecycleState | undefined = undefined;
  /** The sign-in whose loads and polls were started, and that start. */
  private _started: { generation: number; run: Promise<void> } | undefined = undefined;
  private _abandonedChecked: Promise<void> = Promise.resolve();
  private _disposed = false;
  private readonly _now: () => number;
  private readonly _timers: IntervalTimers;
  private readonly _stopLifecycle: () => void;
  private readonly _subscriptions: (() => void)[] = [];

  constructor(deps: AppStateDeps) {
    super();
    this.gateway = deps.gateway ?? ApiGateway.instance;
    this._now = deps.now ?? Date.now;
    this._timers = deps.timers ?? globalTimers;
    const gateway = this.gateway;

    this._stopLifecycle = deps.lifecycle.subscribe((state) =>
      this.didChangeAppLifecycleState(state),
    );
    this.auth = new AuthService(gateway);
    this.push = new PushService(new DeviceTokenRepository(gateway));
    this.session = new SessionFlow(this.auth, this);
    const sessionEnded = (message?: string) => this.session.end(message);
    gateway.addSessionEndedListener(sessionEnded);
    this._subscriptions.push(() => gateway.removeSessionEndedListener(sessionEnded));

    const push = this.push;
    // A chat push needs no notice while the guard is looking at the chat itself.
    push.suppressForeground = (message) =>
      isGroupChatPush(message.data) && this._parts.ready?.chat.isOpen === true;
    this._subscriptions.push(
      push.received.subscribe((message) =>
        this._toParts((parts) => parts.emergency.onPushReceived(message)),
      ),
      push.opened.subscribe((target) =>
        this._toParts((parts) => parts.emergency.onPushOpened(target)),
      ),
    );

    const partsDeps = {
      now: this._now,
      timers: this._timers,
      outbox: deps.outbox,
      kept: deps.kept,
      files: deps.files,
    };
    const code = deps.signedInCode;
    this._parts = new PartLoader<SignedInParts>({
      load: () =>
        'build' in code
          ? code.build(this, partsDeps)
          : code.fetch().then((build) => {
              // Code that comes after the app ended builds nothing: no queue, no stores, no timers.
              if (this._disposed) throw new Error('The app ended before its signed-in code came');
              return build(this, partsDeps);
            }),
      timers: this._timers,
      onChange: () => this._partsChanged(),
    });
    // Code at hand is no wait for anyone: the parts are there from the start.
    if ('build' in code) this._parts.load();
  }

  // ---- the signed-in parts ----

  /** Whether everything a signed-in guard needs is built yet, or why not. */
  get signedInPartsStatus(): PartStatus<SignedInParts>['status'] {
    return this._parts.status.status;
  }

  /**
   * Fetches the signed-in parts' code when it is not there (the root asks right after the first
   * frame; the failure screen's button asks again).
   */
  loadSignedInParts(): void {
    this._parts.load();
  }

  /**
   * Everything a signed-in guard needs. Only screens above the gate read it, and the gate draws
   * them only once it is built: reading it before is a programming error.
   */
  get parts(): SignedInParts {
    const parts = this._parts.ready;
    if (parts === undefined) throw new Error('The signed-in parts are read before they are built');
    return parts;
  }

  private _partsChanged(): void {
    const parts = this._parts.ready;
    if (parts !== undefined && !this._wired) this._wire(parts);
    this.notify();
  }

  /** Once, as the parts are built: what happened before reaches them in its order. */
  private _wire(parts: SignedInParts): void {
    this._wired = true;
    if (this._endedBeforeParts) {
      this._endedBeforeParts = false;
      this._endSessionOf(parts);
    }
    const last = this._lastLifecycle;
    if (last !== undefined && last !== 'resumed') this._followLifecycle(parts, last);
    for (const deliver of this._pushBacklog.splice(0)) deliver(parts);
    // A guard signed in while the code was still coming: the session starts now.
    if (this.signedIn) void this._startSession();
  }

  private _toParts(deliver: (parts: SignedInParts) => void): void {
    const parts = this._parts.ready;
    if (parts !== undefined && this._wired) deliver(parts);
    else this._pushBacklog.push(deliver);
  }

  // ---- the parts, as screens and commands know them ----

  get sync() {
    return this.parts.sync;
  }

  /** Whether writes go out or wait, and the flushes that send them. */
  get connection() {
    return this.parts.connection;
  }

  /** The activity log's local entries and the service's list. */
  get activity() {
    return this.parts.activity;
  }

  get patrol() {
    return this.parts.patrol;
  }

  get parcelRepo() {
    return this.parts.parcelRepo;
  }

  get visitorRepo() {
    return this.parts.visitorRepo;
  }

  get gateRepo() {
    return this.parts.gateRepo;
  }

  get emergencyRepo() {
    return this.parts.emergencyRepo;
  }

  get emergencyContactRepo() {
    return this.parts.emergencyContactRepo;
  }

  get unitDirectory() {
    return this.parts.unitDirectory;
  }

  get unitContacts() {
    return this.parts.unitContacts;
  }

  get guardRepo() {
    return this.parts.guardRepo;
  }

  get notificationRepo() {
    return this.parts.notificationRepo;
  }

  get alarm() {
    return this.parts.alarm;
  }

  get chat() {
    return this.parts.chat;
  }

  /** The emergency side of the state: alert in hand, polling, countdown, push handling. */
  get emergency() {
    return this.parts.emergency;
  }

  private get _dashboard() {
    return this.parts.dashboard;
  }

  private get _kept() {
    return this.parts.kept;
  }

  private get _visits() {
    return this.parts.visits;
  }

  private get _syncList() {
    return this.parts.syncList;
  }

  private get _commands() {
    return this.parts.commands;
  }

  private get _gateWatch() {
    return this.parts.gateWatch;
  }

  private get _badges() {
    return this.parts.badges;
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

  /** Before the parts are built nothing is known of the service, and no write can be made. */
  get offline(): boolean {
    return this._parts.ready?.connection.offline ?? false;
  }

  /**
   * "Data terakhir 21:40" while the lists shown are not the service's latest (kept from an
   * earlier run, or the last refresh could not reach it); undefined while they are live.
   */
  get keptDataLabel(): string | undefined {
    return this.parts.keptDataLabel;
  }

  /** A refresh is under way: a card with nothing loaded yet shows that it is loading. */
  get dashboardLoading(): boolean {
    return this._dashboard.loading;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** Counted by the offline queue, which comes with the parts; none can be shown before. */
  get pendingSyncCount(): number {
    return this._parts.ready?.sync.pendingCount ?? 0;
  }

  /**
   * What the sync list holds, counted without building it: the signed-in guard's writes that
   * wait and that the service refused, and how many belong to other guards.
   */
  get syncListCounts(): SyncListCounts {
    if (this._parts.ready === undefined) return NOTHING_WAITS;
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

  async readBadges(): Promise<void> {
    if (this._disposed || !this.signedIn) return;
    await Promise.all([this.notificationRepo.loadUnreadCount(), this.chat.loadOverview()]);
  }

  async readGates(): Promise<void> {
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
    return this.parts.shiftSummary();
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

  /** A push opened before the parts were built reaches the watch, and so this, once they are. */
  get pendingPushTarget(): PushTarget | undefined {
    return this._parts.ready?.emergency.pendingPushTarget;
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
    return this.signedIn && this._parts.ready?.emergency.takeoverVisible === true;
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
    return this._parts.ready?.emergency.takePendingPushTarget();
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
   * are in; the other loads go on and fill their cards in as they come. When the parts' code
   * could not be fetched yet, the sign-in returns at once and the gate shows why; the session
   * then starts as the code comes.
   */
  async afterSignIn(): Promise<void> {
    await this._parts.settled();
    await this._startSession();
  }

  /** The loads, the polls and the probe for the guard signed in now; once per sign-in. */
  private _startSession(): Promise<void> {
    const parts = this._parts.ready;
    if (parts === undefined || !this._wired || this._disposed || !this.signedIn) {
      return Promise.resolve();
    }
    const generation = this.sessionGeneration;
    if (this._started?.generation !== generation) {
      this._started = { generation, run: this._runSession(parts, generation) };
    }
    return this._started.run;
  }

  private async _runSession(parts: SignedInParts, generation: number): Promise<void> {
    const current = () => !this._disposed && this.signedIn && generation === this.sessionGeneration;
    // Until the guard's context names the membership, the session tells this guard's writes.
    parts.sync.setOwner(this._writeOwner(null));
    // Before the first refresh: an answer that comes in wins over what was kept.
    await parts.kept.open(this.gateway.client.tokens?.sessionId ?? null);
    if (!current()) return;
    void this.push.registerForSession();
    await parts.dashboard.refreshUntilLoaded();
    if (!current()) return;
    parts.emergency.startPolling();
    parts.connection.startProbe();
    parts.badges.start();
  }

  afterSignOut(): void {
    this._started = undefined;
    const parts = this._parts.ready;
    if (parts !== undefined && this._wired) {
      this._endSessionOf(parts);
      return;
    }
    // What the session kept on the phone is removed by the parts, once their code is here; the
    // pushes it received or had tapped were its own and go with it, as a built watch drops them.
    this._endedBeforeParts = true;
    this._pushBacklog.length = 0;
    this._parts.load();
  }

  private _endSessionOf(parts: SignedInParts): void {
    parts.emergency.endSession();
    // The switch was that guard's: the next one starts with the service's own reachability.
    if (parts.connection.forceOffline) parts.connection.setOffline(false);
    parts.connection.stopProbe();
    parts.badges.stop();
    parts.dashboard.forgetGuard();
    parts.activity.clear();
    // Each store empties, and an answer asked for this guard changes nothing when it comes.
    parts.patrol.endSession();
    parts.parcelRepo.endSession();
    parts.visitorRepo.endSession();
    parts.gateRepo.endSession();
    parts.emergencyContactRepo.endSession();
    parts.notificationRepo.endSession();
    parts.chat.endSession();
    parts.unitDirectory.endSession();
    parts.unitContacts.endSession();
    void parts.kept.close();
    // Queued writes stay in the journal for their guard; nothing goes out until one signs in.
    parts.sync.setOwner(null);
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
    return this._parts.ready?.kept.written() ?? Promise.resolve();
  }

  setOffline(value: boolean): void {
    this.connection.setOffline(value);
  }

  /** Writes now go to the offline queue until the service is found again. */
  markUnreachable(): Promise<void> {
    return this.connection.markUnreachable();
  }

  // ---- lifecycle ----

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (this._disposed) return;
    this._lastLifecycle = state;
    const parts = this._parts.ready;
    if (parts !== undefined && this._wired) this._followLifecycle(parts, state);
  }

  private _followLifecycle(parts: SignedInParts, state: AppLifecycleState): void {
    switch (state) {
      case 'resumed':
        parts.chat.setForeground(true);
        parts.gateWatch.setForeground(true);
        if (this.signedIn) {
          void parts.emergency.pollNow();
          parts.emergency.startPolling();
          void parts.connection.probe();
          parts.connection.startProbe();
          parts.badges.start({ readNow: true });
        }
        return;
      case 'inactive':
        return;
      case 'hidden':
        parts.chat.setForeground(false);
        return;
      case 'paused':
      case 'detached':
        parts.chat.setForeground(false);
        parts.gateWatch.setForeground(false);
        parts.emergency.stopPolling();
        parts.connection.stopProbe();
        parts.badges.stop();
        return;
    }
  }

  dispose(): void {
    if (this._disposed) return;
    this._stopLifecycle();
    this._parts.ready?.dispose();
    this._parts.dispose();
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

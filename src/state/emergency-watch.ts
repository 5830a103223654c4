import { ApiException } from '../api/errors';
import {
  ackAnswerOf,
  emergencyWriteOf,
  type EmergencyRepository,
} from '../data/emergency-repository';
import type { QueuedAction, QueuedStatus, Rejection } from '../models/queued-action';
import type { JsonValue } from '../util/json';
import type { ActivityKind } from '../models/activity-log';
import type { EmergencyCall, EmergencyStatus } from '../models/emergency';
import { alarmActionFor, type EmergencyAlarm } from '../push/emergency-alarm';
import type { PushMessage, PushTarget } from '../push/push-message';
import { isGroupChatPush, pushTargetFor } from '../push/push-rules';
import { globalTimers, type IntervalTimers } from './interval-timers';

export const POLL_INTERVAL_MS = 8_000;
export const PANIC_TICK_MS = 1_000;
export const DEFAULT_PANIC_SECONDS = 60;
export const MIN_CLOSING_NOTE_LENGTH = 10;
export const CLOSING_NOTE_TOO_SHORT =
  'Tulis catatan tindakan minimal 10 karakter (contoh: "warga dibantu ke klinik, keluarga sudah dihubungi").';
export const ESCALATION_ENTRY = 'Eskalasi darurat dikirim ke semua petugas & pengurus';

export const goneNotice = (incident: string) =>
  `Darurat ${incident} sudah ditutup atau dibatalkan pelapor.`;
export const takenNotice = (incident: string, responderLine: string) =>
  `Darurat ${incident} sudah ditanggapi — ${responderLine}.`;
export const lostNotice = (incident: string, name: string) =>
  `Darurat ${incident} sudah ditanggapi ${name === '' ? 'petugas lain' : name}. Anda tidak perlu ke lokasi kecuali diminta.`;
export const endedWhileRespondingNotice = (incident: string) =>
  `Darurat ${incident} sudah ditutup (selesai atau dibatalkan pelapor).`;

/** What the watch reads and does on the application state that owns it. */
export interface EmergencyWatchHost {
  readonly signedIn: boolean;
  log(text: string, kind: ActivityKind, mirrored?: boolean): void;
  notify(): void;
}

export interface EmergencyWatchDeps {
  readonly host: EmergencyWatchHost;
  readonly repo: Pick<
    EmergencyRepository,
    'loadActiveList' | 'respond' | 'close' | 'hasQueuedWrite'
  >;
  readonly alarm: EmergencyAlarm;
  /** Whether the HTTP client holds a session. */
  readonly isAuthenticated: () => boolean;
  readonly chat?: { onPush(): unknown; loadOverview(): Promise<unknown> };
  readonly notifications?: {
    readonly loaded: boolean;
    load(): Promise<unknown>;
    loadUnreadCount(): Promise<unknown>;
  };
  readonly timers?: IntervalTimers;
}

/** The parts of an alert that screens show; the countdown seconds move on every poll. */
function shownKey(call: EmergencyCall): string {
  return [
    call.id,
    call.status,
    call.acknowledgedByMe,
    call.responderName,
    call.headline,
    call.reporterPhone,
    call.incidentNumber,
    call.typeLabel,
    call.sentAt,
  ].join('\u0000');
}

function sameList(a: readonly EmergencyCall[], b: readonly EmergencyCall[]): boolean {
  return a.length === b.length && a.every((call, index) => shownKey(call) === shownKey(b[index]!));
}

/**
 * Keeps a signed-in guard aware of residents' emergencies: polls the active alerts, decides which
 * one the guard has in hand, rings the alarm for a new one, runs the escalation countdown, sends
 * the response and the closing note, and turns pushes into alarms, refreshes and pending routes.
 */
export class EmergencyWatch {
  private _activeEmergencies: readonly EmergencyCall[] = [];
  private _status: EmergencyStatus = 'none';
  private _activeEmergency: EmergencyCall | undefined = undefined;
  private _panicSecondsLeft = DEFAULT_PANIC_SECONDS;
  private _escalationLogged = false;
  private _panicTimer: unknown = undefined;
  private _pollTimer: unknown = undefined;
  private _poll: Promise<void> | undefined = undefined;
  /** A caller asked for a list asked after now while a poll was already out. */
  private _pollAgain = false;
  /** Loads of the active list are numbered as they are asked. */
  private _listsAsked = 0;
  /** Lists asked at or before this number are older than the state, and are dropped. */
  private _staleUpTo = 0;
  private _busy = false;
  private _error: string | undefined = undefined;
  private _notice: string | undefined = undefined;
  private _queued = false;
  /** The service refused the closing note of the alert in hand when it was replayed. */
  private _closeRefusal: string | undefined = undefined;
  private _pendingPushTarget: PushTarget | undefined = undefined;
  private _disposed = false;
  private readonly _timers: IntervalTimers;

  constructor(private readonly _deps: EmergencyWatchDeps) {
    this._timers = _deps.timers ?? globalTimers;
  }

  get activeEmergencies(): readonly EmergencyCall[] {
    return this._activeEmergencies;
  }

  get emergencyStatus(): EmergencyStatus {
    return this._status;
  }

  get activeEmergency(): EmergencyCall | undefined {
    return this._activeEmergency;
  }

  get panicSecondsLeft(): number {
    return this._panicSecondsLeft;
  }

  get escalationLogged(): boolean {
    return this._escalationLogged;
  }

  get emergencyBusy(): boolean {
    return this._busy;
  }

  get emergencyError(): string | undefined {
    return this._error;
  }

  get emergencyNotice(): string | undefined {
    return this._notice;
  }

  /** The last respond or close went to the offline queue and still waits there. */
  get emergencyQueued(): boolean {
    const call = this._activeEmergency;
    return this._queued && call !== undefined && this._deps.repo.hasQueuedWrite(call.id);
  }

  /** Why the service refused the queued closing note of the alert in hand, once it did. */
  get closeRefusal(): string | undefined {
    return this._status === 'ditutup' ? this._closeRefusal : undefined;
  }

  get pendingPushTarget(): PushTarget | undefined {
    return this._pendingPushTarget;
  }

  /** A new alert waits for this guard: the root lays the takeover over every screen. */
  get takeoverVisible(): boolean {
    return this._status === 'baru' && this._activeEmergency !== undefined;
  }

  get emergencyTakeoverVisible(): boolean {
    return this.takeoverVisible;
  }

  private get _host(): EmergencyWatchHost {
    return this._deps.host;
  }

  private get _alarm(): EmergencyAlarm {
    return this._deps.alarm;
  }

  private _notify(): void {
    if (!this._disposed) this._host.notify();
  }

  // ---- polling ----

  startPolling(): void {
    this.stopPolling();
    if (!this._host.signedIn || this._disposed) return;
    this._pollTimer = this._timers.setInterval(() => {
      void this._pollEmergency();
    }, POLL_INTERVAL_MS);
  }

  stopPolling(): void {
    if (this._pollTimer === undefined) return;
    this._timers.clearInterval(this._pollTimer);
    this._pollTimer = undefined;
  }

  /** A poll that brings a list asked from now on, even when one is already out. */
  pollNow(): Promise<void> {
    return this._pollEmergency(true);
  }

  /** Part of every general refresh: the first state after sign-in is complete before polling. */
  async refreshActiveEmergencies(): Promise<void> {
    await this._loadAndApply();
  }

  /**
   * A poll while one runs joins it, so a caller that awaits it sees the list it brought; with
   * `fresh` the running poll asks once more when it is done, since its list may predate the
   * caller's reason to look (a push, a response).
   */
  private _pollEmergency(fresh = false): Promise<void> {
    if (this._poll) {
      if (fresh) this._pollAgain = true;
      return this._poll;
    }
    if (!this._deps.isAuthenticated() || this._disposed) return Promise.resolve();
    this._poll = (async () => {
      try {
        do {
          this._pollAgain = false;
          if (await this._loadAndApply()) this._notify();
        } while (this._pollAgain && !this._disposed && this._deps.isAuthenticated());
      } finally {
        this._poll = undefined;
      }
    })();
    return this._poll;
  }

  /**
   * Loads the list and applies it unless a list asked later was applied meanwhile, or the
   * guard's own write answered after it was asked: an old answer must not end a live alert.
   */
  private async _loadAndApply(): Promise<boolean> {
    const asked = ++this._listsAsked;
    const list = await this._deps.repo.loadActiveList();
    if (this._disposed || list === null || asked <= this._staleUpTo) return false;
    this._staleUpTo = asked;
    const changed = this._applyActiveEmergencies(list);
    void this._alarm.removeOtherAlarms();
    return changed;
  }

  /** Lists asked before now no longer describe the alert in hand. */
  private _dropListsAskedSoFar(): void {
    this._staleUpTo = this._listsAsked;
  }

  /** Compares the list with the state and moves the state on; answers whether anything changed. */
  private _applyActiveEmergencies(list: readonly EmergencyCall[] | null): boolean {
    if (list === null) return false;
    let changed = !sameList(this._activeEmergencies, list);
    this._activeEmergencies = list;

    const inHand = this._activeEmergency;
    if (inHand !== undefined) {
      const fresh = list.find((call) => call.id === inHand.id);
      const incident = inHand.incidentLabel;
      if (this._status === 'baru') {
        if (fresh === undefined) {
          this._endAlarm(inHand, goneNotice(incident));
          changed = true;
        } else if (fresh.isAcknowledged && fresh.acknowledgedByMe) {
          this._stopPanicCountdown();
          this._activeEmergency = fresh;
          this._status = 'tanggapi';
          this._alarm.settle(fresh.id);
          changed = true;
        } else if (fresh.isAcknowledged) {
          this._endAlarm(inHand, takenNotice(incident, fresh.responderLine));
          changed = true;
        } else {
          this._activeEmergency = fresh;
        }
      } else if (this._status === 'tanggapi') {
        changed = this._applyWhileResponding(inHand, fresh) || changed;
      }
    }

    if (this._status === 'none' || this._status === 'ditutup') {
      const next = list.find((call) => call.isNew && !this._alarm.isSettled(call.id));
      const mine = list.find((call) => call.isAcknowledged && call.acknowledgedByMe);
      if (next !== undefined && next.id !== this._activeEmergency?.id) {
        if (this._deps.repo.hasQueuedWrite(next.id)) this._takeQueuedBack(next);
        else this._raiseAlarm(next);
        changed = true;
      } else if (mine !== undefined && this._status === 'none') {
        // A guard who restarted the app finds their own response (and closing note) again.
        if (this._deps.repo.hasQueuedWrite(mine.id, 'close')) {
          this._takeQueuedBack(mine);
        } else {
          this._activeEmergency = mine;
          this._status = 'tanggapi';
          this._alarm.settle(mine.id);
        }
        changed = true;
      }
    }

    // Also stops alarms rung from a push for alerts that the watch never took in hand.
    const ringing = this._alarm.ringingAlertId;
    if (ringing !== undefined) {
      const call = list.find((candidate) => candidate.id === ringing);
      if (call === undefined || !call.isNew) this._alarm.settle(ringing);
    }
    return changed;
  }

  /**
   * While the response waits in the queue the list cannot tell whether it counts. Once it was
   * sent or refused, the service's view decides: gone, taken by another guard, or, when it was
   * refused while the alert is still new, back to ringing.
   */
  private _applyWhileResponding(inHand: EmergencyCall, fresh: EmergencyCall | undefined): boolean {
    if (this.emergencyQueued) {
      if (fresh !== undefined) this._activeEmergency = fresh;
      return false;
    }
    if (fresh === undefined) {
      this._settleOnce(inHand.id);
      this._status = 'none';
      this._activeEmergency = undefined;
      this._notice = endedWhileRespondingNotice(inHand.incidentLabel);
      return true;
    }
    if (fresh.isAcknowledged && !fresh.acknowledgedByMe) {
      this._endAlarm(inHand, takenNotice(inHand.incidentLabel, fresh.responderLine));
      return true;
    }
    if (fresh.isNew && !this._alarm.isSettled(fresh.id)) {
      this._status = 'none';
      this._activeEmergency = undefined;
      return true;
    }
    if (fresh.isAcknowledged) this._settleOnce(fresh.id);
    this._activeEmergency = fresh;
    return false;
  }

  /**
   * An alert the service still lists as new while this guard's response or closing note waits in
   * the queue (written before a restart, say): it is in hand as answered or closed, not ringing.
   */
  private _takeQueuedBack(call: EmergencyCall): void {
    this._stopPanicCountdown();
    this._alarm.silence(call.id);
    this._activeEmergency = call;
    this._status = this._deps.repo.hasQueuedWrite(call.id, 'close') ? 'ditutup' : 'tanggapi';
    this._queued = true;
    this._error = undefined;
    this._closeRefusal = undefined;
  }

  /**
   * The service's verdict on the guard's queued response or closing note. Lists asked before it
   * describe the alert as it was before the write, so none of them is applied; then a fresh list
   * is asked for.
   */
  writeSettled(
    action: QueuedAction,
    status: Exclude<QueuedStatus, 'pending'>,
    rejection: Rejection | undefined,
    result: JsonValue | undefined,
  ): void {
    const write = emergencyWriteOf(action);
    if (write === undefined || this._disposed) return;
    this._dropListsAskedSoFar();
    const call = this._activeEmergency;
    if (call?.id === write.alertId) {
      if (write.write === 'respond' && this._status === 'tanggapi') {
        this._respondSettled(call, status, rejection, result);
      } else if (write.write === 'close' && status === 'rejected' && this._status === 'ditutup') {
        this._closeRefusal = rejection?.reason ?? rejection?.code ?? undefined;
      }
    }
    this._notify();
    void this._pollEmergency(true);
  }

  private _respondSettled(
    call: EmergencyCall,
    status: Exclude<QueuedStatus, 'pending'>,
    rejection: Rejection | undefined,
    result: JsonValue | undefined,
  ): void {
    if (status === 'rejected') {
      if (rejection?.code === 'alert_not_new') this._endAlarm(call, goneNotice(call.incidentLabel));
      else this._error = rejection?.reason ?? undefined;
      return;
    }
    const answer = ackAnswerOf(result);
    if (answer.won) this._settleOnce(call.id);
    else this._endAlarm(call, lostNotice(call.incidentLabel, answer.responderName));
  }

  private _settleOnce(alertId: string): void {
    if (!this._alarm.isSettled(alertId)) this._alarm.settle(alertId);
  }

  private _raiseAlarm(call: EmergencyCall): void {
    this._activeEmergency = call;
    this._status = 'baru';
    this._error = undefined;
    this._notice = undefined;
    this._queued = false;
    this._closeRefusal = undefined;
    this.startPanicCountdown(call.secondsToEscalation);
    this._alarm.ring(call.id, call.locationLabel, `SINYAL DARURAT · ${call.typeLabel}`);
  }

  private _endAlarm(call: EmergencyCall, text: string): void {
    this._stopPanicCountdown();
    this._alarm.settle(call.id);
    this._status = 'none';
    this._activeEmergency = undefined;
    this._error = undefined;
    this._notice = text;
  }

  // ---- escalation countdown (display only: the escalation itself is the service's) ----

  startPanicCountdown(seconds: number): void {
    this._panicSecondsLeft = Math.max(0, seconds);
    this._escalationLogged = false;
    this._stopPanicCountdown();
    this._panicTimer = this._timers.setInterval(() => this._panicTick(), PANIC_TICK_MS);
  }

  private _panicTick(): void {
    if (this._panicSecondsLeft <= 0) return;
    this._panicSecondsLeft -= 1;
    if (this._panicSecondsLeft === 0 && !this._escalationLogged) {
      this._escalationLogged = true;
      this._host.log(ESCALATION_ENTRY, 'danger');
    }
    this._notify();
  }

  private _stopPanicCountdown(): void {
    if (this._panicTimer === undefined) return;
    this._timers.clearInterval(this._panicTimer);
    this._panicTimer = undefined;
  }

  cancelCountdown(): void {
    this._stopPanicCountdown();
  }

  // ---- commands ----

  /** Answers the service's message when the response failed, else nothing. */
  async respondEmergency(): Promise<string | undefined> {
    const call = this._activeEmergency;
    if (call === undefined || this._status !== 'baru' || this._busy) return undefined;
    this._busy = true;
    this._error = undefined;
    this._notify();
    try {
      const outcome = await this._deps.repo.respond(call);
      this._dropListsAskedSoFar();
      // A poll may have moved on to another alert meanwhile; this outcome is not about that one.
      if (this._activeEmergency?.id !== call.id) return undefined;
      if (outcome.won) {
        this._stopPanicCountdown();
        // A queued response may still be refused: the alert rings again then, so it is only
        // silenced until the service has taken it.
        if (outcome.queued) this._alarm.silence(call.id);
        else this._alarm.settle(call.id);
        this._status = 'tanggapi';
        this._queued = outcome.queued;
        this._host.log(
          `Sinyal darurat ${call.locationLabel} ditanggapi`,
          'danger',
          !outcome.queued,
        );
        if (!outcome.queued) void this._pollEmergency(true);
      } else {
        this._endAlarm(call, lostNotice(call.incidentLabel, outcome.responderName));
      }
      return undefined;
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      this._dropListsAskedSoFar();
      if (this._activeEmergency?.id !== call.id) return undefined;
      if (error.code === 'alert_not_new') {
        this._endAlarm(call, goneNotice(call.incidentLabel));
        return undefined;
      }
      this._error = error.message;
      return error.message;
    } finally {
      this._busy = false;
      this._notify();
    }
  }

  /** Answers a validation or service message, else nothing. */
  async closeEmergency(note: string): Promise<string | undefined> {
    const call = this._activeEmergency;
    if (call === undefined || this._status !== 'tanggapi') return undefined;
    const trimmed = note.trim();
    if (trimmed.length < MIN_CLOSING_NOTE_LENGTH) return CLOSING_NOTE_TOO_SHORT;
    if (this._busy) return undefined;
    this._busy = true;
    this._error = undefined;
    this._notify();
    try {
      const queued = await this._deps.repo.close(call, trimmed);
      this._dropListsAskedSoFar();
      // A new alarm raised meanwhile keeps the screen; the closed case is only logged then.
      const statusNow = this._status as EmergencyStatus;
      if (statusNow !== 'baru') {
        this._activeEmergency = call;
        this._status = 'ditutup';
        this._queued = queued;
        this._closeRefusal = undefined;
        if (this._notice === endedWhileRespondingNotice(call.incidentLabel))
          this._notice = undefined;
      }
      this._host.log(`Laporan darurat ${call.incidentLabel} ditutup`, 'success', !queued);
      return undefined;
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      this._error = error.message;
      return error.message;
    } finally {
      this._busy = false;
      this._notify();
    }
  }

  dismissEmergencyNotice(): void {
    this._notice = undefined;
    this._notify();
  }

  /** Nothing before sign-in (the target stays pending); otherwise the target, now cleared. */
  takePendingPushTarget(): PushTarget | undefined {
    if (!this._host.signedIn) return undefined;
    const target = this._pendingPushTarget;
    this._pendingPushTarget = undefined;
    return target;
  }

  // ---- pushes ----

  onPushReceived(message: PushMessage): void {
    this._onPushReceived(message);
  }

  onPushOpened(target: PushTarget): void {
    void this._onPushOpened(target);
  }

  private _onPushReceived(message: PushMessage): void {
    if (!this._host.signedIn || this._disposed) return;
    if (isGroupChatPush(message.data)) {
      void this._deps.chat?.onPush();
      return;
    }
    // One alert at a time: a ring push for another alert waits until the one in hand ends,
    // and the poll it starts rings it then.
    const inHand = this._status === 'baru' || this._status === 'tanggapi';
    if (!(alarmActionFor(message.data) === 'ring' && inHand)) {
      this._alarm.onPush(message.data, message.body, message.title);
    }
    void this._refreshAfterPush(pushTargetFor(message.data));
  }

  private async _onPushOpened(target: PushTarget): Promise<void> {
    if (this._disposed) return;
    if (target === 'groupChat') {
      this._pendingPushTarget = target;
      if (this._host.signedIn) void this._deps.chat?.loadOverview();
      this._notify();
      return;
    }
    if (target === 'emergency' && this._host.signedIn) {
      // The list is current before the screen opens.
      await this._refreshAfterPush(target);
      if (this._host.signedIn && !this._disposed) {
        this._pendingPushTarget = target;
        this._notify();
      }
      return;
    }
    this._pendingPushTarget = target;
    if (this._host.signedIn) void this._refreshAfterPush(target);
    this._notify();
  }

  private async _refreshAfterPush(target: PushTarget): Promise<void> {
    if (target === 'emergency') await this._pollEmergency(true);
    const notifications = this._deps.notifications;
    if (notifications) {
      if (notifications.loaded) await notifications.load();
      await notifications.loadUnreadCount();
    }
    this._notify();
  }

  /**
   * The guard's session ended: no poll or countdown runs for nobody, and a list asked for them
   * changes nothing when it comes. A sounding alarm rings on for the next guard to answer.
   */
  endSession(): void {
    this.stopPolling();
    this._stopPanicCountdown();
    this._dropListsAskedSoFar();
    this._activeEmergencies = [];
    this._status = 'none';
    this._activeEmergency = undefined;
    this._panicSecondsLeft = DEFAULT_PANIC_SECONDS;
    this._escalationLogged = false;
    this._error = undefined;
    this._notice = undefined;
    this._queued = false;
    this._pendingPushTarget = undefined;
  }

  /** Ends the timers for good; late answers of requests in flight change nothing. */
  dispose(): void {
    this.stopPolling();
    this._stopPanicCountdown();
    this._disposed = true;
  }
}

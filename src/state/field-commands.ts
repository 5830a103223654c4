import { ApiException, ApiTransportException } from '../api/errors';
import type { GateRepository } from '../data/gate-repository';
import type { NotificationRepository } from '../data/notification-repository';
import type { ParcelRepository } from '../data/parcel-repository';
import type { PatrolRepository } from '../data/patrol-repository';
import { unreachable } from '../data/repositories';
import type { UnitDirectoryRepository } from '../data/unit-contact-repository';
import type { VisitorRepository } from '../data/visitor-repository';
import { WriteOutcome } from '../data/write-outcome';
import type { ActivityKind } from '../models/activity-log';
import type { Checkpoint } from '../models/checkpoint';
import type { Gate } from '../models/gate';
import type { Parcel } from '../models/parcel';
import type { Visitor } from '../models/visitor';
import { NO_GUARD_MESSAGE, NoGuardSignedIn, type WriteTrack } from '../data/sync-service';
import { WAITING_SUFFIX, type ActivityHandle, type ActivityLog } from './activity-log';
import { localClock } from '../models/wire-values';

export const START_ROUND_OFFLINE_MESSAGE =
  'Tidak dapat menghubungi server — memulai putaran butuh koneksi.';
export const OFFLINE_UPLOAD_MESSAGE = 'sedang offline';
/** The service's refusal of a start while a round of the shift is still in progress. */
const ROUND_ALREADY_ACTIVE = 'round_already_active';
/** The last queued scan completes the round on the service, which then takes no note. */
export const NOTE_LEFT_OUT_MESSAGE =
  'Catatan putaran tidak ikut terkirim: putaran selesai otomatis saat titik terakhir terkirim';

/** What the field commands use of the application state that owns them. */
export interface FieldCommandHost {
  /** Field work is done by a signed-in guard only: nothing is recorded for nobody. */
  readonly signedIn: boolean;
  readonly offline: boolean;
  readonly patrol: PatrolRepository;
  readonly parcelRepo: ParcelRepository;
  readonly visitorRepo: VisitorRepository;
  readonly gateRepo: GateRepository;
  readonly unitDirectory: UnitDirectoryRepository;
  readonly notificationRepo: NotificationRepository;
  /** Device time in epoch milliseconds. */
  now(): number;
  markUnreachable(): Promise<void>;
  /** Reads the gates and their log again. */
  refreshGates(): Promise<void>;
  log(text: string, kind: ActivityKind, mirrored?: boolean, time?: string): ActivityHandle;
  /** The activity log the entries of `log` live in, to tell it how their writes went. */
  readonly activity: ActivityLog;
  notify(): void;
}

/** Which operation id a store gave a write, and whether it waits in the queue. */
class TrackedWrite {
  operationId: string | undefined = undefined;
  queued = false;

  readonly track: WriteTrack = (operationId, queued) => {
    this.operationId = operationId;
    this.queued = queued;
  };
}

function isApiError(error: unknown): error is ApiException | ApiTransportException {
  return error instanceof ApiException || error instanceof ApiTransportException;
}

/**
 * The field work screens start: each command hands the work to its store, writes the activity
 * entry (before the work for background commands, after it for awaited ones), turns the two
 * error kinds into silence, a message or a `WriteOutcome`, and has the state redraw. An entry is
 * marked mirrored when the service's own log will hold the same event; a queued write's entry
 * is not, since the service cannot have logged it yet.
 */
export class FieldCommands {
  /** Background writes not yet sent or queued, by what they act on ("gate:…", "exit:…"). */
  private readonly _running = new Set<string>();

  constructor(private readonly _host: FieldCommandHost) {}

  gateCommandRunning(gateId: string): boolean {
    return this._running.has(`gate:${gateId}`);
  }

  visitorExitRunning(visitorId: string): boolean {
    return this._running.has(`exit:${visitorId}`);
  }

  /**
   * A background write that acts on one record, once at a time: a second tap while the first
   * runs would read the record as not yet changed and send the same write again.
   */
  private _runOnce(
    subject: string,
    entry: ActivityHandle,
    step: (track: WriteTrack) => Promise<unknown>,
  ): Promise<WriteOutcome> {
    this._running.add(subject);
    return this._run(entry, async (track) => {
      try {
        await step(track);
      } finally {
        this._running.delete(subject);
      }
    });
  }

  private _timeLabel(): string {
    return localClock(new Date(this._host.now()));
  }

  /**
   * Runs a background write whose entry was written before it; the entry then follows the write:
   * it gives way to the service's own once sent, waits with it in the queue, or says the
   * service refused it.
   */
  private async _run(
    entry: ActivityHandle,
    step: (track: WriteTrack) => Promise<unknown>,
  ): Promise<WriteOutcome> {
    const write = new TrackedWrite();
    try {
      await step(write.track);
      this._follow(entry, write);
      return write.queued ? WriteOutcome.waiting : WriteOutcome.sent;
    } catch (error) {
      if (!isApiError(error)) throw error;
      this._host.activity.refused(entry, error.message);
      return WriteOutcome.failed(error.message);
    } finally {
      this._host.notify();
    }
  }

  private _follow(entry: ActivityHandle, write: TrackedWrite): void {
    if (write.operationId === undefined) return;
    if (write.queued) this._host.activity.waiting(entry, write.operationId);
    else this._host.activity.sent(entry);
  }

  /** An awaited write: the entry is written once the store has sent or queued it. */
  private async _write(
    step: (track: WriteTrack) => Promise<boolean>,
    entry: (queued: boolean) => { text: string; kind: ActivityKind; time: string },
  ): Promise<WriteOutcome> {
    if (!this._host.signedIn) return WriteOutcome.failed(NO_GUARD_MESSAGE);
    const write = new TrackedWrite();
    try {
      const queued = await step(write.track);
      const { text, kind, time } = entry(queued);
      // A queued write is not in the service's log yet, so its entry must not give way to it.
      const handle = this._host.log(text, kind, !queued, time);
      if (queued) this._follow(handle, write);
      this._host.notify();
      return queued ? WriteOutcome.waiting : WriteOutcome.sent;
    } catch (error) {
      if (!isApiError(error)) throw error;
      this._host.notify();
      return WriteOutcome.failed(error.message);
    }
  }

  /**
   * Answers the service's reason when it refused the command, else null. A refusal mostly means
   * the card was out of date (the controller went offline), so the gates are read again.
   */
  toggleGate(gate: Gate): Promise<string | null> {
    if (!this._host.signedIn || this.gateCommandRunning(gate.id)) return Promise.resolve(null);
    const time = this._timeLabel();
    const entry = this._host.log(
      `${gate.name} ${gate.isOpen ? 'ditutup' : 'dibuka'} dari aplikasi`,
      'info',
      false,
      time,
    );
    const outcome = this._runOnce(`gate:${gate.id}`, entry, (track) =>
      this._host.gateRepo.toggle(gate.id, time, track),
    );
    this._host.notify();
    return outcome.then(({ error }) => {
      if (error !== null) void this._host.refreshGates();
      return error;
    });
  }

  /** Answers once the visitor went out, waits in the queue, or was refused. */
  addVisitor(name: string, vehiclePlate: string, unitShortLabel: string): Promise<WriteOutcome> {
    if (!this._host.signedIn) return Promise.resolve(WriteOutcome.failed(NO_GUARD_MESSAGE));
    const time = this._timeLabel();
    const entry = this._host.log(`Tamu ${name} ke ${unitShortLabel} dicatat`, 'info', false, time);
    const outcome = this._run(entry, (track) =>
      this._host.visitorRepo.add(name, vehiclePlate, time, unitShortLabel, track),
    );
    this._host.notify();
    return outcome;
  }

  markVisitorOut(visitor: Visitor): void {
    if (!this._host.signedIn || this.visitorExitRunning(visitor.id)) return;
    const time = this._timeLabel();
    const entry = this._host.log(`Tamu ${visitor.name} keluar`, 'muted', false, time);
    void this._runOnce(`exit:${visitor.id}`, entry, (track) =>
      this._host.visitorRepo.markOut(visitor.id, time, track),
    );
    this._host.notify();
  }

  addParcel(
    courier: string | null,
    note: string,
    photoFileId: string | null,
    unitShortLabel: string,
  ): Promise<WriteOutcome> {
    const time = this._timeLabel();
    const photo = photoFileId !== null && photoFileId !== '' ? ' + foto' : '';
    return this._write(
      async (track) => {
        await this._host.parcelRepo.add(courier, note, photoFileId, time, unitShortLabel, track);
        return this._host.parcelRepo.lastWriteQueued;
      },
      (queued) => ({
        text: `Paket untuk ${unitShortLabel} dicatat${photo}${queued ? WAITING_SUFFIX : ''}`,
        kind: 'info',
        time,
      }),
    );
  }

  markParcelCollected(parcel: Parcel): Promise<WriteOutcome> {
    const time = this._timeLabel();
    return this._write(
      async (track) => {
        await this._host.parcelRepo.markCollected(parcel.id, track);
        return this._host.parcelRepo.lastWriteQueued;
      },
      () => ({ text: `Paket ${parcel.unitShortLabel} diambil warga`, kind: 'muted', time }),
    );
  }

  /** Photos are never queued, so while offline the form learns at once that it must wait. */
  async uploadParcelPhoto(bytes: Uint8Array): Promise<string> {
    if (!this._host.signedIn) throw new NoGuardSignedIn();
    if (this._host.offline) throw unreachable(OFFLINE_UPLOAD_MESSAGE);
    try {
      return await this._host.parcelRepo.uploadPhoto(bytes, `parcel_${this._host.now()}.jpg`);
    } catch (error) {
      if (error instanceof ApiTransportException) {
        await this._host.markUnreachable();
        this._host.notify();
      }
      throw error;
    }
  }

  async recordCheckpoint(
    checkpoint: Checkpoint,
    timeLabel: string,
    photo: Uint8Array | null,
    token: string,
  ): Promise<WriteOutcome> {
    let roundCompleted = false;
    const outcome = await this._write(
      async (track) => {
        const scan = await this._host.patrol.record(checkpoint.id, timeLabel, photo, token, track);
        roundCompleted = scan.roundCompleted;
        return scan.queued;
      },
      (queued) => ({
        text: `Titik ${checkpoint.name} tercatat${checkpoint.requiresPhoto ? ' + foto' : ''}${
          queued ? WAITING_SUFFIX : ''
        }`,
        kind: 'success',
        time: timeLabel,
      }),
    );
    if (roundCompleted) {
      this._host.log('Putaran ronda selesai — semua titik tercatat', 'success', true);
      this._host.notify();
    }
    return outcome;
  }

  async startRonda(): Promise<string | undefined> {
    if (!this._host.signedIn) return NO_GUARD_MESSAGE;
    try {
      await this._host.patrol.startRound();
      this._host.notify();
      return undefined;
    } catch (error) {
      if (error instanceof ApiTransportException) return START_ROUND_OFFLINE_MESSAGE;
      if (!(error instanceof ApiException)) throw error;
      if (error.code === 'no_shift_assigned') await this._host.patrol.loadCurrentShift();
      if (error.code === ROUND_ALREADY_ACTIVE) {
        // A round runs already (perhaps this very start, whose answer was lost): show it.
        await this._host.patrol.loadActiveRound();
        this._host.notify();
        if (this._host.patrol.activeRound) return undefined;
        return error.message;
      }
      this._host.notify();
      return error.message;
    }
  }

  async completeRonda(note: string | null): Promise<string | undefined> {
    if (!this._host.signedIn) return NO_GUARD_MESSAGE;
    try {
      const write = new TrackedWrite();
      const { queued, noteLeftOut } = await this._host.patrol.completeRound(note, write.track);
      const entry = this._host.log(
        queued ? 'Putaran ronda ditutup — dikirim saat online' : 'Putaran ronda diselesaikan',
        'success',
        !queued,
      );
      if (queued) this._follow(entry, write);
      if (noteLeftOut) this._host.log(NOTE_LEFT_OUT_MESSAGE, 'info');
      this._host.notify();
      return undefined;
    } catch (error) {
      if (error instanceof ApiTransportException) return error.message;
      if (!(error instanceof ApiException)) throw error;
      if (error.code === 'round_not_in_progress') {
        // Another guard may have closed it: then there is nothing left to report.
        await this._host.patrol.loadActiveRound();
        this._host.notify();
        if (!this._host.patrol.activeRound) return undefined;
        return error.message;
      }
      this._host.notify();
      return error.message;
    }
  }

  async recordShiftHandover(note: string): Promise<string | undefined> {
    if (!this._host.signedIn) return NO_GUARD_MESSAGE;
    const message = await this._host.patrol.recordHandover(note);
    if (message === null || message === undefined) {
      this._host.log('Catatan serah terima shift terkirim', 'info', true);
      this._host.notify();
      return undefined;
    }
    return message;
  }

  searchUnits(q: string) {
    return this._host.unitDirectory.search(q);
  }

  async loadNotifications(): Promise<string | undefined> {
    const loaded = await this._host.notificationRepo.load();
    await this._host.notificationRepo.loadUnreadCount();
    this._host.notify();
    return loaded ? undefined : (this._host.notificationRepo.error ?? undefined);
  }

  async loadMoreNotifications(): Promise<string | undefined> {
    const loaded = await this._host.notificationRepo.loadMore();
    this._host.notify();
    return loaded ? undefined : (this._host.notificationRepo.error ?? undefined);
  }

  async markNotificationRead(notificationId: string): Promise<string | undefined> {
    if (!this._host.signedIn) return NO_GUARD_MESSAGE;
    const message = await this._host.notificationRepo.markRead(notificationId);
    this._host.notify();
    return message ?? undefined;
  }

  async markAllNotificationsRead(): Promise<string | undefined> {
    if (!this._host.signedIn) return NO_GUARD_MESSAGE;
    const message = await this._host.notificationRepo.markAllRead();
    this._host.notify();
    return message ?? undefined;
  }
}

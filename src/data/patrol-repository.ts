import { ApiFile, idempotencyKey } from '../api/client';
import { ApiException, ApiTransportException } from '../api/errors';
import { isJsonMap, type JsonMap, type JsonValue } from '../util/json';
import { Notifier } from '../util/notifier';
import { Checkpoint } from '../models/checkpoint';
import { PatrolRound } from '../models/patrol-round';
import { ShiftInfo } from '../models/shift-info';
import { AnswerOrder } from './answer-order';
import type { SubmitExtras, WriteTrack } from './sync-service';
import {
  fetchList,
  isServiceFailure,
  replaceById,
  unreachable,
  uploadedFileId,
  utcNow,
  type FieldGateway,
  type FieldSync,
} from './repositories';
import { readInt, checkpointFromWire } from './wire-mappers';

export const NO_SHIFT_MESSAGE = 'Shift hari ini belum diketahui.';
export const NO_ACTIVE_ROUND_MESSAGE = 'Tidak ada putaran aktif.';
export const ROUND_NOT_IN_PROGRESS_MESSAGE = 'Mulai putaran ronda terlebih dahulu.';
const ROUND_NOT_IN_PROGRESS = 'round_not_in_progress';

/**
 * The replay step of a scan queued with a proof photo. Its arguments name the photo kept in
 * private storage ("photo_file") and the checkpoint ("checkpoint_id") the upload is named after,
 * so the photo still reaches the service when the app was closed while the scan waited.
 */
export const PROOF_UPLOAD_STEP = 'upload_patrol_proof';

/** How a scan went: waiting in the offline queue, and whether it completed the round. */
export interface RecordedScan {
  readonly queued: boolean;
  readonly roundCompleted: boolean;
}

/** How a completion went; `round` is the service's answer, null while queued. */
export interface CompletedRound {
  readonly queued: boolean;
  readonly round: PatrolRound | null;
  /**
   * The round's last scan still waits in the queue and completes the round on the service by
   * itself; a completed round takes no note, so the guard's note cannot reach the service.
   */
  readonly noteLeftOut: boolean;
}

/** What the patrol store shows, as it is kept on the device between runs. */
export interface PatrolSnapshot {
  readonly checkpoints: readonly Checkpoint[];
  readonly activeRound: PatrolRound | null;
  readonly currentShift: ShiftInfo | null;
  readonly lastRoundSummary: string | null;
  /** Checkpoint id → the operation id of its latest scan this round. */
  readonly scanWrites: ReadonlyMap<string, string>;
}

/** Today's shift, the round in progress and the checkpoints with this round's marks. */
export class PatrolRepository extends Notifier {
  private _checkpoints: readonly Checkpoint[] = [];
  private _activeRound: PatrolRound | null = null;
  private _currentShift: ShiftInfo | null = null;
  private _lastRoundSummary: string | null = null;
  /** The write of each checkpoint's latest scan this round, to tell whether it still waits. */
  private readonly _scanWrites = new Map<string, string>();
  private _loaded = false;
  private readonly _checkpointsOrder = new AnswerOrder();
  private readonly _roundOrder = new AnswerOrder();
  private readonly _shiftOrder = new AnswerOrder();
  /**
   * The key of a start or a handover whose answer never came: the guard's next try is the same
   * action, so it carries the same key and the service does it at most once.
   */
  private _startAttempt: { readonly shiftId: string; readonly key: string } | null = null;
  private _handoverAttempt: { readonly note: string; readonly key: string } | null = null;
  /** Rounds this guard completed in this run. */
  private readonly _ended = new Set<string>();

  constructor(
    private readonly _sync: FieldSync,
    private readonly _gateway: FieldGateway,
    private readonly _now: () => Date = () => new Date(),
  ) {
    super();
    _sync.registerReplayStep(PROOF_UPLOAD_STEP, (payload, args) =>
      this._uploadProofBeforeReplay(payload, args),
    );
  }

  get checkpoints(): readonly Checkpoint[] {
    return this._checkpoints;
  }

  /** The shift's checkpoints have been answered at least once. */
  get loaded(): boolean {
    return this._loaded;
  }

  get activeRound(): PatrolRound | null {
    return this._activeRound;
  }

  get currentShift(): ShiftInfo | null {
    return this._currentShift;
  }

  /** One line about the last finished round, shown until a new round is adopted. */
  get lastRoundSummary(): string | null {
    return this._lastRoundSummary;
  }

  get doneCount(): number {
    return this._checkpoints.filter((checkpoint) => checkpoint.done).length;
  }

  /** Fraction of checkpoints done, 0 for an empty list. */
  get progress(): number {
    return this._checkpoints.length === 0 ? 0 : this.doneCount / this._checkpoints.length;
  }

  get snapshot(): PatrolSnapshot {
    return {
      checkpoints: this._checkpoints,
      activeRound: this._activeRound,
      currentShift: this._currentShift,
      lastRoundSummary: this._lastRoundSummary,
      scanWrites: new Map(this._scanWrites),
    };
  }

  /**
   * Shows what was kept from an earlier run, marks of scans still queued included, until the
   * service answers.
   */
  restore(kept: PatrolSnapshot): void {
    this._checkpoints = kept.checkpoints;
    this._activeRound = kept.activeRound;
    this._currentShift = kept.currentShift;
    this._lastRoundSummary = kept.lastRoundSummary;
    this._scanWrites.clear();
    for (const [checkpointId, operationId] of kept.scanWrites) {
      this._scanWrites.set(checkpointId, operationId);
    }
    if (kept.checkpoints.length > 0) this._loaded = true;
    this.notifyListeners();
  }

  /** The checkpoint's latest scan of this round waits in the offline queue. */
  isScanWaiting(checkpointId: string): boolean {
    const operationId = this._scanWrites.get(checkpointId);
    return operationId !== undefined && this._sync.isQueued(operationId);
  }

  /** Patrols follow the list order: the first checkpoint not yet scanned. */
  get next(): Checkpoint | null {
    return this._checkpoints.find((checkpoint) => !checkpoint.done) ?? null;
  }

  /** The guard's session ended: the shift and its round go, and no answer asked is taken. */
  endSession(): void {
    this._checkpointsOrder.endSession();
    this._roundOrder.endSession();
    this._shiftOrder.endSession();
    this._loaded = false;
    this.restore({
      checkpoints: [],
      activeRound: null,
      currentShift: null,
      lastRoundSummary: null,
      scanWrites: new Map(),
    });
  }

  async loadCurrentShift(): Promise<void> {
    if (!this._gateway.isAuthenticated) return;
    const asked = this._shiftOrder.ask();
    let shift: ShiftInfo | null;
    try {
      const answer = answerObject((await this._gateway.api.patrol.getCurrentShift()).data);
      const hasShift = answer.shift !== undefined && answer.shift !== null;
      shift = hasShift ? ShiftInfo.fromWire(answer) : null;
    } catch (error) {
      if (mayHaveBeenDone(error)) return;
      if (!(error instanceof ApiException)) throw error;
      shift = null;
    }
    if (!this._shiftOrder.take(asked)) return;
    this._currentShift = shift;
    this.notifyListeners();
  }

  async loadActiveRound(): Promise<void> {
    if (!this._gateway.isAuthenticated) return;
    const asked = this._roundOrder.ask();
    let round: PatrolRound | null;
    try {
      const answer = answerObject((await this._gateway.api.patrol.getActiveRound()).data);
      round = Object.keys(answer).length === 0 ? null : PatrolRound.fromWire(answer);
    } catch (error) {
      // A busy service says nothing about the round: it stays as shown, marks and all.
      if (mayHaveBeenDone(error)) return;
      if (!(error instanceof ApiException)) throw error;
      round = null;
    }
    // The guard ended that round: the service learns so once the queue sends the completion, and
    // an answer asked before the completion reached it still shows the round running.
    if (round !== null && (this._ended.has(round.id) || this._completionWaits(round.id))) {
      round = null;
    }
    if (this._roundOrder.take(asked)) this._adopt(round);
  }

  /** The shift's checkpoints; a held round's own list wins whichever answer comes first. */
  async load(): Promise<boolean> {
    const asked = this._checkpointsOrder.ask();
    const checkpoints = await fetchList(
      this._gateway,
      (api) => api.patrol.listCheckpointsForShift(),
      checkpointFromWire,
    );
    if (checkpoints === null) return false;
    if (!this._checkpointsOrder.take(asked)) return true;
    this._loaded = true;
    // A held round's own list wins; the answer still counts as loaded.
    if ((this._activeRound?.checkpoints.length ?? 0) === 0) this._checkpoints = checkpoints;
    this.notifyListeners();
    return true;
  }

  /** Starting needs the service; it is never queued. */
  async startRound(): Promise<PatrolRound> {
    const shiftId = this._currentShift?.id ?? '';
    if (shiftId === '') throw unreachable(NO_SHIFT_MESSAGE);
    const asked = this._roundOrder.ask();
    const attempt =
      this._startAttempt?.shiftId === shiftId
        ? this._startAttempt
        : { shiftId, key: idempotencyKey() };
    this._startAttempt = attempt;
    let result;
    try {
      result = await this._gateway.api.patrol.startPatrolRound(shiftId, attempt.key);
    } catch (error) {
      if (!mayHaveBeenDone(error)) this._startAttempt = null;
      throw error;
    }
    this._startAttempt = null;
    const round = PatrolRound.fromWire(result.data);
    // Newer than any answer about the active round asked before it.
    if (this._roundOrder.take(asked)) {
      this._clearMarks();
      this._adopt(round);
    }
    return round;
  }

  /**
   * Records a scan of `checkpointId` in the active round. The mark is set once the scan went
   * out or waits in the queue; a refusal propagates and sets no mark.
   */
  async record(
    checkpointId: string,
    timeLabel: string,
    photo: Uint8Array | null,
    token: string,
    track?: WriteTrack,
  ): Promise<RecordedScan> {
    const round = this._activeRound;
    if (round === null || !this._checkpoints.some((c) => c.id === checkpointId)) {
      throw new ApiException(409, 'round_not_in_progress', ROUND_NOT_IN_PROGRESS_MESSAGE);
    }
    const scannedAt = utcNow(this._now);
    const payload: JsonMap = { patrol_round_id: round.id, qr_token: token, scanned_at: scannedAt };
    const patrol = this._gateway.api.patrol;
    let answer: JsonValue | undefined;
    const send = async (operationId: string) => {
      // Kept in the payload so a scan queued after its upload does not upload the photo again.
      if (photo !== null && typeof payload.photo_file_id !== 'string') {
        payload.photo_file_id = await this.uploadProof(
          photo,
          proofFileName(checkpointId, this._now()),
        );
      }
      const photoFileId = typeof payload.photo_file_id === 'string' ? payload.photo_file_id : null;
      const result = await patrol.recordCheckpointScan(
        round.id,
        operationId,
        token,
        scannedAt,
        photoFileId,
        operationId,
      );
      answer = result.data;
    };
    const checkpointName = this._checkpoints.find((c) => c.id === checkpointId)?.name;
    const extras = {
      subject: checkpointName,
      track,
      ...(photo === null ? {} : await this._keepProof(photo, checkpointId)),
    };
    const operationId = await this._sync.submit('record_checkpoint_scan', payload, send, extras);
    const queued = this._sync.isQueued(operationId);
    this._scanWrites.set(checkpointId, operationId);
    this._checkpoints = replaceById(this._checkpoints, checkpointId, (current) =>
      current.withScannedAt(timeLabel),
    ).list;
    const answeredRound =
      !queued && isJsonMap(answer) && isJsonMap(answer.round) ? answer.round : null;
    const roundCompleted = answeredRound?.status === 'completed';
    if (answeredRound !== null && roundCompleted) {
      const scanned = readInt(answeredRound, 'scanned_checkpoint_count');
      const expected = readInt(answeredRound, 'expected_checkpoint_count');
      this._lastRoundSummary = `Putaran ke-${round.roundNumber} selesai \u00b7 ${scanned} dari ${expected} titik`;
      // The marks stay: the guard sees every point of the finished round ticked.
      if (this._activeRound?.id === round.id) this._activeRound = null;
    }
    this.notifyListeners();
    return { queued, roundCompleted };
  }

  async uploadProof(bytes: Uint8Array, fileName: string): Promise<string> {
    const result = await this._gateway.api.patrol.uploadPatrolProofPhoto(
      new ApiFile(fileName, bytes),
    );
    return uploadedFileId(result.data);
  }

  async completeRound(note?: string | null, track?: WriteTrack): Promise<CompletedRound> {
    const round = this._activeRound;
    if (round === null) throw unreachable(NO_ACTIVE_ROUND_MESSAGE);
    const trimmed = (note ?? '').trim();
    const noteText = trimmed === '' ? null : trimmed;
    const payload: JsonMap = { patrol_round_id: round.id };
    if (noteText !== null) payload.note = noteText;
    const allScanned =
      this._checkpoints.length > 0 && this._checkpoints.every((checkpoint) => checkpoint.done);
    const completedByQueuedScan =
      allScanned &&
      this._sync.hasPendingWrite(
        'record_checkpoint_scan',
        (queued) => queued.patrol_round_id === round.id,
      );
    const patrol = this._gateway.api.patrol;
    let answer: JsonValue | undefined;
    const operationId = await this._sync.submit(
      'complete_patrol_round',
      payload,
      async (id) => {
        answer = (await patrol.completePatrolRound(round.id, noteText, id)).data;
      },
      {
        subject: `Putaran ke-${round.roundNumber}`,
        track,
        // Every point scanned: the last scan ends the round on the service by itself, so a
        // replay that finds it ended has done what the guard meant.
        ...(allScanned ? { refusalMeansDone: ROUND_NOT_IN_PROGRESS } : {}),
      },
    );
    const queued = this._sync.isQueued(operationId);
    const returned = isJsonMap(answer) ? PatrolRound.fromWire(answer) : null;
    const summarised = returned ?? round;
    this._lastRoundSummary = queued
      ? `Putaran ke-${round.roundNumber} ditutup \u2014 terkirim saat online.`
      : `Putaran ke-${summarised.roundNumber} selesai \u00b7 ${summarised.scannedCheckpointCount} dari ${summarised.expectedCheckpointCount} titik`;
    this._ended.add(round.id);
    this._activeRound = null;
    this._clearMarks();
    this.notifyListeners();
    return {
      queued,
      round: returned,
      noteLeftOut: queued && noteText !== null && completedByQueuedScan,
    };
  }

  /** The checkpoint the code names, as the service answers it. */
  async resolveQr(token: string): Promise<JsonMap> {
    const result = await this._gateway.api.patrol.resolveCheckpointQr(
      this._activeRound?.id ?? null,
      token,
    );
    return answerObject(result.data);
  }

  /** Null when sent; otherwise the message to show. The handover is never queued. */
  async recordHandover(note: string): Promise<string | null> {
    // Only the same note is the same action: an edited one is a new handover.
    const attempt =
      this._handoverAttempt?.note === note
        ? this._handoverAttempt
        : { note, key: idempotencyKey() };
    this._handoverAttempt = attempt;
    try {
      await this._gateway.api.patrol.recordShiftHandover(note, attempt.key);
      this._handoverAttempt = null;
      return null;
    } catch (error) {
      if (!mayHaveBeenDone(error)) this._handoverAttempt = null;
      if (isServiceFailure(error)) return error.message;
      throw error;
    }
  }

  private _adopt(round: PatrolRound | null): void {
    const previous = this._activeRound;
    this._activeRound = round;
    if (round !== null) {
      this._lastRoundSummary = null;
      if (round.checkpoints.length > 0) {
        this._checkpoints = this._withWaitingMarks(
          round.checkpoints,
          previous?.id === round.id ? this._checkpoints : [],
        );
      }
    } else if (previous !== null) {
      this._clearMarks();
    }
    this.notifyListeners();
  }

  private _completionWaits(roundId: string): boolean {
    return this._sync.hasPendingWrite(
      'complete_patrol_round',
      (payload) => payload.patrol_round_id === roundId,
    );
  }

  /**
   * The guard's own scans of the round keep their marks: the service's list may not know them
   * yet (still waiting in the queue, or sent after the list was asked), and without the mark the
   * guard would be led to scan those points again.
   */
  private _withWaitingMarks(
    served: readonly Checkpoint[],
    shown: readonly Checkpoint[],
  ): readonly Checkpoint[] {
    return served.map((checkpoint) => {
      if (checkpoint.done || !this._scanWrites.has(checkpoint.id)) return checkpoint;
      const mark = shown.find((c) => c.id === checkpoint.id)?.scannedAt ?? null;
      return mark === null ? checkpoint : checkpoint.withScannedAt(mark);
    });
  }

  private _clearMarks(): void {
    this._scanWrites.clear();
    if (!this._checkpoints.some((checkpoint) => checkpoint.done)) return;
    this._checkpoints = this._checkpoints.map((checkpoint) =>
      checkpoint.done ? checkpoint.withScannedAt(null) : checkpoint,
    );
  }

  /** Keeps the photo on storage so a scan that ends up queued can still upload it later. */
  private async _keepProof(photo: Uint8Array, checkpointId: string): Promise<SubmitExtras> {
    const file = await this._sync.keepFile(photo, 'jpg');
    return {
      replayStep: {
        kind: PROOF_UPLOAD_STEP,
        args: { photo_file: file, checkpoint_id: checkpointId },
      },
      files: [file],
    };
  }

  private async _uploadProofBeforeReplay(payload: JsonMap, args: JsonMap): Promise<JsonMap> {
    if (typeof payload.photo_file_id === 'string') return payload;
    const file = typeof args.photo_file === 'string' ? args.photo_file : null;
    const checkpointId = typeof args.checkpoint_id === 'string' ? args.checkpoint_id : '';
    let photo: Uint8Array;
    try {
      if (file === null) return payload;
      photo = await this._sync.readKeptFile(file);
    } catch {
      // The photo is gone from storage: the scan still happened, so it goes out without proof
      // and the service decides whether it stands.
      return payload;
    }
    const fileId = await this.uploadProof(photo, proofFileName(checkpointId, this._now()));
    return { ...payload, photo_file_id: fileId };
  }
}

/**
 * No answer, or a busy one: the service may have carried a write out, or may still; a read
 * learned nothing.
 */
function mayHaveBeenDone(error: unknown): boolean {
  if (error instanceof ApiTransportException) return true;
  return error instanceof ApiException && (error.statusCode >= 500 || error.statusCode === 429);
}

function answerObject(data: JsonValue | undefined): JsonMap {
  return isJsonMap(data) ? data : {};
}

/** Named at the moment of the upload. */
function proofFileName(checkpointId: string, now: Date): string {
  return `proof_${checkpointId}_${now.getTime()}.jpg`;
}

import { ApiFile } from '../api/client';
import { isJsonMap, type JsonMap, type JsonValue } from '../util/json';
import { Notifier } from '../util/notifier';
import { Parcel } from '../models/parcel';
import { AnswerOrder } from './answer-order';
import { loadNextPage, NextPages, type MorePages } from './next-pages';
import {
  refill,
  withOwnUnserved,
  replaceById,
  unreachable,
  uploadedFileId,
  utcNow,
  type FieldGateway,
  type FieldSync,
} from './repositories';
import type { WriteTrack } from './sync-service';
import { parcelFromWire, staleParcelFromWire } from './wire-mappers';

export const PARCEL_PHOTO_OFFLINE_MESSAGE = 'Foto hanya dapat diunggah saat terhubung.';

/** Parcels at the post, and those the service finds have waited too long. */
export class ParcelRepository extends Notifier {
  private _parcels: readonly Parcel[] = [];
  private _staleParcels: readonly Parcel[] = [];
  private _lastWriteQueued = false;
  private readonly _parcelsOrder = new AnswerOrder();
  private readonly _staleOrder = new AnswerOrder();
  private readonly _pages = new NextPages();

  constructor(
    private readonly _sync: FieldSync,
    private readonly _gateway: FieldGateway,
    private readonly _now: () => Date = () => new Date(),
  ) {
    super();
  }

  get parcels(): readonly Parcel[] {
    return this._parcels;
  }

  get staleParcels(): readonly Parcel[] {
    return this._staleParcels;
  }

  /** Whether the service holds more parcels than those listed, and how asking for them goes. */
  get more(): MorePages {
    return this._pages.state;
  }

  /** The list without the pages loaded after the first: what is worth keeping on the device. */
  get firstPage(): readonly Parcel[] {
    return this._pages.firstPageOf(this._parcels);
  }

  /** Whether the last `add` or `markCollected` still waits in the offline queue. */
  get lastWriteQueued(): boolean {
    return this._lastWriteQueued;
  }

  get pendingCount(): number {
    return this._parcels.filter((parcel) => !parcel.collected).length;
  }

  /** What an earlier run kept, shown until the service answers. */
  restore(parcels: readonly Parcel[], staleParcels: readonly Parcel[]): void {
    if (parcels !== this._parcels) this._pages.restart(null);
    this._parcels = parcels;
    this._staleParcels = staleParcels;
    this.notifyListeners();
  }

  /** The guard's session ended: the lists go, and no answer asked for them is taken. */
  endSession(): void {
    this._parcelsOrder.endSession();
    this._staleOrder.endSession();
    this._lastWriteQueued = false;
    this.restore([], []);
  }

  /**
   * The service's list, with the guard's own parcels it cannot hold yet in front: those still
   * waiting in the queue, and those logged while the list was on its way.
   */
  load(): Promise<boolean> {
    // Records a further page brought meanwhile came from the service, not from this guard.
    const shownBefore = this._pages.shownBefore(this._parcels);
    return refill(
      this._gateway,
      this._parcelsOrder,
      (api) => api.access.listParcels(),
      parcelFromWire,
      (list, page) => {
        this._parcels = withOwnUnserved(list, this._parcels, shownBefore, (id) =>
          this._sync.isQueued(id),
        );
        this._pages.restart(page);
        this.notifyListeners();
      },
    );
  }

  /**
   * The service's next page behind the list; one at a time, and changing nothing when a first
   * page or another session came in before its answer.
   */
  loadMore(): Promise<void> {
    return loadNextPage(
      this._gateway,
      this._pages,
      (api, cursor) => api.access.listParcels(cursor),
      parcelFromWire,
      { get: () => this._parcels, set: (list) => (this._parcels = list) },
      () => this.notifyListeners(),
    );
  }

  loadStale(): Promise<boolean> {
    return refill(
      this._gateway,
      this._staleOrder,
      (api) => api.access.listStaleParcels(),
      staleParcelFromWire,
      (list) => {
        this._staleParcels = list;
        this.notifyListeners();
      },
    );
  }

  async add(
    courier: string | null,
    note: string,
    photoFileId: string | null,
    timeLabel: string,
    unitShortLabel: string,
    track?: WriteTrack,
  ): Promise<Parcel> {
    const shownNote = note === '' ? 'Tanpa keterangan' : note;
    const trimmedCourier = (courier ?? '').trim();
    const courierName = trimmedCourier === '' ? null : trimmedCourier;
    const received = this._now();
    const receivedAt = received.toISOString();
    const payload: JsonMap = {
      unit_short_label: unitShortLabel,
      note: shownNote,
      received_at: receivedAt,
    };
    if (courierName !== null) payload.courier = courierName;
    if (photoFileId !== null) payload.photo_file_id = photoFileId;
    const access = this._gateway.api.access;
    let answer: JsonValue | undefined;
    const operationId = await this._sync.submit(
      'log_parcel',
      payload,
      async (id) => {
        const result = await access.logParcel(
          id,
          unitShortLabel,
          shownNote,
          courierName,
          receivedAt,
          photoFileId,
          id,
        );
        answer = result.data;
      },
      { track },
    );
    // The service's record knows the unit and the photo address; a queued one only what we sent.
    const parcel =
      isJsonMap(answer) && isJsonMap(answer.destination_unit)
        ? parcelFromWire(answer)
        : new Parcel({
            id: operationId,
            unitShortLabel,
            note: shownNote,
            receivedAt: timeLabel,
            receivedInstant: received,
            collected: false,
            destinationUnitId: null,
            courier: courierName,
            photoUrl: null,
            daysAtPost: null,
          });
    this._lastWriteQueued = this._sync.isQueued(operationId);
    this._parcels = [parcel, ...this._parcels];
    this.notifyListeners();
    return parcel;
  }

  /** Photos are never queued: the parcel form needs the file id before it saves. */
  async uploadPhoto(bytes: Uint8Array, fileName: string): Promise<string> {
    if (!this._gateway.isAuthenticated) throw unreachable(PARCEL_PHOTO_OFFLINE_MESSAGE);
    const result = await this._gateway.api.access.uploadParcelPhoto(new ApiFile(fileName, bytes));
    return uploadedFileId(result.data);
  }

  /**
   * Answers the collected parcel as now listed (or as it was found when only the stale list
   * held it); null when neither list holds it any more.
   */
  async markCollected(parcelId: string, track?: WriteTrack): Promise<Parcel | null> {
    const found =
      this._parcels.find((parcel) => parcel.id === parcelId) ??
      this._staleParcels.find((parcel) => parcel.id === parcelId);
    const collectedAt = utcNow(this._now);
    const access = this._gateway.api.access;
    const operationId = await this._sync.submit(
      'mark_parcel_collected',
      { parcel_id: parcelId, collected_at: collectedAt },
      (id) => access.markParcelCollected(parcelId, collectedAt, id),
      { subject: found?.unitShortLabel, track },
    );
    this._lastWriteQueued = this._sync.isQueued(operationId);
    const listed = replaceById(this._parcels, parcelId, (current) => current.markedCollected());
    this._parcels = listed.list;
    this._staleParcels = this._staleParcels.filter((parcel) => parcel.id !== parcelId);
    this.notifyListeners();
    return listed.updated ?? found?.markedCollected() ?? null;
  }
}

/*
 * Turns gate, visitor and parcel operations into requests on the ApiClient passed in, and hands
 * back the client's promise as it is, so answers and rejections reach the caller unchanged. No
 * state is kept between calls. Writes other than the photo upload carry a caller-supplied
 * idempotency key twice, in the JSON body and as a request option, and ids placed in a path go
 * through segment first. A parcel photo is uploaded in a request of its own, and logParcel refers
 * to a photo by file id only.
 */
import type { ApiClient, ApiFile, ApiResult } from '../client';
import { segment } from './segment';

/** Gates, gate events, visitors, parcels and parcel photos. */
export class AccessApi {
  constructor(private readonly _client: ApiClient) {}

  listGates(): Promise<ApiResult> {
    return this._client.request('GET', '/v1/guard/gates', { query: {} });
  }

  /**
   * Only the path copy of the id is encoded: "g 1/2" goes to /v1/guard/gates/g%201%2F2/open while
   * gate_id stays "g 1/2". The key is never generated here, so a caller repeating the same command
   * can pass the same key again.
   */
  openGate(gateId: string, commandedAt: string, idempotencyKey: string): Promise<ApiResult> {
    return this._client.request('POST', `/v1/guard/gates/${segment(gateId)}/open`, {
      body: { gate_id: gateId, commanded_at: commandedAt, idempotency_key: idempotencyKey },
      options: { idempotencyKey },
    });
  }

  closeGate(gateId: string, commandedAt: string, idempotencyKey: string): Promise<ApiResult> {
    return this._client.request('POST', `/v1/guard/gates/${segment(gateId)}/close`, {
      body: { gate_id: gateId, commanded_at: commandedAt, idempotency_key: idempotencyKey },
      options: { idempotencyKey },
    });
  }

  /** `from` is a calendar date, "YYYY-MM-DD". */
  listGateEvents(from: string): Promise<ApiResult> {
    // Asks for 20 events and takes no cursor, so a caller cannot page past them here; only a
    // different `from` changes the selection.
    return this._client.request('GET', '/v1/guard/gate-events', {
      query: { from, sort: '-occurred_at', limit: 20 },
    });
  }

  /** The first page, or the one after `cursor` (the page answer's); `page` names the next. */
  listVisitors(cursor?: string): Promise<ApiResult> {
    return this._client.request('GET', '/v1/guard/visitors', {
      query: { sort: '-entered_at', cursor, limit: 50 },
    });
  }

  logVisitor(
    visitorId: string,
    name: string,
    unitShortLabel: string | null | undefined,
    vehiclePlate: string | null | undefined,
    enteredAt: string,
    idempotencyKey: string,
  ): Promise<ApiResult> {
    // A null or undefined label or plate is left out of the JSON sent, not written as null; the
    // catalogue test pins this with a null plate.
    return this._client.request('POST', '/v1/guard/visitors', {
      body: {
        visitor_id: visitorId,
        name,
        unit_short_label: unitShortLabel,
        vehicle_plate: vehiclePlate,
        entered_at: enteredAt,
        idempotency_key: idempotencyKey,
      },
      options: { idempotencyKey },
    });
  }

  recordVisitorExit(
    visitorId: string,
    exitedAt: string,
    idempotencyKey: string,
  ): Promise<ApiResult> {
    // Unlike the gate commands, the id travels in the path alone and is not repeated in the body.
    return this._client.request('POST', `/v1/guard/visitors/${segment(visitorId)}/exit`, {
      body: { exited_at: exitedAt, idempotency_key: idempotencyKey },
      options: { idempotencyKey },
    });
  }

  /** The first page, or the one after `cursor` (the page answer's); `page` names the next. */
  listParcels(cursor?: string): Promise<ApiResult> {
    return this._client.request('GET', '/v1/guard/parcels', {
      query: { sort: '-received_at', cursor, limit: 50 },
    });
  }

  listStaleParcels(): Promise<ApiResult> {
    return this._client.request('GET', '/v1/guard/parcels/stale', { query: {} });
  }

  logParcel(
    parcelId: string,
    unitShortLabel: string,
    note: string | null | undefined,
    courier: string | null | undefined,
    receivedAt: string,
    photoFileId: string | null | undefined,
    idempotencyKey: string,
  ): Promise<ApiResult> {
    return this._client.request('POST', '/v1/guard/parcels', {
      body: {
        parcel_id: parcelId,
        unit_short_label: unitShortLabel,
        note,
        courier,
        received_at: receivedAt,
        photo_file_id: photoFileId,
        idempotency_key: idempotencyKey,
      },
      options: { idempotencyKey },
    });
  }

  uploadParcelPhoto(file: ApiFile): Promise<ApiResult> {
    // Waits 10 seconds, half of the 20 that the tests expect for calls that set no time-out.
    return this._client.request('POST', '/v1/files/parcel-photo', {
      body: { file },
      multipart: true,
      options: { timeout: 10_000 },
    });
  }

  markParcelCollected(
    parcelId: string,
    collectedAt: string,
    idempotencyKey: string,
  ): Promise<ApiResult> {
    return this._client.request('POST', `/v1/guard/parcels/${segment(parcelId)}/collect`, {
      body: { collected_at: collectedAt, idempotency_key: idempotencyKey },
      options: { idempotencyKey },
    });
  }
}

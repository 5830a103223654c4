/*
 * Maps a guard's shift and patrol work onto requests of the shared ApiClient. The caller carries
 * the ids from step to step: a shift id starts a round, and the round id is needed to record scans
 * and to complete it, as this class remembers no active round. Starting, scanning, completing and
 * handing over take an idempotency key, sent both in the body and as a request option; resolving a
 * code and uploading a photo take none.
 */
import type { ApiClient, ApiFile, ApiResult } from '../client';
import { segment } from './segment';

/** Guard context, shift, checkpoints, patrol rounds, activity, handover and unit contacts. */
export class PatrolApi {
  constructor(private readonly _client: ApiClient) {}

  getGuardContext(): Promise<ApiResult> {
    return this._client.request('GET', '/v1/guard/context', { query: {} });
  }

  getCurrentShift(): Promise<ApiResult> {
    return this._client.request('GET', '/v1/guard/shift', { query: {} });
  }

  listCheckpointsForShift(): Promise<ApiResult> {
    return this._client.request('GET', '/v1/guard/checkpoints', { query: {} });
  }

  getActiveRound(): Promise<ApiResult> {
    return this._client.request('GET', '/v1/guard/patrol-rounds/active', { query: {} });
  }

  startPatrolRound(shiftId: string, idempotencyKey: string): Promise<ApiResult> {
    return this._client.request('POST', '/v1/guard/patrol-rounds', {
      body: { shift_id: shiftId, idempotency_key: idempotencyKey },
      options: { idempotencyKey },
    });
  }

  /**
   * Works without a round as well: a null or undefined patrolRoundId is accepted, and qrToken is
   * the only value required.
   */
  resolveCheckpointQr(
    patrolRoundId: string | null | undefined,
    qrToken: string,
  ): Promise<ApiResult> {
    return this._client.request('POST', '/v1/guard/checkpoints/resolve', {
      body: { qr_token: qrToken, patrol_round_id: patrolRoundId },
    });
  }

  uploadPatrolProofPhoto(file: ApiFile): Promise<ApiResult> {
    // Sets no time-out of its own, so the client's default holds, which the tests expect to be 20
    // seconds.
    return this._client.request('POST', '/v1/files/patrol-proof', {
      body: { file },
      multipart: true,
    });
  }

  recordCheckpointScan(
    patrolRoundId: string,
    scanId: string,
    qrToken: string,
    scannedAt: string,
    photoFileId: string | null | undefined,
    idempotencyKey: string,
  ): Promise<ApiResult> {
    // The round id is sent twice, encoded in the path and raw in the body: "r 1" becomes r%201 in
    // the path but stays "r 1" in patrol_round_id. A null photo id drops out of the JSON. The
    // offline flag is fixed at false, so this method cannot mark a scan as recorded offline.
    return this._client.request('POST', `/v1/guard/patrol-rounds/${segment(patrolRoundId)}/scans`, {
      body: {
        scan_id: scanId,
        patrol_round_id: patrolRoundId,
        qr_token: qrToken,
        scanned_at: scannedAt,
        photo_file_id: photoFileId,
        client_recorded_offline: false,
        idempotency_key: idempotencyKey,
      },
      options: { idempotencyKey },
    });
  }

  completePatrolRound(
    patrolRoundId: string,
    note: string | null | undefined,
    idempotencyKey: string,
  ): Promise<ApiResult> {
    return this._client.request(
      'POST',
      `/v1/guard/patrol-rounds/${segment(patrolRoundId)}/complete`,
      { body: { note, idempotency_key: idempotencyKey }, options: { idempotencyKey } },
    );
  }

  recordShiftHandover(note: string, idempotencyKey: string): Promise<ApiResult> {
    return this._client.request('POST', '/v1/guard/shift/handover', {
      body: { note, idempotency_key: idempotencyKey },
      options: { idempotencyKey },
    });
  }

  listActivityLog(): Promise<ApiResult> {
    return this._client.request('GET', '/v1/guard/activity', {
      query: { limit: 20, sort: '-occurred_at' },
    });
  }

  listUnitContacts(
    q: string | null | undefined,
    cursor: string | null | undefined,
  ): Promise<ApiResult> {
    // Null filters vanish from the query: q "A" with a null cursor gives ?q=A&limit=20.
    return this._client.request('GET', '/v1/guard/units', { query: { q, cursor, limit: 20 } });
  }

  getUnitContacts(unitId: string): Promise<ApiResult> {
    return this._client.request('GET', `/v1/guard/units/${segment(unitId)}/contacts`, {
      query: {},
    });
  }
}

import type { ApiClient, ApiResult, RequestOptions } from '../client';
import { segment } from './segment';

/** Residents' emergency alerts and the estate's emergency contacts. */
export class EmergencyApi {
  constructor(private readonly _client: ApiClient) {}

  listActiveEmergencies(options: RequestOptions = {}): Promise<ApiResult> {
    return this._client.request('GET', '/v1/guard/emergencies/active', { query: {}, options });
  }

  /** The key travels in the header only; the service's body has no field for it. */
  acknowledgeEmergency(
    alertId: string,
    acknowledgedAt: string,
    idempotencyKey: string,
  ): Promise<ApiResult> {
    return this._client.request('POST', `/v1/guard/emergencies/${segment(alertId)}/acknowledge`, {
      body: { acknowledged_at: acknowledgedAt },
      options: { idempotencyKey },
    });
  }

  /** The key travels in the header only; the service's body has no field for it. */
  resolveEmergency(
    alertId: string,
    resolutionNote: string,
    resolvedAt: string,
    idempotencyKey: string,
  ): Promise<ApiResult> {
    return this._client.request('POST', `/v1/guard/emergencies/${segment(alertId)}/resolve`, {
      body: { resolution_note: resolutionNote, resolved_at: resolvedAt },
      options: { idempotencyKey },
    });
  }

  listGuardEmergencyContacts(): Promise<ApiResult> {
    return this._client.request('GET', '/v1/guard/emergency-contacts', { query: {} });
  }
}

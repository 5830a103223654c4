import type { ApiClient, ApiResult, JsonValue } from '../client';

/** The batch of writes made while the service was out of reach. */
export class SyncApi {
  constructor(private readonly _client: ApiClient) {}

  submitOfflineBatch(
    operations: JsonValue[],
    deviceClockAtFlush: string,
    deviceId: string,
  ): Promise<ApiResult> {
    return this._client.request('POST', '/v1/guard/sync', {
      body: {
        operations,
        device_clock_at_flush: deviceClockAtFlush,
        device_id: deviceId,
      },
    });
  }
}

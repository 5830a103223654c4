import type { ApiClient, ApiResult } from '../client';

/** Liveness of the service. */
export class HealthApi {
  constructor(private readonly _client: ApiClient) {}

  /** Only whether an answer comes matters, so it carries no identity and gives up quickly. */
  getLiveness(): Promise<ApiResult> {
    return this._client.request('GET', '/health/live', {
      query: {},
      options: { anonymous: true, skipRefresh: true, timeout: 6_000 },
    });
  }
}

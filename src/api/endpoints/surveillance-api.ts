import type { ApiClient, ApiResult } from '../client';

/** The resident directory of the guard post. */
export class SurveillanceApi {
  constructor(private readonly _client: ApiClient) {}

  listResidentDirectory(q: string | null | undefined): Promise<ApiResult> {
    return this._client.request('GET', '/v1/guard-post/residents', { query: { q, limit: 20 } });
  }
}

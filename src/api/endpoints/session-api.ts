/*
 * Reads the session's context and switches the active complex through the shared ApiClient; the
 * chosen id is not kept here.
 */
import type { ApiClient, ApiResult } from '../client';

/** The session's context and the choice of estate. */
export class SessionApi {
  constructor(private readonly _client: ApiClient) {}

  getSessionContext(): Promise<ApiResult> {
    return this._client.request('GET', '/v1/me/context', { query: {} });
  }

  switchActiveComplex(complexId: string): Promise<ApiResult> {
    return this._client.request('PUT', '/v1/me/session/complex', {
      body: { complex_id: complexId },
    });
  }
}

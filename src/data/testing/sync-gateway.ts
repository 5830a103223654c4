import type { ApiClient } from '../../api/client';
import { SyncApi } from '../../api/endpoints/sync-api';
import type { SyncGateway } from '../sync-service';

/** Only the batch endpoint of `client`: all the outbox needs of a gateway. */
export function syncGatewayOf(client: ApiClient): SyncGateway {
  const sync = new SyncApi(client);
  return {
    get isAuthenticated() {
      return client.isAuthenticated;
    },
    get sessionId() {
      return client.tokens?.sessionId ?? null;
    },
    api: { sync },
  };
}

import { apiBaseUrl } from '../config';
import type { TokenStore } from './token-store';
import type { PlatformFetch } from '../platform/http';
import { ApiClient } from './client';
import { ZelApi } from './endpoints/zel-api';

export interface CreateApiOverrides {
  /** The service's origin; the build's setting when not given. */
  readonly baseUrl?: string;
  readonly fetch?: PlatformFetch;
  /** The bound on a whole exchange without a time-out of its own; the client's default if not given. */
  readonly defaultTimeout?: number;
}

/** The facade over a client without development identity or tenant. */
export function createApi(
  onSessionRevoked: (message?: string) => void,
  store: TokenStore,
  overrides: CreateApiOverrides = {},
): ZelApi {
  return new ZelApi(
    new ApiClient({
      baseUrl: overrides.baseUrl ?? apiBaseUrl(),
      onSessionRevoked,
      store,
      fetch: overrides.fetch,
      defaultTimeout: overrides.defaultTimeout,
    }),
  );
}

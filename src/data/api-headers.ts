import type { ApiClient } from '../api/client';
import { stripTrailingSlashes } from '../api/client';

const SCHEME = /^[a-zA-Z][a-zA-Z0-9+.-]*:/;
const DEFAULT_PORTS: Record<string, string> = { http: '80', https: '443', ws: '80', wss: '443' };

/** Scheme, host and port of an absolute URL, or none when it does not parse. */
function originOf(url: string): { scheme: string; host: string; port: string } | undefined {
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):\/\/([^/?#]*)/.exec(url);
  if (!match) return undefined;
  const scheme = match[1]!.toLowerCase();
  const authority = match[2]!.slice(match[2]!.lastIndexOf('@') + 1);
  const hostPort = /^(\[[^\]]*\]|[^:]*)(?::(\d*))?$/.exec(authority);
  if (!hostPort || hostPort[1] === '') return undefined;
  const port = hostPort[2] || DEFAULT_PORTS[scheme] || '';
  return { scheme, host: hostPort[1]!.toLowerCase(), port };
}

/** An absolute URL as it is; anything else as a path under the service's base URL. */
export function apiUri(client: ApiClient, path: string): string {
  if (SCHEME.test(path)) return path;
  return stripTrailingSlashes(client.baseUrl) + (path.startsWith('/') ? path : `/${path}`);
}

/** The client's identity headers for a connection opened outside the client. */
export function apiHeaders(client: ApiClient, accept: string): Record<string, string> {
  return client.identityHeaders(accept);
}

/** True when `url` is served by the same scheme, host and port as the service. */
export function isApiHost(client: ApiClient, url: string): boolean {
  const base = originOf(client.baseUrl);
  const other = originOf(url);
  if (!base || !other) return false;
  return base.scheme === other.scheme && base.host === other.host && base.port === other.port;
}

/**
 * For a 401 met on a connection of its own: renews once when that is possible and answers
 * whether the caller may retry; otherwise reports the session as lost. A renewal that could not
 * reach the service fails with its transport error and keeps the session.
 */
export async function refreshAfterUnauthorized(client: ApiClient): Promise<boolean> {
  if (client.isDevSession) return false;
  if (client.store.tokens?.refreshToken && (await client.refresh()) !== null) return true;
  client.onSessionRevoked();
  return false;
}

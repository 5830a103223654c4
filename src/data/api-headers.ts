import type { ApiClient } from '../api/client';
import { stripTrailingSlashes } from '../api/client';

const SCHEME = /^[a-zA-Z][a-zA-Z0-9+.-]*:/;
const WRITTEN_AUTHORITY = /^[a-zA-Z][a-zA-Z0-9+.-]*:\/\/([^/?#]*)/;
/** Backslashes, controls and blanks: HTTP stacks disagree on where such an authority ends. */
const AMBIGUOUS = /[\\\u0000-\u0020\u007f]/;
const NON_ASCII = /[^\u0021-\u007e]/;
const DEFAULT_PORTS: Record<string, string> = { 'http:': '80', 'https:': '443' };

/**
 * The address as the WHATWG URL parser reads it, when it is a plain web address: http or https,
 * no user-info, and the host and port written just as the parser reads them. Anything else
 * (a backslash, blanks, escapes or a numeric form in the host, a missing "//") could be read as
 * another host by the HTTP stack that sends it, so it is no address to trust with anything.
 */
export function plainWebUrl(text: string): URL | undefined {
  if (AMBIGUOUS.test(text)) return undefined;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  if (url.username !== '' || url.password !== '') return undefined;
  const written = WRITTEN_AUTHORITY.exec(text)?.[1]?.toLowerCase();
  // Hosts outside ASCII are mapped by rules that differ between parsers.
  if (written === undefined || NON_ASCII.test(written)) return undefined;
  const withDefaultPort = `${url.host}:${DEFAULT_PORTS[url.protocol]}`;
  return written === url.host || written === withDefaultPort ? url : undefined;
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

/**
 * True when `url` is a plain web address (see `plainWebUrl`) of the service's origin: the same
 * scheme, host and port as the base URL. Only such an address may carry the guard's identity.
 */
export function isApiHost(client: ApiClient, url: string): boolean {
  const base = plainWebUrl(stripTrailingSlashes(client.baseUrl));
  const other = plainWebUrl(url);
  return base !== undefined && other !== undefined && base.origin === other.origin;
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

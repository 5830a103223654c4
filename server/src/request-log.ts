/**
 * What the console shows of each request. By default it leaves out the browser's CORS
 * pre-checks and the app's routine polls that succeed, so the lines someone is looking for (the
 * one-time codes, writes, failures) stay on screen; `verbose` shows every request.
 */
export type RequestLogMode = 'compact' | 'verbose';

/** Read by the app on a timer while it runs; one line each would bury everything else. */
const routinePolls = new Set([
  '/health/live',
  '/v1/guard/emergencies/active',
  '/v1/me/notifications/count',
  // The chat overview without push, and the gates while the gate tab shows.
  '/v1/chat',
  '/v1/guard/gates',
  '/v1/guard/gate-events',
]);

/** Query values that grant access (signed file links) are kept out of the console. */
const secretQueryKeys = new Set([
  'sig',
  'signature',
  'token',
  'access_token',
  'refresh_token',
  'authorization',
  'code',
]);

export function loggedUrl(url: string): string {
  const mark = url.indexOf('?');
  if (mark < 0) return url;
  const query = new URLSearchParams(url.slice(mark + 1));
  for (const key of [...query.keys()]) {
    if (secretQueryKeys.has(key.toLowerCase())) query.set(key, '…');
  }
  return `${url.slice(0, mark)}?${query.toString()}`;
}

export function shouldLogRequest(
  mode: RequestLogMode,
  method: string,
  url: string,
  status: number,
): boolean {
  if (mode === 'verbose') return true;
  if (method === 'OPTIONS') return false;
  const mark = url.indexOf('?');
  const path = mark < 0 ? url : url.slice(0, mark);
  return !(method === 'GET' && status < 400 && routinePolls.has(path));
}

/** Tokens travel in headers and bodies, which are never logged. */
export function requestLogLine(
  method: string,
  url: string,
  status: number,
  elapsedMs: number,
): string {
  return `${method} ${loggedUrl(url)} ${status} ${elapsedMs.toFixed(0)}ms`;
}

export function codeLine(phone: string, code: string): string {
  return `[kode OTP] ${phone} → ${code}`;
}

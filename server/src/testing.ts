import type { DevService } from './service';

/** Helpers for tests that talk to the development service over real HTTP. */

export interface Answer<T = any> {
  status: number;
  body: T;
  headers: Headers;
}

export async function call<T = any>(
  service: DevService,
  method: string,
  path: string,
  options: { body?: unknown; token?: string; headers?: Record<string, string> } = {},
): Promise<Answer<T>> {
  const headers: Record<string, string> = { accept: 'application/json', ...options.headers };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  if (options.body !== undefined) headers['content-type'] = 'application/json';
  const response = await fetch(`${service.baseUrl}${path}`, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  const text = await response.text();
  return {
    status: response.status,
    body: (text === '' ? null : JSON.parse(text)) as T,
    headers: response.headers,
  };
}

export interface SignedIn {
  accessToken: string;
  refreshToken: string;
  sessionId: string;
}

/**
 * Signs a seeded number in through the one-time-code exchange; for a guard at several estates
 * `complexId` names the estate to choose.
 */
export async function signIn(
  service: DevService,
  phone: string,
  complexId?: string,
): Promise<SignedIn> {
  const requested = await call(service, 'POST', '/v1/auth/otp/request', {
    body: { phone, client_kind: 'satpam_app', device_label: 'Nuvaloka Satpam', platform: 'mobile' },
  });
  if (requested.status !== 200) throw new Error(`code request failed: ${requested.status}`);
  const code = service.lastCode(phone);
  const verified = await call(service, 'POST', '/v1/auth/otp/verify', {
    body: { challenge_id: requested.body.data.challenge_id, code, client_kind: 'satpam_app' },
  });
  if (verified.status !== 200) throw new Error(`verification failed: ${verified.status}`);
  let session = verified.body.data.session;
  if (complexId !== undefined) {
    const chosen = await call(service, 'PUT', '/v1/me/session/complex', {
      token: session.access_token,
      body: { complex_id: complexId },
    });
    if (chosen.status !== 200) throw new Error(`estate choice failed: ${chosen.status}`);
    session = chosen.body.data.session;
  }
  return {
    accessToken: session.access_token,
    refreshToken: session.refresh_token,
    sessionId: session.session_id,
  };
}

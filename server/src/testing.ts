import { DEV_REQUEST_HEADER } from './dev-routes';
import { startDevService, type DevService, type DevServiceOptions } from './service';

/** Helpers for tests that talk to the development service over real HTTP. */

/** What a program of this machine adds to a development command that has no JSON body. */
export const devHeaders = { [DEV_REQUEST_HEADER]: 'test' };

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
  return answerOf<T>(response);
}

/**
 * An instant on the service's own clock as a wire time, `offsetMs` away from its now. Times a
 * test sends are read from the clock the service judges them by, never from the machine's.
 */
export function serviceTime(service: DevService, offsetMs = 0): string {
  return new Date(service.ctx.now().getTime() + offsetMs).toISOString();
}

async function answerOf<T>(response: Response): Promise<Answer<T>> {
  const text = await response.text();
  return {
    status: response.status,
    body: (text === '' ? null : JSON.parse(text)) as T,
    headers: response.headers,
  };
}

/** Sends one file as the multipart "file" field, the way the app uploads photos. */
export async function upload<T = any>(
  service: DevService,
  path: string,
  file: Blob,
  filename: string,
  token: string,
): Promise<Answer<T>> {
  const form = new FormData();
  form.append('file', file, filename);
  const response = await fetch(`${service.baseUrl}${path}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
  return answerOf<T>(response);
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

/** A signed-in guard of the running test, with requests that carry the guard's token. */
export interface SignedInGuard extends SignedIn {
  /** The service of the running test. */
  readonly service: DevService;
  get(path: string): Promise<Answer>;
  post(path: string, body?: unknown, idempotencyKey?: string): Promise<Answer>;
  upload(path: string, file: Blob, filename: string): Promise<Answer>;
  /** A new sign-in of the same guard, for when the test has moved the clock past the tokens. */
  signInAgain(): Promise<void>;
}

/**
 * Gives every test of the calling block a fresh service with the seeded guard of `phone` signed
 * in, and closes it after the test.
 */
export function withSignedInGuard(
  phone: string,
  options: DevServiceOptions = { quiet: true },
): SignedInGuard {
  let current: { service: DevService; tokens: SignedIn } | undefined;
  beforeEach(async () => {
    const service = await startDevService(options);
    current = { service, tokens: await signIn(service, phone) };
  });
  afterEach(async () => {
    await current?.service.close();
    current = undefined;
  });
  const running = () => {
    if (!current) throw new Error('the service runs only while a test runs');
    return current;
  };
  const token = () => running().tokens.accessToken;
  return {
    get service() {
      return running().service;
    },
    get accessToken() {
      return token();
    },
    get refreshToken() {
      return running().tokens.refreshToken;
    },
    get sessionId() {
      return running().tokens.sessionId;
    },
    get: (path) => call(running().service, 'GET', path, { token: token() }),
    post: (path, body, idempotencyKey) =>
      call(running().service, 'POST', path, {
        token: token(),
        body,
        headers: idempotencyKey ? { 'idempotency-key': idempotencyKey } : {},
      }),
    upload: (path, file, filename) => upload(running().service, path, file, filename, token()),
    signInAgain: async () => {
      const { service } = running();
      current = { service, tokens: await signIn(service, phone) };
    },
  };
}

import { ApiException, ApiTransportException } from '../api/errors';
import { isWireObject, scalarText, wireObject, type WireObject } from '../models/wire-values';
import type { ApiGateway } from './api-gateway';
import { SessionTokens } from '../api/session-tokens';

/** One estate a guard may sign in for. */
export interface GuardComplexChoice {
  readonly id: string;
  readonly name: string;
}

/** What checking a stored session at start-up found. */
export type SessionRestore = 'restored' | 'offline' | 'signedOut';

export const CODE_FORMAT_MESSAGE = 'Masukkan 6 digit kode.';
export const NOT_REGISTERED_MESSAGE =
  'Nomor ini belum terdaftar sebagai petugas aktif. Minta pengurus menambahkan (atau mengaktifkan kembali) nomor Anda di menu Satpam, lalu minta kode lagi.';
export const NO_SESSION_MESSAGE = 'Masuk gagal: server tidak mengirim sesi.';
export const NOT_A_GUARD_MESSAGE =
  'Nomor ini tidak terdaftar sebagai satpam aktif. Bila Anda petugas, minta pengurus mengaktifkan akun satpam Anda; untuk warga, gunakan aplikasi Nuvaloka.';
export const SEVERAL_COMPLEXES_MESSAGE =
  'Anda terdaftar sebagai satpam di beberapa perumahan. Pilih tempat Anda bertugas.';

const DEFAULT_RESEND_SECONDS = 60;

/** Refusals after which the code sent can never succeed: only a new code helps. */
const SPENT_CODE_ERRORS = new Set(['otp_attempts_exceeded', 'otp_expired', 'challenge_invalid']);

/** The text form of a scalar wire value; absent for null, missing, objects and arrays. */
function text(value: unknown): string | undefined {
  return scalarText(value) ?? undefined;
}

/** The active estates where a memberships array makes its person a guard, first one winning. */
export function guardComplexChoices(memberships: unknown): GuardComplexChoice[] {
  if (!Array.isArray(memberships)) return [];
  const choices: GuardComplexChoice[] = [];
  for (const membership of memberships) {
    if (!isWireObject(membership)) continue;
    if (membership.kind !== 'guard' || membership.status !== 'active') continue;
    if (!isWireObject(membership.complex)) continue;
    const id = text(membership.complex.id) ?? '';
    if (id === '' || choices.some((choice) => choice.id === id)) continue;
    const name = text(membership.complex.name) ?? '';
    choices.push({ id, name: name === '' ? 'Perumahan' : name });
  }
  return choices;
}

/** The message to show for a refusal or a lost connection; any other failure is a fault. */
function messageOf(error: unknown): string {
  if (error instanceof ApiException || error instanceof ApiTransportException) {
    return error.message;
  }
  throw error;
}

function isGuardMembership(value: unknown): boolean {
  return isWireObject(value) && value.kind === 'guard';
}

/**
 * Runs the one-time-code sign-in and checks stored sessions. Every operation answers undefined
 * on success or the one message to show; refusals and lost connections never escape as errors.
 */
export class AuthService {
  challengeId: string | undefined = undefined;
  maskedPhone = '';
  resendAfterSeconds = DEFAULT_RESEND_SECONDS;
  complexChoices: readonly GuardComplexChoice[] = [];
  /** The code sent is used up (too many wrong tries, expired, replaced) until a new one comes. */
  codeSpent = false;

  constructor(private readonly gateway: ApiGateway) {}

  /** The six digits of what the guard typed, or undefined when there are not exactly six. */
  static normaliseCode(text: string): string | undefined {
    const digits = text.replace(/[^0-9]/g, '');
    return digits.length === 6 ? digits : undefined;
  }

  async requestCode(phone: string): Promise<string | undefined> {
    this.challengeId = undefined;
    this.complexChoices = [];
    // A code request starts a new sign-in, so an older session must not linger behind it.
    if (this.gateway.isAuthenticated) this.gateway.clearSession();
    try {
      const result = await this.gateway.api.auth.requestLoginCode(phone);
      const data = wireObject(result.data);
      this.challengeId = text(data.challenge_id);
      this.codeSpent = false;
      this.maskedPhone = text(data.masked_phone) ?? phone;
      const resend = data.resend_after_seconds;
      this.resendAfterSeconds =
        typeof resend === 'number' && Number.isFinite(resend)
          ? Math.trunc(resend)
          : DEFAULT_RESEND_SECONDS;
      return undefined;
    } catch (error) {
      return messageOf(error);
    }
  }

  async verifyCode(code: string): Promise<string | undefined> {
    this.complexChoices = [];
    const normalised = AuthService.normaliseCode(code);
    if (normalised === undefined) return CODE_FORMAT_MESSAGE;
    // Without a challenge the service sent no code: the number is not a known guard's.
    if (this.challengeId === undefined) return NOT_REGISTERED_MESSAGE;
    try {
      const result = await this.gateway.api.auth.verifyLoginCode(this.challengeId, normalised);
      const data = wireObject(result.data);
      if (!this._adoptSession(data)) return NO_SESSION_MESSAGE;
      if (!isWireObject(data.active_membership))
        return await this._bindGuardMembership(data.memberships);
      if (isGuardMembership(data.active_membership)) return undefined;
      if (guardComplexChoices(data.memberships).length > 0) {
        return await this._bindGuardMembership(data.memberships);
      }
      this.gateway.clearSession();
      return NOT_A_GUARD_MESSAGE;
    } catch (error) {
      if (error instanceof ApiException && SPENT_CODE_ERRORS.has(error.code)) {
        this.codeSpent = true;
      }
      return messageOf(error);
    }
  }

  async chooseComplex(complexId: string): Promise<string | undefined> {
    try {
      const result = await this.gateway.api.session.switchActiveComplex(complexId);
      const data = wireObject(result.data);
      if (!this._adoptSession(data)) {
        this.gateway.clearSession();
        return NO_SESSION_MESSAGE;
      }
      const active = data.active_membership;
      if (
        isWireObject(active) &&
        active.kind !== undefined &&
        active.kind !== null &&
        active.kind !== 'guard'
      ) {
        this.gateway.clearSession();
        return NOT_A_GUARD_MESSAGE;
      }
      this.complexChoices = [];
      return undefined;
    } catch (error) {
      // A half-finished estate choice must not leave a session bound to no estate in particular.
      this.gateway.clearSession();
      return messageOf(error);
    }
  }

  async restoreSession(): Promise<SessionRestore> {
    if (!this.gateway.isAuthenticated) return 'signedOut';
    try {
      const result = await this.gateway.api.session.getSessionContext();
      const data = result.data;
      if (isWireObject(data) && isGuardMembership(data.active_membership)) return 'restored';
    } catch (error) {
      if (error instanceof ApiTransportException) return 'offline';
      if (!(error instanceof ApiException)) throw error;
      // Throttling and server faults say nothing about the session itself, so keep it.
      if (error.statusCode === 429 || error.statusCode >= 500) return 'offline';
    }
    this.gateway.clearSession();
    return 'signedOut';
  }

  private async _bindGuardMembership(memberships: unknown): Promise<string | undefined> {
    const choices = guardComplexChoices(memberships);
    const [only] = choices;
    if (only === undefined) {
      this.gateway.clearSession();
      return NOT_A_GUARD_MESSAGE;
    }
    if (choices.length === 1) return this.chooseComplex(only.id);
    this.complexChoices = choices;
    return SEVERAL_COMPLEXES_MESSAGE;
  }

  /** Stores the session an answer carries; false (nothing stored) when it carries no token. */
  private _adoptSession(answer: WireObject): boolean {
    const session = isWireObject(answer.session) ? answer.session : answer;
    const accessToken =
      session.access_token === undefined ? text(session.token) : text(session.access_token);
    if (accessToken === undefined || accessToken === '') return false;
    this.gateway.client.tokens = new SessionTokens({
      accessToken,
      refreshToken: text(session.refresh_token),
      sessionId: text(session.session_id),
    });
    return true;
  }
}

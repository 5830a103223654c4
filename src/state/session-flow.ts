import type { AuthService } from '../data/auth-service';

/** What the sign-in needs of the application state that owns it. */
export interface SessionFlowHost {
  readonly gateway: { readonly isAuthenticated: boolean };
  /** Everything a signed-in guard gets: the first loads, then the polls and the probe. */
  afterSignIn(): Promise<void>;
  /**
   * Stops everything that works for the guard whose session ended and removes what it left on
   * the phone. Runs for every end, including a stored session refused at start.
   */
  afterSignOut(): void;
  notify(): void;
}

/** Shown when the session ended without the service saying why. */
export const SESSION_ENDED_MESSAGE = 'Sesi Anda berakhir. Silakan masuk lagi.';

/**
 * Whether a guard is signed in, and the ways in: a stored session restored at start, or a code
 * sent to the guard's number (and the estate chosen when there are several).
 */
export class SessionFlow {
  signedIn = false;
  restoring = false;
  /** The number the last code was asked for, so a resend goes to the same one. */
  loginPhone = '';
  /** Why the last session ended, shown on the sign-in screen until the next sign-in. */
  sessionEndedMessage: string | undefined = undefined;
  /** Counts sign-ins and sign-outs: an answer asked for under an earlier one is not this guard's. */
  generation = 0;

  constructor(
    private readonly _auth: AuthService,
    private readonly _host: SessionFlowHost,
  ) {}

  async restoreSession(): Promise<void> {
    if (this.signedIn || !this._host.gateway.isAuthenticated) return;
    this.restoring = true;
    this._host.notify();
    const outcome = await this._auth.restoreSession();
    this.restoring = false;
    if (outcome === 'signedOut') {
      // The stored session was refused: what it kept on the phone goes as at any other end.
      this._endSession();
      this._host.notify();
      return;
    }
    // An offline start still opens the shell; the probe brings the data in later.
    await this._complete();
  }

  async requestLoginCode(phone: string): Promise<string | undefined> {
    this.loginPhone = phone;
    return this._auth.requestCode(phone);
  }

  async verifyLoginCode(code: string): Promise<string | undefined> {
    const message = await this._auth.verifyCode(code);
    if (message !== undefined) return message;
    await this._complete();
    return undefined;
  }

  async chooseGuardComplex(complexId: string): Promise<string | undefined> {
    const message = await this._auth.chooseComplex(complexId);
    if (message !== undefined) return message;
    await this._complete();
    return undefined;
  }

  /**
   * The service no longer accepts the session (revoked, or its renewal refused): the guard is
   * signed out and the sign-in screen says why. Writes still queued stay with that guard.
   */
  end(message: string | undefined): void {
    this.sessionEndedMessage = message ?? SESSION_ENDED_MESSAGE;
    this._endSession();
    this._host.notify();
  }

  /** The one way a session ends, however it was found out. */
  private _endSession(): void {
    this.signedIn = false;
    this.generation += 1;
    this._host.afterSignOut();
  }

  private async _complete(): Promise<void> {
    this.sessionEndedMessage = undefined;
    this.signedIn = true;
    this.generation += 1;
    this._host.notify();
    await this._host.afterSignIn();
  }
}

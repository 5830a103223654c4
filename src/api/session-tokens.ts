/** The session the service handed out: what requests carry and what renewal replaces. */
export interface SessionTokensFields {
  readonly accessToken: string;
  readonly refreshToken?: string;
  readonly sessionId?: string;
  /** Epoch milliseconds on the device clock. */
  readonly expiresAt?: number;
}

/** The JSON document that keeps a session at rest. */
export interface SessionTokensJson {
  accessToken: string;
  refreshToken: string | null;
  sessionId: string | null;
  expiresAt: number | null;
}

function optionalText(json: Record<string, unknown>, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a string`);
  return value;
}

export class SessionTokens implements SessionTokensFields {
  readonly accessToken: string;
  readonly refreshToken?: string;
  readonly sessionId?: string;
  readonly expiresAt?: number;

  constructor(fields: SessionTokensFields) {
    this.accessToken = fields.accessToken;
    this.refreshToken = fields.refreshToken;
    this.sessionId = fields.sessionId;
    this.expiresAt = fields.expiresAt === undefined ? undefined : Math.floor(fields.expiresAt);
  }

  /** Reads the stored form; a key holding a value of the wrong type fails. */
  static fromJson(json: Record<string, unknown>): SessionTokens {
    const expiresAt = json.expiresAt;
    if (expiresAt !== undefined && expiresAt !== null && typeof expiresAt !== 'number') {
      throw new TypeError('"expiresAt" is not a number');
    }
    return new SessionTokens({
      accessToken: optionalText(json, 'accessToken') ?? '',
      refreshToken: optionalText(json, 'refreshToken'),
      sessionId: optionalText(json, 'sessionId'),
      expiresAt: expiresAt ?? undefined,
    });
  }

  /** True for tokens that can be renewed: an access token and a refresh token, neither empty. */
  static isRenewable(tokens: SessionTokens | null | undefined): tokens is SessionTokens {
    return !!tokens && tokens.accessToken !== '' && !!tokens.refreshToken;
  }

  get renewable(): boolean {
    return SessionTokens.isRenewable(this);
  }

  toJson(): SessionTokensJson {
    return {
      accessToken: this.accessToken,
      refreshToken: this.refreshToken ?? null,
      sessionId: this.sessionId ?? null,
      expiresAt: this.expiresAt ?? null,
    };
  }
}

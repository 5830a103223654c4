import type { SessionTokens } from './session-tokens';

/** Where the client reads the current session and writes a renewed or ended one. */
export interface TokenStore {
  readonly tokens: SessionTokens | null;
  /** Replaces the current session; null signs out. */
  write(tokens: SessionTokens | null): void;
}

export class MemoryTokenStore implements TokenStore {
  private _tokens: SessionTokens | null;

  constructor(tokens: SessionTokens | null = null) {
    this._tokens = tokens;
  }

  get tokens(): SessionTokens | null {
    return this._tokens;
  }

  write(tokens: SessionTokens | null): void {
    this._tokens = tokens;
  }
}

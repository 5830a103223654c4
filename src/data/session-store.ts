import { privateFiles, type PrivateFiles } from '../platform/private-files';
import { platformSecureStore, type SecureStore } from '../platform/secure-store';

export const SESSION_FILE_NAME = 'zel_satpam_session.json';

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

/** Where the session document lives at rest. */
export interface SessionBacking {
  /** The stored document, or none when nothing is stored. */
  read(): Promise<string | undefined>;
  /** Replaces the stored document so that a reader sees either the old or the new one whole. */
  write(document: string): Promise<void>;
  remove(): Promise<void>;
}

/** A file in the private directory, replaced through a temporary file and a rename. */
export class FileSessionBacking implements SessionBacking {
  constructor(
    private readonly _files: PrivateFiles,
    private readonly _name: string = SESSION_FILE_NAME,
  ) {}

  async read(): Promise<string | undefined> {
    if (!(await this._files.exists(this._name))) return undefined;
    return this._files.readText(this._name);
  }

  async write(document: string): Promise<void> {
    const temporary = `${this._name}.tmp`;
    await this._files.writeText(temporary, document);
    await this._files.rename(temporary, this._name);
  }

  async remove(): Promise<void> {
    if (await this._files.exists(this._name)) await this._files.delete(this._name);
  }
}

/** An entry of the platform's encrypted store, so a refresh token never sits in a plain file. */
export class SecureStoreSessionBacking implements SessionBacking {
  constructor(
    private readonly _store: SecureStore,
    private readonly _key: string = SESSION_FILE_NAME,
  ) {}

  async read(): Promise<string | undefined> {
    return (await this._store.getItem(this._key)) ?? undefined;
  }

  write(document: string): Promise<void> {
    return this._store.setItem(this._key, document);
  }

  remove(): Promise<void> {
    return this._store.deleteItem(this._key);
  }
}

export interface OpenSessionOptions {
  /** Where the document lives; by default the platform's secure store, else the private files. */
  backing?: SessionBacking;
  /** Root of the private files when the document is kept as a file. */
  directory?: string;
}

function defaultBacking(directory: string | undefined): SessionBacking {
  const secure = platformSecureStore();
  return secure
    ? new SecureStoreSessionBacking(secure)
    : new FileSessionBacking(privateFiles(directory));
}

/**
 * Keeps the session in memory for instant reads and mirrors the last renewable session at rest.
 * Disk work runs one step after another in the order of the writes and never fails a caller.
 */
export class PersistentTokenStore implements TokenStore {
  private _tokens: SessionTokens | null;
  private _chain: Promise<void> = Promise.resolve();

  private constructor(
    private readonly _backing: SessionBacking | null,
    tokens: SessionTokens | null,
  ) {
    this._tokens = tokens;
  }

  /**
   * Opens the stored session. Any failure gives a signed-out store that keeps later writes in
   * memory only and leaves what is at rest untouched, so a damaged document is never overwritten
   * by guesswork.
   */
  static async open(options: OpenSessionOptions = {}): Promise<PersistentTokenStore> {
    try {
      const backing = options.backing ?? defaultBacking(options.directory);
      const document = await backing.read();
      if (document === undefined) return new PersistentTokenStore(backing, null);
      const json: unknown = JSON.parse(document);
      if (typeof json !== 'object' || json === null || Array.isArray(json)) {
        return new PersistentTokenStore(backing, null);
      }
      const tokens = SessionTokens.fromJson(json as Record<string, unknown>);
      return new PersistentTokenStore(backing, tokens.renewable ? tokens : null);
    } catch {
      return new PersistentTokenStore(null, null);
    }
  }

  get tokens(): SessionTokens | null {
    return this._tokens;
  }

  /** True when writes reach storage; false after a failed open. */
  get persistent(): boolean {
    return this._backing !== null;
  }

  write(tokens: SessionTokens | null): void {
    this._tokens = tokens;
    const backing = this._backing;
    if (!backing) return;
    const keep = SessionTokens.isRenewable(tokens) ? JSON.stringify(tokens.toJson()) : undefined;
    this._chain = this._chain
      .then(() => (keep === undefined ? backing.remove() : backing.write(keep)))
      .catch(() => {
        // A failed write leaves the in-memory session correct; the next write tries again.
      });
  }

  /** Resolves when every write so far has reached storage (or failed). */
  settled(): Promise<void> {
    return this._chain;
  }
}

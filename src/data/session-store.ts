import { privateFiles, type PrivateFiles } from '../platform/private-files';
import { platformSecureStore, type SecureStore } from '../platform/secure-store';
import { SessionTokens } from '../api/session-tokens';
import type { TokenStore } from '../api/token-store';

export const SESSION_FILE_NAME = 'zel_satpam_session.json';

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

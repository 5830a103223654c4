import type { WriteOwner } from '../models/queued-action';
import type { PrivateFiles } from '../platform/private-files-types';

const FILE = 'owner-visits.json';

/** The keys a write's owner is known by: their membership once known, and their session. */
function keysOf(owner: WriteOwner): string[] {
  const keys: string[] = [];
  if (owner.membershipId !== null) keys.push(`m:${owner.membershipId}`);
  if (owner.sessionId !== null) keys.push(`s:${owner.sessionId}`);
  return keys;
}

/**
 * When each guard was last signed in on this phone, kept in the app's private files: writes
 * kept for a guard wait as long as that guard keeps coming back, even when their writes could
 * not go out while they were here. Only ids are kept, never names.
 */
export class OwnerVisits {
  private readonly _seen = new Map<string, number>();
  private readonly _loaded: Promise<void>;
  private _writing: Promise<void> = Promise.resolve();

  constructor(
    private readonly _files: PrivateFiles,
    private readonly _now: () => number,
  ) {
    this._loaded = this._read();
  }

  /** Resolves once the file has been read back; never rejects. */
  loaded(): Promise<void> {
    return this._loaded;
  }

  /** The owner is signed in now. */
  async record(owner: WriteOwner): Promise<void> {
    await this._loaded;
    const now = this._now();
    for (const key of keysOf(owner)) this._seen.set(key, Math.max(this._seen.get(key) ?? 0, now));
    const text = JSON.stringify([...this._seen]);
    this._writing = this._writing.then(async () => {
      try {
        await this._files.writeText(`${FILE}.new`, text);
        await this._files.rename(`${FILE}.new`, FILE);
      } catch {
        // Without the file a write waits from when it was made: later, never sooner.
      }
    });
    await this._writing;
  }

  /** The last time the owner was signed in here, as far as this phone knows (epoch ms). */
  lastSeen(owner: WriteOwner): number | undefined {
    const times = keysOf(owner).flatMap((key) => this._seen.get(key) ?? []);
    return times.length === 0 ? undefined : Math.max(...times);
  }

  private async _read(): Promise<void> {
    try {
      if (!(await this._files.exists(FILE))) return;
      const parsed: unknown = JSON.parse(await this._files.readText(FILE));
      if (!Array.isArray(parsed)) return;
      for (const entry of parsed as unknown[]) {
        if (!Array.isArray(entry)) continue;
        const [key, at] = entry as unknown[];
        if (typeof key === 'string' && typeof at === 'number' && Number.isFinite(at)) {
          this._seen.set(key, at);
        }
      }
    } catch {
      // An unreadable file is an empty one.
    }
  }
}

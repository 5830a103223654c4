import type { PrivateFiles } from '../platform/private-files-types';
import { isJsonMap } from '../util/json';
import type { KeptCodec } from './kept-records';

/** Raised whenever the shape of a kept file changes: files of any other format are ignored. */
export const KEPT_FORMAT = 2;

/** Where the kept lists lie: one file per list, each replaced whole. */
export interface KeptStorage {
  /** Null when there is no such file. */
  read(name: string): Promise<string | null>;
  /** The old content stays whole until the new one is complete. */
  replace(name: string, text: string): Promise<void>;
  removeAll(): Promise<void>;
}

/** The kept lists in a folder of the app's private files. */
export function keptFilesStorage(files: PrivateFiles, folder = 'kept'): KeptStorage {
  const path = (name: string) => `${folder}/${name}.json`;
  return {
    read: async (name) => ((await files.exists(path(name))) ? files.readText(path(name)) : null),
    replace: async (name, text) => {
      // Written beside, then moved over: a process ended mid-write leaves the old list whole.
      const draft = `${folder}/${name}.new`;
      await files.writeText(draft, text);
      await files.rename(draft, path(name));
    },
    removeAll: async () => {
      for (const entry of await files.list(folder)) await files.delete(`${folder}/${entry}`);
    },
  };
}

/** Kept lists that go with the process, for screens tested without a device. */
export function memoryKeptStorage(): KeptStorage {
  const texts = new Map<string, string>();
  return {
    read: async (name) => texts.get(name) ?? null,
    replace: async (name, text) => {
      texts.set(name, text);
    },
    removeAll: async () => {
      texts.clear();
    },
  };
}

/** A list read back, with the device time it was kept at. */
export interface KeptList<T> {
  readonly value: T;
  readonly keptAt: number;
}

/**
 * Keeps lists of one owner (a guard's session at an estate) on the device and reads them back.
 * Writes never hold up their caller: each list's latest value goes out after the caller's turn,
 * one write per list at a time, and a value superseded meanwhile is never written. A file that is
 * torn, of another format or of another owner reads as nothing.
 */
export class KeptData {
  private readonly _waiting = new Map<string, () => Promise<void>>();
  private _writing: Promise<void> = Promise.resolve();
  private _scheduled = false;
  /** Grows with every `clear`: a write asked for before it is never done after it. */
  private _era = 0;

  constructor(
    private readonly _storage: KeptStorage,
    private readonly _now: () => number = Date.now,
    private readonly _later: (run: () => void) => void = (run) => setTimeout(run, 0),
  ) {}

  keep<T>(name: string, owner: string, codec: KeptCodec<T>, value: T): void {
    const era = this._era;
    const keptAt = this._now();
    this._waiting.set(name, async () => {
      if (era !== this._era) return;
      // Encoded when written, not when asked: a burst of changes costs one encoding.
      const text = JSON.stringify({
        format: KEPT_FORMAT,
        owner,
        kept_at: keptAt,
        value: codec.encode(value),
      });
      await this._storage.replace(name, text);
    });
    if (this._scheduled) return;
    this._scheduled = true;
    this._later(() => {
      this._scheduled = false;
      const writes = [...this._waiting.values()];
      this._waiting.clear();
      this._writing = this._writing.then(async () => {
        for (const write of writes) {
          try {
            await write();
          } catch {
            // A full or failing disk costs only the copy: the lists on screen are unharmed.
          }
        }
      });
    });
  }

  async read<T>(name: string, owner: string, codec: KeptCodec<T>): Promise<KeptList<T> | null> {
    try {
      const text = await this._storage.read(name);
      if (text === null) return null;
      const file: unknown = JSON.parse(text);
      if (!isJsonMap(file) || file.format !== KEPT_FORMAT || file.owner !== owner) return null;
      if (typeof file.kept_at !== 'number' || file.value === undefined) return null;
      return { value: codec.decode(file.value), keptAt: file.kept_at };
    } catch {
      return null;
    }
  }

  /** Every kept list goes, and no write asked for before goes out after. */
  async clear(): Promise<void> {
    this._era += 1;
    this._waiting.clear();
    const removed = this._writing.then(async () => {
      try {
        await this._storage.removeAll();
      } catch {
        // Nothing kept can be shown to anyone: every read checks its owner.
      }
    });
    this._writing = removed;
    await removed;
  }

  /** Answers once every write asked for so far is on storage. */
  async written(): Promise<void> {
    while (this._scheduled || this._waiting.size > 0) {
      await new Promise<void>((resolve) => setTimeout(resolve, 0));
    }
    await this._writing;
  }
}

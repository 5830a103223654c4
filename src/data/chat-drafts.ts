import type { ChatMention } from '../models/chat';
import type { PrivateFiles } from '../platform/private-files';

/** What the guard had written and not sent yet. */
export interface ChatDraft {
  readonly text: string;
  readonly mentions: readonly ChatMention[];
}

const FILE = 'chat-drafts.json';
const WRITE_DELAY_MS = 400;

function draftFromWire(value: unknown): ChatDraft | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { text, mentions } = value as { text?: unknown; mentions?: unknown };
  if (typeof text !== 'string' || text === '') return undefined;
  const kept: ChatMention[] = [];
  if (Array.isArray(mentions)) {
    for (const mention of mentions as unknown[]) {
      const { personId, name } = (mention ?? {}) as { personId?: unknown; name?: unknown };
      if (typeof personId === 'string' && typeof name === 'string') kept.push({ personId, name });
    }
  }
  return { text, mentions: kept };
}

/** Whose draft, in which estate's chat: one guard's draft is never in another's composer. */
export interface DraftOwner {
  readonly personId: string;
  readonly estateId: string;
}

function keyOf(owner: DraftOwner): string {
  return `${owner.personId}\u0000${owner.estateId}`;
}

/** Drafts of a build that kept them per estate only have no guard, and are not read. */
function isOwnedKey(key: string): boolean {
  const [personId, estateId, ...rest] = key.split('\u0000');
  return rest.length === 0 && personId !== '' && estateId !== undefined && estateId !== '';
}

/**
 * The unsent chat drafts, one per guard and estate, kept in the app's private files so that they
 * survive leaving the screen and the app being ended; deleted when a session ends. Typing writes
 * at most every 400 ms; the file is replaced whole (written aside, then moved over the old one).
 */
export class ChatDrafts {
  // Keyed by ids from the service: a Map, so no id can reach an object's prototype.
  private readonly _drafts = new Map<string, ChatDraft>();
  private _loaded: Promise<void> | undefined;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _writing: Promise<void> = Promise.resolve();
  /** Grows with every `clear`: a read of the file begun before one brings nothing in. */
  private _clears = 0;

  constructor(
    private readonly _files: PrivateFiles,
    private readonly _log: (line: string) => void = (line) => console.log(line),
  ) {}

  /** Reads the file once; later calls answer the same read. A missing or broken file is empty. */
  load(): Promise<void> {
    this._loaded ??= this._read();
    return this._loaded;
  }

  get(owner: DraftOwner): ChatDraft | undefined {
    return this._drafts.get(keyOf(owner));
  }

  /** Keeps (or, for an empty text, forgets) the guard's draft there; written shortly after. */
  set(owner: DraftOwner, draft: ChatDraft): void {
    const key = keyOf(owner);
    const old = this._drafts.get(key);
    if (draft.text === '') {
      if (old === undefined) return;
      this._drafts.delete(key);
    } else {
      if (old?.text === draft.text && sameMentions(old.mentions, draft.mentions)) return;
      this._drafts.set(key, { text: draft.text, mentions: [...draft.mentions] });
    }
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = setTimeout(() => {
      this._timer = undefined;
      void this._write();
    }, WRITE_DELAY_MS);
  }

  /**
   * The session ended: every draft goes, from memory at once and from the file after any write
   * already under way, so nothing written for that guard is left for the next one.
   */
  clear(): Promise<void> {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
    this._drafts.clear();
    this._clears += 1;
    this._writing = this._writing.then(async () => {
      try {
        await this._files.delete(FILE);
      } catch (error) {
        this._log(`ChatDrafts: not deleted: ${String(error)}`);
      }
    });
    return this._writing;
  }

  /** Writes a change still waiting for its delay now (leaving the chat, the app going away). */
  flush(): Promise<void> {
    if (this._timer === undefined) return this._writing;
    clearTimeout(this._timer);
    this._timer = undefined;
    return this._write();
  }

  private async _read(): Promise<void> {
    const clears = this._clears;
    let parsed: unknown;
    try {
      if (!(await this._files.exists(FILE))) return;
      parsed = JSON.parse(await this._files.readText(FILE));
    } catch (error) {
      this._log(`ChatDrafts: unreadable, starting empty: ${String(error)}`);
      return;
    }
    if (!Array.isArray(parsed) || clears !== this._clears) return;
    for (const entry of parsed as unknown[]) {
      if (!Array.isArray(entry) || typeof entry[0] !== 'string' || !isOwnedKey(entry[0])) continue;
      const draft = draftFromWire(entry[1]);
      // A draft typed before the file was read is the newer one.
      if (draft !== undefined && !this._drafts.has(entry[0])) this._drafts.set(entry[0], draft);
    }
  }

  /** One write at a time, each of the drafts as they are when it starts. */
  private _write(): Promise<void> {
    this._writing = this._writing.then(async () => {
      await this.load();
      const text = JSON.stringify([...this._drafts]);
      try {
        await this._files.writeText(`${FILE}.new`, text);
        await this._files.rename(`${FILE}.new`, FILE);
      } catch (error) {
        this._log(`ChatDrafts: not saved: ${String(error)}`);
      }
    });
    return this._writing;
  }
}

function sameMentions(a: readonly ChatMention[], b: readonly ChatMention[]): boolean {
  return a.length === b.length && a.every((m, i) => m.personId === b[i]!.personId);
}

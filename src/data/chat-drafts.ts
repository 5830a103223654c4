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

/**
 * The guard's unsent chat drafts, one per estate, kept in the app's private files so that they
 * survive leaving the screen and the app being ended. Typing writes at most every 400 ms; the
 * file is replaced whole (written aside, then moved over the old one).
 */
export class ChatDrafts {
  // Keyed by estate ids from the service: a Map, so no id can reach an object's prototype.
  private readonly _drafts = new Map<string, ChatDraft>();
  private _loaded: Promise<void> | undefined;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _writing: Promise<void> = Promise.resolve();

  constructor(
    private readonly _files: PrivateFiles,
    private readonly _log: (line: string) => void = (line) => console.log(line),
  ) {}

  /** Reads the file once; later calls answer the same read. A missing or broken file is empty. */
  load(): Promise<void> {
    this._loaded ??= this._read();
    return this._loaded;
  }

  get(estateId: string): ChatDraft | undefined {
    return this._drafts.get(estateId);
  }

  /** Keeps (or, for an empty text, forgets) the estate's draft; written shortly after. */
  set(estateId: string, draft: ChatDraft): void {
    const old = this._drafts.get(estateId);
    if (draft.text === '') {
      if (old === undefined) return;
      this._drafts.delete(estateId);
    } else {
      if (old?.text === draft.text && sameMentions(old.mentions, draft.mentions)) return;
      this._drafts.set(estateId, { text: draft.text, mentions: [...draft.mentions] });
    }
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = setTimeout(() => {
      this._timer = undefined;
      void this._write();
    }, WRITE_DELAY_MS);
  }

  /** Writes a change still waiting for its delay now (leaving the chat, the app going away). */
  flush(): Promise<void> {
    if (this._timer === undefined) return this._writing;
    clearTimeout(this._timer);
    this._timer = undefined;
    return this._write();
  }

  private async _read(): Promise<void> {
    let parsed: unknown;
    try {
      if (!(await this._files.exists(FILE))) return;
      parsed = JSON.parse(await this._files.readText(FILE));
    } catch (error) {
      this._log(`ChatDrafts: unreadable, starting empty: ${String(error)}`);
      return;
    }
    if (!Array.isArray(parsed)) return;
    for (const entry of parsed as unknown[]) {
      if (!Array.isArray(entry) || typeof entry[0] !== 'string') continue;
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

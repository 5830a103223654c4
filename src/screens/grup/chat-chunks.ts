import type { ChatMessage } from '../../models/chat';
import { chatRows, type ChatRow } from './chat-rows';

/**
 * A run of neighbouring rows drawn as one cell of the list, newest first. The list's cells are
 * numbered from the newest, so a new message would renumber every cell if each row were its own:
 * in runs, it joins the newest one and every other cell stays as it was.
 */
export interface ChatChunk {
  readonly key: string;
  readonly rows: readonly ChatRow[];
}

/** About one message in this many starts a run of its own, so runs stay this long on average. */
const RUN_EVERY = 8;
/** A run never holds more messages than this; a longer one is cut from its oldest end. */
const MAX_RUN = 24;

/** FNV-1a of the row's key: where a run starts depends on the message itself, not its place. */
export function startsRun(key: string): boolean {
  let hash = 0x811c9dc5;
  for (let i = 0; i < key.length; i += 1) {
    hash ^= key.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0) % RUN_EVERY === 0;
}

/** The rows of one message: the message, then what sits above it (its unread mark, its day). */
interface MessageGroup {
  readonly key: string;
  readonly rows: ChatRow[];
  readonly startsDay: boolean;
}

function messageGroups(rows: readonly ChatRow[]): MessageGroup[] {
  const groups: MessageGroup[] = [];
  let current: MessageGroup | undefined;
  for (const row of rows) {
    if (row.kind === 'message') {
      current = { key: row.key, rows: [row], startsDay: false };
      groups.push(current);
    } else {
      current!.rows.push(row);
      if (row.kind === 'day') (current as { startsDay: boolean }).startsDay = true;
    }
  }
  return groups;
}

function sameRow(a: ChatRow, b: ChatRow): boolean {
  if (a.kind === 'message' && b.kind === 'message') return a.message === b.message;
  if (a.kind === 'day' && b.kind === 'day') return a.label === b.label;
  return a.kind === b.kind;
}

/**
 * The list's cells, newest first. A run starts at a new day and at about every eighth message
 * (chosen by its key, so older pages and new messages leave the other runs as they are); a row
 * or run that shows the same as in `previous` is the same object, so nothing redraws it.
 */
export function chatChunks(
  messages: readonly ChatMessage[],
  now: number,
  lastReadId: string | undefined,
  previous: readonly ChatChunk[] = [],
): ChatChunk[] {
  const oldRows = new Map<string, ChatRow>();
  const oldChunks = new Map<string, ChatChunk>();
  for (const chunk of previous) {
    oldChunks.set(chunk.key, chunk);
    for (const row of chunk.rows) oldRows.set(row.key, row);
  }
  const kept = (row: ChatRow): ChatRow => {
    const old = oldRows.get(row.key);
    return old !== undefined && sameRow(old, row) ? old : row;
  };

  // Runs from the newest message to the oldest, each closed at the message that starts it.
  const groups = messageGroups(chatRows(messages, now, lastReadId));
  const runs: MessageGroup[][] = [];
  let run: MessageGroup[] = [];
  for (const group of groups) {
    run.push(group);
    if (group.startsDay || startsRun(group.key)) {
      runs.push(run);
      run = [];
    }
  }
  if (run.length > 0) runs.push(run);

  const chunks: ChatChunk[] = [];
  for (const whole of runs) {
    // Cut from the oldest end, so the pieces of a growing run keep their place and key.
    const oldestKey = whole[whole.length - 1]!.key;
    const pieces = Math.ceil(whole.length / MAX_RUN);
    for (let piece = pieces - 1; piece >= 0; piece -= 1) {
      const fromOldest = whole.length - piece * MAX_RUN;
      const slice = whole.slice(Math.max(0, fromOldest - MAX_RUN), fromOldest);
      const rows = slice.flatMap((group) => group.rows).map(kept);
      const key = piece === 0 ? `run:${oldestKey}` : `run:${oldestKey}+${piece}`;
      const old = oldChunks.get(key);
      const same =
        old !== undefined &&
        old.rows.length === rows.length &&
        old.rows.every((row, i) => row === rows[i]);
      chunks.push(same ? old : { key, rows });
    }
  }
  return chunks;
}

/** Builds each new list of cells against the last one, so unchanged rows and runs stay the same. */
export class ChatChunkKeeper {
  private _shown: readonly ChatChunk[] = [];

  chunks(messages: readonly ChatMessage[], now: number, lastReadId: string | undefined) {
    this._shown = chatChunks(messages, now, lastReadId, this._shown);
    return this._shown;
  }
}

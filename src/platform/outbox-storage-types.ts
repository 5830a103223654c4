/**
 * Where the outbox keeps its journal and the files of queued writes (photos waiting for upload).
 * File names are the names `keepFile` answered.
 */
export interface OutboxStorage {
  /** The journal's whole text, or null when there is no journal yet. */
  readJournal(): Promise<string | null>;
  /** Adds text at the end of the journal; done once the text has reached storage. */
  appendJournal(text: string): Promise<void>;
  /** Replaces the journal in one step: a reader finds the old text or the new, never a mix. */
  replaceJournal(text: string): Promise<void>;
  /** Stores bytes under a fresh name in the outbox's file folder and answers that name. */
  keepFile(baseName: string, bytes: Uint8Array): Promise<string>;
  readFile(name: string): Promise<Uint8Array>;
  /** Names of every file in the outbox's file folder. */
  listKeptFiles(): Promise<string[]>;
  /** A file that is already gone is not an error. */
  deleteFile(name: string): Promise<void>;
}

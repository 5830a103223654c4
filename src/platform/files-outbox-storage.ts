import type { OutboxStorage } from './outbox-storage-types';
import type { PrivateFiles } from './private-files-types';

/** The outbox in a folder of the app's private files: "journal.jsonl" and a "files" folder. */
export function filesOutboxStorage(files: PrivateFiles, folder = 'outbox'): OutboxStorage {
  const journal = `${folder}/journal.jsonl`;
  const rewrite = `${folder}/journal.jsonl.new`;
  const kept = `${folder}/files`;
  return {
    readJournal: async () => {
      // The phone's rename drops the old file before it moves the new one in; a process ended
      // between the two leaves only the finished rewrite, which is then the journal.
      if (!(await files.exists(journal)) && (await files.exists(rewrite))) {
        await files.rename(rewrite, journal);
      }
      return (await files.exists(journal)) ? files.readText(journal) : null;
    },
    appendJournal: (text) => files.appendText(journal, text),
    replaceJournal: async (text) => {
      await files.writeText(rewrite, text);
      await files.rename(rewrite, journal);
    },
    keepFile: async (baseName, bytes) => {
      const name = `${kept}/${baseName}`;
      await files.writeBytes(name, bytes);
      return name;
    },
    readFile: (name) => files.readBytes(name),
    listKeptFiles: async () => (await files.list(kept)).map((entry) => `${kept}/${entry}`),
    deleteFile: (name) => files.delete(name),
  };
}

/** Removes an outbox of `filesOutboxStorage` from the files: its journal, rewrite and files. */
export async function deleteFilesOutbox(files: PrivateFiles, folder = 'outbox'): Promise<void> {
  for (const name of await filesOutboxStorage(files, folder).listKeptFiles()) {
    await files.delete(name);
  }
  await files.delete(`${folder}/journal.jsonl.new`);
  await files.delete(`${folder}/journal.jsonl`);
}

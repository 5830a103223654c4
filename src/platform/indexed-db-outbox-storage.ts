import type { OutboxStorage } from './outbox-storage-types';

const VERSION = 1;
/** Journal appends in the order they were made, under increasing keys. */
const JOURNAL = 'journal';
/** Bytes of queued writes' files, under their names. */
const FILES = 'files';
const FILE_FOLDER = 'outbox/files';

/** An outbox kept elsewhere before, to be moved in on first use and then removed. */
export interface EarlierOutbox {
  readonly storage: OutboxStorage;
  remove(): Promise<void>;
}

function settled<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/** Resolves once the transaction has committed: only then has the change reached storage. */
function committed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    const failed = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
    transaction.onerror = failed;
    transaction.onabort = failed;
  });
}

function openDatabase(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  const request = factory.open(name, VERSION);
  request.onupgradeneeded = () => {
    const db = request.result;
    if (!db.objectStoreNames.contains(JOURNAL)) {
      db.createObjectStore(JOURNAL, { autoIncrement: true });
    }
    if (!db.objectStoreNames.contains(FILES)) db.createObjectStore(FILES);
  };
  return settled(request).then((db) => {
    // A newer build opening the database in another tab must not wait on this one.
    db.onversionchange = () => db.close();
    return db;
  });
}

async function journalText(db: IDBDatabase): Promise<string | null> {
  const chunks = await settled(db.transaction(JOURNAL).objectStore(JOURNAL).getAll());
  return chunks.length === 0 ? null : chunks.map(String).join('');
}

/**
 * Moves the earlier outbox in, in one transaction, unless this database already holds a journal
 * (a move that committed before the earlier copy could be removed).
 */
async function takeOver(db: IDBDatabase, earlier: EarlierOutbox): Promise<void> {
  if ((await journalText(db)) === null) {
    const text = await earlier.storage.readJournal();
    if (text === null || text === '') return;
    const files: [string, Uint8Array][] = [];
    for (const name of await earlier.storage.listKeptFiles()) {
      files.push([name, await earlier.storage.readFile(name)]);
    }
    const transaction = db.transaction([JOURNAL, FILES], 'readwrite');
    transaction.objectStore(JOURNAL).add(text);
    for (const [name, bytes] of files) transaction.objectStore(FILES).put(bytes, name);
    await committed(transaction);
  }
  await earlier.remove();
}

/**
 * The outbox in an IndexedDB database. Every append is one record of its own, so its cost does
 * not grow with the journal; a rewrite replaces all records in one transaction, which a reader
 * sees whole or not at all.
 */
export function indexedDbOutboxStorage(
  factory: IDBFactory,
  name: string,
  earlier?: EarlierOutbox,
): OutboxStorage {
  let opening: Promise<IDBDatabase> | undefined;
  const database = (): Promise<IDBDatabase> => {
    if (opening !== undefined) return opening;
    const attempt = openDatabase(factory, name).then(async (db) => {
      if (earlier !== undefined) await takeOver(db, earlier);
      return db;
    });
    // A failed opening is tried again on the next use rather than failing every use after it.
    attempt.catch(() => {
      if (opening === attempt) opening = undefined;
    });
    opening = attempt;
    return attempt;
  };
  const write = async (stores: string | string[], change: (t: IDBTransaction) => void) => {
    const transaction = (await database()).transaction(stores, 'readwrite');
    change(transaction);
    await committed(transaction);
  };
  return {
    readJournal: async () => journalText(await database()),
    appendJournal: (text) => write(JOURNAL, (t) => t.objectStore(JOURNAL).add(text)),
    replaceJournal: (text) =>
      write(JOURNAL, (t) => {
        t.objectStore(JOURNAL).clear();
        t.objectStore(JOURNAL).add(text);
      }),
    keepFile: async (baseName, bytes) => {
      const fileName = `${FILE_FOLDER}/${baseName}`;
      await write(FILES, (t) => t.objectStore(FILES).put(bytes, fileName));
      return fileName;
    },
    readFile: async (fileName) => {
      const files = (await database()).transaction(FILES).objectStore(FILES);
      const bytes: unknown = await settled(files.get(fileName));
      if (!ArrayBuffer.isView(bytes)) throw new Error(`No such file: ${fileName}`);
      return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    },
    listKeptFiles: async () => {
      const files = (await database()).transaction(FILES).objectStore(FILES);
      return (await settled(files.getAllKeys())).map(String);
    },
    deleteFile: (fileName) => write(FILES, (t) => t.objectStore(FILES).delete(fileName)),
  };
}

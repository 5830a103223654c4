/*
 * Runs one set of expectations against both outbox storages, private files and IndexedDB, then
 * checks what the database does on its own: one record per append, a queue that outlives a
 * restart, and the take-over of an earlier outbox. A new storage on the same `IDBFactory` stands
 * for a restart, while a new factory starts empty. The file storages work in temporary folders
 * that are removed afterwards.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { IDBFactory } from 'fake-indexeddb';

import { OutboxJournal } from '../data/outbox-journal';
import { QueuedAction } from '../models/queued-action';
import { deleteFilesOutbox, filesOutboxStorage } from './files-outbox-storage';
import { indexedDbOutboxStorage } from './indexed-db-outbox-storage';
import type { OutboxStorage } from './outbox-storage-types';
import { privateFiles } from './private-files';

const PHOTO = new Uint8Array([0xff, 0xd8, 0xff, 0, 255]);

/**
 * Call this only after a storage has opened the database: `open` without a version would create a
 * missing one with no stores, and the transaction would then fail.
 */
function countRecords(factory: IDBFactory, store: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const open = factory.open('outbox-test');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const count = open.result.transaction(store).objectStore(store).count();
      count.onsuccess = () => {
        open.result.close();
        resolve(count.result);
      };
    };
  });
}

describe.each<[string, () => Promise<{ storage: OutboxStorage; done(): Promise<void> }>]>([
  [
    'in private files',
    async () => {
      const root = await mkdtemp(join(tmpdir(), 'outbox-storage-'));
      return {
        storage: filesOutboxStorage(privateFiles(root)),
        done: () => rm(root, { recursive: true, force: true }),
      };
    },
  ],
  [
    'in IndexedDB',
    async () => ({
      storage: indexedDbOutboxStorage(new IDBFactory(), 'outbox-test'),
      // Each test gets its own in-memory factory, so there is nothing to remove.
      done: async () => {},
    }),
  ],
])('the outbox storage %s', (_label, setUp) => {
  let storage: OutboxStorage;
  let done: () => Promise<void>;

  beforeEach(async () => {
    ({ storage, done } = await setUp());
  });
  afterEach(() => done());

  it('appends to the journal, replaces it whole, and keeps files by the name it answers', async () => {
    expect(await storage.readJournal()).toBeNull();
    await storage.appendJournal('a\n');
    await storage.appendJournal('b\nc\n');
    expect(await storage.readJournal()).toBe('a\nb\nc\n');
    await storage.replaceJournal('c\n');
    // An append after a rewrite must land behind it. In IndexedDB, clearing a store does not reset
    // its key counter, so the order holds.
    await storage.appendJournal('d\n');
    expect(await storage.readJournal()).toBe('c\nd\n');

    const name = await storage.keepFile('p1.jpg', PHOTO);
    expect(await storage.readFile(name)).toEqual(PHOTO);
    expect(await storage.listKeptFiles()).toEqual([name]);
    await storage.deleteFile(name);
    // The second delete finds no file and must still resolve, so a clean-up can be repeated.
    await storage.deleteFile(name);
    expect(await storage.listKeptFiles()).toEqual([]);
    await expect(storage.readFile(name)).rejects.toThrow();
  });
});

describe('the outbox in IndexedDB', () => {
  it('adds one record per append and keeps the queue across a restart', async () => {
    const factory = new IDBFactory();
    const first = await OutboxJournal.open(indexedDbOutboxStorage(factory, 'outbox-test'));
    const actions = [1, 2, 3].map(
      (n) =>
        new QueuedAction({
          operationId: `00000000-0000-0000-0000-00000000000${n}`,
          operation: 'open_gate',
          clientRecordedAt: new Date(Date.UTC(2026, 11, 20, 1, n)),
          payload: { gate_id: `gate-${n}` },
        }),
    );
    for (const action of actions) await first.journal.added(action);
    await first.journal.removed(actions[1]!.operationId);
    // Three adds and one removal give four records: the removal is appended too, rather than
    // rewriting the journal.
    expect(await countRecords(factory, 'journal')).toBe(4);

    const restarted = await OutboxJournal.open(indexedDbOutboxStorage(factory, 'outbox-test'));
    expect(restarted.actions.map((a) => a.payload.gate_id)).toEqual(['gate-1', 'gate-3']);
  });

  it('takes over the outbox an older build kept elsewhere, once', async () => {
    // The web build kept it in page storage; any outbox storage is taken over the same way.
    const root = await mkdtemp(join(tmpdir(), 'outbox-earlier-'));
    try {
      const files = privateFiles(root);
      const older = filesOutboxStorage(files);
      const photo = await older.keepFile('scan-1.jpg', PHOTO);
      await older.appendJournal('{"t":"add"}\n');
      const earlier = { storage: older, remove: () => deleteFilesOutbox(files) };

      const factory = new IDBFactory();
      const storage = indexedDbOutboxStorage(factory, 'outbox-test', earlier);
      // This first use opens the database and runs the take-over before the journal is read. The
      // photo is moved under its old name, so names held in queued writes stay valid.
      expect(await storage.readJournal()).toBe('{"t":"add"}\n');
      expect(await storage.readFile(photo)).toEqual(PHOTO);
      // The older journal is gone, while the emptied folder stays because only files are deleted.
      expect(await files.list('outbox')).toEqual(['files']);
      expect(await older.listKeptFiles()).toEqual([]);

      // An older outbox found again (a tab of the old build still open) does not replace this one.
      await older.appendJournal('{"t":"old"}\n');
      await storage.appendJournal('{"t":"new"}\n');
      // A new storage opens the database afresh and so runs the take-over again. It finds a
      // journal already there, skips the copy and only removes the older outbox, so the "old" line
      // never gets in.
      const again = indexedDbOutboxStorage(factory, 'outbox-test', earlier);
      expect(await again.readJournal()).toBe('{"t":"add"}\n{"t":"new"}\n');
      expect(await older.readJournal()).toBeNull();
    } finally {
      await rm(root, { recursive: true, force: true });
    }
  });
});

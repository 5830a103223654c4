import { deleteFilesOutbox, filesOutboxStorage } from './files-outbox-storage';
import { indexedDbOutboxStorage } from './indexed-db-outbox-storage';
import type { OutboxStorage } from './outbox-storage-types';
import { privateFiles } from './private-files.web';

/**
 * In the browser the outbox is an IndexedDB database: one record per journal append, so queueing
 * a write costs the same with ten thousand waiting, and photos are kept as bytes, not as text in
 * the small page storage. An outbox an older build left in page storage is taken over once.
 */
export function defaultOutboxStorage(): OutboxStorage {
  const files = privateFiles();
  return indexedDbOutboxStorage(globalThis.indexedDB, 'zel-satpam-outbox', {
    storage: filesOutboxStorage(files),
    remove: () => deleteFilesOutbox(files),
  });
}

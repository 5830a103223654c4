import { filesOutboxStorage } from './files-outbox-storage';
import type { OutboxStorage } from './outbox-storage-types';
import { privateFiles } from './private-files';

/** On the phone (and in Node) the outbox is a folder of the app's private files. */
export function defaultOutboxStorage(): OutboxStorage {
  return filesOutboxStorage(privateFiles());
}

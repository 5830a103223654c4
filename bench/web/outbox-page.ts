// Bundled into a page of headless Chromium by outbox-web.bench.ts: queues writes on the
// browser's own storage and reports what each one cost.
import { OutboxJournal } from '../../src/data/outbox-journal';
import { QueuedAction } from '../../src/models/queued-action';
import { filesOutboxStorage } from '../../src/platform/files-outbox-storage';
import { indexedDbOutboxStorage } from '../../src/platform/indexed-db-outbox-storage';
import type { OutboxStorage } from '../../src/platform/outbox-storage-types';
import { privateFiles } from '../../src/platform/private-files.web';

export type PageStorage = 'indexeddb' | 'page-storage';

let runs = 0;

function freshStorage(kind: PageStorage): OutboxStorage {
  runs += 1;
  if (kind === 'indexeddb') return indexedDbOutboxStorage(indexedDB, `bench-outbox-${runs}`);
  localStorage.clear();
  return filesOutboxStorage(privateFiles(`bench-${runs}`));
}

function gateWrite(n: number): QueuedAction {
  return new QueuedAction({
    operationId: `${n.toString(16).padStart(8, '0')}-0000-4000-8000-000000000000`,
    operation: 'open_gate',
    clientRecordedAt: new Date(),
    payload: { gate_id: `gt-griya-${n % 7}`, commanded_at: new Date().toISOString() },
  });
}

/**
 * Microseconds per write for `timed` writes queued, each awaited to storage, after `queued`
 * writes already wait in a fresh outbox.
 */
async function perWrite(kind: PageStorage, queued: number, timed: number): Promise<number> {
  const { journal } = await OutboxJournal.open(freshStorage(kind));
  for (let n = 0; n < queued; n += 1) await journal.added(gateWrite(n));
  const started = performance.now();
  for (let n = queued; n < queued + timed; n += 1) await journal.added(gateWrite(n));
  const micros = ((performance.now() - started) * 1000) / timed;
  if (kind === 'indexeddb') indexedDB.deleteDatabase(`bench-outbox-${runs}`);
  else localStorage.clear();
  return micros;
}

Object.assign(globalThis, { outboxPerWrite: perWrite });

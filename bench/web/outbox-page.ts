// Bundled into a page of headless Chromium by outbox-web.bench.ts: queues writes through the
// app's SyncService on the web build's storage, and the same number of bare IndexedDB adds,
// and reports what each one cost.
import { ApiClient } from '../../src/api/client';
import { MemoryTokenStore } from '../../src/api/token-store';
import { SyncService } from '../../src/data/sync-service';
import { syncGatewayOf } from '../../src/data/testing/sync-gateway';
import { indexedDbOutboxStorage } from '../../src/platform/indexed-db-outbox-storage';

export type WebQueue = 'sync-service' | 'bare-indexeddb';

let runs = 0;
const owner = { sessionId: null, membershipId: 'm1', guardName: null, complexName: null };
const notSent = () => Promise.reject(new Error('offline'));

function gateWrite(n: number) {
  return { gate_id: `gt-griya-${n % 7}`, commanded_at: new Date().toISOString() };
}

/** Submits offline writes as the app does: the queue, its counts and the journal on IndexedDB. */
async function viaSyncService(name: string, queued: number, timed: number): Promise<number> {
  const client = new ApiClient({ baseUrl: 'http://127.0.0.1:9', store: new MemoryTokenStore() });
  const sync = await SyncService.open(
    syncGatewayOf(client),
    indexedDbOutboxStorage(indexedDB, name),
  );
  sync.setOwner(owner);
  await sync.setOnline(false);
  for (let n = 0; n < queued; n += 1) await sync.submit('open_gate', gateWrite(n), notSent);
  await sync.queue.settled();
  const started = performance.now();
  for (let n = queued; n < queued + timed; n += 1) {
    await sync.submit('open_gate', gateWrite(n), notSent);
    await sync.queue.settled();
  }
  return ((performance.now() - started) * 1000) / timed;
}

/** The least storage can do: one record added per write, in its own committed transaction. */
async function bareAdds(name: string, queued: number, timed: number): Promise<number> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(name, 1);
    request.onupgradeneeded = () =>
      request.result.createObjectStore('journal', { autoIncrement: true });
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const add = (n: number) =>
    new Promise<void>((resolve, reject) => {
      const transaction = db.transaction('journal', 'readwrite');
      transaction.objectStore('journal').add(JSON.stringify({ n, ...gateWrite(n) }));
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error);
    });
  for (let n = 0; n < queued; n += 1) await add(n);
  const started = performance.now();
  for (let n = queued; n < queued + timed; n += 1) await add(n);
  const micros = ((performance.now() - started) * 1000) / timed;
  db.close();
  return micros;
}

/**
 * Microseconds per write for `timed` writes, each awaited to storage, after `queued` writes
 * already wait in a fresh database.
 */
async function perWrite(kind: WebQueue, queued: number, timed: number): Promise<number> {
  runs += 1;
  const name = `bench-outbox-${runs}`;
  const micros =
    kind === 'sync-service'
      ? await viaSyncService(name, queued, timed)
      : await bareAdds(name, queued, timed);
  indexedDB.deleteDatabase(name);
  return micros;
}

Object.assign(globalThis, { outboxPerWrite: perWrite });

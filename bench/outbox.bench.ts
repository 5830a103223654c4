// The offline outbox on a real temp-dir journal: what queueing a write costs as the queue grows,
// what reading a large journal back at start costs, and what draining it costs. Figures are
// printed, never asserted.
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ApiClient } from '../src/api/client';
import { isJsonMap } from '../src/api/json';
import { SyncService } from '../src/data/sync-service';
import { outboxStorage } from '../src/data/outbox-journal';
import { MemoryTokenStore, SessionTokens } from '../src/data/session-store';
import { privateFiles } from '../src/platform/private-files';
import { syncGatewayOf } from '../src/data/testing/sync-gateway';

const WRITES = 10_000;
const WINDOW = 1_000;

function ms(from: bigint, to: bigint): number {
  return Number(to - from) / 1e6;
}

function figure(label: string, value: number, unit: string): void {
  console.log(`${label.padEnd(52)} ${value.toFixed(value < 10 ? 3 : 1).padStart(10)} ${unit}`);
}

/** A loopback service that applies every operation of every batch. */
async function startBatchService(): Promise<{ baseUrl: string; close: () => Promise<void> }> {
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body: unknown = JSON.parse(Buffer.concat(chunks).toString('utf8') || '{}');
      const operations = isJsonMap(body) && Array.isArray(body.operations) ? body.operations : [];
      const results = operations
        .filter(isJsonMap)
        .map((o) => ({ operation_id: o.operation_id ?? null, status: 'applied' }));
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ data: { results } }));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    baseUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

async function main(): Promise<void> {
  const root = await mkdtemp(join(tmpdir(), 'outbox-bench-'));
  const service = await startBatchService();
  const client = new ApiClient({
    baseUrl: service.baseUrl,
    store: new MemoryTokenStore(new SessionTokens({ accessToken: 'bench' })),
  });
  try {
    const sync = await SyncService.open(syncGatewayOf(client), outboxStorage(privateFiles(root)));
    await sync.setOnline(false);
    const notSent = () => Promise.reject(new Error('offline'));

    const marks: bigint[] = [process.hrtime.bigint()];
    for (let n = 1; n <= WRITES; n += 1) {
      const payload = { gate_id: `gate-${n % 7}`, commanded_at: new Date().toISOString() };
      await sync.submit('open_gate', payload, notSent);
      if (n % WINDOW === 0) marks.push(process.hrtime.bigint());
    }
    const first = ms(marks[0]!, marks[1]!);
    const last = ms(marks.at(-2)!, marks.at(-1)!);
    const total = ms(marks[0]!, marks.at(-1)!);
    const size = (await stat(join(root, 'outbox', 'journal.jsonl'))).size;

    console.log(`Submitting ${WRITES} offline writes one after another, each awaited to disk`);
    figure(`total for ${WRITES} writes`, total, 'ms');
    figure(`per write, writes 1-${WINDOW}`, (first / WINDOW) * 1000, 'µs');
    figure(`per write, writes ${WRITES - WINDOW + 1}-${WRITES}`, (last / WINDOW) * 1000, 'µs');
    figure('last window / first window', last / first, '×');
    figure('journal size', size / 1024, 'KiB');

    const openStart = process.hrtime.bigint();
    const reopened = await SyncService.open(
      syncGatewayOf(client),
      outboxStorage(privateFiles(root)),
    );
    const openEnd = process.hrtime.bigint();
    console.log(`\nReopening a ${reopened.pendingCount}-action journal`);
    figure('SyncService.open until ready', ms(openStart, openEnd), 'ms');

    const drainStart = process.hrtime.bigint();
    let batches = 0;
    while (reopened.pendingCount > 0) {
      const outcome = await reopened.flush();
      if (outcome.failed || outcome.applied === 0) throw new Error('drain stalled');
      batches += 1;
    }
    const drainEnd = process.hrtime.bigint();
    const drained = (await stat(join(root, 'outbox', 'journal.jsonl'))).size;
    console.log(
      `\nDraining it over loopback HTTP (batches of 200, journal rewritten as it empties)`,
    );
    figure(`${batches} flushes`, ms(drainStart, drainEnd), 'ms');
    figure('per flush', ms(drainStart, drainEnd) / batches, 'ms');
    figure('journal size afterwards', drained / 1024, 'KiB');
  } finally {
    await service.close();
    await rm(root, { recursive: true, force: true });
  }
}

void main();

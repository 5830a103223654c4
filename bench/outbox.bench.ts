// The offline outbox on a real temp-dir journal: what queueing a write costs with 100, 1,000 and
// 10,000 already queued, what reading a large journal back at start costs, and what draining it
// costs. Figures are printed, never asserted; outbox-web.bench.ts measures the browser's storage.
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ApiClient } from '../src/api/client';
import { isJsonMap } from '../src/util/json';
import { SyncService } from '../src/data/sync-service';
import { outboxStorage } from '../src/data/outbox-journal';
import { SessionTokens } from '../src/api/session-tokens';
import { MemoryTokenStore } from '../src/api/token-store';
import { privateFiles } from '../src/platform/private-files';
import { syncGatewayOf } from '../src/data/testing/sync-gateway';
import { formatRuns, measureRuns } from './runs';

/**
 * Both the loop length and the divisor. The queue keeps growing while timed, so the "100 queued"
 * figure averages writes made with 100 to 299 already waiting.
 */
const TIMED_WRITES = 200;
/**
 * Keep the largest size last: the reopen and drain steps take their queue length from the final
 * entry. `runs` leaves out the warm-up, so the 10,000 queue is built four times here.
 */
const SIZES: { queued: number; runs: number }[] = [
  { queued: 100, runs: 5 },
  { queued: 1_000, runs: 5 },
  { queued: 10_000, runs: 3 },
];
const REOPEN_RUNS = 5;

/**
 * Takes `hrtime` nanoseconds and subtracts while they are still bigints, so no precision is lost
 * on large clock values; 2,500,000 ns gives 2.5.
 */
function ms(from: bigint, to: bigint): number {
  return Number(to - from) / 1e6;
}

/**
 * Values under 10 keep three decimals and larger ones a single decimal: 9.5 prints as 9.500, 12.34
 * as 12.3.
 */
function figure(label: string, value: number, unit: string): void {
  console.log(`${label.padEnd(52)} ${value.toFixed(value < 10 ? 3 : 1).padStart(10)} ${unit}`);
}

/** A loopback service that applies every operation of every batch. */
async function startBatchService(): Promise<{ baseUrl: string; close: () => Promise<void> }> {
  const server = createServer((req, res) => {
    // Chunks are joined before decoding, so a multi-byte character split across two of them
    // survives.
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body: unknown = JSON.parse(Buffer.concat(chunks).toString('utf8') || '{}');
      // An empty body or one without an `operations` array gets an empty result list, still with
      // status 200.
      const operations = isJsonMap(body) && Array.isArray(body.operations) ? body.operations : [];
      const results = operations
        .filter(isJsonMap)
        .map((o) => ({ operation_id: o.operation_id ?? null, status: 'applied' }));
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ data: { results } }));
    });
  });
  // Port 0 lets the system pick a free port, which `address()` can report only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    baseUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

const notSent = () => Promise.reject(new Error('offline'));

function gateWrite(n: number) {
  return { gate_id: `gate-${n % 7}`, commanded_at: new Date().toISOString() };
}

/** A forced-offline outbox in a fresh folder holding `queued` writes. */
async function offlineOutbox(client: ApiClient, root: string, queued: number) {
  const sync = await SyncService.open(syncGatewayOf(client), outboxStorage(privateFiles(root)));
  // Must come before the first submit, because the client points at a live loopback service.
  await sync.setOnline(false);
  for (let n = 0; n < queued; n += 1) await sync.submit('open_gate', gateWrite(n), notSent);
  return sync;
}

/**
 * The queueing runs each use their own folder, but reopening and draining share one: the drain
 * empties the instance that the last timed reopen left behind, so those steps must stay in this
 * order.
 */
async function main(): Promise<void> {
  const service = await startBatchService();
  const client = new ApiClient({
    baseUrl: service.baseUrl,
    store: new MemoryTokenStore(new SessionTokens({ accessToken: 'bench' })),
  });
  const roots: string[] = [];
  const freshRoot = async () => {
    const root = await mkdtemp(join(tmpdir(), 'outbox-bench-'));
    roots.push(root);
    return root;
  };
  try {
    console.log(
      `Queueing one offline write with N already queued: µs per write over ${TIMED_WRITES} ` +
        'writes, each awaited to disk; median of the runs (lowest–highest)',
    );
    for (const { queued, runs } of SIZES) {
      const figures = await measureRuns(runs, async () => {
        // Filling the queue happens before the clock starts. A reused folder would carry the
        // previous run's writes over and make N wrong.
        const sync = await offlineOutbox(client, await freshRoot(), queued);
        const started = process.hrtime.bigint();
        for (let n = queued; n < queued + TIMED_WRITES; n += 1) {
          await sync.submit('open_gate', gateWrite(n), notSent);
        }
        // Milliseconds to µs, then per write: 30 ms over 200 writes is 150 µs.
        return (ms(started, process.hrtime.bigint()) * 1000) / TIMED_WRITES;
      });
      console.log(
        `  ${`${queued.toLocaleString('en-US')} queued`.padEnd(16)}${formatRuns(figures).padStart(24)} µs`,
      );
    }

    const largest = SIZES.at(-1)!.queued;
    const root = await freshRoot();
    // The returned service is dropped; only the journal it leaves on disk matters from here on.
    await offlineOutbox(client, root, largest);
    const size = (await stat(join(root, 'outbox', 'journal.jsonl'))).size;
    figure(`\njournal size with ${largest} queued`, size / 1024, 'KiB');

    let reopened: SyncService | undefined;
    // With the warm-up, the same folder is opened six times, with no submit or flush in between.
    const reopen = await measureRuns(REOPEN_RUNS, async () => {
      const started = process.hrtime.bigint();
      reopened = await SyncService.open(syncGatewayOf(client), outboxStorage(privateFiles(root)));
      return ms(started, process.hrtime.bigint());
    });
    console.log(`\nReopening a ${reopened!.pendingCount}-action journal`);
    console.log(
      `  ${'SyncService.open until ready'.padEnd(40)}${formatRuns(reopen).padStart(24)} ms`,
    );

    const drainStart = process.hrtime.bigint();
    let batches = 0;
    while (reopened!.pendingCount > 0) {
      const outcome = await reopened!.flush();
      // Without this check, a flush that applies nothing would leave `pendingCount` above zero and
      // the loop would never end.
      if (outcome.failed || outcome.applied === 0) throw new Error('drain stalled');
      batches += 1;
    }
    // Read before the `stat` below, so that call stays out of the drain time.
    const drainEnd = process.hrtime.bigint();
    const drained = (await stat(join(root, 'outbox', 'journal.jsonl'))).size;
    console.log(
      `\nDraining it over loopback HTTP (batches of 200, journal rewritten as it empties; one run)`,
    );
    figure(`${batches} flushes`, ms(drainStart, drainEnd), 'ms');
    figure('per flush', ms(drainStart, drainEnd) / batches, 'ms');
    figure('journal size afterwards', drained / 1024, 'KiB');
  } finally {
    await service.close();
    // Runs after a stalled drain too, so the temp folders go even when a measurement throws.
    for (const root of roots) await rm(root, { recursive: true, force: true });
  }
}

void main();

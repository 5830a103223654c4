// The offline outbox on the browser's own storage, in headless Chromium: what queueing one write
// through the app's SyncService costs with 100, 1,000 and 10,000 writes already waiting, on the
// web build's IndexedDB journal, beside a bare IndexedDB add per write (the least storage can
// do). The difference is the app's own work. Figures are printed, never asserted.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { build } from 'esbuild';

import { launchBrowser } from '../e2e/browser';
import { formatRuns, runsOf } from './runs';
import type { WebQueue } from './web/outbox-page';

const TIMED_WRITES = 200;
const SIZES: { queued: number; runs: number }[] = [
  { queued: 100, runs: 5 },
  { queued: 1_000, runs: 5 },
  { queued: 10_000, runs: 3 },
];
const label = (n: number) => n.toLocaleString('en-US');

declare const outboxPerWrite: (kind: WebQueue, queued: number, timed: number) => number;

async function bundle(): Promise<string> {
  const result = await build({
    entryPoints: [join(__dirname, 'web', 'outbox-page.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    // The web build's own choice of platform files.
    resolveExtensions: ['.web.ts', '.ts', '.js'],
    logLevel: 'silent',
  });
  return result.outputFiles[0]!.text;
}

async function main(): Promise<void> {
  const script = await bundle();
  const server = createServer((request, response) => {
    if (request.url === '/outbox.js') {
      response.writeHead(200, { 'content-type': 'text/javascript' }).end(script);
    } else {
      response
        .writeHead(200, { 'content-type': 'text/html' })
        .end('<!doctype html><script src="/outbox.js"></script>');
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  let browser;
  try {
    browser = await launchBrowser();
  } catch (error) {
    console.log(`skipped: ${(error as Error).message}`);
    server.close();
    return;
  }
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    await page.waitForFunction(() => 'outboxPerWrite' in globalThis);

    console.log(
      `Queueing one write in Chromium with N already queued: µs per write over ${TIMED_WRITES} ` +
        'writes, each awaited to storage; median of the runs (lowest–highest)',
    );
    console.log(
      `  ${'storage'.padEnd(34)}${SIZES.map((s) => `${label(s.queued)} queued`.padStart(24)).join('')}`,
    );
    const kinds: [WebQueue, string][] = [
      ['sync-service', 'SyncService.submit'],
      ['bare-indexeddb', 'bare IndexedDB add'],
    ];
    const measure = (kind: WebQueue, queued: number) =>
      page.evaluate(([k, q, t]) => outboxPerWrite(k, q, t), [kind, queued, TIMED_WRITES] as const);
    // One warm-up per storage; a warm-up at every size would double the long runs.
    for (const [kind] of kinds) await measure(kind, 0);
    // The two storages take turns run by run, so a slow spell of the machine falls on both.
    const figures = new Map<WebQueue, number[][]>(kinds.map(([kind]) => [kind, []]));
    for (const { queued, runs } of SIZES) {
      const values = new Map<WebQueue, number[]>(kinds.map(([kind]) => [kind, []]));
      for (let run = 0; run < runs; run += 1) {
        for (const [kind] of kinds) values.get(kind)!.push(await measure(kind, queued));
      }
      for (const [kind] of kinds) figures.get(kind)!.push(values.get(kind)!);
    }
    const medians = new Map<WebQueue, number[]>();
    for (const [kind, name] of kinds) {
      const sized = figures.get(kind)!.map((values) => runsOf(values));
      medians.set(
        kind,
        sized.map((runs) => runs.median),
      );
      console.log(
        `  ${name.padEnd(34)}${sized.map((runs) => formatRuns(runs).padStart(24)).join('')}`,
      );
    }
    const app = medians.get('sync-service')!;
    const bare = medians.get('bare-indexeddb')!;
    console.log(
      `  ${'SyncService / bare add'.padEnd(34)}` +
        app.map((m, i) => `${(m / bare[i]!).toFixed(2)}×`.padStart(24)).join(''),
    );
  } finally {
    await browser.close();
    server.close();
  }
}

void main();

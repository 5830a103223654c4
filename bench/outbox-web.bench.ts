// The offline outbox on the browser's own storage, in headless Chromium: what queueing one write
// costs with 100, 1,000 and 10,000 writes already waiting, in IndexedDB (what the web build
// uses) and in page storage as the web build kept it before (the whole journal rewritten on
// every write). Figures are printed, never asserted.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { build } from 'esbuild';

import { launchBrowser } from '../e2e/browser';
import { formatRuns, measureRuns } from './runs';
import type { PageStorage } from './web/outbox-page';

const TIMED_WRITES = 200;
const SIZES: { queued: number; runs: number }[] = [
  { queued: 100, runs: 5 },
  { queued: 1_000, runs: 5 },
  { queued: 10_000, runs: 3 },
];
const label = (n: number) => n.toLocaleString('en-US');
/** Past this the old page storage takes minutes per run and the tab ran out of memory before. */
const PAGE_STORAGE_LIMIT = 1_000;

declare const outboxPerWrite: (kind: PageStorage, queued: number, timed: number) => number;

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
    const kinds: [PageStorage, string][] = [
      ['indexeddb', 'IndexedDB, a record per append'],
      ['page-storage', 'page storage, rewritten whole'],
    ];
    for (const [kind, name] of kinds) {
      // One warm-up per storage; a warm-up at every size would double the long runs.
      await page.evaluate(([k, t]) => outboxPerWrite(k, 0, t), [kind, TIMED_WRITES] as const);
      const cells: string[] = [];
      for (const { queued, runs } of SIZES) {
        if (kind === 'page-storage' && queued > PAGE_STORAGE_LIMIT) {
          cells.push('not run'.padStart(24));
          continue;
        }
        const figures = await measureRuns(
          runs,
          () =>
            page.evaluate(([k, q, t]) => outboxPerWrite(k, q, t), [
              kind,
              queued,
              TIMED_WRITES,
            ] as const),
          { warmUp: false },
        );
        cells.push(formatRuns(figures).padStart(24));
      }
      console.log(`  ${name.padEnd(34)}${cells.join('')}`);
    }
  } finally {
    await browser.close();
    server.close();
  }
}

void main();

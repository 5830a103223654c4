// What a cold start costs, beside a blank Expo app with a native stack built in the same run
// from the same installed packages: the JavaScript the browser loads before the first screen
// (gzip), the time from navigation to the login's first text in headless Chromium at CPU 1×
// and 4× (the two builds interleaved, each run in a fresh browser context), and the Android
// export: Hermes bytecode size and the modules run by the time the bundle has run.
// Figures are printed, never asserted.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser } from 'playwright-core';

import { launchBrowser } from '../e2e/browser';
import { freePort } from '../e2e/free-port';
import { serveStatic } from '../e2e/static-server';
import { runsOf, formatRuns, type Runs } from './runs';
import { runAndroidBundle } from './startup/android-modules';
import { BLANK_TEXT, writeBlankApp } from './startup/blank-app';

const ROOT = join(__dirname, '..');
const APP_TEXT = 'Masuk dengan nomor HP';
const GOAL = 1.3;
const COLD_RUNS = 15;
const CPU_RATES = [1, 4] as const;

interface Build {
  readonly name: string;
  readonly project: string;
  readonly firstText: string;
  web?: string;
  androidJs?: string;
}

function exportBuild(build: Build, platform: 'web' | 'android', out: string, parent: string) {
  // A bundler cache of its own per export: a shared one hands one project's modules to another.
  const temp = mkdtempSync(join(parent, 'cache-'));
  const args = ['expo', 'export', '--platform', platform, '--output-dir', out, '--clear'];
  if (platform === 'android') args.push('--no-bytecode');
  const run = spawnSync('npx', args, {
    cwd: build.project,
    env: { ...process.env, CI: '1', TMPDIR: temp, EXPO_NO_TELEMETRY: '1' },
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(`${build.name} ${platform} export failed:\n${run.stderr}`);
}

/** The scripts the exported page loads before anything runs, raw and gzip bytes. */
function startScripts(web: string): { raw: number; gzip: number } {
  const html = readFileSync(join(web, 'index.html'), 'utf8');
  let raw = 0;
  let gzip = 0;
  for (const [, src] of html.matchAll(/<script src="([^"]+)"/g)) {
    const body = readFileSync(join(web, src!));
    raw += body.length;
    gzip += gzipSync(body, { level: 9 }).length;
  }
  return { raw, gzip };
}

function androidJs(out: string): string {
  const dir = join(out, '_expo', 'static', 'js', 'android');
  const name = spawnSync('ls', [dir], { encoding: 'utf8' })
    .stdout.split('\n')
    .find((file) => file.endsWith('.js'));
  if (name === undefined) throw new Error(`no Android bundle in ${dir}`);
  return join(dir, name);
}

/** Hermes bytecode of a bundle, compiled as the export compiles it. */
function hermesBytes(js: string, temp: string): number {
  const out = join(temp, `${Math.random().toString(36).slice(2)}.hbc`);
  const hermesc = join(
    ROOT,
    'node_modules',
    'hermes-compiler',
    'hermesc',
    'linux64-bin',
    'hermesc',
  );
  const run = spawnSync(hermesc, [
    '-emit-binary',
    '-O',
    '-max-diagnostic-width=80',
    '-out',
    out,
    js,
  ]);
  if (run.status !== 0) throw new Error(`hermesc failed: ${run.stderr.toString()}`);
  return statSync(out).size;
}

/** Milliseconds from navigation start until `text` is in the page, in a fresh context. */
async function coldStart(browser: Browser, url: string, text: string, rate: number) {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    // A script text, not a function: the bench's compiler would wrap a function's inner names
    // in a helper the page does not have.
    await page.addInitScript(`{
      const wanted = ${JSON.stringify(text)};
      new MutationObserver((records, observer) => {
        if ((document.body?.textContent ?? '').includes(wanted)) {
          window.firstText = performance.now();
          observer.disconnect();
        }
      }).observe(document, { childList: true, subtree: true, characterData: true });
    }`);
    await page.goto(url);
    await page.waitForFunction(() => 'firstText' in window, undefined, { timeout: 60_000 });
    return page.evaluate(() => (window as unknown as { firstText: number }).firstText);
  } finally {
    await context.close();
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
const ratio = (app: number, blank: number) => `${(app / blank).toFixed(2)}×`;
const met = (app: number, blank: number) => (app <= blank * GOAL ? 'met' : 'NOT met');

async function main(): Promise<void> {
  const temp = mkdtempSync(join(tmpdir(), 'startup-bench-'));
  const blankProject = join(temp, 'blank');
  writeBlankApp(blankProject, join(ROOT, 'node_modules'));
  const builds: Build[] = [
    { name: 'blank app', project: blankProject, firstText: BLANK_TEXT },
    { name: 'Nuvaloka Satpam', project: ROOT, firstText: APP_TEXT },
  ];
  const [blank, app] = builds as [Build, Build];
  const servers: { close: (done: () => void) => void }[] = [];
  try {
    console.log('Exporting both builds for the web and for Android (about two minutes)…');
    for (const build of builds) {
      build.web = join(temp, `${build.name.replace(/\W/g, '')}-web`);
      exportBuild(build, 'web', build.web, temp);
      const android = join(temp, `${build.name.replace(/\W/g, '')}-android`);
      exportBuild(build, 'android', android, temp);
      build.androidJs = androidJs(android);
    }

    const appJs = startScripts(app.web!);
    const blankJs = startScripts(blank.web!);
    console.log(`\nWeb JavaScript loaded before the first screen (goal ≤ ${GOAL}× the blank app)`);
    console.log(`  ${'build'.padEnd(20)}${'gzip'.padStart(10)}${'raw'.padStart(12)}`);
    for (const [build, js] of [
      [blank, blankJs],
      [app, appJs],
    ] as const) {
      console.log(
        `  ${build.name.padEnd(20)}${kb(js.gzip).padStart(10)}${kb(js.raw).padStart(12)}`,
      );
    }
    console.log(
      `  gzip ${ratio(appJs.gzip, blankJs.gzip)} the blank app: goal ${met(appJs.gzip, blankJs.gzip)}`,
    );

    let browser: Browser;
    try {
      browser = await launchBrowser();
    } catch (error) {
      console.log(`\ncold start skipped: ${(error as Error).message}`);
      browser = undefined as never;
    }
    if (browser !== undefined) {
      try {
        const urls = new Map<Build, string>();
        for (const build of builds) {
          const port = await freePort();
          servers.push(await serveStatic(build.web!, port));
          urls.set(build, `http://127.0.0.1:${port}/`);
        }
        console.log(
          `\nCold start to the first text in headless Chromium, ms; median of ${COLD_RUNS} ` +
            `runs (lowest–highest), the builds interleaved (goal ≤ ${GOAL}× the blank app)`,
        );
        for (const rate of CPU_RATES) {
          const times = new Map<Build, number[]>(builds.map((build) => [build, []]));
          for (const build of builds)
            await coldStart(browser, urls.get(build)!, build.firstText, rate);
          for (let run = 0; run < COLD_RUNS; run += 1) {
            for (const build of run % 2 === 0 ? builds : [...builds].reverse()) {
              times
                .get(build)!
                .push(await coldStart(browser, urls.get(build)!, build.firstText, rate));
            }
          }
          const [b, a] = [runsOf(times.get(blank)!), runsOf(times.get(app)!)] as [Runs, Runs];
          console.log(
            `  CPU ${rate}×: blank app ${formatRuns(b)}, Nuvaloka Satpam ${formatRuns(a)}: ` +
              `${ratio(a.median, b.median)}, goal ${met(a.median, b.median)}`,
          );
        }
      } finally {
        await browser.close();
      }
    }

    console.log(
      '\nAndroid export: Hermes bytecode, and modules run by the time the bundle has run',
    );
    for (const build of builds) {
      const run = runAndroidBundle(build.androidJs!);
      console.log(
        `  ${build.name.padEnd(20)}${kb(hermesBytes(build.androidJs!, temp)).padStart(10)} bytecode` +
          `${`${run.ran} of ${run.defined} modules`.padStart(26)}` +
          (run.error === undefined ? '' : ` (stopped: ${run.error})`),
      );
    }
  } finally {
    for (const server of servers) server.close(() => undefined);
    rmSync(temp, { recursive: true, force: true });
  }
}

void main();

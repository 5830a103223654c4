import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { expectAccessible } from './accessibility';
import type { FakeCamera } from './fake-camera';

const ARTIFACTS = join(__dirname, 'artifacts');

/** Chromium from the CHROMIUM_PATH setting, else the first `chromium` on PATH. */
function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

/** Chromium; `extraArgs` adds switches, such as a fake camera. */
export function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    // The machine has no outside network: keep Chromium from trying to reach it.
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-quic',
      '--no-first-run',
      '--disable-gpu',
      ...extraArgs,
    ],
  });
}

/** The phone most flows run on, and the smallest one the app is made for. */
export const PHONE = { width: 390, height: 844 } as const;
export const SMALL_PHONE = { width: 320, height: 640 } as const;

export interface AppOptions {
  camera?: boolean;
  viewport?: { width: number; height: number };
}

/**
 * A fresh phone-sized page on the app, with its own storage (so its own session); with `camera`
 * the page may use the browser's camera without asking.
 */
export async function openApp(
  browser: Browser,
  { camera = false, viewport = PHONE }: AppOptions = {},
): Promise<Page> {
  const context = await browser.newContext({ viewport });
  if (camera) await context.grantPermissions(['camera'], { origin: webUrl() });
  const page = await context.newPage();
  await page.goto(webUrl());
  return page;
}

/**
 * One Chromium for the enclosing block and, for each test, a fresh app on the login screen,
 * handed to `use` and closed after the test. With `camera`, Chromium's camera shows that fake one
 * and the page may use it without asking; `viewport` sets the phone's size.
 */
export function freshAppEachTest(
  use: (page: Page) => unknown,
  { camera, viewport }: { camera?: FakeCamera; viewport?: AppOptions['viewport'] } = {},
): void {
  let browser: Browser | undefined;
  let page: Page | undefined;

  beforeAll(async () => {
    browser = await launchBrowser(camera?.chromiumArgs);
  });

  afterAll(async () => {
    await browser?.close();
    camera?.remove();
  });

  beforeEach(async () => {
    if (browser === undefined) throw new Error('Chromium did not start');
    page = await openApp(browser, { camera: camera !== undefined, viewport });
    await page.getByText('Masuk dengan nomor HP').waitFor();
    await use(page);
  });

  afterEach(async () => {
    await page?.context().close();
    page = undefined;
  });
}

export function webUrl(): string {
  const url = process.env.E2E_WEB_URL;
  if (!url) throw new Error('E2E_WEB_URL is set by the global setup');
  return url;
}

export function apiUrl(): string {
  const url = process.env.E2E_API_URL;
  if (!url) throw new Error('E2E_API_URL is set by the global setup');
  return url;
}

/**
 * Plays the residents', the board's and other guards' side through the service's development
 * commands; answers the command's data.
 */
export async function devCommand<T = unknown>(
  command: string,
  args: Record<string, unknown> = {},
): Promise<T> {
  const response = await fetch(`${apiUrl()}/dev/${command}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(args),
  });
  if (!response.ok) throw new Error(`${command}: ${response.status} ${await response.text()}`);
  return ((await response.json()) as { data: T }).data;
}

/** The warnings and errors the page prints from now on, as they come. */
export function consoleWarnings(page: Page): string[] {
  const seen: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'warning' || message.type() === 'error') seen.push(message.text());
  });
  return seen;
}

/**
 * Keeps a screenshot of what the guard sees, under e2e/artifacts/, and checks the screen with
 * axe-core: every screen a flow keeps a picture of is one a screen reader must be able to use.
 */
export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: join(ARTIFACTS, `${name}.png`) });
  await expectAccessible(page, name);
}

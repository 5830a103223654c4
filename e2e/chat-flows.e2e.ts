import type { Browser, Page } from 'playwright-core';

import { apiUrl, launchBrowser, openApp, screenshot } from './browser';
import { signIn } from './sign-in-flow';

const BUDI = '+6281200000001';

/** A resident's (or the board's) action through the service's development commands. */
async function sim<T = { id: string }>(command: string, args: Record<string, unknown> = {}) {
  const response = await fetch(`${apiUrl()}/dev/${command}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(args),
  });
  if (!response.ok) throw new Error(`${command}: ${response.status} ${await response.text()}`);
  return ((await response.json()) as { data: T }).data;
}

async function openChat(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^Grup/ }).first().click();
  await page.getByTestId('chat-list').waitFor();
}

describe('the group chat', () => {
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser.close();
  });

  beforeEach(async () => {
    page = await openApp(browser);
    await page.getByText('Masuk dengan nomor HP').waitFor();
    await signIn(page, BUDI);
  });

  afterEach(async () => {
    await page.context().close();
  });

  it('shows residents live and sends text, a reply and a mention', async () => {
    await openChat(page);
    await sim('chat-message', { text: 'Pak satpam, ada paket di pos?' });
    await page.getByText('Pak satpam, ada paket di pos?').waitFor();
    await screenshot(page, 'chat-live');

    const field = page.getByTestId('chat-composer-field');
    await field.fill('Siap, sudah kami terima.');
    await page.getByRole('button', { name: 'Kirim' }).click();
    await page.getByText('Siap, sudah kami terima.').waitFor();
    await page.getByText('Mengirim…').waitFor({ state: 'detached' });

    await page.getByText('Pak satpam, ada paket di pos?').click({ button: 'right' });
    await page.getByText('Pak satpam, ada paket di pos?').hover();
    await page.mouse.down();
    await page.waitForTimeout(700);
    await page.mouse.up();
    await page.getByTestId('chat-action-reply').click();
    await field.fill('Paketnya di meja depan @Sit');
    await page.getByTestId('chat-mention-suggestions').waitFor();
    await screenshot(page, 'chat-mention');
    await page.getByTestId('chat-mention-suggestions').getByRole('button').first().click();
    await page.getByRole('button', { name: 'Kirim' }).click();
    await page.getByText('Mengirim…').waitFor({ state: 'detached' });
    await screenshot(page, 'chat-reply-sent');
  });
});

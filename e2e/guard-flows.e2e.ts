import type { Browser, Page } from 'playwright-core';

import { apiUrl, launchBrowser, openApp, screenshot } from './browser';
import { issuedCode, requestCode, signIn, typeCode } from './sign-in-flow';

const BUDI = '+6281200000001';
const AGUS = '+6281200000002';
const BANNER = 'Offline — data akan disinkronkan';
const JOURNAL_KEY = 'zel-files:outbox/journal.jsonl';

/** Every call of this page to the service fails as if the signal were gone. */
async function cutService(page: Page): Promise<void> {
  await page.route(`${apiUrl()}/**`, (route) => route.abort('internetdisconnected'));
}

/**
 * A visitor logged while the signal was gone, as the app's outbox keeps it in the browser:
 * no screen in this build writes yet, so the flow puts the waiting write where the app would.
 */
async function keepQueuedVisitor(page: Page): Promise<void> {
  const line = JSON.stringify({
    t: 'add',
    action: {
      operation_id: '7d0c5b1e-2f4a-4c3e-9a51-0b6f3c2d8e17',
      operation: 'log_visitor',
      client_recorded_at: new Date().toISOString(),
      app_version: '1.0.0',
      payload: {
        name: 'Rudi Hartono',
        unit_short_label: 'A1/01',
        vehicle_plate: null,
        entered_at: new Date().toISOString(),
      },
      status: 'pending',
    },
  });
  // A plain function of one argument: the browser gets it as written, without helpers.
  await page.evaluate((entry) => localStorage.setItem(entry.key, entry.text), {
    key: JOURNAL_KEY,
    text: `txt:${line}\n`,
  });
}

// One file, so the flows run one after the other: two sign-ins of one number at once would
// each read the other's code.

/** One browser for the block, and each test on a fresh app (its own storage) at the login screen. */
function onTheLoginScreenEachTest(use: (page: Page) => void): void {
  let browser: Browser;
  let page: Page | undefined;

  beforeAll(async () => {
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser.close();
  });

  beforeEach(async () => {
    page = await openApp(browser);
    await page.getByText('Masuk dengan nomor HP').waitFor();
    use(page);
  });

  afterEach(async () => {
    await page?.context().close();
  });
}

describe('signing in', () => {
  let page: Page;
  onTheLoginScreenEachTest((opened) => (page = opened));

  it('brings a guard with the issued code to the home tab with name, estate and shift', async () => {
    await screenshot(page, 'login');
    await requestCode(page, '0812 0000 0001');
    await page.getByText('Masukkan kode').waitFor();
    await page.getByText(/Kirim ulang dalam 0\d:\d\d/).waitFor();
    await screenshot(page, 'otp');
    await typeCode(page, await issuedCode(BUDI));
    await screenshot(page, 'otp-filled');
    await page.getByRole('button', { name: 'Lanjutkan' }).click();

    await page.getByText('Budi Santoso').waitFor();
    await page.getByText(/^(Satpam|Ketua Shift) · Griya Asri Residence$/).waitFor();
    await page.getByText(/^SHIFT /).waitFor();
    await page.getByText('AKTIVITAS TERAKHIR').waitFor();
    await screenshot(page, 'home');
    await page.mouse.wheel(0, 2000);
    await screenshot(page, 'home-bottom');
  });

  it('tells an invalid number and a wrong code apart', async () => {
    await requestCode(page, '0812345');
    await page
      .getByText('Nomor HP tidak valid. Periksa kembali jumlah digitnya (contoh: 812 3456 7890).')
      .waitFor();
    await screenshot(page, 'login-invalid-number');

    await requestCode(page, '812 0000 0001');
    await page.getByText('Masukkan kode').waitFor();
    const issued = await issuedCode(BUDI);
    const wrong = issued === '000000' ? '111111' : '000000';
    await typeCode(page, wrong);
    await page.getByRole('button', { name: 'Lanjutkan' }).click();
    await page.getByText(/^Kode salah/).waitFor();
    await screenshot(page, 'otp-wrong-code');
    await expect(page.getByText('Budi Santoso').count()).resolves.toBe(0);
  });

  it('lets a guard registered at two estates choose one', async () => {
    await requestCode(page, '81200000002');
    await page.getByText('Masukkan kode').waitFor();
    await typeCode(page, await issuedCode(AGUS));
    await page.getByRole('button', { name: 'Lanjutkan' }).click();
    await page
      .getByText('Anda terdaftar sebagai satpam di beberapa perumahan. Pilih tempat Anda bertugas.')
      .waitFor();
    await expect(
      page.getByRole('button', { name: 'Lanjutkan' }).getAttribute('aria-disabled'),
    ).resolves.toBe('true');
    await screenshot(page, 'otp-estate-choice');
    await page.getByRole('button', { name: 'Taman Melati Indah' }).click();

    await page.getByText('Agus Wijaya').waitFor();
    await page.getByText('Satpam · Taman Melati Indah').waitFor();
    await screenshot(page, 'home-second-estate');
  });

  it('keeps a signed-in guard signed in across a reload', async () => {
    await signIn(page, BUDI);
    await page.reload();
    await page.getByText('Budi Santoso').waitFor();
  });
});

describe('working offline', () => {
  let page: Page;
  onTheLoginScreenEachTest((opened) => (page = opened));

  it('shows the banner while forced offline and explains that writes wait', async () => {
    await signIn(page, BUDI);
    await expect(page.getByText(BANNER).count()).resolves.toBe(0);
    await page.getByRole('switch', { name: 'Paksa mode offline' }).click();
    await page.getByText(BANNER).waitFor();
    await page
      .getByText('Aktif — aksi dicatat ke antrean dan baru disinkronkan setelah dimatikan.')
      .waitFor();
    await expect(page.getByText(/tertunda$/).count()).resolves.toBe(0);
    await screenshot(page, 'home-forced-offline');

    await page.getByRole('switch', { name: 'Paksa mode offline' }).click();
    await page.getByText('Koneksi dipantau otomatis. Nyalakan bila sinyal tidak stabil.').waitFor();
    await expect(page.getByText(BANNER).count()).resolves.toBe(0);
  });

  it('counts a queued write as "1 tertunda" while the service is away, and sends it after', async () => {
    await signIn(page, BUDI);
    await keepQueuedVisitor(page);
    await cutService(page);
    await page.reload();

    await page.getByText(BANNER).waitFor();
    await page.getByText('1 tertunda').waitFor();
    await page
      .getByText(
        'Server tidak terjangkau — aksi dicatat ke antrean dan disinkronkan otomatis saat koneksi kembali.',
      )
      .waitFor();
    await screenshot(page, 'home-offline-queued');

    await page.unrouteAll();
    // Turning the switch on and off again tells the app to try the service now.
    const forced = page.getByRole('switch', { name: 'Paksa mode offline' });
    await forced.click();
    await forced.click();
    await page.getByText('1 data tersinkron ke server').waitFor();
    await expect(page.getByText(BANNER).count()).resolves.toBe(0);
    await screenshot(page, 'home-synced');
  });
});

/** Plays the residents' side through the service's development-only commands. */
async function residents(command: string, args: Record<string, unknown> = {}): Promise<void> {
  const response = await fetch(`${apiUrl()}/dev/${command}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(args),
  });
  if (!response.ok) throw new Error(`${command}: ${response.status} ${await response.text()}`);
}

describe('a resident raises an emergency', () => {
  let page: Page;
  onTheLoginScreenEachTest((opened) => (page = opened));

  it('reaches the home tab on the next poll, and ends there with a notice when cancelled', async () => {
    await signIn(page, BUDI);
    await residents('raise-emergency', { type: 'fire', unit: 'C7/12', hint: 'dekat taman' });
    await page.getByText('SINYAL DARURAT — KEBAKARAN').waitFor({ timeout: 20_000 });
    await page.getByText(/dtk sebelum eskalasi$/).waitFor();
    await screenshot(page, 'home-emergency');

    await residents('cancel-emergency');
    await page
      .getByText(/^Darurat .+ sudah ditutup atau dibatalkan pelapor\.$/)
      .waitFor({ timeout: 20_000 });
    await expect(page.getByText('SINYAL DARURAT — KEBAKARAN').count()).resolves.toBe(0);
    await screenshot(page, 'home-emergency-cancelled');
    await page.getByRole('button', { name: 'Tutup' }).click();
    await expect(page.getByText(/sudah ditutup atau dibatalkan pelapor/).count()).resolves.toBe(0);
  });
});

/*
 * Walks the app through sign-in in a real browser, from phone number and one-time code to the home
 * tab. One browser serves the whole suite, while each test gets its own page, whose context is
 * closed afterwards. The `waitFor` calls double as assertions, because they reject when the text
 * does not appear in time.
 */
import type { Browser, Page } from 'playwright-core';

import { launchBrowser, openApp, screenshot } from './browser';
import { issuedCode, requestCode, signIn, typeCode } from './sign-in-flow';

const BUDI = '+6281200000001';
const AGUS = '+6281200000002';

describe('signing in', () => {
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
  });

  afterEach(async () => {
    // Closing the context, not just the page, drops its cookies and storage, so the next test
    // cannot inherit a session.
    await page.context().close();
  });

  it('brings a guard with the issued code to the home tab with name, estate and shift', async () => {
    await screenshot(page, 'login');
    await requestCode(page, '0812 0000 0001');
    await page.getByText('Masukkan kode').waitFor();
    // Matches any remaining time under ten minutes, such as 04:59, so the exact second of reading
    // does not matter.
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
    // The guess must differ from the issued code: it is 000000 unless that very code was issued,
    // and then 111111.
    const wrong = issued === '000000' ? '111111' : '000000';
    await typeCode(page, wrong);
    await page.getByRole('button', { name: 'Lanjutkan' }).click();
    await page.getByText(/^Kode salah/).waitFor();
    await screenshot(page, 'otp-wrong-code');
    // `count()` does not wait, so this check has meaning only after the error text above has
    // appeared.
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
    // The button must be disabled while no estate is picked; the choice below then leads home
    // without a second press.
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
    // A reload discards what the page held in memory, so the session has to come back from what
    // the browser stored.
    await page.reload();
    await page.getByText('Budi Santoso').waitFor();
  });
});

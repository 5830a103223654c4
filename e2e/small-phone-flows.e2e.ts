/*
 * Runs sign-in, an emergency alert and the field tabs at the small phone size, checking that key
 * elements fit the screen and that the keyboard reaches named places. A fresh page is handed to
 * `page` for each test. The emergency test raises its alert through a development command, follows
 * it in the page from takeover to closed report, and cancels it at the end. `onScreen` measures an
 * element once, and `eventually` repeats such a reading while the page may still be scrolling.
 */
import type { Locator, Page } from 'playwright-core';

import { Seed } from '../server/src/seed';
import { focused, tabStops } from './accessibility';
import { devCommand, freshAppEachTest, screenshot, SMALL_PHONE } from './browser';
import { issuedCode, requestCode, signIn } from './sign-in-flow';

// The guard of Taman Melati Indah, so the alert raised here rings on no other flow's phone.
const RAHMAT = Seed.phones.rahmat;
const TAMAN_MELATI = Seed.complexes.tamanMelati;
/**
 * The alert is raised outside the page, which has to learn of it by itself, so this wait is
 * allowed up to 40 seconds.
 */
const POLL_WAIT = { timeout: 40_000 };
const LONG_HINT =
  'samping musala, rumah cat hijau dengan pagar besi tinggi, masuk lewat gang kecil sebelah pos ronda';

const sim = devCommand;

/** Whether the whole of the element lies inside the screen. */
async function onScreen(locator: Locator): Promise<boolean> {
  // The box is measured from the viewport's top left corner, so an element scrolled off the top
  // has a negative y. On a screen 640 high, a button at y 600 with height 56 ends at 656 and
  // fails. An element that is not visible has no box and counts as off screen.
  const box = await locator.boundingBox();
  if (box === null) return false;
  return (
    box.y >= 0 &&
    box.x >= 0 &&
    box.y + box.height <= SMALL_PHONE.height &&
    box.x + box.width <= SMALL_PHONE.width
  );
}

/** Reads until it holds, as a scroll comes to rest; false after ten seconds. */
async function eventually(read: () => Promise<boolean>): Promise<boolean> {
  // The deadline is checked only after a failed read, so the condition is read at least once, and
  // a slow last read can end later than ten seconds.
  const until = Date.now() + 10_000;
  for (;;) {
    if (await read()) return true;
    if (Date.now() > until) return false;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

describe('on a 320 × 640 phone', () => {
  let page: Page;
  freshAppEachTest((opened) => (page = opened), { viewport: SMALL_PHONE });

  it('names every place the keyboard reaches on the code screen, which asks for a one-time code', async () => {
    await screenshot(page, 'small-login');
    // The field is given the number without its country prefix, while `issuedCode` below looks the
    // code up by the full number.
    await requestCode(page, RAHMAT.replace(/^\+62/, ''));
    await page.getByText('Masukkan kode').waitFor();
    const field = page.getByLabel('Kode OTP 6 digit');
    await expect(field.getAttribute('autocomplete')).resolves.toBe('one-time-code');
    await screenshot(page, 'small-otp');

    const stops = await tabStops(page, 6);
    // Comparing the filtered list with an empty one, rather than counting, makes a failure print
    // the unnamed stops themselves.
    expect(stops.filter((stop) => stop !== null && stop.name === '')).toEqual([]);
    expect(stops.map((stop) => stop?.name)).toContain('Kembali');
    await field.fill(await issuedCode(RAHMAT));
    await page.getByRole('button', { name: 'Lanjutkan' }).click();
    await page.getByText('AKTIVITAS TERAKHIR').waitFor();
  });

  it('keeps the countdown and the respond button on screen over a long location, and holds the keyboard inside', async () => {
    await signIn(page, RAHMAT);
    await screenshot(page, 'small-home');
    await page.mouse.wheel(0, 2000);
    await screenshot(page, 'small-home-bottom');

    const alert = await sim<{ id: string; incident_number: string }>('raise-emergency', {
      complex: TAMAN_MELATI,
      type: 'medical',
      hint: LONG_HINT,
    });
    try {
      const takeover = page.getByTestId('emergency-takeover');
      await takeover.getByText(LONG_HINT, { exact: false }).waitFor(POLL_WAIT);
      await screenshot(page, 'small-emergency-takeover');
      const respond = page.getByRole('button', { name: 'TANGGAPI — SAYA MENUJU LOKASI' });
      // Measured once, without `eventually`: both elements must already fit when the long hint has
      // appeared, with no scrolling to reach them.
      expect(await onScreen(page.getByTestId('takeover-escalation'))).toBe(true);
      expect(await onScreen(respond)).toBe(true);

      // The dialog takes the focus as it appears, and Tab never leaves it for the tab under it.
      const dialog = page.getByRole('dialog', { name: 'SINYAL DARURAT MASUK' });
      await expect(dialog.getAttribute('aria-modal')).resolves.toBe('true');
      await expect(focused(page)).resolves.toMatchObject({ within: 'emergency-takeover' });
      const stops = await tabStops(page, 8);
      // (Past the last button the focus leaves the page for the browser's own controls.)
      expect(stops.filter((stop) => stop !== null && stop.within !== 'emergency-takeover')).toEqual(
        [],
      );
      // The alert's details scroll by keyboard too.
      expect(stops.map((stop) => stop?.name)).toContain('Rincian sinyal darurat');

      await respond.click();
      await page.getByText('SEDANG DITANGGAPI OLEH ANDA').waitFor();
      await screenshot(page, 'small-emergency-responding');
      await page
        .getByLabel('Catatan tindakan')
        .fill('Warga dibantu ke klinik 24 jam, keluarga sudah dihubungi.');
      await page.getByRole('button', { name: 'Tutup laporan' }).click();
      const closed = page.getByText('Laporan ditutup');
      await closed.waitFor();
      // The new card is brought into view, not left above the note the guard just wrote.
      expect(await eventually(() => onScreen(closed))).toBe(true);
      await screenshot(page, 'small-emergency-closed');
    } finally {
      // Runs even when an expectation above fails, so the alert is not left open for later tests.
      // A rejected cancel is swallowed, since an error thrown in `finally` would replace the
      // test's own failure.
      await sim('cancel-emergency', { alert: alert.id }).catch(() => undefined);
    }
  });

  it('fits the field tabs and forms', async () => {
    await signIn(page, RAHMAT);
    for (const [tab, shown, name] of [
      ['Ronda', 'Ronda & patroli', 'small-patrol'],
      ['Paket', 'Paket titipan', 'small-parcels'],
      ['Gerbang', 'Kendali gerbang', 'small-gates'],
    ] as const) {
      await page.getByRole('tab', { name: tab }).click();
      await page.getByText(shown).waitFor();
      await screenshot(page, name);
    }
    await page.getByRole('tab', { name: 'Beranda' }).click();
    // `exact` is needed because a name otherwise matches as a case-insensitive substring, and a
    // longer label containing "Tamu" would match too.
    await page.getByRole('button', { name: 'Tamu', exact: true }).click();
    await page.getByText('Catat tamu').waitFor();
    await screenshot(page, 'small-visitor-form');
  });
});

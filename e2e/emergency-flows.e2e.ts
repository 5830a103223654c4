import type { Page } from 'playwright-core';

import { Seed } from '../server/src/seed';
import { apiUrl, devCommand, consoleWarnings, freshAppEachTest, screenshot } from './browser';
import { signIn } from './sign-in-flow';

// The guard of Taman Melati Indah: the alerts raised here ring only on that estate, so the
// flows of the Griya Asri guards that run alongside never see a takeover.
const RAHMAT = Seed.phones.rahmat;
const TAMAN_MELATI = Seed.complexes.tamanMelati;
const AGUS_AT_TAMAN = Seed.memberships.agusTaman;
const TAKEOVER = 'SINYAL DARURAT MASUK';
const RESPOND = 'TANGGAPI — SAYA MENUJU LOKASI';
/** One poll every 8 s, a slow machine: the takeover may take a poll and a half to come. */
const POLL_WAIT = { timeout: 40_000 };

interface RaisedAlert {
  id: string;
  incident_number: string;
}

/** The residents' side and the other guards, through the service's development commands. */
const sim = devCommand;

function raise(hint: string, type = 'medical'): Promise<RaisedAlert> {
  return sim<RaisedAlert>('raise-emergency', { complex: TAMAN_MELATI, type, hint });
}

/** Answers to this page's polls of the active alerts are lost until `release` is called. */
async function holdAlertPolls(page: Page): Promise<() => Promise<void>> {
  const pattern = `${apiUrl()}/v1/guard/emergencies/active**`;
  await page.route(pattern, (route) => route.abort('internetdisconnected'));
  return () => page.unroute(pattern);
}

/** Reads until the value satisfies `ok`, for what the app shows after a round trip. */
async function eventually<T>(read: () => Promise<T>, ok: (value: T) => boolean): Promise<T> {
  const until = Date.now() + 15_000;
  for (;;) {
    const value = await read();
    if (ok(value) || Date.now() > until) return value;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** A request this flow cut on purpose is reported by the browser; nothing else may be. */
function unexpected(warnings: readonly string[]): string[] {
  return warnings.filter((text) => !text.includes('ERR_INTERNET_DISCONNECTED'));
}

function takeover(page: Page) {
  return page.getByTestId('emergency-takeover');
}

describe('residents’ emergencies', () => {
  let page: Page;
  let warnings: string[];
  freshAppEachTest(async (opened) => {
    page = opened;
    warnings = consoleWarnings(page);
    await signIn(page, RAHMAT);
  });

  afterEach(() => {
    expect(unexpected(warnings)).toEqual([]);
  });

  it('covers the home tab, is answered, and is closed only with a proper note', async () => {
    const alert = await raise('dekat pos satpam');
    await takeover(page).getByText(TAKEOVER).waitFor(POLL_WAIT);
    await takeover(page).getByText('KESEHATAN').waitFor();
    // The alert icon breathes as a CSS animation, outside the page's JavaScript.
    await expect(
      takeover(page)
        .locator('*')
        .evaluateAll((nodes) =>
          nodes.some((node) => getComputedStyle(node).animationIterationCount === 'infinite'),
        ),
    ).resolves.toBe(true);
    await screenshot(page, 'emergency-takeover-home');

    await page.getByRole('button', { name: RESPOND }).click();
    await takeover(page).waitFor({ state: 'detached' });
    await page.getByText('SEDANG DITANGGAPI OLEH ANDA').waitFor();
    await page.getByText('Warga sudah menerima notifikasi bahwa Anda menuju lokasi.').waitFor();
    await page.getByText('INFO PELAPOR').waitFor();
    await page.getByText(alert.incident_number, { exact: true }).waitFor();
    await screenshot(page, 'emergency-responding');

    const note = page.getByLabel('Catatan tindakan');
    await note.fill('  sudah ok  ');
    await page.getByRole('button', { name: 'Tutup laporan' }).click();
    await page.getByText(/^Tulis catatan tindakan minimal 10 karakter/).waitFor();
    await screenshot(page, 'emergency-note-too-short');

    await note.fill('Warga pingsan, dibantu ke klinik 24 jam, keluarga sudah dihubungi.');
    await page.getByRole('button', { name: 'Tutup laporan' }).click();
    await page.getByText('Laporan ditutup').waitFor();
    await page
      .getByText(`Tersimpan permanen sebagai log insiden ${alert.incident_number}.`)
      .waitFor();
    await expect(page.getByLabel('Catatan tindakan').count()).resolves.toBe(0);
    await screenshot(page, 'emergency-closed');

    // The service holds the case as resolved: nothing of it is active any more.
    await page.getByRole('button', { name: 'Kembali' }).click();
    await page.getByText(`Laporan darurat ${alert.incident_number} ditutup`).waitFor();
    await expect(page.getByTestId('emergency-banner').count()).resolves.toBe(0);
  });

  it('covers another tab, and goes with a notice when another guard answers first', async () => {
    await page.getByRole('tab', { name: 'Paket' }).click();
    await page.getByText('Paket titipan').waitFor();
    const alert = await raise('taman bermain');
    await takeover(page).getByText(TAKEOVER).waitFor(POLL_WAIT);
    await screenshot(page, 'emergency-takeover-parcel-tab');

    // Agus takes it on the service before this phone has heard; then this guard responds.
    const release = await holdAlertPolls(page);
    await sim('acknowledge-emergency', { alert: alert.id, guard: AGUS_AT_TAMAN });
    await page.getByRole('button', { name: RESPOND }).click();
    await takeover(page).waitFor({ state: 'detached' });
    // On the emergency screen, and on the home tab under it.
    await page
      .getByText(
        `Darurat ${alert.incident_number} sudah ditanggapi Agus Wijaya. Anda tidak perlu ke lokasi kecuali diminta.`,
      )
      .last()
      .waitFor();
    await release();
    await page.getByText(`SEDANG DITANGANI · ${alert.incident_number}`).waitFor(POLL_WAIT);
    await page.getByText('Agus Wijaya sedang menuju lokasi').waitFor();
    await expect(page.getByText('Tidak ada sinyal darurat aktif.').count()).resolves.toBe(0);
    await screenshot(page, 'emergency-handled-elsewhere');
    await sim('cancel-emergency', { alert: alert.id });
  });

  it('reaches the home tab on the next poll, and goes with the notice when the reporter cancels', async () => {
    const alert = await raise('gerbang belakang', 'fire');
    await takeover(page).getByText(TAKEOVER).waitFor(POLL_WAIT);
    await takeover(page).getByText('KEBAKARAN').waitFor();
    // The home tab under the takeover has the alert's banner with its countdown as well.
    await page.getByText('SINYAL DARURAT — KEBAKARAN').waitFor();
    await page.getByText(/dtk sebelum eskalasi$/).waitFor();
    await screenshot(page, 'emergency-takeover-fire');

    await sim('cancel-emergency', { alert: alert.id });
    await takeover(page).waitFor({ state: 'detached', ...POLL_WAIT });
    const notice = `Darurat ${alert.incident_number} sudah ditutup atau dibatalkan pelapor.`;
    await page.getByText(notice).waitFor();
    await expect(page.getByText('SINYAL DARURAT — KEBAKARAN').count()).resolves.toBe(0);
    await screenshot(page, 'emergency-cancelled-notice');
    await page.getByRole('button', { name: 'Tutup', exact: true }).click();
    await expect(page.getByText(notice).count()).resolves.toBe(0);
  });
});

describe('the guard’s notifications', () => {
  let page: Page;
  freshAppEachTest((opened) => (page = opened));

  /** The unread count the home bell announces. */
  async function bellCount(): Promise<number> {
    const bell = page.getByRole('button', { name: /^Notifikasi/ });
    const label = (await bell.getAttribute('aria-label')) ?? '';
    const counted = /^Notifikasi, (\d+) belum dibaca$/.exec(label);
    return counted ? Number(counted[1]) : 0;
  }

  it('opens from the bell, pages down, marks one and then all read', async () => {
    // An alert that came and went before this shift's sign-in leaves its notification behind.
    const alert = await raise('lapangan');
    await sim('cancel-emergency', { alert: alert.id });
    await signIn(page, RAHMAT);
    await page.getByRole('button', { name: /^Notifikasi, \d+ belum dibaca$/ }).waitFor();
    const unread = await bellCount();
    expect(unread).toBeGreaterThan(1);

    await page.getByRole('button', { name: /^Notifikasi/ }).click();
    const list = page.getByTestId('notification-list');
    await list
      .getByRole('button', { name: /^Sinyal darurat|^Darurat/ })
      .first()
      .waitFor();
    await screenshot(page, 'notifications');
    const firstPage = await list.getByRole('button', { name: /\d\d:\d\d$/ }).count();
    expect(firstPage).toBe(30);

    await page.getByRole('button', { name: 'Muat lebih banyak' }).click();
    const rows = () => list.getByRole('button', { name: /\d\d:\d\d$/ }).count();
    expect(await eventually(rows, (count) => count > 30)).toBeGreaterThan(30);
    await expect(page.getByRole('button', { name: 'Muat lebih banyak' }).count()).resolves.toBe(0);
    await page.mouse.wheel(0, 6000);
    await screenshot(page, 'notifications-last-page');

    // Not an emergency one: that would lead on to the emergency screen.
    await list
      .getByRole('button', { name: /belum dibaca/ })
      .filter({ hasNotText: /darurat/i })
      .first()
      .click();
    await page.getByRole('button', { name: 'Kembali' }).click();
    expect(await eventually(bellCount, (count) => count === unread - 1)).toBe(unread - 1);
    await screenshot(page, 'home-bell-after-one-read');

    await page.getByRole('button', { name: /^Notifikasi/ }).click();
    await page.getByRole('button', { name: 'Tandai dibaca' }).click();
    await page.getByText('Semua notifikasi ditandai dibaca').waitFor();
    await expect(list.getByRole('button', { name: /belum dibaca/ }).count()).resolves.toBe(0);
    await screenshot(page, 'notifications-all-read');

    // An emergency notification leads on to the emergency screen.
    await list
      .getByRole('button', { name: /^Sinyal darurat KESEHATAN/ })
      .first()
      .click();
    await page.getByText('Sinyal darurat', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Kembali' }).click();
    await page.getByRole('button', { name: 'Kembali' }).click();
    await page.getByRole('button', { name: 'Notifikasi', exact: true }).waitFor();
  });
});

/*
 * Takes one guard through patrol rounds in the browser: a full round by camera, a scan made
 * offline, a reload with the service cut off, and the shift handover note. The expected names,
 * counts and QR texts come from the same seed functions the server code exports, so they follow
 * the seeded estate. The page and the fake camera are shared at module level, and the setup
 * callback replaces the page and signs in before a flow begins. A flow that scans must first open
 * the patrol tab and start a round, since the helpers press buttons that appear only there.
 */
import type { Page } from 'playwright-core';

import { checkpointSeedsOf } from '../server/src/domain/patrol-seed';
import { Seed } from '../server/src/seed';
import { stickerText } from '../server/src/stickers';
import { apiUrl, freshAppEachTest, screenshot } from './browser';
import { FakeCamera } from './fake-camera';
import { signIn } from './sign-in-flow';

// Dedi patrols here, so these flows never share a sign-in with the flows of other guards.
const DEDI = Seed.phones.dedi;
/**
 * A string rather than a regular expression, because it is spliced into longer patterns; the
 * doubled backslashes leave \d\d:\d\d, which fits 08:45.
 */
const TIME = '\\d\\d:\\d\\d';

interface Sticker {
  readonly id: string;
  readonly name: string;
  readonly requiresPhoto: boolean;
  readonly text: string;
}

/** The estate's checkpoints in round order, with the text printed on each sticker. */
function griyaStickers(): Sticker[] {
  // map keeps the seed's order, so a sticker's index is also its place in the round, which the
  // flows below rely on.
  return checkpointSeedsOf(Seed.complexes.griyaAsri).map((checkpoint) => ({
    id: checkpoint.id,
    name: checkpoint.name,
    requiresPhoto: checkpoint.requiresPhoto,
    text: stickerText({ id: checkpoint.id, qr_token: checkpoint.token }),
  }));
}

const stickers = griyaStickers();
/**
 * The camera has to exist before the app is opened with it, so it starts out showing the first
 * sticker. An estate without checkpoints would throw here, before any flow runs.
 */
const camera = new FakeCamera(stickers[0]!.text);
let page: Page;
freshAppEachTest(
  async (opened) => {
    page = opened;
    await signIn(page, DEDI);
  },
  { camera },
);

/**
 * Starts from the home tab, where sign-in and setForcedOffline both leave the page.
 */
async function openPatrolTab(): Promise<void> {
  await page.getByRole('button', { name: 'Lanjutkan ronda' }).click();
  await page.getByRole('heading', { name: 'Ronda & patroli' }).waitFor();
}

async function startRound(): Promise<void> {
  await page.getByRole('button', { name: 'Mulai Putaran' }).click();
  await page.getByRole('button', { name: 'Scan titik berikutnya' }).waitFor();
}

/** Holds the sticker up to the camera and opens the scan of the next checkpoint. */
async function scanNext(sticker: Sticker): Promise<void> {
  // The sticker is changed before the scanner opens, otherwise the scanner could still read the
  // one shown for the previous scan.
  camera.show(sticker.text);
  await page.getByRole('button', { name: 'Scan titik berikutnya' }).click();
}

/**
 * Presses a switch rather than setting a state: the first call in a flow goes offline, the second
 * comes back online. Both end on the home tab.
 */
async function setForcedOffline(): Promise<void> {
  await page.getByRole('tab', { name: 'Beranda' }).click();
  await page.getByRole('switch', { name: 'Paksa mode offline' }).click();
}

it('walks a whole round through the camera: a wrong sticker is refused, photos where required', async () => {
  await screenshot(page, 'patrol-home');
  await openPatrolTab();
  await page.getByText('Belum ada putaran ronda').waitFor();
  await screenshot(page, 'patrol-no-round');
  await startRound();
  await page.getByText(`0 dari ${stickers.length} titik`).waitFor();
  await screenshot(page, 'patrol-round-started');

  const [first, second] = stickers as [Sticker, Sticker];
  // A genuine sticker of the same estate, but the second one while the round expects the first.
  // The refusal must record nothing, so the loop below starts again from the first checkpoint.
  await scanNext(second);
  await page.getByText(`QR ini untuk titik lain, bukan ${first.name}.`).waitFor();
  await screenshot(page, 'patrol-scan-wrong-sticker');
  await page.getByRole('button', { name: 'Kembali' }).click();

  // A pass begins on the round's list and, except for the last, returns to it. With index 0 the
  // pass ends on "1 dari" the total, with index 1 on "2 dari", and so on.
  for (const [index, sticker] of stickers.entries()) {
    const last = index === stickers.length - 1;
    await scanNext(sticker);
    if (index === 0) {
      await page.getByText('SCAN TITIK RONDA').waitFor();
      await screenshot(page, 'patrol-scan-camera');
    }
    // A checkpoint that needs a photo stops after the QR match and is not done until the photo is
    // taken; the others go straight to done.
    if (sticker.requiresPhoto) {
      await page.getByText(`QR ${sticker.name} cocok`).waitFor();
      await page.getByRole('button', { name: 'Ambil foto bukti' }).waitFor();
      if (index === 2) await screenshot(page, 'patrol-scan-proof-photo');
      await page.getByRole('button', { name: 'Ambil foto bukti' }).click();
    }
    await page.getByText(`${sticker.name} selesai`).waitFor();
    if (last) {
      // The last scan finishes the round by itself, so this pass has its own message and button,
      // and "Selesaikan Putaran" is never pressed in this flow.
      await page
        .getByText(new RegExp(`Titik terakhir tercatat · ${TIME} — putaran selesai\\.`))
        .waitFor();
      await screenshot(page, 'patrol-scan-last');
      await page.getByRole('button', { name: 'Kembali ke ronda' }).click();
    } else {
      const line = sticker.requiresPhoto
        ? new RegExp(`Foto \\+ waktu \\(${TIME}\\) terkirim ke log patroli`)
        : new RegExp(`Waktu scan \\(${TIME}\\) terkirim ke log patroli`);
      await page.getByText(line).waitFor();
      if (index === 0 || index === 2) await screenshot(page, `patrol-scan-done-${index + 1}`);
      await page.getByRole('button', { name: 'Lanjut ke titik berikutnya' }).click();
      // Waiting for the new count makes sure the list is back and the scan counted before the next
      // pass opens the scanner.
      await page.getByText(`${index + 1} dari ${stickers.length} titik`).waitFor();
    }
  }

  // The round's number is left open because it depends on the rounds already recorded on the
  // service.
  await page
    .getByText(
      new RegExp(`Putaran ke-\\d+ selesai · ${stickers.length} dari ${stickers.length} titik`),
    )
    .waitFor();
  await screenshot(page, 'patrol-round-finished');
  await page.getByRole('tab', { name: 'Beranda' }).click();
  await page.getByText('Putaran ronda selesai — semua titik tercatat').waitFor();
  await screenshot(page, 'patrol-home-after-round');
});

it('offline, a scan waits on the phone, is sent when the signal returns, and the round is closed', async () => {
  await openPatrolTab();
  await startRound();
  // The round is started while still online, so the scan is the only write left waiting and the
  // count below is exactly 1.
  await setForcedOffline();
  await openPatrolTab();

  const [first] = stickers as [Sticker];
  await scanNext(first);
  await page
    .getByText(new RegExp(`Tersimpan di perangkat · ${TIME} — dikirim saat kembali online`))
    .waitFor();
  await screenshot(page, 'patrol-offline-scan-saved');
  await page.getByRole('button', { name: 'Lanjut ke titik berikutnya' }).click();
  await page.getByText('Menunggu sinyal', { exact: true }).waitFor();
  await page.getByText('1 tertunda').waitFor();
  await screenshot(page, 'patrol-offline-row-waiting');
  // Anchored at both ends, so the waiting mark has to belong to the row of this checkpoint and not
  // just appear somewhere on the screen.
  await page.getByRole('button', { name: /^Pos Utama.*Menunggu sinyal$/ }).click();
  await page.getByRole('heading', { name: 'Daftar sinkronisasi' }).waitFor();
  // waitFor accepts a single match only, so a scan queued twice would fail on the next line.
  const entry = page.getByTestId(/^sync-entry-/);
  await entry.getByText('Scan titik ronda').waitFor();
  await entry.getByText(first.name, { exact: true }).waitFor();
  await screenshot(page, 'patrol-offline-sync-list');
  await page.getByRole('button', { name: 'Kembali' }).click();

  await setForcedOffline();
  await page.getByText('1 data tersinkron ke server').waitFor();
  await openPatrolTab();
  // The count is awaited first because the check after it passes at once on a screen that has not
  // drawn its rows yet.
  await page.getByText(`1 dari ${stickers.length} titik`).waitFor();
  await expectGone(page, 'Menunggu sinyal');
  await screenshot(page, 'patrol-offline-row-sent');

  // The round is closed after one checkpoint, so the form is given a reason for the ones left out.
  await page
    .getByRole('textbox', { name: 'Alasan titik terlewat' })
    .fill('Hujan deras, titik lain diperiksa shift pagi');
  await page.getByRole('button', { name: 'Selesaikan Putaran' }).click();
  await page
    .getByText(new RegExp(`Putaran ke-\\d+ selesai · 1 dari ${stickers.length} titik`))
    .waitFor();
  await screenshot(page, 'patrol-offline-round-closed');
});

it('a reload without the service still shows the shift, marked with its time, and takes a scan', async () => {
  await openPatrolTab();
  await startRound();
  const [first, second] = stickers as [Sticker, Sticker];
  await scanNext(first);
  await page.getByText(`${first.name} selesai`).waitFor();
  await page.getByRole('button', { name: 'Lanjut ke titik berikutnya' }).click();
  await page.getByText(`1 dari ${stickers.length} titik`, { exact: true }).waitFor();

  // Only requests to the service are aborted, so the reload can still fetch the app itself. Unlike
  // the offline switch, nothing tells the app that it is offline; it has to find out from failed
  // requests.
  await page.route(`${apiUrl()}/**`, (route) => route.abort('internetdisconnected'));
  await page.reload();
  await page.getByText(new RegExp(`^Data terakhir ${TIME}$`)).waitFor();
  // Several places on the home tab may match, and waitFor refuses more than one match, hence
  // first().
  await page
    .getByText(/Kolam|Pos Utama|Gerbang/)
    .first()
    .waitFor();
  await screenshot(page, 'kept-home-after-reload');
  await openPatrolTab();
  await page.getByText(`1 dari ${stickers.length} titik`, { exact: true }).waitFor();
  await screenshot(page, 'kept-patrol-after-reload');

  await scanNext(second);
  if (second.requiresPhoto) {
    await page.getByRole('button', { name: 'Ambil foto bukti' }).click();
  }
  await page
    .getByText(new RegExp(`Tersimpan di perangkat · ${TIME} — dikirim saat kembali online`))
    .waitFor();
  await page.getByRole('button', { name: 'Lanjut ke titik berikutnya' }).click();
  // The count includes the scan that has not been sent: the first went out before the cut, the
  // second waits, so the list says 2 while the queue says 1.
  await page.getByText(`2 dari ${stickers.length} titik`, { exact: true }).waitFor();
  await page.getByText('1 tertunda').click();
  await page.getByRole('heading', { name: 'Daftar sinkronisasi' }).waitFor();
  await page
    .getByTestId(/^sync-entry-/)
    .getByText(second.name, { exact: true })
    .waitFor();
  await screenshot(page, 'kept-offline-scan-waiting');
  await page.getByRole('button', { name: 'Kembali' }).click();

  await page.unrouteAll();
  // The probe finds the service within its interval; the queue goes out and the lists turn live.
  await page.getByRole('tab', { name: 'Beranda' }).click();
  await page.getByText('1 data tersinkron ke server').waitFor({ timeout: 40_000 });
  await page.getByText(/^Data terakhir/).waitFor({ state: 'detached' });
  await screenshot(page, 'kept-live-again');
});

it('sends the handover note and shows its entry', async () => {
  await page.getByRole('button', { name: 'Serah terima' }).click();
  await page.getByRole('heading', { name: 'Serah terima shift' }).waitFor();
  await screenshot(page, 'handover-form');
  // Sent empty first: the refusal has to leave the form open, because the same form is then filled
  // in and sent.
  await page.getByRole('button', { name: 'Kirim catatan serah terima' }).click();
  await page.getByText('Catatan serah terima tidak boleh kosong.').waitFor();
  await page
    .getByRole('textbox', { name: 'Catatan serah terima' })
    .fill('Tamu di unit C7/12 belum keluar.');
  await page.getByRole('button', { name: 'Kirim catatan serah terima' }).click();
  await page.getByText('Catatan serah terima terkirim').waitFor();
  await screenshot(page, 'handover-sent');
  await page.getByRole('button', { name: 'Selesai' }).click();
  // The word "shift" sets this activity entry apart from the confirmation awaited above, so the
  // locator cannot match that message instead.
  const entry = page.getByText('Catatan serah terima shift terkirim');
  await entry.waitFor();
  await entry.scrollIntoViewIfNeeded();
  await screenshot(page, 'handover-entry');
});

/**
 * Also succeeds at once when the text was never there, so call it only after something else has
 * shown that the screen is drawn.
 */
async function expectGone(on: Page, text: string): Promise<void> {
  await on.getByText(text, { exact: true }).waitFor({ state: 'detached' });
}

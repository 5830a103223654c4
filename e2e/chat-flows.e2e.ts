/*
 * Drives the group chat of the web app in a real browser while resident and board actions are
 * played in through the service's development commands. Before a test the page is opened fresh and
 * signed in as one seeded guard; the test then alternates commands with clicks and waits for the
 * page to show the result. The browser's storage is new each time, but the service is shared, so
 * tests that mute, close or silence the chat undo it in a `finally`. Each `screenshot` also runs
 * the accessibility check, so a flow can fail there too.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { samplePhoto } from '../server/src/chat/sample-photo';
import { Seed } from '../server/src/seed';

import { devCommand, freshAppEachTest, screenshot } from './browser';
import { signIn } from './sign-in-flow';

/**
 * The same number signs in and is the one muted later; the mute test works only while both are one
 * account.
 */
const BUDI = Seed.phones.budi;

/** A resident's (or the board's) action through the service's development commands. */
const sim = <T = { id: string }>(command: string, args: Record<string, unknown> = {}) =>
  devCommand<T>(command, args);

/** Presses and holds on a message's text, as a long press on the phone. */
async function longPress(page: Page, text: string): Promise<void> {
  // Hovering puts the pointer on the text first, because `mouse.down` presses wherever the pointer
  // happens to be.
  await page.getByText(text, { exact: true }).hover();
  await page.mouse.down();
  // The button stays down for 700 ms; released at once, this would be an ordinary click.
  await page.waitForTimeout(700);
  await page.mouse.up();
}

/** The vertical place of each text on the page, to compare their order. */
async function topsOf(page: Page, texts: string[]): Promise<number[]> {
  const tops: number[] = [];
  for (const text of texts) {
    const box = await page.getByText(text, { exact: true }).boundingBox();
    // A text without a box still takes its slot as NaN, so places stay lined up with `texts`.
    tops.push(box?.y ?? Number.NaN);
  }
  return tops;
}

/** The largest scale the viewer draws a photo at (1 when none is zoomed); runs in the page. */
function photoScale(): number {
  // The tests send this function to the page as text through `toString()`, so its body may use
  // only its own locals and browser globals; a constant of this module would be undefined there.
  let scale = 1;
  const viewer = document.querySelector('[data-testid="chat-photo-viewer"]');
  viewer?.querySelectorAll<HTMLElement>('*').forEach((element) => {
    // Only inline styles are read. `scale(2.5)` gives 2.5, while `scale(0.8)` leaves the result at
    // 1, since the maximum starts there.
    const found = /scale\(([\d.]+)\)/.exec(element.style.transform);
    if (found) scale = Math.max(scale, Number(found[1]));
  });
  return scale;
}

/** Waits until the composer's field has the cursor, after the text when `atEnd`. */
async function cursorInComposer(page: Page, atEnd = false): Promise<void> {
  // The callback runs in the page and cannot see `atEnd` from here, so the flag is passed along as
  // its argument.
  await page.waitForFunction((end) => {
    const field = document.activeElement as HTMLTextAreaElement | null;
    if (field?.getAttribute('data-testid') !== 'chat-composer-field') return false;
    const length = field.value.length;
    // Both ends of the selection must sit at the end: for a text of 5 characters, 5 and 5. A
    // selection from 0 to 5 does not count.
    return !end || (field.selectionStart === length && field.selectionEnd === length);
  }, atEnd);
}

async function openChat(page: Page): Promise<void> {
  await page.getByRole('button', { name: /Grup$/ }).first().click();
  await page.getByTestId('chat-list').waitFor();
}

// `page` is reassigned before each test by the hook that `freshAppEachTest` registers, so it may
// be read only inside a test.
describe('the group chat', () => {
  let page: Page;
  freshAppEachTest(async (opened) => {
    page = opened;
    await signIn(page, BUDI);
  });

  it('shows residents live and sends text, a reply and a mention', async () => {
    await openChat(page);
    await sim('chat-message', { text: 'Pak satpam, ada paket di pos?' });
    await page.getByText('Pak satpam, ada paket di pos?').waitFor();
    await screenshot(page, 'chat-live');

    const field = page.getByTestId('chat-composer-field');
    await field.fill('Siap, sudah kami terima.');
    await page.getByRole('button', { name: 'Kirim' }).click();
    // The message has to show up first: waiting for the sending label to be gone succeeds at once
    // if it has not appeared yet.
    await page.getByText('Siap, sudah kami terima.').waitFor();
    await page.getByText('Mengirim…').waitFor({ state: 'detached' });

    await longPress(page, 'Pak satpam, ada paket di pos?');
    await page.getByTestId('chat-action-reply').click();
    // `keyboard.type` writes to whatever has focus, so the keys must wait until the reply action
    // has moved it to the composer.
    await cursorInComposer(page);
    await page.keyboard.type('Paketnya di meja depan @Sit');
    await page.getByTestId('chat-mention-suggestions').waitFor();
    await screenshot(page, 'chat-mention');
    await page.getByTestId('chat-mention-suggestions').getByRole('button').first().click();
    // Picking a suggestion changes the text; typing before the cursor is back at its end could put
    // "ya" in the wrong place.
    await cursorInComposer(page, true);
    await page.keyboard.type('ya');
    await page.getByRole('button', { name: 'Kirim' }).click();
    await page.getByText('Mengirim…').waitFor({ state: 'detached' });
    await screenshot(page, 'chat-reply-sent');
  });

  it('sends a photo picked from the gallery and opens it full screen', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'chat-photo-')), 'pos-jaga.png');
    writeFileSync(file, samplePhoto(3));
    await openChat(page);
    await page.getByRole('button', { name: 'Tambah foto' }).click();
    // The wait starts before the click and is awaited after it, so a chooser that opens
    // immediately is not missed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Galeri' }).click();
    await (await chooser).setFiles(file);
    await page.getByRole('button', { name: 'Hapus foto' }).waitFor();
    await page.getByTestId('chat-composer-field').fill('Kondisi pos jaga malam ini');
    await page.getByRole('button', { name: 'Kirim' }).click();
    await page.getByText('Mengirim…').waitFor({ state: 'detached' });
    await screenshot(page, 'chat-photo-sent');
    await page
      .getByLabel('Pesan Anda')
      .filter({ hasText: 'Kondisi pos jaga malam ini' })
      .getByLabel('Foto 1 dari 1')
      .click();
    await page.getByRole('button', { name: 'Tutup foto' }).waitFor();
    await screenshot(page, 'chat-photo-viewer');
    // The wheel zooms the photo in around the pointer, a double click shows it whole again.
    const viewer = (await page.getByTestId('chat-photo-viewer').boundingBox())!;
    // Wheel events go to the pointer's position, so it is moved to the middle of the viewer before
    // scrolling.
    await page.mouse.move(viewer.x + viewer.width / 2, viewer.y + viewer.height / 2);
    await page.mouse.wheel(0, -400);
    await page.waitForFunction(`(${photoScale.toString()})() > 1.5`);
    await screenshot(page, 'chat-photo-zoomed');
    await page.mouse.dblclick(viewer.x + viewer.width / 2, viewer.y + viewer.height / 2);
    await page.waitForFunction(`(${photoScale.toString()})() === 1`);
    // A trackpad pinch is a wheel with the control key: it zooms the photo, not the page.
    await page.keyboard.down('Control');
    await page.mouse.wheel(0, -100);
    await page.keyboard.up('Control');
    await page.waitForFunction(`(${photoScale.toString()})() > 1.5`);
    await page.getByRole('button', { name: 'Tutup foto' }).click();
    await page.getByTestId('chat-list').waitFor();
  });

  it('shows a moderator deletion and a poll as they happen', async () => {
    await openChat(page);
    const spam = await sim('chat-message', { text: 'Jual pulsa murah hubungi saya' });
    await page.getByText('Jual pulsa murah hubungi saya').waitFor();
    await sim('chat-delete', { message: spam.id });
    // `last()` picks one match, as a locator that finds several deleted messages would otherwise
    // throw.
    await page.getByText('Pesan ini dihapus').last().waitFor();
    await expectNone(page, 'Jual pulsa murah hubungi saya');
    // This command answers with the poll nested under `poll`, hence the explicit type and
    // `poll.poll.id` below.
    const poll = await sim<{ poll: { id: string } }>('chat-poll', {
      title: 'Kerja bakti Minggu pagi',
      target: 'Kepala keluarga',
    });
    await page.getByText('Kerja bakti Minggu pagi').waitFor();
    await page.getByText('Dibuka', { exact: true }).last().waitFor();
    await sim('chat-poll-status', { poll: poll.poll.id, status: 'closed' });
    await page.getByText('Ditutup', { exact: true }).last().waitFor();
    await screenshot(page, 'chat-deleted-and-poll');
  });

  it('changes how the group notifies, lists members and reports a message', async () => {
    await openChat(page);
    await sim('chat-message', { text: 'Promo pinjaman online cepat cair' });
    await longPress(page, 'Promo pinjaman online cepat cair');
    await page.getByTestId('chat-action-report').click();
    await page.getByText('Laporkan pesan').waitFor();
    await page.getByTestId('report-spam').click();
    await page.getByLabel('Catatan untuk pengurus (opsional)').fill('Iklan berulang');
    await screenshot(page, 'chat-report-sheet');
    await page.getByRole('button', { name: 'Kirim laporan' }).click();
    await page.getByText('Laporan terkirim ke pengurus').waitFor();

    await page.getByRole('button', { name: 'Info grup' }).click();
    await page.getByLabel('Cari nama atau unit').waitFor();
    await page.getByText('Siti Rahmawati').first().waitFor();
    try {
      await page.getByTestId('chat-level-none').click();
      await page.getByText('Notifikasi grup: Senyap').waitFor();
      await screenshot(page, 'chat-group-info');
      await page.getByLabel('Cari nama atau unit').fill('rahma');
      await page.getByText('Siti Rahmawati', { exact: true }).waitFor();
    } finally {
      // Runs even when a step above failed, and waits for the label so the page is not closed
      // before the change shows.
      await page.getByTestId('chat-level-all').click();
      await page.getByText('Notifikasi grup: Semua pesan').waitFor();
    }
  });

  it('blocks sending with its reason when muted, and shows a closed chat', async () => {
    await openChat(page);
    try {
      await sim('chat-mute', { phone: BUDI });
      await page.getByTestId('chat-composer-closed').waitFor();
      await page.getByText('Anda dibisukan pengurus — pesan grup tetap bisa dibaca.').waitFor();
      await screenshot(page, 'chat-muted');
      await sim('chat-close');
      await page.getByText('Grup chat belum diaktifkan untuk perumahan ini.').waitFor();
      await screenshot(page, 'chat-closed');
    } finally {
      await sim('chat-open');
      await sim('chat-unmute', { phone: BUDI });
    }
  });

  // The limit of 150 s leaves room for two waits of up to 65 s each, 130 s together, plus the
  // steps between them.
  it('on the home tab, without push, the "Grup" tile follows the next timed read', async () => {
    const tile = page.getByRole('button', { name: /Grup$/ });
    await tile.waitFor();
    // The timed read comes every 30 s; the waits allow it twice over.
    const nextRead = { timeout: 65_000 };
    try {
      await sim('chat-close');
      await tile.waitFor({ state: 'detached', ...nextRead });
      await screenshot(page, 'home-chat-closed');
    } finally {
      await sim('chat-open');
    }
    await tile.waitFor(nextRead);
  }, 150_000);

  it('holds every message once, in order, after the stream was cut while the guard sent', async () => {
    await openChat(page);
    // The block must stand before the streams are dropped, or the page could reconnect straight
    // away. Only the stream's address is cut, so sending still works.
    await page.route('**/v1/chat/stream', (route) => route.abort('internetdisconnected'));
    await sim('chat-drop-streams');
    await page.getByTestId('chat-stream-state').waitFor();
    const before = ['putus 1', 'putus 2', 'putus 3'];
    // Each command is awaited before the next, which fixes the order the service receives them in;
    // the guard's own message then falls between "putus 3" and "putus 4".
    for (const text of before) await sim('chat-message', { text });
    await page.getByTestId('chat-composer-field').fill('Gerbang utama aman');
    await page.getByRole('button', { name: 'Kirim' }).click();
    await page.getByText('Mengirim…').waitFor({ state: 'detached' });
    const after = ['putus 4', 'putus 5'];
    for (const text of after) await sim('chat-message', { text });
    await screenshot(page, 'chat-stream-down');
    await page.unroute('**/v1/chat/stream');
    // With the block lifted, the page has to reconnect by itself, so this wait is given 40 s.
    await page.getByText('putus 5', { exact: true }).waitFor({ timeout: 40_000 });
    await page.getByTestId('chat-stream-state').waitFor({ state: 'detached' });
    const order = [...before, 'Gerbang utama aman', ...after];
    // A count of 0 means a message was lost in the gap, 2 that it came both from sending or
    // catching up and from the stream.
    for (const text of order) expect(await page.getByText(text, { exact: true }).count()).toBe(1);
    const tops = await topsOf(page, order);
    // The copy matters because `sort` works in place and would make the comparison hold trivially.
    // Tops of 120, 180, 90 sort to 90, 120, 180 and fail; the numeric comparator keeps 90 ahead of
    // 120, which text order would not.
    expect([...tops].sort((a, b) => a - b)).toEqual(tops);
    await screenshot(page, 'chat-after-reconnect');
  });
});

/**
 * Counts once without retrying, so callers first wait for a sign that the change has reached the
 * page, as the deletion test does with its placeholder.
 */
async function expectNone(page: Page, text: string): Promise<void> {
  expect(await page.getByText(text, { exact: true }).count()).toBe(0);
}

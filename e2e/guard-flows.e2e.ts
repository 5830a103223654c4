/*
 * Drives the web app in a browser through a guard's work: signing in, gates, visitors, contacts,
 * parcels, and writes queued offline and sent later. Each group keeps one `page` variable that is
 * filled anew for every test, and the flows sign in before they touch a tab. Two levers stand
 * outside the screen: `residents` changes state on the service, such as a revoked session or a
 * dropped gate controller, while Playwright routes cut or replace answers on the browser's side.
 * The service outlives the single test, so flows that move a gate or its controller put it back.
 * Absence is checked with a plain `count()`, which does not wait, so a visible text is usually
 * awaited first.
 */
import type { Page } from 'playwright-core';

import { Seed } from '../server/src/seed';
import { apiUrl, devCommand, consoleWarnings, freshAppEachTest, screenshot } from './browser';
import { FakeCamera } from './fake-camera';
import { issuedCode, requestCode, signIn, typeCode } from './sign-in-flow';

/**
 * `BUDI` is the account most flows sign in with. `AGUS` is kept for the estate choice, because
 * that step appears for a guard registered at more than one estate.
 */
const BUDI = Seed.phones.budi;
const AGUS = Seed.phones.agus;
const BANNER = 'Offline — data akan disinkronkan';
/** Where the web build kept its outbox journal before it moved to IndexedDB. */
const EARLIER_JOURNAL_KEY = 'zel-files:outbox/journal.jsonl';

/** Every call of this page to the service fails as if the signal were gone. */
async function cutService(page: Page): Promise<void> {
  // The pattern covers only addresses under `apiUrl()`. The page's own files come from another
  // port, so a reload still brings the app up while its calls to the service fail.
  await page.route(`${apiUrl()}/**`, (route) => route.abort('internetdisconnected'));
}

/**
 * A visitor logged while the signal was gone, left in page storage as an earlier web build kept
 * its outbox: the app takes that outbox over on its next start and sends the write.
 */
async function keepQueuedVisitor(page: Page): Promise<void> {
  // The journal holds one JSON object per line, hence the newline added when it is stored. The
  // entry is `pending`, so it counts as unsent. Its `operation_id` is fixed and `setItem` replaces
  // what the key held, so calling this twice on one page leaves one queued visitor, not two.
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
    key: EARLIER_JOURNAL_KEY,
    text: `txt:${line}\n`,
  });
}

describe('signing in', () => {
  // Assigned by the callback below before each test, so it may be read inside a test or a later
  // hook, but not while the `describe` body itself runs.
  let page: Page;
  freshAppEachTest((opened) => (page = opened));

  it('brings a guard with the issued code to the home tab with name, estate and shift', async () => {
    // The sign-in screen is drawn in the app's own faces, every weight of them loaded.
    await page.waitForFunction(() => document.fonts.status === 'loaded');
    // `toEqual` compares the whole list in order: a sixth face, a missing weight or one still
    // loading fails it. The first expected entry, for example, is `PublicSans_400Regular loaded`.
    await expect(
      page.evaluate(() => [...document.fonts].map((face) => `${face.family} ${face.status}`)),
    ).resolves.toEqual(
      ['400Regular', '500Medium', '600SemiBold', '700Bold', '800ExtraBold'].map(
        (weight) => `PublicSans_${weight} loaded`,
      ),
    );
    await screenshot(page, 'login');
    // Pasted with its country code, it reads as the local number behind the fixed "+62".
    await page.getByLabel('Nomor HP').fill('+62 812-0000-0001');
    // The field drops the country code and the separators: "+62 812-0000-0001" leaves
    // "81200000001", with no leading zero, since "+62" already stands in front of it.
    await expect(page.getByLabel('Nomor HP').inputValue()).resolves.toBe('81200000001');
    // The same number again, now in its domestic form with a leading 0. The code is later looked
    // up under the seeded phone, so the sign-in succeeds only if this spelling reaches the service
    // as that same number.
    await requestCode(page, '0812 0000 0001');
    await page.getByText('Masukkan kode').waitFor();
    // The countdown is already running, so the pattern fixes only its shape: 00:59 and 01:30 both
    // match.
    await page.getByText(/Kirim ulang dalam 0\d:\d\d/).waitFor();
    await screenshot(page, 'otp');
    // The code can be looked up only after the request above has made the service issue one.
    await typeCode(page, await issuedCode(BUDI));
    await screenshot(page, 'otp-filled');
    await page.getByRole('button', { name: 'Lanjutkan' }).click();

    await page.getByText('Budi Santoso', { exact: true }).waitFor();
    // Either role is accepted in front of the estate's name; the flow checks the line's form and
    // the estate, not which role the guard holds.
    await page.getByText(/^(Satpam|Ketua Shift) · Griya Asri Residence$/).waitFor();
    await page.getByText(/^SHIFT /).waitFor();
    await page.getByText('AKTIVITAS TERAKHIR').waitFor();
    // One page heading, the guard; the sections below it; the bell a labelled button.
    await expect(page.getByRole('heading', { level: 1 }).allTextContents()).resolves.toEqual([
      'Budi Santoso',
    ]);
    await page.getByRole('heading', { level: 2, name: 'AKTIVITAS TERAKHIR' }).waitFor();
    // The count is optional in the pattern, because how many notifications are unread depends on
    // what other flows have done on the same service.
    await page.getByRole('button', { name: /^Notifikasi(, \d+ belum dibaca)?$/ }).waitFor();
    await screenshot(page, 'home');
    await page.mouse.wheel(0, 2000);
    await screenshot(page, 'home-bottom');
  });

  it('tells an invalid number and a wrong code apart', async () => {
    // Seven digits are too few for a mobile number, so the message appears on the sign-in screen
    // itself and no code is asked for.
    await requestCode(page, '0812345');
    await page
      .getByText('Nomor HP tidak valid. Periksa kembali jumlah digitnya (contoh: 812 3456 7890).')
      .waitFor();
    await screenshot(page, 'login-invalid-number');

    await requestCode(page, '812 0000 0001');
    await page.getByText('Masukkan kode').waitFor();
    const issued = await issuedCode(BUDI);
    // The guess must differ from the real code whatever that is. "000000" serves unless it happens
    // to be the issued one, in which case "111111" is typed.
    const wrong = issued === '000000' ? '111111' : '000000';
    await typeCode(page, wrong);
    await page.getByRole('button', { name: 'Lanjutkan' }).click();
    await page.getByText(/^Kode salah/).waitFor();
    await screenshot(page, 'otp-wrong-code');
    // Counted only after the error text is on screen. Before that, zero would merely mean that the
    // answer had not arrived yet.
    await expect(page.getByText('Budi Santoso', { exact: true }).count()).resolves.toBe(0);
  });

  it('lets a guard registered at two estates choose one', async () => {
    await requestCode(page, '81200000002');
    await page.getByText('Masukkan kode').waitFor();
    await typeCode(page, await issuedCode(AGUS));
    await page.getByRole('button', { name: 'Lanjutkan' }).click();
    await page
      .getByText('Anda terdaftar sebagai satpam di beberapa perumahan. Pilih tempat Anda bertugas.')
      .waitFor();
    // With no estate chosen there is nothing to continue with, so the button is drawn disabled.
    // The tap on an estate below completes the sign-in by itself: the flow goes straight to the
    // home tab without pressing "Lanjutkan" again.
    await expect(
      page.getByRole('button', { name: 'Lanjutkan' }).getAttribute('aria-disabled'),
    ).resolves.toBe('true');
    await screenshot(page, 'otp-estate-choice');
    await page.getByRole('button', { name: 'Taman Melati Indah' }).click();

    await page.getByText('Agus Wijaya', { exact: true }).waitFor();
    await page.getByText('Satpam · Taman Melati Indah').waitFor();
    await screenshot(page, 'home-second-estate');
  });

  it('keeps a signed-in guard signed in across a reload, which starts without warnings', async () => {
    await signIn(page, BUDI);
    // Collecting starts after the sign-in, so the empty list expected below speaks for the reload
    // and the start that follows it.
    const warnings = consoleWarnings(page);
    await page.reload();
    await page.getByText('Budi Santoso', { exact: true }).waitFor();
    // A browser has no push and no native animation driver: neither is a fault worth a warning.
    expect(warnings).toEqual([]);
  });

  it('shows the sign-in screen with the board’s message once the session is revoked', async () => {
    await signIn(page, BUDI);
    // `residents` is a `const` declared further down. That works because test bodies run once the
    // whole module has been evaluated; a call directly in the `describe` body would fail.
    await residents('revoke-session', { phone: BUDI });
    // The next emergency poll meets the revocation.
    await page
      .getByText('Sesi Anda telah diakhiri oleh pengurus. Silakan masuk lagi.')
      .waitFor({ timeout: 20_000 });
    await page.getByText('Masuk dengan nomor HP').waitFor();
    await page
      .getByText('Data yang belum terkirim tetap tersimpan dan dikirim setelah Anda masuk lagi.')
      .waitFor();
    await screenshot(page, 'login-session-revoked');
  });
});

describe('working offline', () => {
  let page: Page;
  freshAppEachTest((opened) => (page = opened));

  it('shows the banner while forced offline and explains that writes wait', async () => {
    await signIn(page, BUDI);
    // Shows that the banner is absent before the switch is used, so its appearance below is the
    // switch's doing.
    await expect(page.getByText(BANNER).count()).resolves.toBe(0);
    await page.getByRole('switch', { name: 'Paksa mode offline' }).click();
    await page.getByText(BANNER).waitFor();
    await page
      .getByText('Aktif — aksi dicatat ke antrean dan baru disinkronkan setelah dimatikan.')
      .waitFor();
    // Nothing has been written yet, so being offline alone must not produce a count of waiting
    // data.
    await expect(page.getByText(/tertunda$/).count()).resolves.toBe(0);
    await screenshot(page, 'home-forced-offline');

    await page.getByRole('switch', { name: 'Paksa mode offline' }).click();
    await page.getByText('Koneksi dipantau otomatis. Nyalakan bila sinyal tidak stabil.').waitFor();
    await expect(page.getByText(BANNER).count()).resolves.toBe(0);
  });

  it('counts a queued write as "1 tertunda" while the service is away, and sends it after', async () => {
    await signIn(page, BUDI);
    // The order matters. Signing in needs the service, so it comes first; the journal entry must
    // be in storage and the service cut before the reload, so that the app starts with both a
    // queued write and no connection.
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

    // Lifts the cut from `cutService`. The queued visitor can reach the real service from here on.
    await page.unrouteAll();
    // Turning the switch on and off again tells the app to try the service now.
    const forced = page.getByRole('switch', { name: 'Paksa mode offline' });
    // The first click forces offline mode and the second ends it, leaving the switch as it was.
    await forced.click();
    await forced.click();
    await page.getByText('1 data tersinkron ke server').waitFor();
    await expect(page.getByText(BANNER).count()).resolves.toBe(0);
    await screenshot(page, 'home-synced');
  });
});

/** Plays the residents' side through the service's development-only commands. */
const residents = devCommand;

/**
 * The backslashes are doubled because this is a string put into `new RegExp(...)`. The expression
 * receives `\d\d:\d\d`, which matches a time such as 21:05.
 */
const TIME = '\\d\\d:\\d\\d';

/** Reads again until the value holds, as the screen catches up; fails after ten seconds. */
async function eventually<T>(read: () => Promise<T>, holds: (value: T) => boolean): Promise<T> {
  // The value is tested before the deadline, so at least one read takes place, and a read that
  // starts in time but ends late still counts when it holds. A read begun at 9.9 s that returns a
  // good value at 10.3 s passes; a bad one throws, with the last value in the message.
  const deadline = Date.now() + 10_000;
  for (;;) {
    const value = await read();
    if (holds(value)) return value;
    if (Date.now() > deadline) throw new Error(`still ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Waits until the control with this name can be pressed again (or is drawn as disabled). */
async function expectDisabled(page: Page, name: string, disabled: boolean): Promise<void> {
  // `getAttribute` waits for the button to exist but then reads the attribute once, without
  // waiting for it to change. Callers therefore first await a text that arrives with the new
  // state. Enabled means the attribute is absent (`null`); the value "false" would not pass.
  await expect(
    page.getByRole('button', { name, exact: true }).getAttribute('aria-disabled'),
  ).resolves.toBe(disabled ? 'true' : null);
}

describe('gates', () => {
  let page: Page;
  freshAppEachTest((opened) => (page = opened));

  // Runs after a failed test as well, so a controller taken offline halfway through does not stay
  // offline for later flows on the same service.
  afterEach(async () => {
    await residents('gate-online', { gate: Seed.gates.griyaPortalC });
  });

  it('opens and closes a gate, logs each command, and says on its card why one was refused', async () => {
    await signIn(page, BUDI);
    await page.getByRole('tab', { name: 'Gerbang' }).click();
    await page.getByText('Kendali gerbang').waitFor();
    await page.getByText('Akses sisi kali · controller offline').waitFor();
    // This gate's controller is offline from the start, so its command is disabled as soon as the
    // list is shown, without a refused attempt first.
    await expectDisabled(page, 'BUKA Gerbang Belakang', true);
    await page.getByText('LOG AKSES MALAM INI').waitFor();
    await screenshot(page, 'gates');

    // One button per gate changes its name with the gate's state. The appearance of "TUTUP" is
    // thus the sign that opening succeeded, and the log line confirms it separately.
    await page.getByRole('button', { name: 'BUKA Gerbang Utama' }).click();
    await page.getByRole('button', { name: 'TUTUP Gerbang Utama' }).waitFor();
    await page.getByText('Gerbang Utama · dibuka dari aplikasi').waitFor();
    await screenshot(page, 'gates-opened');
    await page.getByRole('button', { name: 'TUTUP Gerbang Utama' }).click();
    await page.getByRole('button', { name: 'BUKA Gerbang Utama' }).waitFor();
    await page.getByText('Gerbang Utama · ditutup dari aplikasi').waitFor();

    // The controller drops out after the list was loaded: the service refuses the command, the
    // card says why and reads the gates again; the log gains no line of the app's own.
    await residents('gate-offline', { gate: Seed.gates.griyaPortalC });
    // Listening starts before the click and is awaited after it. Started afterwards, it could miss
    // a quick answer and wait until it timed out.
    const refused = page.waitForResponse((response) =>
      response.url().endsWith(`/v1/guard/gates/${Seed.gates.griyaPortalC}/close`),
    );
    await page.getByRole('button', { name: 'TUTUP Portal Blok C' }).click();
    expect((await refused).status()).toBe(409);
    const reason = page.getByText(
      'Controller Portal Blok C sedang offline. Buka atau tutup gerbang secara manual.',
      { exact: true },
    );
    await reason.waitFor();
    await page.getByText('Portal kendaraan warga · controller offline').waitFor();
    // The card has read the gates again by now, as the awaited "controller offline" text shows, so
    // a single look at the attribute is enough.
    await expectDisabled(page, 'TUTUP Portal Blok C', true);
    await expect(page.getByText('Portal Blok C · ditutup dari aplikasi').count()).resolves.toBe(0);
    await screenshot(page, 'gates-controller-refused');

    // Back on the tab after a while away, the card reads the controller as it is now.
    await page.getByRole('tab', { name: 'Beranda' }).click();
    // The controller returns while another tab is open. The Gerbang tab can show it online only by
    // reading the gates again when it is reopened, and the old reason has to go with that reading.
    await residents('gate-online', { gate: Seed.gates.griyaPortalC });
    await page.getByRole('tab', { name: 'Gerbang' }).click();
    await page.getByText('Portal kendaraan warga · controller online').waitFor();
    await expectDisabled(page, 'TUTUP Portal Blok C', false);
    await expect(reason.count()).resolves.toBe(0);
  });
});

describe('visitors', () => {
  let page: Page;
  freshAppEachTest((opened) => (page = opened));

  it('logs a visitor for a unit chosen from the directory, then marks the exit', async () => {
    await signIn(page, BUDI);
    const warnings = consoleWarnings(page);
    // `exact` is needed because a name given as a string otherwise matches any part of a label,
    // whatever its case, so "Tamu" would also find "Catat tamu".
    await page.getByRole('button', { name: 'Tamu', exact: true }).click();
    await page.getByText('Catat tamu').first().waitFor();
    // The arrival cannot be logged while the form is empty; the name and the unit are filled in
    // next.
    await expectDisabled(page, 'Catat kedatangan', true);
    await page.getByLabel('Nama tamu').fill('Rina Kusuma');
    await page.getByLabel('Unit tujuan').fill('A1/05');
    // Typing only searches the directory. Pressing the suggestion with exactly this label is what
    // chooses the unit.
    await page.getByRole('button', { name: 'A1/05', exact: true }).click();
    // The browser's keyboard does not capitalise by itself: the field does.
    await page.getByLabel('Plat kendaraan (opsional)').pressSequentially('b  1234 xyz');
    // The field also tidies spaces: "b  1234 xyz", with two blanks, becomes "B 1234 XYZ" with one.
    await expect(page.getByLabel('Plat kendaraan (opsional)').inputValue()).resolves.toBe(
      'B 1234 XYZ',
    );
    await screenshot(page, 'visitor-form');
    await page.getByRole('button', { name: 'Catat kedatangan' }).click();

    await page.getByText('Tamu tercatat').waitFor();
    await page.getByText('Warga A1/05 menerima notifikasi kedatangan tamu.').waitFor();
    await page.getByText(new RegExp(`^Ke A1/05 · B 1234 XYZ · masuk ${TIME}$`)).waitFor();
    await screenshot(page, 'visitor-logged');
    await page.getByRole('button', { name: 'Rina Kusuma di dalam, tandai keluar' }).click();
    // The list may hold other visitors who have left, so the first match is taken. The count below
    // then ties the exit to this visitor, whose "di dalam" button must be gone.
    await page
      .getByText(new RegExp(`^KELUAR ${TIME}$`))
      .first()
      .waitFor();
    await expect(
      page.getByRole('button', { name: 'Rina Kusuma di dalam, tandai keluar' }).count(),
    ).resolves.toBe(0);
    await screenshot(page, 'visitor-out');
    expect(warnings).toEqual([]);
  });
});

describe('resident contacts', () => {
  let page: Page;
  freshAppEachTest((opened) => (page = opened));

  it('searches the units, pages on, and calls a resident from the unit’s sheet', async () => {
    await signIn(page, BUDI);
    // The links handed to the system, instead of leaving the app.
    await page.evaluate(() => {
      // `window.openedLinks` and `opened` are the same array, so links pushed later can be read
      // from the test. The replacement lives in the current document and a reload would remove it.
      const opened: string[] = [];
      Object.assign(window, { openedLinks: opened });
      window.open = (url?: string | URL) => {
        opened.push(String(url));
        return null;
      };
    });
    const warnings = consoleWarnings(page);
    await page.getByRole('button', { name: 'Kontak warga' }).click();
    const rows = page.getByRole('button', { name: /^Rumah / });
    await rows.first().waitFor();
    // A page of the directory holds 20 units. This exact count, taken before "Muat lebih banyak"
    // is pressed, gives the later check for more than 20 its meaning.
    await expect(rows.count()).resolves.toBe(20);
    await page.getByRole('button', { name: 'Muat lebih banyak' }).click();
    await eventually(
      () => rows.count(),
      (count) => count > 20,
    );
    await screenshot(page, 'contacts-paged');

    await page.getByLabel('Cari nomor rumah atau nama penghuni').fill('A1/05');
    await page.getByRole('button', { name: 'Rumah A1/05' }).waitFor();
    // The wanted row may already be visible in the unfiltered list, so its presence does not prove
    // that the search has run. Only the list shrinking to one row does.
    await eventually(
      () => rows.count(),
      (count) => count === 1,
    );
    await screenshot(page, 'contacts-search');
    await page.getByRole('button', { name: 'Rumah A1/05' }).click();
    await page.getByText('Hubungi penghuni A1/05').waitFor();
    await page
      .getByText('Nomor hanya untuk keperluan tugas. Setiap pembukaan kontak tercatat.')
      .waitFor();
    // A trial click waits until the sheet has slid in and stands still.
    await page.getByRole('button', { name: 'Telepon' }).first().click({ trial: true });
    // Only so the picture shows the sheet after its fade; nothing is asserted on time.
    await page.waitForTimeout(400);
    await screenshot(page, 'contacts-sheet');
    await page.getByRole('button', { name: 'Telepon' }).first().click();
    // The link is recorded in the page, so it is polled from here until the array is no longer
    // empty.
    const opened = await eventually(
      () => page.evaluate(() => (window as unknown as { openedLinks: string[] }).openedLinks),
      (links) => links.length > 0,
    );
    // The list must hold exactly one entry, so a single tap may not open two calls. The number
    // itself is left open: any `tel:+62` followed by digits fits.
    expect(opened).toEqual([expect.stringMatching(/^tel:\+62\d+$/)]);
    expect(warnings).toEqual([]);
  });
});

describe('offline field work', () => {
  let page: Page;
  freshAppEachTest((opened) => (page = opened));

  it('keeps a visitor and a gate command waiting, then sends them in the order made', async () => {
    await signIn(page, BUDI);
    // Collects the body of each sync request from here on. The listener is attached before
    // anything is queued, so a batch sent too early would show up in the comparison at the end.
    const batches: unknown[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/v1/guard/sync')) batches.push(request.postDataJSON());
    });
    const forced = page.getByRole('switch', { name: 'Paksa mode offline' });
    await forced.click();
    await page.getByText(BANNER).first().waitFor();

    await page.getByRole('button', { name: 'Tamu', exact: true }).click();
    await page.getByLabel('Nama tamu').fill('Joko Susilo');
    await page.getByLabel('Unit tujuan').fill('B1/04');
    // Offline the directory cannot answer: Enter takes the typed house as it stands.
    await page.getByLabel('Unit tujuan').press('Enter');
    await page.getByRole('button', { name: 'Catat kedatangan' }).click();
    await page
      .getByText(
        'Warga B1/04 akan menerima notifikasi kedatangan tamu saat perangkat kembali online.',
      )
      .waitFor();
    await page.getByText('MENUNGGU SINYAL').waitFor();
    await screenshot(page, 'offline-visitor-waiting');
    await page.getByRole('button', { name: 'Kembali' }).click();

    await page.getByRole('tab', { name: 'Gerbang' }).click();
    await page.getByRole('button', { name: 'BUKA Gerbang Utama' }).click();
    // Offline, the button changes although no command has gone out: the app shows the state the
    // gate will have, and "MENUNGGU SINYAL" marks it as not yet confirmed.
    await page.getByRole('button', { name: 'TUTUP Gerbang Utama' }).waitFor();
    await page.getByText('MENUNGGU SINYAL').last().waitFor();
    await page.getByText('2 tertunda').first().waitFor();
    await screenshot(page, 'offline-gate-waiting');

    // The switch sits on the home tab, so the flow returns there before ending offline mode.
    await page.getByRole('tab', { name: 'Beranda' }).click();
    await forced.click();
    await page.getByText('2 data tersinkron ke server').waitFor();
    await expect(page.getByText(BANNER).count()).resolves.toBe(0);
    await screenshot(page, 'offline-synced');
    // Flattening makes the check independent of how the writes were split: one batch of two or two
    // batches of one both give the same list. A write sent twice would add a third entry and fail
    // it.
    const operations = (batches as { operations: { operation: string }[] }[]).flatMap((batch) =>
      batch.operations.map((o) => o.operation),
    );
    expect(operations).toEqual(['log_visitor', 'open_gate']);

    // Put the gate back for the flows after this one.
    await page.getByRole('tab', { name: 'Gerbang' }).click();
    await page.getByRole('button', { name: 'TUTUP Gerbang Utama' }).click();
    await page.getByRole('button', { name: 'BUKA Gerbang Utama' }).waitFor();
  });
});

describe('the sync list', () => {
  let page: Page;
  freshAppEachTest((opened) => (page = opened));

  it('shows an offline write as waiting, keeps it over a reload, and sends it on "Kirim sekarang"', async () => {
    await signIn(page, BUDI);
    const forced = page.getByRole('switch', { name: 'Paksa mode offline' });
    await forced.click();
    await page.getByRole('tab', { name: 'Gerbang' }).click();
    await page.getByRole('button', { name: 'BUKA Gerbang Utama' }).click();
    await page.getByRole('button', { name: 'TUTUP Gerbang Utama' }).waitFor();

    await page.getByRole('button', { name: '1 tertunda, buka daftar sinkronisasi' }).click();
    await page.getByText('MENUNGGU DIKIRIM · 1').waitFor();
    // A locator is looked up afresh at each use. The counts of 1 below therefore also show that
    // the list has a single entry with these words.
    const row = page.getByTestId(/^sync-entry-/);
    await expect(row.getByText('Buka gerbang', { exact: true }).count()).resolves.toBe(1);
    await expect(row.getByText('Gerbang Utama', { exact: true }).count()).resolves.toBe(1);
    await row.getByText(new RegExp(`^Dibuat ${TIME}$`)).waitFor();
    await page.getByText(/^Mode offline sedang dipaksa/).waitFor();
    // Sending by hand is not offered while offline mode is forced.
    await expect(page.getByRole('button', { name: 'Kirim sekarang' }).count()).resolves.toBe(0);
    await screenshot(page, 'sync-list-waiting');

    // Back on a signal whose service refuses the batch as a whole: the write stays on the phone,
    // through a reload too, and the home tab says it waits although the banner has gone.
    const batch = `${apiUrl()}/v1/guard/sync`;
    // The browser answers the sync call itself, so the batch never reaches the service and the
    // gate stays closed there. The route must be in place before the reload, which sets off the
    // sending.
    await page.route(batch, (route) =>
      route.fulfill({
        status: 422,
        contentType: 'application/json',
        body: JSON.stringify({ error: { code: 'batch_invalid', message: 'Batch tidak valid.' } }),
      }),
    );
    const refused = page.waitForResponse((response) => response.url() === batch);
    // The switch is not turned back by hand. The flow relies on the reload ending forced offline
    // mode, because otherwise no batch would be sent and the awaited refusal would never come.
    await page.reload();
    await refused;
    // The link's accessible name joins its title and its status line, and `\s*` allows for any or
    // no space between the two.
    const link = page.getByRole('button', {
      name: /^Daftar sinkronisasi\s*1 data menunggu dikirim$/,
    });
    await link.waitFor();
    // A refusal is still an answer, so the service counts as reachable and the banner goes,
    // although the write remains unsent.
    await expect(page.getByText(BANNER).count()).resolves.toBe(0);
    await page.mouse.wheel(0, 2000);
    await screenshot(page, 'home-sync-list-link');

    // From here the real service answers, so "Kirim sekarang" below delivers the write that
    // survived the refusal and the reload.
    await page.unroute(batch);
    await link.click();
    await page.getByText(/^Data di bawah tersimpan di ponsel ini/).waitFor();
    await screenshot(page, 'sync-list-online');
    await page.getByRole('button', { name: 'Kirim sekarang' }).click();
    await page
      .getByText('Tidak ada data yang menunggu. Semua sudah tersinkron ke server.')
      .waitFor();
    await screenshot(page, 'sync-list-sent');
    await page.getByRole('button', { name: 'Kembali' }).click();
    await page.getByText('1 data tersinkron ke server').waitFor();

    // Put the gate back for the flows after this one.
    await page.getByRole('tab', { name: 'Gerbang' }).click();
    await page.getByRole('button', { name: 'TUTUP Gerbang Utama' }).click();
    await page.getByRole('button', { name: 'BUKA Gerbang Utama' }).waitFor();
  });
});

/** Marks collected the parcel whose card shows these details, and waits for the card to say so. */
async function markCollected(page: Page, details: ReturnType<Page['getByText']>): Promise<void> {
  // The innermost block holding both the details and the button is the parcel's card.
  const card = page
    .locator('div')
    .filter({ has: details })
    .filter({ has: page.getByRole('button', { name: 'Tandai diambil warga' }) })
    .last();
  // The details should fit one parcel only. If several cards matched, `.last()` would silently
  // press the button of the last one.
  await card.getByRole('button', { name: 'Tandai diambil warga' }).click();
  // The card is looked up anew by its "Sudah diambil" text. The locator used for the click
  // requires the button, so it could no longer find this card once the button has gone.
  await page
    .locator('div')
    .filter({ has: details })
    .filter({ has: page.getByText('Sudah diambil', { exact: true }) })
    .last()
    .waitFor();
}

describe('parcels', () => {
  // Any picture will do for a parcel: the camera shows a code, as it does on the patrol.
  const camera = new FakeCamera('Paket untuk A1/05');
  let page: Page;
  // The camera is handed to the browser at launch. Its constructor has already written the clip,
  // so the file exists before any page opens the camera.
  freshAppEachTest((opened) => (page = opened), { camera });

  it('logs a parcel for a unit with a photo, marks it collected, and lists those waiting too long', async () => {
    await signIn(page, BUDI);
    await page.getByRole('tab', { name: 'Paket' }).click();
    await page.getByText('Paket titipan').waitFor();
    // The number is left open here; the check at the end of the flow asks for an exact one.
    await page.getByText(/^SUDAH LAMA DI POS · \d+ PAKET$/).waitFor();
    await page.getByText('Sudah 4 hari di pos · Kardus besar, pecah belah').waitFor();
    await screenshot(page, 'parcels');

    await page.getByRole('button', { name: 'Catat paket masuk' }).click();
    await page.getByRole('button', { name: 'Ambil foto paket (opsional)' }).click();
    await page.getByText('Foto paket', { exact: true }).waitFor();
    // A trial click waits until the page has slid in and the shutter stands still.
    await page
      .getByRole('button', { name: 'Ambil foto bukti', exact: true })
      .click({ trial: true });
    await screenshot(page, 'parcel-camera');
    await page.getByRole('button', { name: 'Ambil foto bukti', exact: true }).click();
    await page.getByText('Foto paket terlampir · ketuk untuk ulang').waitFor();
    await page.getByLabel('Nomor rumah').fill('A1/05');
    await page.getByRole('button', { name: 'A1/05', exact: true }).click();
    await page.getByRole('button', { name: 'JNE', exact: true }).click();
    await page.getByLabel('Keterangan').fill('Kardus kecil, a.n. Siti');
    await screenshot(page, 'parcel-form');
    await page.getByRole('button', { name: 'Simpan & kirim notifikasi warga' }).click();
    // The wording mentions the photo, so this also shows that the picture taken above went along
    // with the parcel.
    await page.getByText('Warga A1/05 menerima notifikasi beserta foto paket.').waitFor();
    await screenshot(page, 'parcel-sent');
    await page.getByRole('button', { name: 'Selesai' }).click();

    // The card joins courier, description and time, for example "JNE · Kardus kecil, a.n. Siti ·
    // 14:05". A parcel logged today shows no date.
    const details = page.getByText(new RegExp(`^JNE · Kardus kecil, a.n. Siti · ${TIME}$`));
    await details.waitFor();
    await markCollected(page, details);
    await screenshot(page, 'parcel-collected');

    // A parcel that waited too long leaves the stale list once it is collected. Four days old,
    // its card says on which day it came.
    const stale = 'Sudah 4 hari di pos · Kardus besar, pecah belah';
    // The same parcel appears in two forms: by its age in the stale list and by courier and date,
    // such as "5 Mar 14:05", on its card. The card has the button, so the second form is used to
    // find it.
    await markCollected(
      page,
      page.getByText(
        new RegExp(`^J&T · Kardus besar, pecah belah · \\d{1,2} [A-Z][a-z]{2} ${TIME}$`),
      ),
    );
    // The stale list follows the card after a moment, so the count is polled until it reaches
    // zero.
    await eventually(
      () => page.getByText(stale).count(),
      (count) => count === 0,
    );
    // One other parcel is still overdue, so the section stays with a count of 1 instead of
    // disappearing.
    await page.getByText(/^SUDAH LAMA DI POS · 1 PAKET$/).scrollIntoViewIfNeeded();
    await screenshot(page, 'parcels-stale-collected');
  });
});

describe('a refused write', () => {
  let page: Page;
  freshAppEachTest((opened) => (page = opened));

  // The test ends with the controller offline, so it is brought back here for the flows that need
  // this gate.
  afterEach(async () => {
    await residents('gate-online', { gate: Seed.gates.griyaPortalC });
  });

  it('is reached from its activity entry, reads with the service’s reason, and can be dismissed', async () => {
    await signIn(page, BUDI);
    const forced = page.getByRole('switch', { name: 'Paksa mode offline' });
    await forced.click();
    await page.getByRole('tab', { name: 'Gerbang' }).click();
    // Offline the command is accepted and queued on the last known state, in which the controller
    // was online. The refusal can come only when it is replayed.
    await page.getByRole('button', { name: 'TUTUP Portal Blok C' }).click();
    await page.getByText('1 tertunda').first().waitFor();
    // The controller drops out before the signal returns: the replayed command is refused.
    await residents('gate-offline', { gate: Seed.gates.griyaPortalC });
    await page.getByRole('tab', { name: 'Beranda' }).click();
    // Ends forced offline mode and so starts the replay. The controller had to be offline before
    // this click, or the service would carry the command out.
    await forced.click();

    const entry = page.getByRole('button', {
      name: /^1 data ditolak server — buka daftar sinkronisasi/,
    });
    await entry.click();
    await page.getByText('DITOLAK SERVER · 1').waitFor();
    const row = page.getByTestId(/^sync-entry-/);
    await expect(row.getByText('Tutup gerbang', { exact: true }).count()).resolves.toBe(1);
    await expect(row.getByText('Portal Blok C', { exact: true }).count()).resolves.toBe(1);
    // The service words the reason, so only the mention of the controller is required, in any case
    // of letters.
    await row.getByText(/controller/i).waitFor();
    await screenshot(page, 'sync-list-rejected');

    // A refused write stays listed until the guard removes it. Afterwards the list shows the same
    // empty text as when everything was sent, and the gate needs no resetting, since the command
    // was never carried out.
    await page.getByRole('button', { name: 'Hapus dari daftar' }).click();
    await page
      .getByText('Tidak ada data yang menunggu. Semua sudah tersinkron ke server.')
      .waitFor();
  });
});

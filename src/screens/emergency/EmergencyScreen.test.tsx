/*
 * Checks the emergency screen from the outside, through the texts, buttons and opened links a
 * guard would meet. Each test builds a fresh app state and a recorder that stands in for opening
 * links, renders the screen over both with `show`, and then puts the state into the wanted stage
 * with `holdAlert`. A table covers what each stage shows and hides; the tests after it cover
 * responding, closing, scrolling, dialing and the estate's contacts.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { AppScope } from '../../state/app-scope';
import type { AppState } from '../../state/app-state';
import { CLOSING_NOTE_TOO_SHORT } from '../../state/emergency-watch';
import { ContactLauncherContext } from '../../widgets/contact-launcher';
import {
  alertWith,
  callableAlert,
  contact,
  holdAlert,
  launcherOver,
  recordingUrls,
  type HeldAlert,
} from '../testing/emergency-state';
import { createScreenState } from '../testing/screen-state';
import { EmergencyScreen } from './EmergencyScreen';

// Jest lifts this call above the imports, so the factory loads what it needs by itself. The
// library's ready-made mock sits under `default`, which has to become the module itself for named
// imports to work.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

/**
 * An alert already taken by someone else. It is used both ways: alone it gets its own card, and
 * next to a new alert for this guard it must stay hidden.
 */
const takenByAgus = alertWith({
  id: 'al_2',
  incidentNumber: 'DRT-0043',
  reporterName: 'Pak Joko',
  location: 'Blok A1 No. 3',
  status: 'acknowledged',
  responderName: 'Agus Wijaya',
});

/** Each button on screen by its label, with whether it can be pressed. */
function buttons(): Record<string, boolean> {
  // The back button is left out because it belongs to no stage. A button without an accessibility
  // state counts as pressable, as only an explicit `disabled: true` turns the value to false. Two
  // buttons with the same label would fall together into one entry.
  return Object.fromEntries(
    screen
      .queryAllByRole('button')
      .filter((button) => button.props.accessibilityLabel !== 'Kembali')
      .map((button) => [
        button.props.accessibilityLabel as string,
        button.props.accessibilityState?.disabled !== true,
      ]),
  );
}

describe('EmergencyScreen', () => {
  let state: AppState;
  let urls: ReturnType<typeof recordingUrls>;

  beforeEach(() => {
    state = createScreenState();
    // Has to be set before `show`, which builds the launcher over whichever recorder `urls` holds
    // at that moment.
    urls = recordingUrls(true);
  });

  afterEach(() => {
    // The state is disposed after each test so nothing it started runs on into the next, and
    // restoring the mocks gives spied methods and getters back their real behaviour.
    state.dispose();
    jest.restoreAllMocks();
  });

  function show(held: HeldAlert) {
    render(
      <ContactLauncherContext.Provider value={launcherOver(urls)}>
        <AppScope state={state}>
          <EmergencyScreen />
        </AppScope>
      </ContactLauncherContext.Provider>,
    );
    // Applied after the first render, so each case also proves that a mounted screen follows a
    // change of state and does not just read it once.
    holdAlert(state, held);
  }

  // Each row holds a title, the state to hold, texts that must be there, texts that must not, and
  // the complete set of buttons with whether each can be pressed. Rows that differ in one field
  // show what that field does: `queued` swaps the text about the resident, `busy` renames and
  // disables the main button, and `closeRefusal` replaces the whole success wording. An empty
  // incident number makes the closing text fall back to the id `al_1`.
  it.each<[string, HeldAlert, string[], string[], Record<string, boolean>]>([
    ['nothing going on', { status: 'none' }, ['Tidak ada sinyal darurat aktif.'], [], {}],
    [
      'a notice of the last alert, even with nothing listed',
      { status: 'none', notice: 'Darurat DRT-0042 sudah ditutup atau dibatalkan pelapor.' },
      ['Darurat DRT-0042 sudah ditutup atau dibatalkan pelapor.'],
      ['Tidak ada sinyal darurat aktif.'],
      {},
    ],
    [
      'an alert another guard has taken',
      { status: 'none', list: [takenByAgus] },
      [
        'SEDANG DITANGANI · DRT-0043',
        'Pak Joko · Blok A1 No. 3',
        'Agus Wijaya sedang menuju lokasi',
      ],
      ['Tidak ada sinyal darurat aktif.'],
      {},
    ],
    [
      'a new alert with a number to call',
      { status: 'baru', call: callableAlert, secondsLeft: 7, list: [callableAlert, takenByAgus] },
      ['SINYAL DARURAT · KESEHATAN', 'Ibu Sari · Blok C2 No. 7', 'Dikirim 02:14', '00:07'],
      ['SEDANG DITANGANI · DRT-0043', 'Catatan tindakan'],
      { 'Tanggapi — saya menuju lokasi': true, 'Telepon warga': true },
    ],
    [
      'a new alert while the response goes out, the number masked',
      { status: 'baru', call: alertWith({ reporterPhone: '0812****7890' }), busy: true },
      ['Eskalasi otomatis bila tidak ditanggapi', '0812****7890'],
      [],
      {
        'Mengirim tanggapan…': false,
        'Nomor warga disamarkan — tidak bisa ditelepon': false,
      },
    ],
    [
      'a response refused by the service',
      { status: 'baru', call: callableAlert, error: 'Sesi berakhir, masuk lagi' },
      ['Sesi berakhir, masuk lagi'],
      [],
      { 'Tanggapi — saya menuju lokasi': true, 'Telepon warga': true },
    ],
    [
      'a response the service has',
      { status: 'tanggapi', call: callableAlert },
      [
        'SEDANG DITANGGAPI OLEH ANDA',
        'Warga sudah menerima notifikasi bahwa Anda menuju lokasi.',
        'Catatan tindakan',
      ],
      ['SINYAL DARURAT · KESEHATAN'],
      { 'Telepon warga': true, 'Tutup laporan': true },
    ],
    [
      'a queued response without a number, closing',
      { status: 'tanggapi', call: alertWith({}), queued: true, busy: true },
      [
        'Tanggapan tersimpan di HP dan terkirim saat sinyal kembali. Warga belum menerima notifikasi — telepon bila bisa.',
        'Tidak tersedia',
      ],
      [],
      { 'Nomor warga tidak tersedia': false, 'Menyimpan…': false },
    ],
    [
      'a closed case',
      { status: 'ditutup', call: callableAlert },
      ['Laporan ditutup', 'Tersimpan permanen sebagai log insiden DRT-0042.', 'INFO PELAPOR'],
      ['Catatan tindakan'],
      {},
    ],
    [
      'a closed case waiting in the queue',
      { status: 'ditutup', call: alertWith({ incidentNumber: '' }), queued: true },
      ['Tersimpan di HP; terkirim sebagai log insiden al_1 saat sinyal kembali.'],
      [],
      {},
    ],
    [
      'a closed case whose queued note the service refused',
      {
        status: 'ditutup',
        call: callableAlert,
        closeRefusal: 'Laporan darurat DRT-0042 sudah ditutup.',
      },
      [
        'Catatan penutupan ditolak server',
        'Laporan darurat DRT-0042 sudah ditutup. Catatan tindakan Anda tidak tersimpan sebagai log insiden.',
      ],
      ['Laporan ditutup', 'Tersimpan permanen sebagai log insiden DRT-0042.'],
      {},
    ],
  ])('shows %s', (_case, held, shown, absent, expectedButtons) => {
    show(held);
    // `getByText` throws unless exactly one element matches, so a text drawn twice fails here too.
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
    for (const text of absent) expect(screen.queryByText(text)).toBeNull();
    // Compared as a whole, so a button that should not be there fails the case just like a missing
    // one.
    expect(buttons()).toEqual(expectedButtons);
  });

  it('lists the reporter’s details, leaving out what is not known', () => {
    show({ status: 'baru', call: callableAlert });
    for (const label of ['Nama', 'Lokasi', 'Telepon', 'No. insiden', 'Jenis']) {
      expect(screen.getByText(label)).toBeTruthy();
    }
    // Text matching is exact and case-sensitive by default, so the capitals in the card's heading
    // cannot satisfy this; it has to be the value of the type row.
    expect(screen.getByText('Kesehatan')).toBeTruthy();
    expect(screen.getByText('0812-3456-7890')).toBeTruthy();

    // The same mounted screen gets a second alert, so rows drawn for the first one have to
    // disappear again.
    holdAlert(state, {
      status: 'baru',
      call: alertWith({ reporterName: '', incidentNumber: '', location: '' }),
    });
    expect(screen.queryByText('Nama')).toBeNull();
    expect(screen.queryByText('No. insiden')).toBeNull();
    // The placeholder may stand in more than one place, which `getByText` would reject.
    expect(screen.getAllByText('Lokasi tidak disertakan').length).toBeGreaterThan(0);
  });

  it('responds through the watch from the new-alert state', () => {
    // The stub keeps the response from being sent; only the link from the button to the state is
    // under test.
    const respond = jest.spyOn(state, 'respondEmergency').mockResolvedValue(undefined);
    show({ status: 'baru', call: callableAlert });
    fireEvent.press(screen.getByRole('button', { name: 'Tanggapi — saya menuju lokasi' }));
    expect(respond).toHaveBeenCalledTimes(1);
  });

  it('refuses a closing note shorter than the rule and closes with a proper one', async () => {
    // Stands in for the service, so the test can tell a refused note, where this is never reached,
    // from an accepted one.
    const close = jest.spyOn(state.emergencyRepo, 'close').mockResolvedValue(false);
    show({ status: 'tanggapi', call: callableAlert });
    const field = screen.getByLabelText('Catatan tindakan');

    // Fourteen characters as typed, but eight once the spaces around them are gone: padding must
    // not help a note past the length rule.
    fireEvent.changeText(field, '   sudah ok   ');
    // The async `act` waits for the promises behind the press, so the checks below see the settled
    // screen.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Tutup laporan' }));
    });
    expect(screen.getByText(CLOSING_NOTE_TOO_SHORT)).toBeTruthy();
    expect(close).not.toHaveBeenCalled();

    fireEvent.changeText(field, '  Warga dibantu ke klinik, keluarga dihubungi  ');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Tutup laporan' }));
    });
    // The note arrives trimmed, without the two spaces typed at either end.
    expect(close).toHaveBeenCalledWith(
      callableAlert,
      'Warga dibantu ke klinik, keluarga dihubungi',
    );
    expect(screen.getByText('Laporan ditutup')).toBeTruthy();
    // Closing also has to clear the earlier complaint and take away the note field; a closed case
    // offers no buttons, not even the one to call.
    expect(screen.queryByText(CLOSING_NOTE_TOO_SHORT)).toBeNull();
    expect(screen.queryByLabelText('Catatan tindakan')).toBeNull();
    expect(buttons()).toEqual({});
  });

  it('brings the card of each new state into view, where the guard scrolled away from it', () => {
    show({ status: 'tanggapi', call: callableAlert });
    const scroll = screen.UNSAFE_getByType(ScrollView).instance as { scrollTo: jest.Mock };
    // Forgets any scrolling caused by the first card, so that the calls counted below belong to
    // the change of state alone.
    scroll.scrollTo.mockClear();
    holdAlert(state, { status: 'ditutup', call: callableAlert });
    // The test renderer lays nothing out, so the card's position has to be reported by hand before
    // the screen can scroll to it.
    fireEvent(screen.getByTestId('emergency-state-card'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 140, width: 320, height: 180 } },
    });
    expect(
      within(screen.getByTestId('emergency-state-card')).getByText('Laporan ditutup'),
    ).toBeTruthy();
    // The card starts at 140 and the scroll stops at 128, leaving 12 above it. Comparing the full
    // list of calls also rules out a second scroll.
    expect(scroll.scrollTo.mock.calls).toEqual([[{ y: 128, animated: true }]]);
  });

  it('dials the reporter’s digits and says what to dial when no dialer opens', async () => {
    show({ status: 'tanggapi', call: callableAlert });
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Telepon warga' }));
    });
    // The number shown as `0812-3456-7890` is dialed without its dashes.
    expect(urls.opened).toEqual(['tel:081234567890']);
    expect(screen.queryByText(/^Tidak dapat membuka telepon/)).toBeNull();

    // The mounted launcher still holds the first recorder, so swapping the variable is not enough:
    // the screen is unmounted and shown again over one that fails to open links.
    urls = recordingUrls(false);
    screen.unmount();
    show({ status: 'tanggapi', call: callableAlert });
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Telepon warga' }));
    });
    expect(screen.getByText('Tidak dapat membuka telepon. Hubungi 081234567890.')).toBeTruthy();
  });

  describe('the estate’s numbers', () => {
    it('take no space until any are loaded', () => {
      show({ status: 'none' });
      expect(screen.queryByText('NOMOR PENTING')).toBeNull();
    });

    it('call a number, chat on WhatsApp only where offered, and tell a failure with the number', async () => {
      // The getter is replaced before `show`, so the contacts are there on the first render. The
      // three entries differ on purpose: one with a note, one that offers chat, and one whose link
      // does not match its number.
      jest.spyOn(state, 'emergencyContacts', 'get').mockReturnValue([
        contact({ note: 'Buka 24 jam' }),
        contact({
          label: 'Klinik Sehat',
          categoryLabel: 'Kesehatan',
          phone: '021555',
          telUri: 'tel:021555',
          isWhatsapp: true,
          whatsappUri: 'https://wa.me/6221555',
        }),
        contact({ label: 'Pemadam', phone: '113', telUri: 'tel:*21*113#' }),
      ]);
      show({ status: 'none' });
      expect(screen.getByText('NOMOR PENTING')).toBeTruthy();
      // The default normalizer turns each run of whitespace, non-breaking spaces included, into
      // one plain space. This check therefore passes with either kind, and only the next one,
      // which leaves the text as it is, proves the non-breaking ones.
      expect(screen.getByText('Keamanan · 0812 3456 7890')).toBeTruthy();
      // The number wraps as a whole on a narrow phone, never between its digit groups.
      expect(
        screen.getByText('Keamanan · 0812\u00A03456\u00A07890', { normalizer: (text) => text }),
      ).toBeTruthy();
      expect(screen.getByText('Buka 24 jam')).toBeTruthy();
      expect(screen.getByText('Kesehatan · 021555')).toBeTruthy();
      // This contact is not marked for WhatsApp, so it gets the call button alone.
      expect(screen.queryByRole('button', { name: 'WhatsApp Pos Satpam Utama' })).toBeNull();

      await act(async () => {
        fireEvent.press(screen.getByRole('button', { name: 'Telepon Pos Satpam Utama' }));
        fireEvent.press(screen.getByRole('button', { name: 'WhatsApp Klinik Sehat' }));
      });
      // The recorder keeps the order of the presses, and each link goes out exactly as the contact
      // gives it.
      expect(urls.opened).toEqual(['tel:+6281234567890', 'https://wa.me/6221555']);

      // A service code in place of a number never reaches the dialer.
      await act(async () => {
        fireEvent.press(screen.getByRole('button', { name: 'Telepon Pemadam' }));
      });
      // Still the two links from before. The failure text names the contact's `phone`, 113, and
      // not the rejected `tel:*21*113#`, so the guard can dial it by hand.
      expect(urls.opened).toHaveLength(2);
      expect(screen.getByText('Tidak dapat membuka aplikasi. Nomor: 113')).toBeTruthy();
    });
  });
});

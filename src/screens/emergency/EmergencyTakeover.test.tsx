/*
 * Checks the reporter's dialling rules as a plain function, then the takeover as part of the whole
 * app. Each app test renders ZelSatpamApp around one AppState, pushes an alert into it with
 * holdAlert and reads what the screen then shows. A recording launcher stands in for the dialer
 * and a mock for the lock-screen module, so both can be asked what they were told to do.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo, ScrollView } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { ZelSatpamApp } from '../../main';
import type { EmergencyStatus } from '../../models/emergency';
import { showOverLockScreen } from '../../platform/lock-screen';
import type { AppState } from '../../state/app-state';
import { ContactLauncherContext } from '../../widgets/contact-launcher';
import {
  alertWith,
  callableAlert,
  holdAlert,
  launcherOver,
  recordingUrls,
} from '../testing/emergency-state';
import { createScreenState } from '../testing/screen-state';
import { callReporter, dialFailure } from './call-reporter';

// Jest hoists this call above the imports, so the app already gets the library's own mock when it
// loads. The factory takes the default export because that holds the object standing in for the
// module's exports.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);
// With this replacement in place, the function imported above and the one the app calls are the
// same mock.
jest.mock('../../platform/lock-screen', () => ({ showOverLockScreen: jest.fn() }));

/**
 * Changes the type only, so the recorded calls can be read without casts.
 */
const overLock = jest.mocked(showOverLockScreen);

// Each row gives the phone, whether the dialer opens, the expected message and the links expected
// to be tried. A refused dialer still leaves its link in the list, because the attempt was made. A
// masked, empty or too short number leaves the list empty, since callReporter answers before it
// reaches the launcher.
describe('callReporter', () => {
  it.each([
    ['a callable number', '0812-3456-7890', true, undefined, ['tel:081234567890']],
    ['an international number', '+62 812 3456 7890', true, undefined, ['tel:+6281234567890']],
    ['no dialer', '0812-3456-7890', false, dialFailure('081234567890'), ['tel:081234567890']],
    [
      'a masked number',
      '0812****7890',
      true,
      'Nomor pelapor disamarkan, tidak bisa ditelepon.',
      [],
    ],
    ['no number', '', true, 'Nomor telepon pelapor tidak tersedia.', []],
    ['a number too short to dial', '12345', true, 'Nomor telepon pelapor tidak tersedia.', []],
  ])('with %s', async (_case, phone, dialerOpens, message, opened) => {
    const urls = recordingUrls(dialerOpens);
    await expect(
      callReporter(alertWith({ reporterPhone: phone }), launcherOver(urls)),
    ).resolves.toBe(message);
    expect(urls.opened).toEqual(opened);
  });

  // The table above builds its expected text with dialFailure itself and would pass with any
  // wording, so the sentence is pinned here in full.
  it('tells a missing dialer with the digits to dial by hand', () => {
    expect(dialFailure('081234567890')).toBe('Tidak dapat membuka telepon. Hubungi 081234567890.');
  });
});

describe('EmergencyTakeover', () => {
  let state: AppState;
  let urls: ReturnType<typeof recordingUrls>;

  // The lock-screen mock outlives a single test, and the tests compare its whole call list, so it
  // starts empty each time. The session is signed in before rendering, and the launcher refuses
  // links, which lets a press on the call button produce a failure message.
  beforeEach(() => {
    overLock.mockClear();
    state = createScreenState();
    state.session.signedIn = true;
    urls = recordingUrls(false);
  });

  // Puts back the methods spied on, above all the one on AccessibilityInfo, which every test
  // shares.
  afterEach(() => {
    jest.restoreAllMocks();
  });

  async function renderApp() {
    const view = render(
      <ContactLauncherContext.Provider value={launcherOver(urls)}>
        <ZelSatpamApp createState={() => state} />
      </ContactLauncherContext.Provider>,
    );
    // An empty async act lets promises started on mount settle, so their state updates land before
    // the test goes on.
    await act(async () => {});
    return view;
  }

  // Only a new alert with a call behind it covers the app: 'baru' without a call does not, nor
  // does a call in any other status.
  it.each<[EmergencyStatus, boolean, boolean]>([
    ['baru', true, true],
    ['baru', false, false],
    ['none', true, false],
    ['tanggapi', true, false],
    ['ditutup', true, false],
  ])('in state %s with an alert in hand %p covers the app: %p', async (status, inHand, covers) => {
    await renderApp();
    holdAlert(state, { status, call: inHand ? callableAlert : undefined });
    expect(screen.queryByTestId('emergency-takeover') !== null).toBe(covers);
    // With no recorded call, at(-1) is undefined, so the uncovered rows also prove that the
    // lock-screen flag was not touched at all, not even with false.
    expect(overLock.mock.calls.at(-1)).toEqual(covers ? [true] : undefined);
  });

  it('shows the alert, counts down, and leaves with the state, taking the lock-screen flag', async () => {
    await renderApp();
    // 83 seconds are one minute and 23 seconds, hence the '01:23' expected below.
    holdAlert(state, { status: 'baru', call: callableAlert, secondsLeft: 83 });
    // The queries stay bound to this element and are used again after the next holdAlert, so they
    // also rely on the takeover staying mounted through that update.
    const takeover = within(screen.getByTestId('emergency-takeover'));
    for (const text of [
      'SINYAL DARURAT MASUK',
      'KESEHATAN',
      'Blok C2 No. 7',
      'Ibu Sari · 0812-3456-7890',
      'Dikirim 02:14',
      'Eskalasi ke semua petugas & pengurus dalam',
      '01:23',
    ]) {
      expect(takeover.getByText(text)).toBeTruthy();
    }
    holdAlert(state, {
      status: 'baru',
      call: callableAlert,
      secondsLeft: 5,
      busy: true,
      error: 'Gagal',
    });
    expect(takeover.getByText('00:05')).toBeTruthy();
    expect(takeover.getByText('Gagal')).toBeTruthy();
    const busy = takeover.getByRole('button', { name: 'MENGIRIM TANGGAPAN…' });
    expect(busy.props.accessibilityState).toEqual({ disabled: true });

    holdAlert(state, { status: 'tanggapi', call: callableAlert });
    expect(screen.queryByTestId('emergency-takeover')).toBeNull();
    // The whole list is compared: the second 'baru' update must not raise the flag again, and
    // leaving must drop it once.
    expect(overLock.mock.calls).toEqual([[true], [false]]);
  });

  it('responds and opens the emergency screen under it', async () => {
    // The stubbed response changes no state, so the alert stays 'baru' and the takeover still
    // covers the screen opened beneath it.
    const respond = jest.spyOn(state, 'respondEmergency').mockResolvedValue(undefined);
    await renderApp();
    holdAlert(state, { status: 'baru', call: callableAlert });
    // Hidden elements are included to show that the screen is not mounted yet, rather than merely
    // covered.
    expect(screen.queryByText('Sinyal darurat', { includeHiddenElements: true })).toBeNull();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'TANGGAPI — SAYA MENUJU LOKASI' }));
    });
    expect(respond).toHaveBeenCalledTimes(1);
    // Opened, and kept from screen readers while the takeover still covers it.
    expect(screen.queryByText('Sinyal darurat')).toBeNull();
    expect(screen.getByText('Sinyal darurat', { includeHiddenElements: true })).toBeTruthy();
  });

  it('is a modal dialog that takes the screen reader to its heading and hides the app behind it', async () => {
    const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
    // If the method is already a mock, spyOn returns that mock with its earlier calls, which would
    // spoil the exact list compared below.
    focus.mockClear();
    await renderApp();
    holdAlert(state, { status: 'baru', call: callableAlert });
    const takeover = screen.getByTestId('emergency-takeover');
    expect(takeover.props).toMatchObject({
      role: 'dialog',
      'aria-modal': true,
      'aria-label': 'SINYAL DARURAT MASUK',
      accessibilityViewIsModal: true,
    });
    expect(screen.getByRole('header', { name: 'SINYAL DARURAT MASUK' })).toBeTruthy();
    // Exactly one focus event is expected, so the reader is moved once when the alert appears.
    expect(focus.mock.calls.map(([, event]) => event)).toEqual(['focus']);
    // The home tab under it is out of a screen reader's reach until the takeover goes.
    expect(screen.queryByText('AKTIVITAS TERAKHIR')).toBeNull();
    expect(screen.getByText('AKTIVITAS TERAKHIR', { includeHiddenElements: true })).toBeTruthy();
    holdAlert(state, { status: 'tanggapi', call: callableAlert });
    expect(screen.getByText('AKTIVITAS TERAKHIR')).toBeTruthy();
  });

  it('keeps the countdown and the buttons out of the scrolling part, so a long location never pushes them away', async () => {
    await renderApp();
    holdAlert(state, {
      status: 'baru',
      call: alertWith({
        reporterPhone: '0812-3456-7890',
        locationDetail: 'samping musala, rumah cat hijau, pagar besi tinggi',
      }),
    });
    // UNSAFE_getByType throws unless it finds exactly one match, so a second scrolling area in the
    // takeover would fail here too.
    const scrolled = within(screen.getByTestId('emergency-takeover')).UNSAFE_getByType(ScrollView);
    // Climbs the parents until it meets the scroll view, or runs past the root, where the parent
    // is null.
    const inside = (node: ReactTestInstance | null): boolean =>
      node !== null && (node === scrolled || inside(node.parent));
    // The location has to be found inside first; without a positive case, three false answers
    // below could come from a broken walk.
    expect(inside(screen.getByText(/samping musala/))).toBe(true);
    expect(
      [
        screen.getByTestId('takeover-escalation'),
        screen.getByRole('button', { name: 'TANGGAPI — SAYA MENUJU LOKASI' }),
        screen.getByRole('button', { name: 'Telepon warga' }),
      ].map(inside),
    ).toEqual([false, false, false]);
  });

  it('keeps a failed dial’s message under the call button for that alert only', async () => {
    await renderApp();
    holdAlert(state, { status: 'baru', call: callableAlert });
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Telepon warga' }));
    });
    expect(urls.opened).toEqual(['tel:081234567890']);
    expect(screen.getByText(dialFailure('081234567890'))).toBeTruthy();

    // The status stays 'baru', so the old message has to go because the alert changed, not because
    // the takeover closed.
    holdAlert(state, {
      status: 'baru',
      call: alertWith({ id: 'al_9', reporterPhone: '0812****7890' }),
    });
    expect(screen.queryByText(dialFailure('081234567890'))).toBeNull();
    const masked = screen.getByRole('button', {
      name: 'Nomor warga disamarkan — tidak bisa ditelepon',
    });
    expect(masked.props.accessibilityState).toEqual({ disabled: true });
  });
});

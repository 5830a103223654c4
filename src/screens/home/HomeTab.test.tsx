/*
 * Renders the whole HomeTab over a real state from createScreenState and checks what a guard sees,
 * hears and can press. Each test puts the state in place in one of two ways: by driving the real
 * sync, queue or chat objects, or by stubbing a getter with jest.spyOn. A stubbed getter tells
 * nobody that its value changed, so a change after the first render needs state.notify() inside
 * act before the screen follows. Lookups go by role and accessible name where possible, so they
 * cover the screen reader labels too.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ActivityEntry, type ActivityKind } from '../../models/activity-log';
import { QueuedAction } from '../../models/queued-action';
import { AppScope } from '../../state/app-scope';
import type { AppState } from '../../state/app-state';
import type { ShellNavigation } from '../shell/shell-navigation';
import { enabledChat } from '../testing/home-fixtures';
import { createScreenState } from '../testing/screen-state';
import { CONNECTION_TEXTS } from './home-texts';
import { HomeTab } from './HomeTab';

// Jest hoists this call above the imports, so HomeTab already gets the library's own mock. The
// factory unwraps default because the mock module keeps its replacement exports there.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

/**
 * A navigation where every tab and screen exists, so no control is left out or disabled. Each call
 * makes new mocks, so recorded calls do not leak between tests.
 */
function everywhere(): ShellNavigation & { goTab: jest.Mock; open: jest.Mock } {
  return { goTab: jest.fn(), hasTab: () => true, canOpen: () => true, open: jest.fn() };
}

/**
 * Mounts the tab inside the providers it needs. Pass nav explicitly when the test has to look at
 * its calls; the default one cannot be reached from outside.
 */
function renderHome(state: AppState, nav: ShellNavigation = everywhere()) {
  return render(
    <SafeAreaProvider>
      <AppScope state={state}>
        <HomeTab nav={nav} />
      </AppScope>
    </SafeAreaProvider>,
  );
}

/**
 * Fixes the time at 07:15, which turns up again at the end of the labels expected for entries that
 * are links.
 */
function entry(text: string, kind: ActivityKind = 'info'): ActivityEntry {
  return new ActivityEntry({ text, time: '07:15', kind, occurredAt: null, mirrored: false });
}

describe('HomeTab', () => {
  let state: AppState;

  beforeEach(() => {
    // A new state for each test, since several tests change its queue, chat or sync settings
    // directly.
    state = createScreenState();
  });

  afterEach(() => {
    // Disposes of the state and then puts the spied getters and methods back, so no stub reaches
    // the next test.
    state.dispose();
    jest.restoreAllMocks();
  });

  // The rows sit on both sides of the two limits: no badge at 0, and "99+" from 100 on. The label
  // keeps the exact number, so 2500 is announced in full while the badge says "99+".
  it.each([
    [0, 'Notifikasi', null],
    [1, 'Notifikasi, 1 belum dibaca', '1'],
    [99, 'Notifikasi, 99 belum dibaca', '99'],
    [100, 'Notifikasi, 100 belum dibaca', '99+'],
    [2500, 'Notifikasi, 2500 belum dibaca', '99+'],
  ])('an unread count of %p is announced as %p with the badge %p', (count, label, badge) => {
    // The third argument makes Jest replace the getter itself; the count cannot be stubbed as a
    // plain method.
    jest.spyOn(state, 'unreadNotificationCount', 'get').mockReturnValue(count);
    const nav = everywhere();
    renderHome(state, nav);
    const bell = screen.getByRole('button', { name: label });
    // The badge lies in a part hidden from accessibility, which queries may skip, so it has to be
    // asked for explicitly. Without this the null check for a count of 0 could pass even with a
    // badge drawn.
    const shown = { includeHiddenElements: true };
    if (badge === null) expect(within(bell).queryByTestId('count-badge', shown)).toBeNull();
    else expect(within(bell).getByText(badge, shown)).toBeTruthy();
    fireEvent.press(bell);
    expect(nav.open).toHaveBeenCalledWith('/notifikasi');
  });

  // The second row is the telling one: with forced true and offline false the text is still the
  // forced one, so the guard's own choice wins over the measured connection.
  it.each([
    ['forced offline', true, true, CONNECTION_TEXTS.forced],
    ['forced offline, even while the service answers', true, false, CONNECTION_TEXTS.forced],
    ['the service out of reach', false, true, CONNECTION_TEXTS.unreachable],
    ['online', false, false, CONNECTION_TEXTS.watched],
  ])('explains the connection when %s', (_case, forced, offline, text) => {
    // The switch reads forceOffline while the text also depends on offline, so the two are set
    // separately to reach each combination.
    state.sync.setForcedOffline(forced);
    jest.spyOn(state, 'offline', 'get').mockReturnValue(offline);
    renderHome(state);
    expect(screen.getByText(text)).toBeTruthy();
    const toggle = screen.getByRole('switch', { name: 'Paksa mode offline' });
    if (forced) expect(toggle).toBeChecked();
    else expect(toggle).not.toBeChecked();
  });

  it.each([false, true])(
    'turns the forced-offline switch from %p through the state from anywhere on its row',
    (forced) => {
      state.sync.setForcedOffline(forced);
      // Stubbed so that the press changes nothing: the test proves only that the switch asks the
      // state for the opposite value, for example true when it starts at false.
      const setOffline = jest.spyOn(state, 'setOffline').mockImplementation(() => undefined);
      renderHome(state);
      fireEvent.press(screen.getByRole('switch', { name: 'Paksa mode offline' }));
      expect(setOffline).toHaveBeenCalledWith(!forced);
    },
  );

  it('shows the "Grup" tile with its unread badge only for an enabled chat', () => {
    renderHome(state);
    // "Kontak warga" sits in the same row as "Grup". Finding it shows that the row is drawn and
    // that only the chat tile is absent.
    expect(screen.getByRole('button', { name: 'Kontak warga' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Grup' })).toBeNull();

    // Both fields are needed, since the tile shows only once the overview is loaded and says the
    // chat is enabled. Setting them notifies nobody, hence the explicit call after them.
    act(() => {
      state.chat.overview = enabledChat;
      state.chat.overviewLoaded = true;
      // The tile follows the chat controller's own changes, not only the state's.
      (state.chat as unknown as { notifyListeners(): void }).notifyListeners();
    });
    expect(screen.getByRole('button', { name: 'Grup' })).toBeTruthy();
    // The label comes from the tile's icon, which carries one only when the unread count is above
    // zero.
    expect(screen.getByLabelText('3 pesan belum dibaca')).toBeTruthy();
  });

  it('leaves out every control whose screen or tab does not exist yet', () => {
    const goTab = jest.fn();
    // With both checks false each opener is undefined, so every quick-task slot is empty and the
    // section goes away together with its label.
    renderHome(state, { goTab, hasTab: () => false, canOpen: () => false, open: jest.fn() });
    // The tab passes "Tugas cepat", but the label is rendered in capitals. A lookup in the wrong
    // case would find nothing and pass without proving anything.
    expect(screen.queryByText('TUGAS CEPAT')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Lanjutkan ronda' })).toBeNull();
    // The bell stays a button with its label, only disabled while it has nowhere to go.
    expect(screen.getByRole('button', { name: 'Notifikasi' })).toBeDisabled();
  });

  it('announces the bell as one button with the count, not as an image and a number', () => {
    jest.spyOn(state, 'unreadNotificationCount', 'get').mockReturnValue(3);
    renderHome(state);
    const bell = screen.getByRole('button', { name: 'Notifikasi, 3 belum dibaca' });
    // Drawn, but left out of what readers announce: the label already says it.
    expect(within(bell).getByText('3', { includeHiddenElements: true })).toBeTruthy();
    // The same lookup without hidden elements must fail: together with the line above it shows
    // that the badge is drawn but not announced.
    expect(within(bell).queryByText('3')).toBeNull();
    expect(within(bell).queryAllByRole('image')).toEqual([]);
  });

  it('gives the tab one level-1 heading, the guard, and its sections level 2', () => {
    jest.spyOn(state, 'activityLog', 'get').mockReturnValue([entry('Gerbang utama dibuka')]);
    renderHome(state);
    // Reads level and text in the order of rendering, so moving a section or giving a card an
    // extra heading breaks this test. The text has to be a plain string child for the comparison
    // to work.
    const outline = screen
      .getAllByRole('header')
      .map((node) => [node.props['aria-level'], node.props.children]);
    expect(outline).toEqual([
      [1, state.guard.displayName],
      [2, 'Ronda malam ini'],
      [2, 'TUGAS CEPAT'],
      [2, 'AKTIVITAS TERAKHIR'],
      [2, 'KONEKSI'],
    ]);
  });

  it('sends the patrol and quick-task controls to their tabs and screens', () => {
    const nav = everywhere();
    renderHome(state, nav);
    fireEvent.press(screen.getByRole('button', { name: 'Lanjutkan ronda' }));
    fireEvent.press(screen.getByRole('button', { name: 'Paket' }));
    fireEvent.press(screen.getByRole('button', { name: 'Gerbang' }));
    fireEvent.press(screen.getByRole('button', { name: 'Tamu' }));
    fireEvent.press(screen.getByRole('button', { name: 'Serah terima' }));
    // Whole call lists are compared, so an extra call or a press event passed along as an argument
    // would fail as well. Tab 1 is the patrol, 2 the parcels and 3 the gate.
    expect(nav.goTab.mock.calls).toEqual([[1], [2], [3]]);
    expect(nav.open.mock.calls).toEqual([['/tamu'], ['/serah-terima']]);
  });

  it('lists the first six activity entries, or says there are none', () => {
    renderHome(state);
    expect(screen.getByText('Belum ada aktivitas tercatat')).toBeTruthy();
    // Eight entries against a limit of six: the sixth must show and the seventh must not.
    const entries = Array.from({ length: 8 }, (_, i) => entry(`Aktivitas ${i + 1}`));
    jest.spyOn(state, 'activityLog', 'get').mockReturnValue(entries);
    // The first render has already read the empty log. This makes the selectors run again and pick
    // up the stubbed one.
    act(() => state.notify());
    expect(screen.getByText('Aktivitas 1')).toBeTruthy();
    expect(screen.getByText('Aktivitas 6')).toBeTruthy();
    expect(screen.queryByText('Aktivitas 7')).toBeNull();
    expect(screen.queryByText('Belum ada aktivitas tercatat')).toBeNull();
  });

  it('opens the sync list from the entries that tell of refused writes, and only from them', () => {
    // The first entry qualifies by its closing hint, the second by "— ditolak: " with a reason,
    // the third by ending in "— ditolak server". The fourth is a success. The last has the right
    // hint but the kind info, so it must stay plain text.
    jest
      .spyOn(state, 'activityLog', 'get')
      .mockReturnValue([
        entry('1 data ditolak server — buka daftar sinkronisasi', 'danger'),
        entry('Tamu Rina ke C7/12 dicatat — ditolak: Nama tamu wajib diisi.', 'danger'),
        entry('Gerbang Utama dibuka — ditolak server', 'danger'),
        entry('2 data tersinkron ke server', 'success'),
        entry('Perintah ditolak server — buka daftar sinkronisasi', 'info'),
      ]);
    const nav = everywhere();
    renderHome(state, nav);
    // The pattern matches the text of the info entry too, so that entry would turn up here if it
    // became a button.
    const links = screen.getAllByRole('button', { name: /ditolak/ });
    expect(links.map((link) => link.props.accessibilityLabel)).toEqual([
      '1 data ditolak server — buka daftar sinkronisasi, 07:15',
      'Tamu Rina ke C7/12 dicatat — ditolak: Nama tamu wajib diisi., 07:15',
      'Gerbang Utama dibuka — ditolak server, 07:15',
    ]);
    fireEvent.press(links[0]!);
    expect(nav.open).toHaveBeenCalledWith('/sinkronisasi');
  });

  it('leads to the sync list from the connection card while writes wait, online too', () => {
    const nav = everywhere();
    renderHome(state, nav);
    // Nothing is queued yet, so the card has no summary and no link.
    expect(screen.queryByRole('button', { name: /^Daftar sinkronisasi/ })).toBeNull();
    const owner = { sessionId: 's1', membershipId: 'm1', guardName: null, complexName: null };
    const other = { sessionId: 's2', membershipId: 'm2', guardName: null, complexName: null };
    // Writes count as the guard's own or as another's by comparison with this owner, so it is set
    // before anything is queued.
    state.sync.setOwner(owner);
    // Builds a gate write that differs only in id, status and owner, the three things the summary
    // depends on here.
    const write = (operationId: string, status: 'pending' | 'rejected', by = owner) =>
      new QueuedAction({
        operationId,
        operation: 'open_gate',
        clientRecordedAt: new Date(),
        payload: { gate_id: 'g1' },
        status,
        owner: by,
      });
    // The results of enqueue are not awaited, so both writes have to be counted by the time act
    // returns.
    act(() => {
      void state.sync.queue.enqueue(write('a', 'pending'));
      void state.sync.queue.enqueue(write('b', 'rejected'));
      state.notify();
    });
    const link = screen.getByRole('button', { name: /^Daftar sinkronisasi/ });
    expect(within(link).getByText('1 data menunggu dikirim · 1 ditolak server')).toBeTruthy();
    fireEvent.press(link);
    expect(nav.open).toHaveBeenCalledWith('/sinkronisasi');

    // Another guard's writes alone still lead there: the phone is not all sent.
    act(() => {
      // Clears the guard's own two writes first, one as applied and one as dismissed. The pending
      // and the rejected write of the other guard are then added up into one figure, 2, with no
      // split by status.
      state.sync.queue.applyResult('a', 'applied');
      state.sync.queue.dismiss('b');
      void state.sync.queue.enqueue(write('c', 'pending', other));
      void state.sync.queue.enqueue(write('d', 'rejected', other));
      state.notify();
    });
    expect(
      within(screen.getByRole('button', { name: /^Daftar sinkronisasi/ })).getByText(
        '2 data petugas lain',
      ),
    ).toBeTruthy();
  });

  it('shows its loading state in each card whose first answer is still to come', () => {
    // Two loading flags, two cards: the patrol card and the activity card each show their own
    // loader.
    jest.spyOn(state, 'rondaLoading', 'get').mockReturnValue(true);
    jest.spyOn(state, 'activityLoading', 'get').mockReturnValue(true);
    renderHome(state);
    expect(screen.getAllByLabelText('Memuat')).toHaveLength(2);
    // Nothing is known yet: no empty round, no empty log.
    expect(screen.queryByText('0/0 TITIK')).toBeNull();
    expect(screen.queryByText(/^Belum ada titik ronda/)).toBeNull();
    expect(screen.queryByText('Belum ada aktivitas tercatat')).toBeNull();

    // Spying again on the same getter just changes its answer. Only the round is loaded now, so
    // its count appears and one loader is left.
    jest.spyOn(state, 'rondaLoading', 'get').mockReturnValue(false);
    act(() => state.notify());
    expect(screen.getByText('0/0 TITIK')).toBeTruthy();
    expect(screen.getAllByLabelText('Memuat')).toHaveLength(1);
    // A local entry shows even before the service's list.
    jest.spyOn(state, 'activityLog', 'get').mockReturnValue([entry('Tamu Rina ke A1-05 dicatat')]);
    act(() => state.notify());
    // activityLoading is still true here; having an entry to show is enough to replace the loader.
    expect(screen.getByText('Tamu Rina ke A1-05 dicatat')).toBeTruthy();
    expect(screen.queryByLabelText('Memuat')).toBeNull();
  });

  it('shows the patrol progress and the closing line once every checkpoint is done', () => {
    // Done and total are stubbed but rondaProgress is not, because the spoken bar values come from
    // the counts and not from the width of the fill.
    jest.spyOn(state, 'rondaDone', 'get').mockReturnValue(4);
    jest.spyOn(state, 'rondaTotal', 'get').mockReturnValue(4);
    jest.spyOn(state, 'nextCheckpoint', 'get').mockReturnValue(null);
    renderHome(state);
    expect(screen.getByText('4/4 TITIK')).toBeTruthy();
    expect(screen.getByText('Semua titik selesai — terima kasih.')).toBeTruthy();
    expect(screen.getByRole('progressbar', { name: 'Kemajuan ronda' })).toHaveAccessibilityValue({
      min: 0,
      max: 4,
      now: 4,
    });
  });

  it('does not call a round without checkpoints finished', () => {
    // The next checkpoint is null here as well as in a finished round, so only the total of 0 can
    // tell the two apart.
    jest.spyOn(state, 'rondaTotal', 'get').mockReturnValue(0);
    jest.spyOn(state, 'nextCheckpoint', 'get').mockReturnValue(null);
    renderHome(state);
    expect(screen.getByText('0/0 TITIK')).toBeTruthy();
    expect(screen.queryByText('Semua titik selesai — terima kasih.')).toBeNull();
    expect(
      screen.getByText('Belum ada titik ronda untuk shift ini — hubungi pengurus bila ini keliru.'),
    ).toBeTruthy();
  });

  it('shows the placeholder guard and the identity error while no guard is loaded', () => {
    // Only the error is stubbed; name and role are what the fresh state gives before a guard is
    // loaded. The error appears in addition to them and does not replace them.
    jest.spyOn(state, 'guardError', 'get').mockReturnValue('Identitas petugas belum bisa dimuat');
    renderHome(state);
    expect(screen.getByText('Petugas')).toBeTruthy();
    expect(screen.getByText('Satpam')).toBeTruthy();
    expect(screen.getByText('Identitas petugas belum bisa dimuat')).toBeTruthy();
  });

  it('loads everything again when pulled down, spinning until the loads are in', async () => {
    // Filled with the promise's resolve function once refresh is called, which lets the test
    // decide when the loads end.
    let finish = () => {};
    const refresh = jest
      .spyOn(state, 'refresh')
      .mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    renderHome(state);
    const control = () => screen.UNSAFE_getByType(RefreshControl);
    expect(control().props.refreshing).toBe(false);

    // Calling the handler stands in for the pull gesture.
    act(() => control().props.onRefresh());
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(control().props.refreshing).toBe(true);

    // The async act lets the resolved promise's callbacks run, so the hook has cleared its flag
    // before the last check.
    await act(async () => finish());
    expect(control().props.refreshing).toBe(false);
  });
});

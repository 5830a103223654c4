/*
 * Tests the notification screen through the whole navigator, with the app state's getters and
 * calls replaced by spies. `open` sets the list and the counts, renders and navigates; the tests
 * then press what is on screen. Deferred promises hold an answer back, so the look during a call
 * can be checked before its result.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { AppNotification, type AppNotificationFields } from '../../models/app-notification';
import type { AppState } from '../../state/app-state';
import { deferred } from '../../util/testing/deferred';
import { renderRoot } from '../testing/render-root';
import { createScreenState } from '../testing/screen-state';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

/**
 * Months count from zero, so this is 20 December 2026, 22:40. The time labels expected below are
 * all relative to it.
 */
const NOW = new Date(2026, 11, 20, 22, 40);

/**
 * An unread parcel notification from 08:05 on the day of `NOW`; `fields` is spread last, so a test
 * names only what differs.
 */
function notification(id: string, fields: Partial<AppNotificationFields> = {}): AppNotification {
  return new AppNotification({
    id,
    type: 'parcel_received',
    title: 'Paket baru di pos',
    body: 'Paket untuk C7/12 menunggu diambil.',
    subjectKind: null,
    subjectId: null,
    createdAt: new Date(2026, 11, 20, 8, 5),
    readAt: null,
    ...fields,
  });
}

/**
 * A read time; setting it as `readAt` is what makes a notification read.
 */
const READ = new Date(2026, 11, 20, 9, 0);

describe('NotifikasiScreen', () => {
  let state: AppState;
  let items: AppNotification[];

  beforeEach(() => {
    state = createScreenState();
    items = [];
    jest.spyOn(state, 'now').mockReturnValue(NOW.getTime());
    // Reads `items` on each access, so a list assigned later by `open` is the one the screen gets.
    jest.spyOn(state, 'notifications', 'get').mockImplementation(() => items);
    // Resolving to undefined means success; tests about loading replace this spy with their own.
    jest.spyOn(state, 'loadNotifications').mockResolvedValue(undefined);
  });

  afterEach(() => {
    state.dispose();
    jest.restoreAllMocks();
  });

  // The getters must be in place before rendering, because the screen reads them on its first
  // draw. `unread` is the state's own count and is not worked out from `list`.
  async function open(list: AppNotification[], { unread = 0, hasMore = false } = {}) {
    items = list;
    jest.spyOn(state, 'unreadNotificationCount', 'get').mockReturnValue(unread);
    jest.spyOn(state, 'notificationsHaveMore', 'get').mockReturnValue(hasMore);
    const view = renderRoot(state);
    await act(async () => view.navigator.navigate('/notifikasi'));
    return view;
  }

  function row(id: string) {
    return screen.getByTestId(`notification-${id}`);
  }

  // Each row gives the case name, the fields to change, the title and time label expected, and
  // whether the unread dot shows. A null time means that no label may appear.
  it.each<[string, Partial<AppNotificationFields>, string, string | null, boolean]>([
    ['from today', {}, 'Paket baru di pos', '08:05', true],
    [
      'from yesterday, read',
      { createdAt: new Date(2026, 11, 19, 21, 5), readAt: READ },
      'Paket baru di pos',
      'Kemarin 21:05',
      false,
    ],
    [
      'from earlier this year',
      { createdAt: new Date(2026, 2, 3, 8, 0), readAt: READ },
      'Paket baru di pos',
      '3 Mar 08:00',
      false,
    ],
    [
      'from last year',
      { createdAt: new Date(2025, 2, 3, 8, 0) },
      'Paket baru di pos',
      '3 Mar 2025 08:00',
      true,
    ],
    ['without a time or title', { createdAt: null, title: '' }, 'Notifikasi', null, true],
  ])('a notification %s', async (_case, fields, title, time, unread) => {
    await open([notification('n1', fields)]);
    const shown = within(row('n1'));
    // A screen reader reads the row from what it shows, the unread dot by its name.
    expect(row('n1').props.accessibilityLabel).toBeUndefined();
    expect(shown.getByText(title)).toBeTruthy();
    if (time === null) expect(shown.queryByText(/\d\d:\d\d/)).toBeNull();
    else expect(shown.getByText(time)).toBeTruthy();
    // For a read notification the query finds nothing, so the whole expression is undefined; one
    // check covers both outcomes.
    expect(shown.queryByLabelText('belum dibaca')?.props.accessibilityRole).toBe(
      unread ? 'image' : undefined,
    );
  });

  it('marks an unread one read on a tap, and opens the emergency screen from an emergency one', async () => {
    const mark = jest.spyOn(state, 'markNotificationRead').mockResolvedValue(undefined);
    const { navigator } = await open(
      [
        notification('n1'),
        notification('e1', {
          type: 'emergency_acknowledged',
          title: 'Darurat DRT-0412 ditanggapi',
          readAt: READ,
        }),
      ],
      { unread: 1 },
    );
    await act(async () => fireEvent.press(row('n1')));
    expect(mark).toHaveBeenCalledWith('n1');
    // An ordinary notification is marked read and the guard stays on the list.
    expect(navigator.getCurrentRoute()?.name).toBe('/notifikasi');

    // Already read: nothing is sent, and the screen opens all the same.
    await act(async () => fireEvent.press(row('e1')));
    expect(mark).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(navigator.getCurrentRoute()?.name).toBe('/darurat'));
  });

  it('offers marking all read only while something is unread, and confirms it', async () => {
    const marked = deferred<string | undefined>();
    // Left unresolved at first, which keeps the button in its "Menandai…" state long enough to
    // check it.
    jest.spyOn(state, 'markAllNotificationsRead').mockReturnValue(marked.promise);
    await open([notification('n1', { readAt: READ })]);
    expect(screen.queryByRole('button', { name: 'Tandai dibaca' })).toBeNull();

    screen.unmount();
    // The count is 0 while the item itself is unread: the button must appear on the strength of
    // the item alone.
    await open([notification('n1')], { unread: 0 });
    fireEvent.press(screen.getByRole('button', { name: 'Tandai dibaca' }));
    expect(screen.getByRole('button', { name: 'Menandai…' }).props.accessibilityState).toEqual({
      disabled: true,
    });
    await act(async () => marked.resolve(undefined));
    expect(screen.getByText('Semua notifikasi ditandai dibaca')).toBeTruthy();
  });

  it('loads further pages while the service says there are more', async () => {
    const more = deferred<string | undefined>();
    const loadMore = jest.spyOn(state, 'loadMoreNotifications').mockReturnValue(more.promise);
    await open([notification('n1')], { hasMore: true });
    fireEvent.press(screen.getByRole('button', { name: 'Muat lebih banyak' }));
    // The second press hits the button while it is disabled and must not start another request.
    fireEvent.press(screen.getByRole('button', { name: 'Memuat…' }));
    expect(loadMore).toHaveBeenCalledTimes(1);
    // A text as the answer is an error; it appears although the list already has a row.
    await act(async () => more.resolve('Tidak ada koneksi, coba lagi'));
    expect(screen.getByText('Tidak ada koneksi, coba lagi')).toBeTruthy();

    jest.spyOn(state, 'notificationsHaveMore', 'get').mockReturnValue(false);
    // Changing what the getter returns redraws nothing; the notification makes the screen read it
    // again.
    act(() => state.notify());
    expect(screen.queryByRole('button', { name: 'Muat lebih banyak' })).toBeNull();
  });

  it('shows a first-load failure in place of an empty list, and says when there is nothing', async () => {
    const load = deferred<string | undefined>();
    // Replaces the spy from `beforeEach` before the screen opens, so the first load hangs until
    // `load` is resolved.
    jest.spyOn(state, 'loadNotifications').mockReturnValue(load.promise);
    await open([]);
    expect(screen.getByLabelText('Memuat')).toBeTruthy();
    await act(async () => load.resolve('Tidak ada koneksi, coba lagi'));
    expect(screen.getByText('Tidak ada koneksi, coba lagi')).toBeTruthy();
    expect(screen.queryByText('Belum ada notifikasi')).toBeNull();

    jest.spyOn(state, 'loadNotifications').mockResolvedValue(undefined);
    await act(async () => {
      // Calls the pull-to-refresh handler directly, as a test has no gesture to pull with. This
      // second load succeeds with nothing, so the empty text must take the place of the error.
      screen.getByTestId('notification-list').props.refreshControl.props.onRefresh();
    });
    expect(screen.getByText('Belum ada notifikasi')).toBeTruthy();
    expect(screen.queryByText('Tidak ada koneksi, coba lagi')).toBeNull();
  });
});

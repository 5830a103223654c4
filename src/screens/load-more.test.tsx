/*
 * Runs the same three checks against two paged lists, visitors and parcels, to pin how the end of
 * a list offers its next page. Each table row supplies a screen and a stub that replaces the
 * state's getters and its load command, so no real page is fetched. The tests change the shared
 * paging value and notify the state, then look at the button, its busy form, or the alert.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import type { MorePages } from '../data/next-pages';
import { AppScope } from '../state/app-scope';
import type { AppState } from '../state/app-state';
import { testParcel, testVisitor } from './testing/record-fixtures';
import { createScreenState } from './testing/screen-state';
import { PaketTab } from './paket/PaketTab';
import { TamuScreen } from './tamu/TamuScreen';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

const visitor = testVisitor();
const parcel = testParcel();

/** A paged list's screen: how it is drawn, and the state it reads and the command it calls. */
interface PagedScreen {
  /**
   * One element serves all three tests of a row; an element is only a description, so each render
   * mounts a fresh screen from it.
   */
  readonly screen: ReactElement;
  stub(state: AppState, more: () => MorePages): jest.SpyInstance;
}

const SCREENS: [string, PagedScreen][] = [
  [
    'the visitor list',
    {
      screen: <TamuScreen />,
      stub: (state, more) => {
        jest.spyOn(state, 'visitors', 'get').mockReturnValue([visitor]);
        // A getter that runs a function, not a fixed value, so a later change of the paging state
        // is seen on the next read.
        jest.spyOn(state, 'visitorsMore', 'get').mockImplementation(more);
        return jest.spyOn(state, 'loadMoreVisitors').mockResolvedValue();
      },
    },
  ],
  [
    'the parcel list',
    {
      screen: <PaketTab onNew={undefined} />,
      stub: (state, more) => {
        jest.spyOn(state, 'parcels', 'get').mockReturnValue([parcel]);
        // Visitors are held at their end here, which leaves parcelsMore alone to decide whether a
        // "Muat lebih banyak" button appears.
        jest.spyOn(state, 'visitorsMore', 'get').mockReturnValue({ kind: 'end' });
        jest.spyOn(state, 'parcelsMore', 'get').mockImplementation(more);
        return jest.spyOn(state, 'loadMoreParcels').mockResolvedValue();
      },
    },
  ],
];

describe.each(SCREENS)('the end of %s', (_name, paged) => {
  let state: AppState;
  let more: MorePages;
  let loadMore: jest.SpyInstance;

  beforeEach(async () => {
    state = createScreenState();
    more = { kind: 'more' };
    // Passes a closure over the variable: reassigning it in a test changes what the stubbed getter
    // returns.
    loadMore = paged.stub(state, () => more);
    render(<AppScope state={state}>{paged.screen}</AppScope>);
    // Lets promises started by the first render settle inside act before a test looks at the
    // screen.
    await act(async () => undefined);
  });

  afterEach(() => {
    state.dispose();
    jest.restoreAllMocks();
  });

  const show = (next: MorePages) =>
    act(() => {
      // The value must change before the notification, because listeners read the getter again
      // when they are told.
      more = next;
      state.notify();
    });
  const button = (name: string) => screen.getByRole('button', { name });

  it('asks for the next page while more exist, and is gone at the end', () => {
    expect(button('Muat lebih banyak')).toBeEnabled();
    expect(button('Muat lebih banyak')).toHaveStyle({ minHeight: 48 });
    fireEvent.press(button('Muat lebih banyak'));
    expect(loadMore).toHaveBeenCalledTimes(1);

    show({ kind: 'end' });
    expect(screen.queryByRole('button', { name: 'Muat lebih banyak' })).toBeNull();
  });

  it('is busy and cannot be tapped while the page is on its way', () => {
    show({ kind: 'loading' });
    expect(button('Memuat…')).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Memuat…', busy: true })).toBeTruthy();
    fireEvent.press(button('Memuat…'));
    expect(loadMore).not.toHaveBeenCalled();
  });

  it('says why the last page failed and tries it again with the same button', () => {
    show({ kind: 'failed', message: 'Gagal memuat: Tidak dapat menghubungi server.' });
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Gagal memuat: Tidak dapat menghubungi server.',
    );
    fireEvent.press(button('Muat lebih banyak'));
    expect(loadMore).toHaveBeenCalledTimes(1);

    show({ kind: 'more' });
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

/*
 * Drives the sync list screen through grouping, dismissing, sending and its notices, and checks
 * the time labels by themselves. The state is real, but its getters are replaced by spies, so each
 * test decides which writes wait and how the connection looks. show installs those spies before
 * rendering, because the screen reads them on its first draw. Sending is tested with a replaced
 * syncNow, whose end the test controls.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { AppScope } from '../../state/app-scope';
import type { AppState } from '../../state/app-state';
import type { SyncListEntry } from '../../state/sync-list';
import { OfflineStatusContext } from '../../widgets/offline-status';
import { createScreenState } from '../testing/screen-state';
import {
  DaftarSinkronisasiScreen,
  otherGuardsNote,
  SYNC_LIST_TEXTS,
} from './DaftarSinkronisasiScreen';
import { madeAtLabel } from './sync-list-sections';
import { PHOTO_TO_UPLOAD } from './SyncEntryRow';

/**
 * Months count from 0, so this is 20 December 2026, 22:40 local time. The state's clock is pinned
 * to it, which makes the labels below independent of the day the tests run.
 */
const TODAY = new Date(2026, 11, 20, 22, 40);

/**
 * A waiting write with no photo and no reason, made the same evening; fields are spread last and
 * so override these defaults.
 */
function entry(operationId: string, fields: Partial<SyncListEntry> = {}): SyncListEntry {
  return {
    operationId,
    status: 'pending',
    what: 'Tutup gerbang',
    subject: 'Gerbang Utama',
    madeAt: new Date(2026, 11, 20, 21, 5),
    photoToUpload: false,
    reason: null,
    ...fields,
  };
}

/**
 * Two waiting writes and one refused. The scan was made at 23:55 the evening before, so its label
 * needs the date, while the gate write shows the time alone.
 */
const LIST: SyncListEntry[] = [
  entry('gate'),
  entry('scan', {
    what: 'Scan titik ronda',
    subject: 'Pos Taman',
    photoToUpload: true,
    madeAt: new Date(2026, 11, 19, 23, 55),
  }),
  entry('visitor', {
    status: 'rejected',
    what: 'Catat tamu',
    subject: 'Rina · C7/12',
    reason: 'Nama tamu wajib diisi.',
  }),
];

describe('DaftarSinkronisasiScreen', () => {
  let state: AppState;

  beforeEach(() => {
    state = createScreenState();
    jest.spyOn(state, 'now').mockReturnValue(TODAY.getTime());
  });

  afterEach(() => {
    state.dispose();
    jest.restoreAllMocks();
  });

  function show(
    list: SyncListEntry[],
    connection: { offline?: boolean; forced?: boolean } = {},
    otherGuardsWrites = 0,
  ) {
    jest.spyOn(state, 'syncList', 'get').mockReturnValue(list);
    jest.spyOn(state, 'otherGuardsWrites', 'get').mockReturnValue(otherGuardsWrites);
    jest.spyOn(state, 'offline', 'get').mockReturnValue(connection.offline ?? false);
    jest.spyOn(state, 'forceOffline', 'get').mockReturnValue(connection.forced ?? false);
    return render(
      <AppScope state={state}>
        <DaftarSinkronisasiScreen />
      </AppScope>,
    );
  }

  it('groups the guard’s waiting writes and the refused ones, each with its details, and counts another guard’s', () => {
    show(LIST, {}, 3);
    // Two are waiting (gate and scan) and one is refused (visitor). The 3 of the other guard is a
    // bare number passed to show, not entries of the list.
    expect(screen.getByText('MENUNGGU DIKIRIM · 2')).toBeTruthy();
    expect(screen.getByText('DITOLAK SERVER · 1')).toBeTruthy();
    expect(screen.getByText('MILIK PETUGAS LAIN · 3')).toBeTruthy();
    expect(screen.getByText(otherGuardsNote(3))).toBeTruthy();

    const gate = within(screen.getByTestId('sync-entry-gate'));
    expect(gate.getByText('Tutup gerbang')).toBeTruthy();
    expect(gate.getByText('Gerbang Utama')).toBeTruthy();
    expect(gate.getByText('Dibuat 21:05')).toBeTruthy();
    expect(gate.getByText('MENUNGGU')).toBeTruthy();

    const scan = within(screen.getByTestId('sync-entry-scan'));
    expect(scan.getByText(`Dibuat 19/12 23:55 · ${PHOTO_TO_UPLOAD}`)).toBeTruthy();

    const refused = within(screen.getByTestId('sync-entry-visitor'));
    expect(refused.getByText('DITOLAK')).toBeTruthy();
    expect(refused.getByText('Nama tamu wajib diisi.')).toBeTruthy();
  });

  it('lets only a refused write be dismissed, through the state', () => {
    const dismiss = jest.spyOn(state, 'dismissSyncEntry').mockImplementation(() => undefined);
    show(LIST);
    const buttons = screen.getAllByRole('button', { name: 'Hapus dari daftar' });
    expect(buttons).toHaveLength(1);
    // Comparing with the single button found on the whole screen proves that it sits in the
    // refused row; the waiting card is given no dismiss action.
    expect(within(screen.getByTestId('sync-entry-visitor')).getByRole('button')).toBe(buttons[0]);
    fireEvent.press(buttons[0]!);
    expect(dismiss).toHaveBeenCalledWith('visitor');
  });

  it('sends now while online, and takes no second press until the flush has ended', async () => {
    // Holds the resolver of the running flush, so the test can look at the busy button before
    // letting it end.
    let finish: () => void = () => undefined;
    const syncNow = jest
      .spyOn(state, 'syncNow')
      .mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    show(LIST);
    expect(screen.getByText(SYNC_LIST_TEXTS.online)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: SYNC_LIST_TEXTS.sendNow }));
    expect(syncNow).toHaveBeenCalledTimes(1);
    const sending = screen.getByRole('button', { name: SYNC_LIST_TEXTS.sending });
    expect(sending).toBeDisabled();
    fireEvent.press(sending);
    expect(syncNow).toHaveBeenCalledTimes(1);
    // Ending the flush inside act lets the screen's follow-up run and redraw before the next
    // check.
    await act(async () => finish());
    expect(screen.getByRole('button', { name: SYNC_LIST_TEXTS.sendNow })).toBeEnabled();
  });

  it('says so when the writes it was pressed for still wait after the flush', async () => {
    // Spied before show, which spies on the same getter again. Jest hands back the existing mock
    // the second time, so changing list later also changes what the rendered screen reads.
    const list = jest.spyOn(state, 'syncList', 'get');
    const syncNow = jest.spyOn(state, 'syncNow').mockResolvedValue(undefined);
    show(LIST);
    // The service refused the batch: the same writes are still there.
    fireEvent.press(screen.getByRole('button', { name: SYNC_LIST_TEXTS.sendNow }));
    // An empty async act is enough here: the mocked flush is already resolved, and only its
    // follow-up and the redraw remain.
    await act(async () => undefined);
    expect(screen.getByText(SYNC_LIST_TEXTS.notSent)).toBeTruthy();

    // This time they went out: what waits afterwards came later.
    syncNow.mockImplementation(async () => {
      // The press was made for gate and scan. Afterwards only "later" waits, which was not among
      // them, so the failure text must stay away even though the list is not empty.
      list.mockReturnValue([entry('later')]);
    });
    fireEvent.press(screen.getByRole('button', { name: SYNC_LIST_TEXTS.sendNow }));
    await act(async () => undefined);
    expect(screen.queryByText(SYNC_LIST_TEXTS.notSent)).toBeNull();
  });

  // The forced case is offline as well, which checks that the forced notice wins over the plain
  // offline one. The last case is online with nothing but a refused write, so the missing button
  // there comes from having nothing to send.
  it.each<[string, SyncListEntry[], { offline?: boolean; forced?: boolean }, string, number]>([
    ['the service is out of reach', LIST, { offline: true }, SYNC_LIST_TEXTS.offline, 0],
    ['offline is forced', LIST, { offline: true, forced: true }, SYNC_LIST_TEXTS.forced, 0],
    ['only another guard’s writes wait', [], {}, otherGuardsNote(2), 2],
    ['only refused writes are left', [LIST[2]!], {}, SYNC_LIST_TEXTS.onlyRejected, 0],
  ])('offers no sending when %s', (_case, list, connection, note, others) => {
    show(list, connection, others);
    expect(screen.getByText(note)).toBeTruthy();
    expect(screen.queryByRole('button', { name: SYNC_LIST_TEXTS.sendNow })).toBeNull();
    // Another guard's writes do wait: the phone is not all sent.
    if (others > 0) expect(screen.queryByText(SYNC_LIST_TEXTS.empty)).toBeNull();
  });

  it('says when nothing waits', () => {
    show([]);
    expect(screen.getByText(SYNC_LIST_TEXTS.empty)).toBeTruthy();
    expect(screen.queryByRole('button', { name: SYNC_LIST_TEXTS.sendNow })).toBeNull();
  });

  it('does not offer itself through the banner’s pending count', () => {
    // Renders by hand because the screen has to sit inside a status provider that does offer
    // openPending. The screen must cover that with its own value, so the count stays plain text
    // and not a button to the screen already open.
    jest.spyOn(state, 'syncList', 'get').mockReturnValue(LIST);
    const openPending = jest.fn();
    render(
      <AppScope state={state}>
        <OfflineStatusContext.Provider value={{ offline: true, pendingSyncCount: 3, openPending }}>
          <DaftarSinkronisasiScreen />
        </OfflineStatusContext.Provider>
      </AppScope>,
    );
    expect(screen.getByText('3 tertunda')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /tertunda/ })).toBeNull();
  });
});

describe('madeAtLabel', () => {
  // What counts is the calendar day, not the hours passed: 23:59 the evening before is under 23
  // hours old and still gets its date. The last case has the same day and month a year earlier, so
  // leaving the year out of the comparison would wrongly give "08:00".
  it.each([
    [new Date(2026, 11, 20, 0, 3), '00:03'],
    [new Date(2026, 11, 19, 23, 59), '19/12 23:59'],
    [new Date(2025, 11, 20, 8, 0), '20/12 08:00'],
  ])('labels %p as %p on the evening of 20 December 2026', (madeAt, label) => {
    expect(madeAtLabel(madeAt, TODAY)).toBe(label);
  });
});

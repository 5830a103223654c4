/*
 * Renders the parcel tab with lists that each test supplies and checks the rows, counts, times and
 * actions on them. The state's getters are mocked to read variables of the suite, so a test can
 * fill the lists before rendering, or swap them later and call `state.notify` to make the tab read
 * them again. Collecting a parcel and loading a unit's contacts are spied on, which shows both the
 * calls made and how the screen reacts to their answers.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { WriteOutcome } from '../../data/write-outcome';
import type { Parcel, ParcelFields } from '../../models/parcel';
import { UnitContact } from '../../models/unit-contact';
import { AppScope } from '../../state/app-scope';
import type { AppState } from '../../state/app-state';
import { deferred } from '../../util/testing/deferred';
import { testParcel } from '../testing/record-fixtures';
import { createScreenState } from '../testing/screen-state';
import { PaketTab } from './PaketTab';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

/** A parcel for a known unit, brought by a named courier. */
const parcel = (fields: Partial<ParcelFields>) =>
  testParcel({ destinationUnitId: 'u-c7-12', courier: 'JNE', ...fields });

describe('PaketTab', () => {
  let state: AppState;
  // Reassigned by the tests; the mocked getters read the variable at each call, so replacing the
  // array is enough.
  let parcels: Parcel[];
  let stale: Parcel[];

  beforeEach(() => {
    state = createScreenState();
    parcels = [];
    stale = [];
    jest.spyOn(state, 'parcels', 'get').mockImplementation(() => parcels);
    jest.spyOn(state, 'staleParcels', 'get').mockImplementation(() => stale);
    // Derived from the same list, so the heading's count follows whatever parcels a test sets.
    jest
      .spyOn(state, 'parcelsPending', 'get')
      .mockImplementation(() => parcels.filter((p) => !p.collected).length);
  });

  afterEach(() => {
    state.dispose();
    jest.restoreAllMocks();
  });

  // Called without an argument, the tab gets an undefined `onNew`, as when there is no form to
  // open.
  const renderTab = (onNew?: () => void) =>
    render(
      <AppScope state={state}>
        <PaketTab onNew={onNew} />
      </AppScope>,
    );

  it('lists the stale parcels by the service’s days, then every parcel with the pending count', () => {
    // The second parcel lacks both a day count and a unit id: it is expected to read as 0 days and
    // to offer no contact button.
    stale = [
      parcel({ id: 's1', daysAtPost: 4, note: 'Amplop' }),
      parcel({ id: 's2', unitShortLabel: 'A1/01', daysAtPost: null, destinationUnitId: null }),
    ];
    // One of the two is already collected, so both are listed but the heading counts 1.
    parcels = [
      parcel({}),
      parcel({ id: 'p2', unitShortLabel: 'B2/03', collected: true, courier: null }),
    ];
    const onNew = jest.fn();
    renderTab(onNew);
    // The tab passes this heading in mixed case; the capitals appear on the way to the screen.
    expect(screen.getByText('SUDAH LAMA DI POS · 2 PAKET')).toBeTruthy();
    expect(screen.getByText('Sudah 4 hari di pos · Amplop')).toBeTruthy();
    expect(screen.getByText('Sudah 0 hari di pos · Kardus sedang')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Hubungi Rumah C7/12' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Hubungi Rumah A1/01' })).toBeNull();
    expect(screen.getByText('BELUM DIAMBIL · 1 PAKET')).toBeTruthy();
    expect(screen.getByText('JNE · Kardus sedang · 19:40')).toBeTruthy();
    expect(screen.getByText('Sudah diambil')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Catat paket masuk' }));
    expect(onNew).toHaveBeenCalled();
  });

  // Jakarta is seven hours ahead of UTC, and the day is judged there. 18:11Z on 13 December is
  // 01:11 on the 14th, so that row shows "14 Des"; 14:32Z on the 19th is 21:32 the same day, hence
  // "Kemarin"; 00:40Z on the 20th is today and shows the clock alone.
  it.each([
    ['today', '2026-12-20T00:40:00Z', '07:40', 'JNE · Kardus sedang · 07:40'],
    ['yesterday', '2026-12-19T14:32:00Z', '21:32', 'JNE · Kardus sedang · Kemarin 21:32'],
    ['six days ago', '2026-12-13T18:11:00Z', '01:11', 'JNE · Kardus sedang · 14 Des 01:11'],
  ])('shows a parcel received %s with its day', (_case, iso, clock, line) => {
    // 20 Dec 2026, 09:00 in Jakarta.
    jest.spyOn(state, 'now').mockReturnValue(Date.parse('2026-12-20T02:00:00Z'));
    // The clock text and the instant are separate fields; each row keeps them in step, as the line
    // takes its time from one and its day from the other.
    parcels = [parcel({ receivedAt: clock, receivedInstant: new Date(iso) })];
    renderTab();
    expect(screen.getByText(line)).toBeTruthy();
  });

  it('says when no parcel is at the post', () => {
    renderTab();
    expect(screen.queryByText(/SUDAH LAMA DI POS/)).toBeNull();
    expect(screen.getByText('BELUM DIAMBIL · 0 PAKET')).toBeTruthy();
    expect(screen.getByText('Belum ada paket tercatat di pos.')).toBeTruthy();
  });

  it('marks a parcel collected once for a double tap, busy until the answer comes', async () => {
    parcels = [parcel({})];
    // Holds the answer open so that the busy label can be seen and tapped.
    const answer = deferred<WriteOutcome>();
    const mark = jest.spyOn(state, 'markParcelCollected').mockReturnValue(answer.promise);
    renderTab();
    fireEvent.press(screen.getByRole('button', { name: 'Tandai diambil warga' }));
    fireEvent.press(screen.getByRole('button', { name: 'Menyimpan…' }));
    expect(mark).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Menyimpan…' })).toBeDisabled();
    // The new list is in place before the notification below, so the tab's next read finds the
    // collected parcel.
    parcels = [parcels[0]!.markedCollected()];
    // Answer and notification share one `act`, so the checks see the card after both have been
    // applied.
    await act(async () => {
      answer.resolve(WriteOutcome.sent);
      state.notify();
    });
    expect(screen.getByText('Sudah diambil')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Tandai diambil warga' })).toBeNull();
  });

  it('shows a refusal on the card and offers the button again', async () => {
    parcels = [parcel({})];
    jest
      .spyOn(state, 'markParcelCollected')
      .mockResolvedValue(WriteOutcome.failed('Paket sudah diambil warga.'));
    renderTab();
    fireEvent.press(screen.getByRole('button', { name: 'Tandai diambil warga' }));
    // The press is not awaited, so the refusal appears only after the mocked promise has settled.
    await waitFor(() => expect(screen.getByText('Paket sudah diambil warga.')).toBeTruthy());
    expect(screen.getByRole('button', { name: 'Tandai diambil warga' })).toBeEnabled();
  });

  it('opens the unit’s contact sheet from a card and from a stale row', async () => {
    parcels = [parcel({})];
    stale = [parcel({ id: 's1', unitShortLabel: 'D4/02', destinationUnitId: 'u-d4-02' })];
    // The contact's name is the requested id in capitals, so the sheet's title reveals which unit
    // was loaded: u-c7-12 gives "U-C7-12".
    const load = jest
      .spyOn(state.unitContacts, 'loadUnit')
      .mockImplementation(async (id) => new UnitContact(id, id.toUpperCase(), null, []));
    renderTab();
    // The card's button; the stale row's comes first and names its house.
    fireEvent.press(screen.getAllByRole('button', { name: 'Hubungi' }).at(-1)!);
    expect(await screen.findByText('Hubungi penghuni U-C7-12')).toBeTruthy();
    // The first sheet is closed before the second is opened, so the next title can only come from
    // the stale row.
    fireEvent.press(screen.getByLabelText('Tutup'));
    fireEvent.press(screen.getByRole('button', { name: 'Hubungi Rumah D4/02' }));
    expect(await screen.findByText('Hubungi penghuni U-D4-02')).toBeTruthy();
    // Comparing the whole call list also proves that each sheet loaded its unit once, in the order
    // of the taps.
    expect(load.mock.calls).toEqual([['u-c7-12'], ['u-d4-02']]);
  });
});

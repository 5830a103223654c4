/*
 * Renders the contact screen within its providers and drives it by typing, presses and fake time,
 * while the repository's calls and the URL launcher are replaced. Each search the screen starts is
 * parked in `asked` until a test resolves it through `answer`, which puts loading states and pages
 * under the test's control. `beforeEach` has already rendered the screen, and mounting it sends
 * the first search, so index 0 is the empty query in every test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { ResidentContact, UnitContact } from '../../models/unit-contact';
import type { UrlLauncher } from '../../platform/url-launcher';
import { AppScope } from '../../state/app-scope';
import type { AppState } from '../../state/app-state';
import { deferred, type Deferred } from '../../util/testing/deferred';
import { ContactLauncherContext, createContactLauncher } from '../../widgets/contact-launcher';
import { createScreenState } from '../testing/screen-state';
import { KontakWargaScreen } from './KontakWargaScreen';

// The sheet calls `useSafeAreaInsets`; the library's own jest mock answers it without a native
// side.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

function resident(wire: Record<string, unknown>): ResidentContact {
  return ResidentContact.fromWire(wire);
}

/**
 * The two links differ on purpose: the `tel:` one must be opened, while the WhatsApp one is an
 * intent for another scheme, which the launcher has to refuse.
 */
const sari = resident({
  name: 'Sari Dewi',
  relationship: 'Pemilik',
  is_unit_responsible: true,
  phone_masked: '0812-****-0003',
  phone: '+6281200000003',
  phone_display: '0812-0000-0003',
  tel_uri: 'tel:+6281200000003',
  whatsapp_uri: 'intent://send/6281200000003#Intent;scheme=smsto;end',
});

/**
 * The label is the id in capitals, so `unit('c7')` is listed as "Rumah C7". The null is the unit's
 * note.
 */
function unit(id: string, residents: ResidentContact[] = []): UnitContact {
  return new UnitContact(id, id.toUpperCase(), null, residents);
}

interface Asked {
  readonly query: string;
  readonly more: boolean;
  readonly answer: Deferred<{ units: UnitContact[]; next: string | null }>;
}

describe('KontakWargaScreen', () => {
  let state: AppState;
  let asked: Asked[];
  let next: string | null;
  let opened: string[];

  beforeEach(() => {
    jest.useFakeTimers();
    state = createScreenState();
    asked = [];
    next = null;
    opened = [];
    const repo = state.unitContacts;
    // The cursor changes only once a page is answered, so `nextCursor` still gives the previous
    // page's value while a search is under way.
    jest.spyOn(repo, 'search').mockImplementation(async (query, more = false) => {
      const answer = deferred<{ units: UnitContact[]; next: string | null }>();
      asked.push({ query, more, answer });
      const page = await answer.promise;
      next = page.next;
      return page.units;
    });
    jest.spyOn(repo, 'nextCursor', 'get').mockImplementation(() => next);
    // The comma expression records the URL and then yields true, so each link that gets this far
    // counts as opened.
    const urls: UrlLauncher = { openExternal: async (url) => (opened.push(url), true) };
    render(
      <ContactLauncherContext.Provider value={createContactLauncher(urls)}>
        <AppScope state={state}>
          <KontakWargaScreen />
        </AppScope>
      </ContactLauncherContext.Provider>,
    );
  });

  afterEach(() => {
    state.dispose();
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  // The async `act` flushes the promises between the repository and the screen, so the list is up
  // to date once it is awaited. A null cursor makes the page the last one.
  const answer = (index: number, units: UnitContact[], cursor: string | null = null) =>
    act(async () => asked[index]?.answer.resolve({ units, next: cursor }));

  it('searches all units at first, then the last text typed 350 ms after the last key', async () => {
    expect(asked.map((a) => a.query)).toEqual(['']);
    expect(screen.getByLabelText('Memuat')).toBeTruthy();
    await answer(0, []);
    expect(screen.getByText('Tidak ada unit yang cocok.')).toBeTruthy();
    const field = screen.getByLabelText('Cari nomor rumah atau nama penghuni');
    fireEvent.changeText(field, 'C');
    // 300 ms is short of the 350 ms pause, so typing "C7" starts the wait again and "C" is not
    // sent.
    act(() => jest.advanceTimersByTime(300));
    fireEvent.changeText(field, 'C7');
    act(() => jest.advanceTimersByTime(350));
    expect(asked.map((a) => a.query)).toEqual(['', 'C7']);
  });

  it('pages on with the search of the list shown until the last page', async () => {
    await answer(0, [unit('a1'), unit('a2')], 'p2');
    // No time is advanced after this, so "C7" stays unsent and the next page still belongs to the
    // empty search.
    fireEvent.changeText(screen.getByLabelText('Cari nomor rumah atau nama penghuni'), 'C7');
    fireEvent.press(screen.getByRole('button', { name: 'Muat lebih banyak' }));
    expect(asked.map((a) => [a.query, a.more])).toEqual([
      ['', false],
      ['', true],
    ]);
    // Without a cursor this is the last page: its unit joins the two already listed and the button
    // goes.
    await answer(1, [unit('a3')]);
    expect(screen.getByText('Rumah A3')).toBeTruthy();
    expect(screen.getByText('Rumah A1')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Muat lebih banyak' })).toBeNull();
  });

  it('shows each unit’s residents, the responsible one marked, and the first masked number', async () => {
    // Only the first resident is marked responsible, and D4 has no residents, so it gets the
    // placeholder text.
    await answer(0, [unit('c7', [sari, resident({ name: 'Andi' })]), unit('d4')]);
    expect(screen.getByText('Sari Dewi (PJ) · Andi')).toBeTruthy();
    expect(screen.getByText('0812-****-0003')).toBeTruthy();
    expect(screen.getByText('Belum ada akun penghuni')).toBeTruthy();
    // A screen reader reads the row as it is shown, the residents' names with the house.
    const row = screen.getByRole('button', { name: 'Sari Dewi (PJ) · Andi' });
    expect(row.props.accessibilityLabel).toBeUndefined();
    expect(within(row).getByText('Rumah C7')).toBeTruthy();
  });

  it('opens a unit’s sheet, calls through the launcher, and refuses a link to another app', async () => {
    await answer(0, [unit('c7')]);
    // Holding the load open lets the title be checked twice: first with the list's label "C7",
    // then with the loaded unit's "C7/12".
    const load = deferred<UnitContact | null>();
    jest.spyOn(state.unitContacts, 'loadUnit').mockReturnValue(load.promise);
    fireEvent.press(screen.getByRole('button', { name: 'Rumah C7' }));
    expect(screen.getByText('Hubungi penghuni C7')).toBeTruthy();
    await act(async () =>
      load.resolve(new UnitContact('c7', 'C7/12', 'Rumah pojok', [sari, resident({})])),
    );
    expect(screen.getByText('Hubungi penghuni C7/12')).toBeTruthy();
    expect(screen.getByText('Rumah pojok')).toBeTruthy();
    expect(screen.getByText('Pemilik · 0812-0000-0003')).toBeTruthy();
    // A resident without name or relationship is "Penghuni" twice, and cannot be called.
    expect(screen.getAllByText('Penghuni')).toHaveLength(2);
    // Index 1 is the resident made from an empty record: without a call link its button gets no
    // press handler.
    expect(screen.getAllByRole('button', { name: 'Telepon' })[1]).toBeDisabled();

    await act(async () => fireEvent.press(screen.getAllByRole('button', { name: 'Telepon' })[0]!));
    expect(opened).toEqual(['tel:+6281200000003']);
    await act(async () => fireEvent.press(screen.getAllByRole('button', { name: 'WhatsApp' })[0]!));
    // The refused link did not reach `openExternal`, so the call is still the only entry; the
    // snack bar gives the number to dial instead.
    expect(opened).toEqual(['tel:+6281200000003']);
    expect(screen.getByText('Tidak dapat membuka aplikasi. Nomor: 0812-0000-0003')).toBeTruthy();
    expect(
      screen.getByText('Nomor hanya untuk keperluan tugas. Setiap pembukaan kontak tercatat.'),
    ).toBeTruthy();
  });

  it('tells why a unit did not load and loads it again on request', async () => {
    await answer(0, [unit('c7')]);
    const load = jest.spyOn(state.unitContacts, 'loadUnit').mockResolvedValue(null);
    // This message stays mocked during the retry as well. It does no harm there, as the sheet
    // reads `error` only when the unit is null.
    jest
      .spyOn(state.unitContacts, 'error', 'get')
      .mockReturnValue('Tidak ada koneksi — kontak warga butuh internet.');
    fireEvent.press(screen.getByRole('button', { name: 'Rumah C7' }));
    expect(
      await screen.findByText('Tidak ada koneksi — kontak warga butuh internet.'),
    ).toBeTruthy();
    load.mockResolvedValue(unit('c7'));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Coba lagi' })));
    // One load for opening the sheet and one for the retry; re-renders in between must not add to
    // them.
    expect(load).toHaveBeenCalledTimes(2);
    expect(
      screen.getByText('Belum ada akun penghuni di unit ini — hubungi pengurus.'),
    ).toBeTruthy();
  });
});

/*
 * Renders the patrol tab on a state filled with fixtures, and checks what the guard sees and which
 * commands go out. The first group covers starting a round, the second a round in progress:
 * counts, row looks, the sync list, and completion with and without a reason. Tests call
 * showPatrol before rendering and replace commands such as startRonda with spies, which afterEach
 * puts back.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppScope } from '../../state/app-scope';
import type { AppState } from '../../state/app-state';
import type { ShellNavigation } from '../shell/shell-navigation';
import { createScreenState } from '../testing/screen-state';
import { checkpoints, nightShift, roundInProgress, showPatrol } from './patrol-fixtures';
import { RondaTab } from './RondaTab';
import { REASON_REQUIRED_MESSAGE } from './ronda-rules';

// The library's own jest mock supplies fixed insets, since no native side reports them in a test.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

const ALL_DONE = 'Semua titik selesai — terima kasih.';
const REASON_HINT = 'Alasan titik yang belum discan (wajib)';

/**
 * canOpen answers true, so rows with a waiting scan become tappable; open is typed as a mock so
 * that a test can check the route it gets.
 */
function nav(): ShellNavigation & { open: jest.Mock } {
  return { goTab: jest.fn(), hasTab: () => true, canOpen: () => true, open: jest.fn() };
}

describe('RondaTab', () => {
  let state: AppState;

  // A fresh state for each test keeps one test's round from leaking into the next.
  beforeEach(() => {
    state = createScreenState();
  });

  afterEach(() => {
    state.dispose();
    jest.restoreAllMocks();
  });

  const renderTab = (shell: ShellNavigation = nav()) =>
    render(
      <SafeAreaProvider>
        <AppScope state={state}>
          <RondaTab nav={shell} />
        </AppScope>
      </SafeAreaProvider>,
    );

  describe('without a round', () => {
    // The same assertions cover both rows: with a shift the button is enabled, and without one the
    // text changes and disabled becomes true.
    it.each([
      ['a shift', nightShift, 'Mulai putaran untuk memindai titik ronda shift ini.', false],
      ['no shift', null, 'Anda tidak dijadwalkan hari ini — hubungi danru bila ini keliru.', true],
    ])('with %s says %p and disables the start: %p', (_label, shift, line, disabled) => {
      showPatrol(state, { shift, list: checkpoints(3) });
      renderTab();
      expect(screen.getByText('Belum ada putaran ronda')).toBeTruthy();
      expect(screen.getByText(line)).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Mulai Putaran' })).toHaveProp(
        'accessibilityState',
        expect.objectContaining({ disabled }),
      );
    });

    it('shows the last round, then a failed start under the header with the button back', async () => {
      showPatrol(state, { shift: nightShift });
      jest
        .spyOn(state.patrol, 'lastRoundSummary', 'get')
        .mockReturnValue('Putaran ke-1 selesai · 6 dari 6 titik');
      // Holds the resolver of the pending startRonda promise, so the test decides when the answer
      // arrives and can look at the screen in between. The no-op only fills the variable until
      // startRonda is called.
      let answer: (message: string | undefined) => void = () => undefined;
      const start = jest
        .spyOn(state, 'startRonda')
        .mockImplementation(() => new Promise((resolve) => (answer = resolve)));
      renderTab();
      expect(screen.getByText('Putaran ke-1 selesai · 6 dari 6 titik')).toBeTruthy();

      fireEvent.press(screen.getByRole('button', { name: 'Mulai Putaran' }));
      expect(screen.getByRole('button', { name: 'Memulai…' })).toBeDisabled();
      // A press on the busy button must not start a second round: the count stays at 1.
      fireEvent.press(screen.getByRole('button', { name: 'Memulai…' }));
      expect(start).toHaveBeenCalledTimes(1);

      const refused = 'Tidak dapat menghubungi server — memulai putaran butuh koneksi.';
      // Resolving inside an async act lets the code after the await in NoRound and its re-render
      // finish before the checks.
      await act(async () => answer(refused));
      expect(screen.getByText(refused)).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Mulai Putaran' })).toBeEnabled();
    });
  });

  describe('with a round in progress', () => {
    // The percentages are rounded to whole numbers: 3/7 is 42.86% and reads 43%, 1/8 is 12.5% and
    // reads 13%.
    it.each([
      [3, 7, '3 dari 7 titik', '43%'],
      [1, 8, '1 dari 8 titik', '13%'],
      [0, 4, '0 dari 4 titik', '0%'],
    ])('%i of %i done reads %p with the ring at %p', (done, total, count, percent) => {
      showPatrol(state, {
        shift: nightShift,
        round: roundInProgress,
        list: checkpoints(total, done),
      });
      renderTab();
      expect(screen.getByText(count)).toBeTruthy();
      expect(screen.getByText(percent)).toBeTruthy();
      expect(screen.getByText('Shift Malam · 19.00–07.00')).toBeTruthy();
    });

    it('lists the points with their state and method, and scans only the next one', () => {
      // One of four is done, so the second is next and the last two wait. Text matches are exact,
      // which keeps 'Scan QR' from also counting the one 'Scan QR + foto' row; three plus one
      // makes the four points.
      showPatrol(state, { shift: nightShift, round: roundInProgress, list: checkpoints(4, 1) });
      renderTab();
      expect(screen.getByText('21:00')).toBeTruthy();
      expect(screen.getByText('Berikutnya')).toBeTruthy();
      expect(screen.getAllByText('Menunggu')).toHaveLength(2);
      expect(screen.getAllByText('Scan QR')).toHaveLength(3);
      expect(screen.getAllByText('Scan QR + foto')).toHaveLength(1);
      expect(screen.getByRole('button', { name: 'Scan titik berikutnya' })).toBeTruthy();
      expect(screen.queryByText(ALL_DONE)).toBeNull();
      expect(screen.getByPlaceholderText(REASON_HINT)).toBeTruthy();
    });

    // The Part's own colours, not the theme's names: a swapped token must show here.
    it.each([
      ['done', 'cp-1', '21:00', '#3F7258', '#E8F0EB'],
      ['next', 'cp-2', 'Berikutnya', '#2F4A6D', '#E8EDF4'],
      ['waiting', 'cp-3', 'Menunggu', '#98A1AC', '#EFEDE7'],
    ])('draws a %s point in its status colour', (kind, id, status, colour, fill) => {
      showPatrol(state, { shift: nightShift, round: roundInProgress, list: checkpoints(4, 1) });
      renderTab();
      const row = within(screen.getByTestId(`checkpoint-${id}`));
      expect(row.getByText(status)).toHaveStyle({ color: colour });
      expect(screen.getByTestId(`checkpoint-badge-${id}`)).toHaveStyle({ backgroundColor: fill });
      // The id doubles as the expected badge number: 'cp-2'.slice(3) is '2'. A done row has a
      // check icon instead, so there is no number to find.
      if (kind !== 'done') expect(row.getByText(id.slice(3))).toHaveStyle({ color: colour });
      // Only the next point's row stands out from the white list.
      const white = { backgroundColor: '#FFFFFF' };
      if (kind === 'next') expect(screen.getByTestId(`checkpoint-${id}`)).not.toHaveStyle(white);
      else expect(screen.getByTestId(`checkpoint-${id}`)).toHaveStyle(white);
    });

    it('a scan waiting in the queue is drawn as waiting for signal and opens the sync list', () => {
      showPatrol(state, { shift: nightShift, round: roundInProgress, list: checkpoints(3, 2) });
      // Two points are done, but only cp-2 has an unsent scan, so just one row may show the
      // waiting text and act as a button.
      jest.spyOn(state.patrol, 'isScanWaiting').mockImplementation((id) => id === 'cp-2');
      const shell = nav();
      renderTab(shell);
      expect(screen.getAllByText('Menunggu sinyal')).toHaveLength(1);
      fireEvent.press(screen.getByRole('button', { name: 'Titik 2' }));
      expect(shell.open).toHaveBeenCalledWith('/sinkronisasi');
    });

    it('with every point marked but the round still open, completes without a reason', async () => {
      // All three are done, so there is no next checkpoint and the reason field disappears; the
      // note then goes out as null.
      showPatrol(state, { shift: nightShift, round: roundInProgress, list: checkpoints(3, 3) });
      const complete = jest.spyOn(state, 'completeRonda').mockResolvedValue(undefined);
      renderTab();
      expect(screen.getByText(ALL_DONE)).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Scan titik berikutnya' })).toBeNull();
      expect(screen.queryByPlaceholderText(REASON_HINT)).toBeNull();
      await act(async () =>
        fireEvent.press(screen.getByRole('button', { name: 'Selesaikan Putaran' })),
      );
      expect(complete).toHaveBeenCalledWith(null);
    });

    it('an empty list shows its note, no scan button and no closing line', () => {
      // With no points there is no next one either, just as when all are done; the total of 0 must
      // keep the closing line away.
      showPatrol(state, { shift: nightShift, round: roundInProgress, list: [] });
      renderTab();
      expect(
        screen.getByText(
          'Belum ada titik ronda untuk shift ini — hubungi pengurus bila ini keliru.',
        ),
      ).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Scan titik berikutnya' })).toBeNull();
      expect(screen.queryByText(ALL_DONE)).toBeNull();
    });

    it('refuses to skip points without a reason, and keeps the reason after a failed completion', async () => {
      showPatrol(state, { shift: nightShift, round: roundInProgress, list: checkpoints(4, 1) });
      const complete = jest
        .spyOn(state, 'completeRonda')
        .mockResolvedValue('Tidak dapat menghubungi server.');
      renderTab();
      const field = screen.getByPlaceholderText(REASON_HINT);
      // Spaces alone count as no reason, and the refusal comes before completeRonda is called.
      fireEvent.changeText(field, '    ');
      fireEvent.press(screen.getByRole('button', { name: 'Selesaikan Putaran' }));
      expect(screen.getByText(REASON_REQUIRED_MESSAGE)).toBeTruthy();
      expect(complete).not.toHaveBeenCalled();

      fireEvent.changeText(field, '  Lampu blok C padam ');
      await act(async () =>
        fireEvent.press(screen.getByRole('button', { name: 'Selesaikan Putaran' })),
      );
      // The note is sent trimmed, while the field keeps the text exactly as typed so the guard can
      // try again.
      expect(complete).toHaveBeenCalledWith('Lampu blok C padam');
      expect(screen.getByText('Tidak dapat menghubungi server.')).toBeTruthy();
      expect(screen.getByDisplayValue('  Lampu blok C padam ')).toBeTruthy();
    });
  });
});

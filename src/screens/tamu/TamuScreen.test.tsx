/*
 * Tests the guest screen from both sides: logging an arrival through the form, and showing the
 * night's visitors below it. The visitor list and the offline flag are variables behind spied
 * getters, so a test can change them after rendering and call notify to redraw. The unit search
 * gives one fixed unit, and most tests choose it before pressing the log button. Writes are
 * replaced by fixed outcomes, except for marking a visitor out, which runs the real method.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { WriteOutcome } from '../../data/write-outcome';
import { QueuedAction } from '../../models/queued-action';
import { UnitOption } from '../../models/unit-option';
import { Visitor } from '../../models/visitor';
import { AppScope } from '../../state/app-scope';
import type { AppState } from '../../state/app-state';
import { testVisitor } from '../testing/record-fixtures';
import { createScreenState } from '../testing/screen-state';
import { TamuScreen } from './TamuScreen';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

describe('TamuScreen', () => {
  let state: AppState;
  let visitors: Visitor[];
  let offline: boolean;

  beforeEach(async () => {
    state = createScreenState();
    visitors = [];
    offline = false;
    // A function and not a fixed value: tests assign a new array later, and the getter must return
    // the current one.
    jest.spyOn(state, 'visitors', 'get').mockImplementation(() => visitors);
    jest.spyOn(state, 'offline', 'get').mockImplementation(() => offline);
    jest.spyOn(state, 'searchUnits').mockResolvedValue([new UnitOption('C7 12', 'C7/12')]);
    render(
      <AppScope state={state}>
        <TamuScreen />
      </AppScope>,
    );
    // Lets the unit search's promise settle, so the C7/12 button exists before a test looks for
    // it.
    await act(async () => undefined);
  });

  afterEach(() => {
    state.dispose();
    jest.restoreAllMocks();
  });

  const logButton = () => screen.getByRole('button', { name: 'Catat kedatangan' });

  it('is ready once a unit is chosen, and does nothing for a blank name', () => {
    const add = jest.spyOn(state, 'addVisitor').mockResolvedValue(WriteOutcome.sent);
    expect(logButton()).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'C7/12' }));
    // Choosing a unit is enough to enable the button, even with no name. The blank name is caught
    // at the press instead, and addVisitor is not reached.
    expect(logButton()).toBeEnabled();
    fireEvent.changeText(screen.getByLabelText('Nama tamu'), '   ');
    fireEvent.press(logButton());
    expect(add).not.toHaveBeenCalled();
  });

  it.each([
    ['sent', WriteOutcome.sent, false, 'Tamu tercatat', 'menerima notifikasi kedatangan tamu.'],
    [
      'queued offline',
      WriteOutcome.waiting,
      true,
      'Tamu tercatat — menunggu dikirim',
      'akan menerima notifikasi kedatangan tamu saat perangkat kembali online.',
    ],
    [
      // A session to sign in again keeps the write on the phone while the link is up.
      'queued for a sign-in',
      WriteOutcome.waiting,
      false,
      'Tamu tercatat — menunggu dikirim',
      'akan menerima notifikasi kedatangan tamu setelah data ini terkirim ke server.',
    ],
  ])(
    'logs the visitor (%s) and says how it went, then starts afresh',
    async (_case, outcome, isOffline, title, sentence) => {
      // Both waiting cases return the same outcome and differ only in this flag, so the sentence
      // has to be chosen from the connection as well as from the outcome.
      offline = isOffline;
      const add = jest.spyOn(state, 'addVisitor').mockResolvedValue(outcome);
      fireEvent.changeText(screen.getByLabelText('Nama tamu'), ' Budi — teknisi AC ');
      fireEvent.press(screen.getByRole('button', { name: 'C7/12' }));
      const plate = screen.getByLabelText('Plat kendaraan (opsional)');
      fireEvent.changeText(plate, ' d  1234 ');
      // While typing, the plate loses its leading space, runs of spaces shrink to one and letters
      // become capitals. One trailing space survives, or the guard could not type the next group.
      expect(plate.props.value).toBe('D 1234 ');
      fireEvent.changeText(plate, 'd  1234 abc ');
      await act(async () => fireEvent.press(logButton()));
      // Sending trims what the field left: "d  1234 abc " becomes "D 1234 ABC " while typing and
      // goes out as "D 1234 ABC". The name loses its outer spaces too.
      expect(add).toHaveBeenCalledWith('Budi — teknisi AC', 'D 1234 ABC', 'C7/12');
      expect(screen.getByText(title)).toBeTruthy();
      expect(screen.getByText(`Warga C7/12 ${sentence}`)).toBeTruthy();
      // The form comes back with the picker's first units on their way.
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Catat lagi' })));
      expect(screen.getByLabelText('Nama tamu').props.value).toBe('');
      // Disabled again, so the chosen unit was cleared along with the name.
      expect(logButton()).toBeDisabled();
    },
  );

  it('keeps the form and says why when the visitor was refused', async () => {
    jest.spyOn(state, 'addVisitor').mockResolvedValue(WriteOutcome.failed('Unit tidak dikenal.'));
    fireEvent.changeText(screen.getByLabelText('Nama tamu'), 'Budi');
    fireEvent.press(screen.getByRole('button', { name: 'C7/12' }));
    await act(async () => fireEvent.press(logButton()));
    expect(screen.getByText('Unit tidak dikenal.')).toBeTruthy();
    // Anchored and case-sensitive, so it covers both success titles but does not match the empty
    // list's "Belum ada tamu tercatat.".
    expect(screen.queryByText(/^Tamu tercatat/)).toBeNull();
    expect(screen.getByLabelText('Nama tamu').props.value).toBe('Budi');
  });

  it('lists tonight’s visitors and marks one out once for a double tap', async () => {
    visitors = [
      testVisitor({ id: 'v1', vehiclePlate: 'D 1234 ABC' }),
      testVisitor({ id: 'v2', name: 'Sari', vehiclePlate: null, exitedAt: '21:05' }),
    ];
    state.session.signedIn = true;
    // Assigning the variable redraws nothing by itself; notify makes the screen read the getters
    // again.
    act(() => state.notify());
    expect(screen.getByText('Ke C7/12 · D 1234 ABC · masuk 20:15')).toBeTruthy();
    // Without a plate its part and separator are dropped, leaving no empty gap between the dots.
    expect(screen.getByText('Ke C7/12 · masuk 20:15')).toBeTruthy();
    expect(screen.getByText('KELUAR 21:05')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Sari di dalam, tandai keluar' })).toBeNull();

    // Spied without a replacement, so the real exit runs while its calls are counted. The button
    // is still found for the second press, so a second call must be held back by something other
    // than its absence.
    const out = jest.spyOn(state, 'markVisitorOut');
    fireEvent.press(screen.getByRole('button', { name: 'Budi di dalam, tandai keluar' }));
    fireEvent.press(screen.getByRole('button', { name: 'Budi di dalam, tandai keluar' }));
    expect(out).toHaveBeenCalledTimes(1);
    // The write finds no service and is queued; its redraws happen inside the test.
    await act(async () => {
      // Polls every 5 ms until the exit is no longer running, then waits once more for the updates
      // that follow it.
      while (state.visitorExitRunning('v1')) await new Promise((r) => setTimeout(r, 5));
      await new Promise((r) => setTimeout(r, 5));
    });
  });

  it('shows the day of an entry or exit that is not today’s', () => {
    // 20 Dec 2026, 01:00 in Jakarta: the night's visitors came yesterday evening.
    jest.spyOn(state, 'now').mockReturnValue(Date.parse('2026-12-19T18:00:00Z'));
    // Jakarta is seven hours ahead of UTC: 17:30Z is 00:30 on the 20th, today, while 14:32Z and
    // 16:05Z are 21:32 and 23:05 on the 19th. All of these instants, the clock's included, share
    // one UTC date, so comparing days in UTC would miss "Kemarin".
    visitors = [
      testVisitor({
        id: 'v1',
        enteredAt: '00:30',
        enteredInstant: new Date('2026-12-19T17:30:00Z'),
      }),
      testVisitor({
        id: 'v2',
        name: 'Sari',
        enteredAt: '21:32',
        enteredInstant: new Date('2026-12-19T14:32:00Z'),
        exitedAt: '23:05',
        exitedInstant: new Date('2026-12-19T16:05:00Z'),
      }),
    ];
    act(() => state.notify());
    expect(screen.getByText('Ke C7/12 · masuk 00:30')).toBeTruthy();
    expect(screen.getByText('Ke C7/12 · masuk Kemarin 21:32')).toBeTruthy();
    expect(screen.getByText('KELUAR Kemarin 23:05')).toBeTruthy();
  });

  it('draws a visitor whose arrival waits in the offline queue as waiting', () => {
    // The first id equals the operationId of the write queued below; the second visitor has no
    // queued write. That is why exactly one row may carry the waiting badge.
    visitors = [testVisitor({ id: 'op-1' }), testVisitor({ id: 'v2', name: 'Sari' })];
    act(() => {
      void state.sync.queue.enqueue(
        new QueuedAction({
          operationId: 'op-1',
          operation: 'log_visitor',
          clientRecordedAt: new Date(),
          payload: { name: 'Budi', unit_short_label: 'C7/12' },
        }),
      );
      state.notify();
    });
    expect(screen.getAllByText('MENUNGGU SINYAL')).toHaveLength(1);
  });

  // Needs no setup of its own, as the list is emptied before each test.
  it('says when no visitor came yet', () => {
    expect(screen.getByText('Belum ada tamu tercatat.')).toBeTruthy();
  });
});

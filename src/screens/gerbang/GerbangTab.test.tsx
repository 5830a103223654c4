/*
 * Renders the gate tab with an app state from `createScreenState` and checks what a guard sees and
 * what a tap or a pull-down sends on. The `gates` getter is replaced by one that reads a local
 * list, so a test changes the gates by assigning a new list and then calling `state.notify()`
 * inside `act`, which makes the selectors read again. Tests that need a known command result, log
 * or clock put their own spy on the same state before rendering. Expected colours and texts are
 * written out as literals, so a change to a token or a label shows up here.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { Gate, GateLogEntry } from '../../models/gate';
import { QueuedAction } from '../../models/queued-action';
import { AppScope } from '../../state/app-scope';
import type { AppState } from '../../state/app-state';
import { createScreenState } from '../testing/screen-state';
import { TabShownContext } from '../shell/tab-shown';
import { GerbangTab } from './GerbangTab';

/**
 * The last two arguments are `controllerOnline` and `isOpen`, in that order: this gate is online
 * and closed, the next is online and open, the third is offline and closed.
 */
const main = new Gate('g1', 'Gerbang Utama', 'Jl. Melati', true, false);
const back = new Gate('g2', 'Gerbang Belakang', 'Jl. Kenanga', true, true);
const service = new Gate('g3', 'Pintu Servis', 'Dekat pos', false, false);

/**
 * The operation id is built from the gate id alone, so two actions queued for the same gate would
 * share an id; the test below gives each action its own gate.
 */
function queued(operation: string, gateId: string): QueuedAction {
  return new QueuedAction({
    operationId: `op-${gateId}`,
    operation,
    clientRecordedAt: new Date(),
    payload: { gate_id: gateId, commanded_at: new Date().toISOString() },
  });
}

describe('GerbangTab', () => {
  let state: AppState;
  let gates: Gate[];

  beforeEach(() => {
    state = createScreenState();
    gates = [main, back, service];
    // The getter reads the variable on each call, so a later assignment to `gates` is seen; a
    // fixed return value would keep the first list.
    jest.spyOn(state, 'gates', 'get').mockImplementation(() => gates);
  });

  afterEach(() => {
    state.dispose();
    jest.restoreAllMocks();
  });

  const renderTab = () =>
    render(
      <AppScope state={state}>
        <GerbangTab />
      </AppScope>,
    );

  // The colours are the Part's own values, not the theme's names: a swapped token must show here.
  it.each([
    ['an online closed gate', main, 'BUKA', false, '#3F7258', '#2F4A6D', '#FFFFFF'],
    ['an online open gate', back, 'TUTUP', false, '#D8745B', '#F6E4DE', '#B0492F'],
    ['an offline controller', service, 'BUKA', true, '#3F7258', '#EFEDE7', '#98A1AC'],
  ])('%s: its dot, its line and its button', (_case, gate, action, disabled, dot, fill, text) => {
    // Offline wins over open or closed for the button: the third row still reads BUKA, but with
    // the muted colours and disabled, while its dot keeps the colour of a closed gate.
    renderTab();
    const online = gate.controllerOnline;
    expect(screen.getByTestId(`gate-dot-${gate.id}`)).toHaveStyle({ backgroundColor: dot });
    expect(
      screen.getByText(`${gate.description} · controller ${online ? 'online' : 'offline'}`),
    ).toHaveStyle({ color: online ? '#66707D' : '#B0492F' });
    const button = screen.getByRole('button', { name: `${action} ${gate.name}` });
    expect(button).toHaveProp('accessibilityState', { disabled });
    expect(button).toHaveStyle({ backgroundColor: fill });
    expect(within(button).getByText(action)).toHaveStyle({ color: text });
  });

  it('watches the gates while it shows, and reads them on a pull-down', () => {
    // Each call of `watchGates` gets a stop function of its own, so the counts below tell which
    // watch was ended and how often.
    const stops: jest.Mock[] = [];
    const watch = jest.spyOn(state, 'watchGates').mockImplementation(() => {
      const stop = jest.fn();
      stops.push(stop);
      return stop;
    });
    const read = jest.spyOn(state, 'refreshGates').mockResolvedValue(undefined);
    const view = render(
      <AppScope state={state}>
        <TabShownContext.Provider value={false}>
          <GerbangTab />
        </TabShownContext.Provider>
      </AppScope>,
    );
    // The tab is mounted but not shown, so the effect starts no watch.
    expect(watch).not.toHaveBeenCalled();
    const shown = (value: boolean) =>
      view.rerender(
        <AppScope state={state}>
          <TabShownContext.Provider value={value}>
            <GerbangTab />
          </TabShownContext.Provider>
        </AppScope>,
      );
    shown(true);
    expect(watch).toHaveBeenCalledTimes(1);
    shown(false);
    // One watch was started and it was stopped once when the tab was hidden. After the second
    // showing and the unmount the counts read [1, 1]: the first watch is not stopped again.
    expect(stops.map((stop) => stop.mock.calls.length)).toEqual([1]);
    shown(true);
    expect(watch).toHaveBeenCalledTimes(2);

    // The handler is called straight from the props of the refresh control, as there is no pull
    // gesture to perform in the test renderer.
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(read).toHaveBeenCalledTimes(1);
    view.unmount();
    expect(stops.map((stop) => stop.mock.calls.length)).toEqual([1, 1]);
  });

  it('tells a refused command on its card until the gate moves on', async () => {
    const reason =
      'Controller Gerbang Utama sedang offline. Buka atau tutup gerbang secara manual.';
    // `toggleGate` resolves to the reason of a refusal, or to null when there is nothing to tell.
    const toggle = jest.spyOn(state, 'toggleGate').mockResolvedValue(reason);
    renderTab();
    // The async `act` lets the resolved promise run its `then`, so the reason is on the card
    // before the next assertion.
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'BUKA Gerbang Utama' })),
    );
    expect(toggle).toHaveBeenCalledWith(main);
    expect(screen.getByText(reason)).toHaveStyle({ color: '#C0452C' });

    // The read after the refusal finds the controller offline: that is what the reason says.
    const offline = new Gate('g1', 'Gerbang Utama', 'Jl. Melati', false, false);
    gates = [offline, back, service];
    act(() => state.notify());
    expect(screen.getByText(reason)).toBeTruthy();
    // Going from the offline gate back to `main` is a controller coming back, which clears the
    // reason although `isOpen` stayed false throughout.
    gates = [main, back, service];
    act(() => state.notify());
    expect(screen.queryByText(reason)).toBeNull();

    // A new tap clears the last reason; one that goes through leaves none.
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'BUKA Gerbang Utama' })),
    );
    expect(screen.getByText(reason)).toBeTruthy();
    toggle.mockResolvedValue(null);
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'BUKA Gerbang Utama' })),
    );
    expect(screen.queryByText(reason)).toBeNull();
  });

  it('names each status dot as a picture of the gate’s state', () => {
    renderTab();
    const dots = screen.getAllByRole('image', { name: /^(Terbuka|Tertutup)$/ });
    // The dots come in the order of the gates: closed, open, closed. An offline controller does
    // not change the name of its dot.
    expect(dots.map((dot) => dot.props.accessibilityLabel)).toEqual([
      'Tertutup',
      'Terbuka',
      'Tertutup',
    ]);
  });

  it('sends one command for a double tap, and the button rests until it is sent or queued', async () => {
    // The spy has no replacement here, so the state's own `toggleGate` runs and the running flag
    // the button depends on is really set and cleared.
    const toggle = jest.spyOn(state, 'toggleGate');
    state.session.signedIn = true;
    renderTab();
    const button = screen.getByRole('button', { name: 'BUKA Gerbang Utama' });
    fireEvent.press(button);
    // `fireEvent` flushes the redraw after the first press, so by the second one the button has no
    // `onPress` left to call.
    fireEvent.press(button);
    expect(toggle).toHaveBeenCalledTimes(1);
    expect(toggle).toHaveBeenCalledWith(main);
    expect(button).toHaveProp('accessibilityState', { disabled: true });
    // The command settles asynchronously, so the button's return to rest has to be waited for.
    await waitFor(() => expect(button).toHaveProp('accessibilityState', { disabled: false }));
  });

  it('draws a gate whose command waits in the queue as waiting', () => {
    renderTab();
    expect(screen.queryByText('MENUNGGU SINYAL')).toBeNull();
    act(() => {
      void state.sync.queue.enqueue(queued('open_gate', 'g1'));
      // This action carries the id of the second gate but is no gate command, so one badge is
      // expected for two queued actions.
      void state.sync.queue.enqueue(queued('log_visitor', 'g2'));
      state.notify();
    });
    expect(screen.getAllByText('MENUNGGU SINYAL')).toHaveLength(1);
  });

  it('lists the newest six log lines', () => {
    // Line i + 1 has the hour i, so "Baris 6" goes with 05:00. The tab takes the first six as they
    // come, which makes "Baris 7" the first one left out.
    const lines = Array.from(
      { length: 9 },
      (_, i) => new GateLogEntry(`Baris ${i + 1}`, `0${i}:00`, null),
    );
    jest.spyOn(state, 'gateLog', 'get').mockReturnValue(lines);
    renderTab();
    expect(screen.getByText('Baris 6')).toBeTruthy();
    expect(screen.getByText('05:00')).toBeTruthy();
    expect(screen.queryByText('Baris 7')).toBeNull();
  });

  it('shows the day of a log line from before midnight', () => {
    // 20 Dec 2026, 00:30 in Jakarta.
    jest.spyOn(state, 'now').mockReturnValue(Date.parse('2026-12-19T17:30:00Z'));
    // In Jakarta, seven hours ahead of UTC, 17:20Z is 00:20 on the same day as the clock, and
    // 16:10Z is 23:10 on the day before, hence the "Kemarin".
    jest
      .spyOn(state, 'gateLog', 'get')
      .mockReturnValue([
        new GateLogEntry('Baru', '00:20', new Date('2026-12-19T17:20:00Z')),
        new GateLogEntry('Semalam', '23:10', new Date('2026-12-19T16:10:00Z')),
      ]);
    renderTab();
    expect(screen.getByText('00:20')).toBeTruthy();
    expect(screen.getByText('Kemarin 23:10')).toBeTruthy();
  });

  it('says when there is no gate and no command yet', () => {
    gates = [];
    renderTab();
    expect(
      screen.getByText('Belum ada gerbang yang dapat Anda kendalikan dari aplikasi.'),
    ).toBeTruthy();
    expect(screen.getByText('Belum ada perintah gerbang tercatat.')).toBeTruthy();
  });

  it('redraws a card when its gate turns', () => {
    renderTab();
    // `withOpen` gives the card another gate object, and that new reference is what gets past the
    // memoized card.
    gates = [main.withOpen(true), back, service];
    act(() => state.notify());
    expect(screen.getByRole('button', { name: 'TUTUP Gerbang Utama' })).toBeTruthy();
  });
});

import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { Gate, GateLogEntry } from '../../models/gate';
import { QueuedAction } from '../../models/queued-action';
import { AppScope } from '../../state/app-scope';
import type { AppState } from '../../state/app-state';
import { ZelColors } from '../../theme/tokens';
import { createScreenState } from '../testing/screen-state';
import { GerbangTab } from './GerbangTab';

const main = new Gate('g1', 'Gerbang Utama', 'Jl. Melati', true, false);
const back = new Gate('g2', 'Gerbang Belakang', 'Jl. Kenanga', true, true);
const service = new Gate('g3', 'Pintu Servis', 'Dekat pos', false, false);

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

  it.each([
    [
      'an online closed gate',
      'BUKA Gerbang Utama',
      false,
      'Jl. Melati · controller online',
      ZelColors.secondaryText,
    ],
    [
      'an online open gate',
      'TUTUP Gerbang Belakang',
      false,
      'Jl. Kenanga · controller online',
      ZelColors.secondaryText,
    ],
    [
      'an offline controller',
      'BUKA Pintu Servis',
      true,
      'Dekat pos · controller offline',
      ZelColors.danger,
    ],
  ])('%s: button %p, disabled %p, line %p', (_case, button, disabled, line, color) => {
    renderTab();
    expect(screen.getByRole('button', { name: button })).toHaveProp('accessibilityState', {
      disabled,
    });
    expect(screen.getByText(line)).toHaveStyle({ color });
  });

  it('sends one command for a double tap, and the button rests until it is sent or queued', async () => {
    const toggle = jest.spyOn(state, 'toggleGate');
    state.session.signedIn = true;
    renderTab();
    const button = screen.getByRole('button', { name: 'BUKA Gerbang Utama' });
    fireEvent.press(button);
    fireEvent.press(button);
    expect(toggle).toHaveBeenCalledTimes(1);
    expect(toggle).toHaveBeenCalledWith(main);
    expect(button).toHaveProp('accessibilityState', { disabled: true });
    await waitFor(() => expect(button).toHaveProp('accessibilityState', { disabled: false }));
  });

  it('draws a gate whose command waits in the queue as waiting', () => {
    const pending = jest.spyOn(state, 'pendingWrites', 'get').mockReturnValue([]);
    renderTab();
    expect(screen.queryByText('MENUNGGU SINYAL')).toBeNull();
    pending.mockReturnValue([queued('open_gate', 'g1'), queued('log_visitor', 'g2')]);
    act(() => state.notify());
    expect(screen.getAllByText('MENUNGGU SINYAL')).toHaveLength(1);
  });

  it('lists the newest six log lines', () => {
    const lines = Array.from(
      { length: 9 },
      (_, i) => new GateLogEntry(`Baris ${i + 1}`, `0${i}:00`),
    );
    jest.spyOn(state, 'gateLog', 'get').mockReturnValue(lines);
    renderTab();
    expect(screen.getByText('Baris 6')).toBeTruthy();
    expect(screen.getByText('05:00')).toBeTruthy();
    expect(screen.queryByText('Baris 7')).toBeNull();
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
    gates = [main.withOpen(true), back, service];
    act(() => state.notify());
    expect(screen.getByRole('button', { name: 'TUTUP Gerbang Utama' })).toBeTruthy();
  });
});

/*
 * Checks what the emergency area shows for each state of an alert: the banner with its texts and
 * countdown, the notice of an ended alert, or nothing. A helper builds the readout from a fixed
 * call, and each test overrides only the fields it needs.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import type { EmergencyStatus } from '../../models/emergency';
import { medicalAlert as call } from '../testing/home-fixtures';
import { EmergencyArea, type EmergencyReadout } from './EmergencyArea';

/**
 * The overrides are spread after the defaults, so an explicit `activeEmergency: undefined` removes
 * the call. The dismiss mock comes last and is barred from the overrides by type, so the tests can
 * count its calls.
 */
function readout(
  status: EmergencyStatus,
  changes: Partial<Omit<EmergencyReadout, 'dismissEmergencyNotice'>> = {},
): EmergencyReadout & { dismissEmergencyNotice: jest.Mock } {
  return {
    emergencyStatus: status,
    activeEmergency: call,
    emergencyNotice: undefined,
    ...changes,
    dismissEmergencyNotice: jest.fn(),
  };
}

describe('EmergencyArea', () => {
  // Each row holds the status, the seconds left, then the title, subtitle and action expected. The
  // row with 0 seconds makes sure that zero is still drawn, not taken for a missing countdown.
  it.each<[EmergencyStatus, number, string, string, string]>([
    [
      'baru',
      42,
      'SINYAL DARURAT — Medis',
      'Ibu Sari · Blok C2 No. 7 · 42 dtk sebelum eskalasi',
      'BUKA',
    ],
    [
      'baru',
      0,
      'SINYAL DARURAT — Medis',
      'Ibu Sari · Blok C2 No. 7 · 0 dtk sebelum eskalasi',
      'BUKA',
    ],
    [
      'tanggapi',
      42,
      'Darurat sedang Anda tanggapi',
      'Ibu Sari · Blok C2 No. 7 — tutup laporan setelah selesai',
      'LANJUT',
    ],
  ])('in state %s with %p seconds left reads %p', (status, left, title, subtitle, action) => {
    const onOpen = jest.fn();
    render(<EmergencyArea emergency={readout(status)} countdown={left} onOpen={onOpen} />);
    expect(screen.getByText(title)).toBeTruthy();
    // The text query turns the no-break space before "dtk" into a plain one, so the rows can be
    // written with ordinary spaces.
    expect(screen.getByText(subtitle)).toBeTruthy();
    expect(screen.getByText(action)).toBeTruthy();
    fireEvent.press(screen.getByTestId('emergency-banner'));
    expect(onOpen).toHaveBeenCalledTimes(1);
  });

  it('keeps the seconds and their unit together on a narrow line', () => {
    render(<EmergencyArea emergency={readout('baru')} countdown={57} onOpen={jest.fn()} />);
    const line = screen.getByText(/dtk sebelum eskalasi$/);
    // Joins the nested strings without normalising them, which the text query would do; only so
    // can the no-break space be told from a plain one.
    const raw = (node: ReactTestInstance | string): string =>
      typeof node === 'string' ? node : node.children.map(raw).join('');
    expect(raw(line)).toBe('Ibu Sari · Blok C2 No. 7 · 57\u00a0dtk sebelum eskalasi');
  });

  // The banner needs both an open status and a call: "baru" without a call shows none, and neither
  // does "ditutup" with one.
  it.each<[string, EmergencyReadout]>([
    ['a closed alert', readout('ditutup')],
    ['no alert in hand', readout('baru', { activeEmergency: undefined })],
    ['nothing going on', readout('none', { activeEmergency: undefined })],
  ])('shows no banner for %s', (_case, emergency) => {
    render(<EmergencyArea emergency={emergency} countdown={42} onOpen={jest.fn()} />);
    expect(screen.queryByTestId('emergency-banner')).toBeNull();
  });

  // Pressing the button only has to call the dismiss method; the fixed readout keeps its notice,
  // so its disappearance is not checked here.
  it('shows why the last alert ended until the guard closes the notice', () => {
    const text = 'Darurat DRT-0042 sudah ditanggapi — Agus Wijaya sedang menuju lokasi.';
    const emergency = readout('none', { activeEmergency: undefined, emergencyNotice: text });
    render(<EmergencyArea emergency={emergency} countdown={42} />);
    expect(screen.getByText(text)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Tutup' }));
    expect(emergency.dismissEmergencyNotice).toHaveBeenCalledTimes(1);
  });

  // Both are present in this readout, and only the banner may be drawn.
  it('prefers the banner of a new alert over an older notice', () => {
    render(
      <EmergencyArea emergency={readout('baru', { emergencyNotice: 'Lama' })} countdown={42} />,
    );
    expect(screen.getByText('SINYAL DARURAT — Medis')).toBeTruthy();
    expect(screen.queryByText('Lama')).toBeNull();
  });
});

/*
 * Checks that the shift handover form refuses a blank note, sends a real one once, and survives a
 * refusal. Each test renders the screen over a fresh state whose recordShiftHandover is replaced
 * by a promise the test settles itself. That holds the busy phase open until the test calls
 * answer.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppScope } from '../../state/app-scope';
import type { AppState } from '../../state/app-state';
import { createScreenState } from '../testing/screen-state';
import { EMPTY_NOTE_MESSAGE, SerahTerimaScreen } from './SerahTerimaScreen';

// Jest hoists this call above the imports, so the factory has to load the package's ready-made
// mock from inside itself.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

describe('SerahTerimaScreen', () => {
  let state: AppState;
  let answer: (message: string | undefined) => void;
  let send: jest.SpyInstance;

  beforeEach(() => {
    state = createScreenState();
    // Each call stores its own resolver in answer, overwriting the last one. A test must therefore
    // press send before it calls answer, and do so again for a second attempt.
    send = jest
      .spyOn(state, 'recordShiftHandover')
      .mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    render(
      <SafeAreaProvider>
        <AppScope state={state}>
          <SerahTerimaScreen />
        </AppScope>
      </SafeAreaProvider>,
    );
  });

  afterEach(() => {
    state.dispose();
    jest.restoreAllMocks();
  });

  const field = () => screen.getByLabelText('Catatan serah terima');

  it('refuses a note of spaces without sending it', () => {
    fireEvent.changeText(field(), '   \n  ');
    fireEvent.press(screen.getByRole('button', { name: 'Kirim catatan serah terima' }));
    expect(screen.getByText(EMPTY_NOTE_MESSAGE)).toBeTruthy();
    expect(send).not.toHaveBeenCalled();
  });

  it('sends once while busy, keeps the note after a failure, and confirms a sent note', async () => {
    fireEvent.changeText(field(), '  Gerbang samping macet. ');
    fireEvent.press(screen.getByRole('button', { name: 'Kirim catatan serah terima' }));
    expect(send).toHaveBeenCalledWith('Gerbang samping macet.');
    const busy = screen.getByRole('button', { name: 'Mengirim…' });
    expect(busy).toBeDisabled();
    fireEvent.press(busy);
    expect(send).toHaveBeenCalledTimes(1);

    await act(async () => answer('Tidak ada koneksi internet.'));
    expect(screen.getByText('Tidak ada koneksi internet.')).toBeTruthy();
    // The field still holds the spaces around the note: trimming works on a copy made for sending,
    // not on what the guard typed.
    expect(screen.getByDisplayValue('  Gerbang samping macet. ')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Kirim catatan serah terima' }));
    await act(async () => answer(undefined));
    expect(screen.getByText('Catatan serah terima terkirim')).toBeTruthy();
    expect(
      screen.getByText('Petugas shift berikutnya dan pos jaga dapat membacanya.'),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Selesai' })).toBeTruthy();
  });
});

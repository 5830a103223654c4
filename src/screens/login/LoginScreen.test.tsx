/*
 * Drives the sign-in screen through the real root with only the code request stubbed, by default
 * to undefined, which the screen takes as success. The tests type into the phone field and check
 * the cleaned text, when the button may be pressed, which number is sent, and which message shows.
 * A successful request is followed to the code entry, while a refused or still pending one must
 * leave the guard on this screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { AppState } from '../../state/app-state';
import { buildZelTheme } from '../../theme/theme';
import { renderRoot } from '../testing/render-root';
import { createScreenState } from '../testing/screen-state';
import { EMPTY_PHONE_MESSAGE, INVALID_PHONE_MESSAGE, SESSION_ENDED_NOTE } from './LoginScreen';

// The factory loads the library's own mock with requireActual because jest lifts this call above
// the imports, where imported names are not ready to use.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

const field = () => screen.getByLabelText('Nomor HP');
/**
 * Matches both labels, so the same button is found before and during a request.
 */
const sendButton = () => screen.getByRole('button', { name: /Kirim kode OTP|Mengirim…/ });

describe('LoginScreen', () => {
  let state: AppState;
  let request: jest.SpyInstance<Promise<string | undefined>, [string]>;

  beforeEach(() => {
    state = createScreenState();
    request = jest.spyOn(state, 'requestLoginCode').mockResolvedValue(undefined);
    renderRoot(state);
  });

  afterEach(() => state.dispose());

  it('says why the last session ended, in the service’s words, and that unsent work is kept', () => {
    // The note must be absent first; otherwise finding it later would not show that ending the
    // session brought it up.
    expect(screen.queryByText(SESSION_ENDED_NOTE)).toBeNull();
    act(() => state.session.end('Sesi Anda telah diakhiri oleh pengurus. Silakan masuk lagi.'));
    expect(
      screen.getByText('Sesi Anda telah diakhiri oleh pengurus. Silakan masuk lagi.'),
    ).toBeTruthy();
    expect(screen.getByText(SESSION_ENDED_NOTE)).toBeTruthy();
  });

  it('keeps the button disabled until the field holds a digit, and refuses letters', () => {
    expect(sendButton()).toBeDisabled();
    fireEvent.changeText(field(), '   ');
    expect(sendButton()).toBeDisabled();
    fireEvent.changeText(field(), 'abc-+()');
    expect(field()).toHaveProp('value', '');
    // The letters fall out and the inner space stays: "8a1b2 3" becomes "812 3".
    fireEvent.changeText(field(), '8a1b2 3');
    expect(field()).toHaveProp('value', '812 3');
    expect(sendButton()).toBeEnabled();
  });

  // Hyphens vanish but spaces between digits stay, so the first row joins up while the others keep
  // their grouping. The fourth row needs two cuts, first 62 and then the trunk 0.
  it.each([
    ['+62 812-0000-0001', '81200000001'],
    ['62 812 0000 0001', '812 0000 0001'],
    ['0812 0000 0001', '812 0000 0001'],
    ['+62 0812 0000 0001', '812 0000 0001'],
    ['812 0000 0001', '812 0000 0001'],
  ])('shows %p after the fixed +62 as the local number %p', (typed, shown) => {
    fireEvent.changeText(field(), typed);
    expect(field()).toHaveProp('value', shown);
  });

  it('keeps a number typed from its country code one key at a time', () => {
    let text = '';
    for (const key of '+6281200000001') {
      // Each key is added to what the field now shows, not to the raw text. "+" leaves nothing,
      // "6" stays, "62" is cut to nothing, and the digits from 8 onward then build the local
      // number.
      text = String(field().props.value) + key;
      fireEvent.changeText(field(), text);
    }
    expect(field()).toHaveProp('value', '81200000001');
  });

  it('draws the caret, its handles and the selection in the app theme', () => {
    const { selection } = buildZelTheme();
    expect(field()).toHaveProp('cursorColor', selection.cursorColor);
    expect(field()).toHaveProp('selectionHandleColor', selection.selectionHandleColor);
    expect(field()).toHaveProp('selectionColor', selection.selectionColor);
  });

  it.each(['0812 3456 7890', '812 3456 7890', '+62 812 3456 7890'])(
    '%p asks for a code for +6281234567890 and opens the code entry',
    async (typed) => {
      fireEvent.changeText(field(), typed);
      fireEvent.press(sendButton());
      expect(await screen.findByText('Masukkan kode')).toBeTruthy();
      expect(request).toHaveBeenCalledWith('+6281234567890');
    },
  );

  it('refuses an implausible number without asking the service', () => {
    // The field keeps "812345", which has digits but is too short to be a number, so the message
    // is the invalid one and not the empty one.
    fireEvent.changeText(field(), '0812345');
    fireEvent.press(sendButton());
    expect(screen.getByText(INVALID_PHONE_MESSAGE)).toBeTruthy();
    expect(request).not.toHaveBeenCalled();
  });

  it('asks for a number when the keyboard submits an empty field', () => {
    // The keyboard's submit does not go through the button, so it reaches the check even though
    // the button is disabled.
    fireEvent(field(), 'submitEditing');
    expect(screen.getByText(EMPTY_PHONE_MESSAGE)).toBeTruthy();
    expect(request).not.toHaveBeenCalled();
  });

  it('clears the message once the text changes, not before', () => {
    fireEvent.changeText(field(), '0812345');
    fireEvent.press(sendButton());
    // The same input cleans to the same "812345", which counts as no change, so the message stays.
    // One more digit gives "8123456" and clears it.
    fireEvent.changeText(field(), '0812345');
    expect(screen.getByText(INVALID_PHONE_MESSAGE)).toBeTruthy();
    fireEvent.changeText(field(), '08123456');
    expect(screen.queryByText(INVALID_PHONE_MESSAGE)).toBeNull();
  });

  it('shows "Mengirim…" while the request runs and then the service message, staying put', async () => {
    let answer: (message: string | undefined) => void = () => undefined;
    // The promise stays open until the test calls its resolver, which holds the screen in its
    // sending state for the checks below.
    request.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    fireEvent.changeText(field(), '812 0000 0009');
    fireEvent.press(sendButton());
    expect(screen.getByText('Mengirim…')).toBeTruthy();
    expect(sendButton()).toBeDisabled();
    // A second submit by keyboard while the button is disabled must still not send a second
    // request.
    fireEvent(field(), 'submitEditing');
    expect(request).toHaveBeenCalledTimes(1);

    await act(async () => answer('Terlalu banyak permintaan kode. Coba lagi nanti.'));
    expect(screen.getByText('Terlalu banyak permintaan kode. Coba lagi nanti.')).toBeTruthy();
    expect(screen.getByText('Kirim kode OTP')).toBeTruthy();
    expect(screen.queryByText('Masukkan kode')).toBeNull();
  });
});

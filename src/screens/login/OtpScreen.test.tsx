/*
 * Checks the code entry screen on fake timers, opened from the real root by navigation after the
 * login phone and the resend wait are put in the state. The state's login commands are stubbed
 * where a test needs them, and the stubs also change the auth or session fields that the screen
 * reads afterwards. The tests cover the countdown and resend, the cleaning of typed and pasted
 * codes, a code used up by wrong tries, and the choice between several estates. Time moves only
 * when a test advances it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { SEVERAL_COMPLEXES_MESSAGE } from '../../data/auth-service';
import { LOGIN_OTP_ROUTE } from '../../navigation/root-routes';
import type { AppState } from '../../state/app-state';
import { ZelColors } from '../../theme/tokens';
import { renderRoot } from '../testing/render-root';
import { createScreenState } from '../testing/screen-state';
import { CODE_RESENT_MESSAGE } from './OtpScreen';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

const PHONE = '+6281200000002';
const ESTATES = [
  { id: 'c1', name: 'Griya Asri Residence' },
  { id: 'c2', name: 'Taman Melati Indah' },
];

const codeField = () => screen.getByLabelText('Kode OTP 6 digit');
/**
 * Accepts the idle and the checking label, so a test need not know which one the button shows.
 */
const continueButton = () => screen.getByRole('button', { name: /Lanjutkan|Memeriksa…/ });

/**
 * Runs inside act, so the renders caused by the countdown's ticks are done before the next
 * expectation.
 */
function seconds(n: number) {
  act(() => jest.advanceTimersByTime(n * 1000));
}

/**
 * Lets resolved promises and the renders they cause finish. It does not move the fake clock, so
 * the countdown stands still.
 */
async function settle() {
  await act(async () => undefined);
}

describe('OtpScreen', () => {
  let state: AppState;

  beforeEach(async () => {
    // Before the render, so that timers the screens start are fake ones from the beginning.
    jest.useFakeTimers();
    state = createScreenState();
    state.session.loginPhone = PHONE;
    state.auth.maskedPhone = '+62 812-****-0002';
    // Set before the navigation below, because the countdown on the opened screen starts from it:
    // 60 seconds shows as 01:00.
    state.auth.resendAfterSeconds = 60;
    const { navigator } = renderRoot(state);
    await settle();
    act(() => navigator.navigate(LOGIN_OTP_ROUTE, { phone: PHONE }));
    await settle();
  });

  afterEach(() => {
    // Disposed while the fake timers are still installed, so that timers started under them are
    // also cleared under them.
    state.dispose();
    jest.useRealTimers();
  });

  it('asks the phone for the code of the message, and takes taps on the boxes without a stop of their own', () => {
    expect(screen.getByLabelText('Kode OTP 6 digit')).toHaveProp('autoComplete', 'sms-otp');
    // The boxes take taps but no focus; the labelled field is the single stop for keyboard and
    // screen reader.
    expect(screen.getByTestId('otp-boxes')).toHaveProp('focusable', false);
  });

  it('counts down to the resend, one second at a time from 01:00', () => {
    expect(screen.getByText('+62 812-****-0002')).toBeTruthy();
    expect(screen.getByText('Kirim ulang dalam 01:00')).toBeTruthy();
    seconds(1);
    expect(screen.getByText('Kirim ulang dalam 00:59')).toBeTruthy();
    // 1 + 58 = 59 seconds have passed, so one is left and the resend button must not be there yet.
    seconds(58);
    expect(screen.getByText('Kirim ulang dalam 00:01')).toBeTruthy();
    expect(screen.queryByText('Kirim ulang kode')).toBeNull();
    seconds(1);
    expect(screen.getByRole('button', { name: 'Kirim ulang kode' })).toBeTruthy();
    // Past zero the countdown must stay away and not run on below 00:00.
    seconds(5);
    expect(screen.queryByText(/Kirim ulang dalam/)).toBeNull();
  });

  it('resends for the login phone, clears the code, restarts the countdown and confirms', async () => {
    const request = jest.spyOn(state, 'requestLoginCode').mockImplementation(async () => {
      // A wait different from the first one proves that the countdown restarts from the new
      // answer's value and not from the old 60.
      state.auth.resendAfterSeconds = 30;
      return undefined;
    });
    fireEvent.changeText(codeField(), '1234');
    // The resend button exists only after the whole wait, so the test has to let it run out first.
    seconds(60);
    fireEvent.press(screen.getByRole('button', { name: 'Kirim ulang kode' }));
    await settle();

    expect(request).toHaveBeenCalledWith(PHONE);
    expect(codeField()).toHaveProp('value', '');
    expect(screen.getByText('Kirim ulang dalam 00:30')).toBeTruthy();
    expect(screen.getByText(CODE_RESENT_MESSAGE)).toBeTruthy();
    // The confirmation is temporary: four seconds later it must have gone by itself.
    seconds(4);
    expect(screen.queryByText(CODE_RESENT_MESSAGE)).toBeNull();
  });

  it('shows the resend confirmation in the flow above "Lanjutkan", never over it', async () => {
    jest.spyOn(state, 'requestLoginCode').mockResolvedValue(undefined);
    seconds(60);
    fireEvent.press(screen.getByRole('button', { name: 'Kirim ulang kode' }));
    await settle();
    const text = screen.getByText(CODE_RESENT_MESSAGE);
    const button = continueButton();
    // A node followed by its ancestors up to the root. Two such chains meet at the nearest common
    // ancestor, which is what the search below finds.
    const chain = (node: ReactTestInstance | null): ReactTestInstance[] =>
      node === null ? [] : [node, ...chain(node.parent)];
    // In the same scrolled column as the button, before it, and nothing between floats.
    const column = chain(text).find((node) => chain(button).includes(node))!;
    // Walks from the text up to, but not including, the shared column. An absolutely positioned
    // node on that path would lift the message out of the flow and could put it over the button.
    for (const node of chain(text).slice(0, chain(text).indexOf(column))) {
      expect(StyleSheet.flatten(node.props.style ?? {})).not.toHaveProperty('position', 'absolute');
    }
    // Finds which direct child of the column holds the given node, so two deeply nested nodes can
    // be compared by their order on screen. Plain strings are skipped, as they have no ancestors
    // to follow.
    const indexIn = (inner: ReactTestInstance) =>
      column.children.findIndex(
        (child) => typeof child !== 'string' && chain(inner).includes(child),
      );
    expect(indexIn(text)).toBeLessThan(indexIn(button));
  });

  it('after the fifth wrong code blocks "Lanjutkan" until a new code comes, and says when', async () => {
    jest.spyOn(state, 'verifyLoginCode').mockImplementation(async () => {
      // The refusal text alone does not block the button; the screen also reads this flag, so the
      // stub sets it before it answers.
      state.auth.codeSpent = true;
      return 'Terlalu banyak percobaan kode yang salah. Minta kode baru.';
    });
    jest.spyOn(state, 'requestLoginCode').mockImplementation(async () => {
      state.auth.codeSpent = false;
      return undefined;
    });
    // Uses up 20 of the 60 seconds, which is why the hint below says 00:40.
    seconds(20);
    fireEvent.changeText(codeField(), '123456');
    fireEvent.press(continueButton());
    await settle();

    expect(screen.getByText(/^Terlalu banyak percobaan/)).toBeTruthy();
    expect(screen.getByText('Kode baru bisa diminta dalam 00:40.')).toBeTruthy();
    // Six new digits would normally enable the button; with a spent code they must not.
    fireEvent.changeText(codeField(), '654321');
    expect(continueButton()).toBeDisabled();
    seconds(40);
    expect(screen.queryByText(/Kode baru bisa diminta/)).toBeNull();
    // The end of the wait only allows a new request. The spent code still blocks until the
    // resend's stub resets the flag.
    expect(continueButton()).toBeDisabled();

    fireEvent.press(screen.getByRole('button', { name: 'Kirim ulang kode' }));
    await settle();
    fireEvent.changeText(codeField(), '111222');
    expect(continueButton()).toBeEnabled();
  });

  it('keeps the resend button after a failed resend and shows why', async () => {
    let answer: (message: string | undefined) => void = () => undefined;
    // Left unresolved on purpose, so that the sending label and the disabled button can be seen
    // before the failure arrives.
    jest
      .spyOn(state, 'requestLoginCode')
      .mockReturnValue(new Promise((resolve) => (answer = resolve)));
    seconds(60);
    fireEvent.press(screen.getByRole('button', { name: 'Kirim ulang kode' }));
    expect(screen.getByText('Mengirim ulang…')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Mengirim ulang…' })).toBeDisabled();

    await act(async () => answer('Tidak dapat terhubung ke server.'));
    expect(screen.getByText('Tidak dapat terhubung ke server.')).toBeTruthy();
    // The wait does not start again after a failure, so the guard can retry at once.
    expect(screen.getByRole('button', { name: 'Kirim ulang kode' })).toBeEnabled();
    expect(screen.queryByText(CODE_RESENT_MESSAGE)).toBeNull();
  });

  it('takes a code pasted into a partly typed one, and refuses a seventh digit', () => {
    fireEvent.changeText(codeField(), '123');
    // The field hands over old and pasted text together. The "123" already there is dropped and
    // the six digits after it become the code.
    fireEvent.changeText(codeField(), '123987654');
    expect(codeField()).toHaveProp('value', '987654');
    // Here one digit is added to a full code, which is a keystroke and not a paste, so the code
    // stays as it was.
    fireEvent.changeText(codeField(), '9876541');
    expect(codeField()).toHaveProp('value', '987654');
    // A whole message can be pasted: only its digits are kept, here 246810.
    fireEvent.changeText(codeField(), 'Kode Anda: 246810. Jangan bagikan.');
    expect(codeField()).toHaveProp('value', '246810');
  });

  it('enables "Lanjutkan" only with six digits and shows a refusal in the danger colour', async () => {
    const verify = jest.spyOn(state, 'verifyLoginCode').mockResolvedValue('Kode salah.');
    fireEvent.changeText(codeField(), '12345');
    expect(continueButton()).toBeDisabled();
    fireEvent.changeText(codeField(), '123456');
    expect(continueButton()).toBeEnabled();
    fireEvent.press(continueButton());
    await settle();
    expect(verify).toHaveBeenCalledWith('123456');
    expect(screen.getByText('Kode salah.')).toHaveStyle({ color: ZelColors.danger });
    // The heading is still there, so a refused code leaves the guard on this screen.
    expect(screen.getByText('Masukkan kode')).toBeTruthy();
  });

  it('offers the estates, blocks "Lanjutkan" until a choice fails, and closes on a good choice', async () => {
    jest.spyOn(state, 'verifyLoginCode').mockImplementation(async () => {
      // Several estates are reported as a message plus a filled list; the screen needs the list to
      // draw its buttons.
      state.auth.complexChoices = ESTATES;
      return SEVERAL_COMPLEXES_MESSAGE;
    });
    // The first choice is refused and the second succeeds, so one test covers both ways out of the
    // list.
    const choose = jest
      .spyOn(state, 'chooseGuardComplex')
      .mockResolvedValueOnce('Sesi berakhir. Minta kode baru.')
      .mockImplementationOnce(async () => {
        // Signed in must be true before the notification, since listeners read the session when
        // they are told.
        state.session.signedIn = true;
        state.notify();
        return undefined;
      });
    fireEvent.changeText(codeField(), '123456');
    fireEvent.press(continueButton());
    await settle();

    // The ink colour marks this as a next step and not an error, unlike the refusal further down.
    expect(screen.getByText(SEVERAL_COMPLEXES_MESSAGE)).toHaveStyle({ color: ZelColors.ink });
    expect(continueButton()).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Taman Melati Indah' }));
    await settle();
    expect(choose).toHaveBeenLastCalledWith('c2');
    expect(screen.getByText('Sesi berakhir. Minta kode baru.')).toHaveStyle({
      color: ZelColors.danger,
    });
    // A failed choice takes the list away. The six digits are still in the field, so "Lanjutkan"
    // is enabled again.
    expect(screen.queryByRole('button', { name: 'Griya Asri Residence' })).toBeNull();
    expect(continueButton()).toBeEnabled();

    // Checking the same code again runs the verify stub a second time, which fills the list anew
    // for the second choice.
    fireEvent.press(continueButton());
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Griya Asri Residence' }));
    await settle();
    expect(choose).toHaveBeenLastCalledWith('c1');
    expect(screen.queryByText('Masukkan kode')).toBeNull();
    // The heading is drawn in capitals, so the expected text is converted too. Finding it shows
    // that the signed-in home has replaced the login screens.
    expect(screen.getByText('Aktivitas terakhir'.toUpperCase())).toBeTruthy();
  });
});

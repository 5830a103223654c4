/*
 * Drives the real root stack through an AppState and checks which page the gate picks and what
 * remains on the stack. The first tests set the session flags directly and notify; the sign-in
 * test mocks the two login commands so it can hold verification open. The last group replaces the
 * fetch of the signed-in code with promises the test settles by hand, which makes the preparing
 * and failed pages observable before the shell.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { createScreenState } from '../screens/testing/screen-state';
import { renderRoot } from '../screens/testing/render-root';
import type { AppState } from '../state/app-state';
import { buildSignedInParts, type BuildSignedInParts } from '../state/signed-in-parts';
import { deferred, type Deferred } from '../util/testing/deferred';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

/**
 * Both flags are set before the single notify, so subscribers are not told of a half-changed pair;
 * act flushes the redraw before the caller asserts.
 */
function show(state: AppState, flags: { signedIn: boolean; restoring: boolean }) {
  act(() => {
    state.session.signedIn = flags.signedIn;
    state.session.restoring = flags.restoring;
    state.notify();
  });
}

describe('RootGate', () => {
  let state: AppState;

  beforeEach(() => {
    state = createScreenState();
  });

  afterEach(() => state.dispose());

  // The last row sets both flags: the gate looks at signedIn first, so restoring only matters
  // while nobody is signed in.
  it.each([
    ['nobody signed in', false, false, 'Masuk dengan nomor HP'],
    ['a stored session being checked', false, true, 'Memulihkan sesi'],
    ['a guard signed in', true, false, 'Aktivitas terakhir'.toUpperCase()],
    ['a guard signed in, even while restoring', true, true, 'Aktivitas terakhir'.toUpperCase()],
  ])('shows the right root for %s', (_case, signedIn, restoring, text) => {
    renderRoot(state);
    show(state, { signedIn, restoring });
    // The splash announces its caption through the loader's label.
    expect(screen.queryByText(text) ?? screen.queryByLabelText(text)).toBeTruthy();
  });

  it('leaves the splash for the shell or the login screen when restoring ends', () => {
    renderRoot(state);
    show(state, { signedIn: false, restoring: true });
    expect(screen.getByLabelText('Memulihkan sesi')).toBeTruthy();
    show(state, { signedIn: false, restoring: false });
    expect(screen.queryByTestId('restoring-splash')).toBeNull();
    expect(screen.getByText('Masuk dengan nomor HP')).toBeTruthy();
  });

  it.each(['/tamu', '/notifikasi', '/sinkronisasi'] as const)(
    'drops %s with everything else pushed when the session ends, down to the sign-in screen',
    async (route) => {
      const { navigator, routes } = renderRoot(state);
      // The navigator resets the stack only on a change from signed in to signed out, so the
      // session has to begin before it can end.
      show(state, { signedIn: true, restoring: false });
      // Two screens go above the gate, so the reset has to clear the whole pile; popping just the
      // top one would leave /kontak-warga and fail.
      act(() => navigator.navigate('/kontak-warga'));
      act(() => navigator.navigate(route));
      await waitFor(() => expect(routes.topName).toBe(route));

      act(() => state.session.end('Sesi Anda telah diakhiri oleh pengurus. Silakan masuk lagi.'));
      await waitFor(() => expect(routes.routes.map((r) => r.name)).toEqual(['/']));
      expect(screen.getByText('Masuk dengan nomor HP')).toBeTruthy();
    },
  );

  it('switches to the shell under the code-entry screen, which then removes itself', async () => {
    // Replaced by the promise's resolver once the mocked command runs; until then calling it does
    // nothing.
    let finishVerify: (message: string | undefined) => void = () => undefined;
    jest.spyOn(state, 'requestLoginCode').mockResolvedValue(undefined);
    // The mock signs the guard in at once but leaves its promise pending, which opens the gap
    // where the shell is already the gate's page and the code screen still covers it.
    jest.spyOn(state, 'verifyLoginCode').mockImplementation(() => {
      // Sign-in completes (the gate turns) before the first refresh lets the command return.
      state.session.signedIn = true;
      state.notify();
      return new Promise((resolve) => (finishVerify = resolve));
    });
    const onRouteLeft = jest.fn();
    const { routes } = renderRoot(state, onRouteLeft);

    fireEvent.changeText(screen.getByLabelText('Nomor HP'), '812 0000 0001');
    fireEvent.press(screen.getByRole('button', { name: 'Kirim kode OTP' }));
    await screen.findByText('Masukkan kode');
    expect(routes.hasLoginRoute).toBe(true);
    expect(onRouteLeft).not.toHaveBeenCalled();

    fireEvent.changeText(screen.getByLabelText('Kode OTP 6 digit'), '123456');
    fireEvent.press(screen.getByRole('button', { name: 'Lanjutkan' }));
    expect(await screen.findByText('Memeriksa…')).toBeTruthy();
    // The gate's change of page is no navigation, so the code screen stays on top until its
    // command returns.
    expect(routes.topName).toBe('/login/otp');

    // Resolving without a message counts as success, and only then does the code screen leave the
    // stack.
    await act(async () => finishVerify(undefined));
    await waitFor(() => expect(routes.hasLoginRoute).toBe(false));
    expect(onRouteLeft).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Aktivitas terakhir'.toUpperCase())).toBeTruthy();
    expect(screen.queryByText('Masukkan kode')).toBeNull();
  });

  describe('for a guard signed in before the signed-in code is here', () => {
    // One entry per fetch, in call order, so the first can fail and the second succeed
    // independently.
    let fetches: Deferred<BuildSignedInParts>[];
    let held: AppState;

    beforeEach(() => {
      fetches = [];
      held = createScreenState({
        signedInCode: {
          fetch: () => {
            const fetch = deferred<BuildSignedInParts>();
            fetches.push(fetch);
            return fetch.promise;
          },
        },
      });
    });

    // The outer hooks still create and dispose `state` for this test as well; `held` is a second
    // state and needs its own disposal.
    afterEach(() => held.dispose());

    it('says it is preparing, then why it cannot go on, tries again on the button, then shows the shell', async () => {
      renderRoot(held);
      // The root asks for the code right after the first frame.
      expect(fetches).toHaveLength(1);
      // The first fetch is still pending, so the status is neither ready nor failed and the gate
      // falls to its preparing page.
      show(held, { signedIn: true, restoring: false });
      expect(screen.getByLabelText('Menyiapkan aplikasi')).toBeTruthy();

      await act(async () => fetches[0]!.reject(new Error('chunk failed')));
      expect(screen.getByText('Aplikasi belum termuat lengkap')).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Coba lagi' }));
      // The button calls loadSignedInParts, which must start a new fetch here, since the first
      // promise is already rejected and cannot recover.
      expect(fetches).toHaveLength(2);

      await act(async () => fetches[1]!.resolve(buildSignedInParts));
      expect(await screen.findByText('Aktivitas terakhir'.toUpperCase())).toBeTruthy();
    });
  });
});

import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { ZelSatpamApp } from '../../main';
import type { PushData } from '../../push/push-message';
import type { PushPlatform } from '../../push/push-platform';
import type { AppState } from '../../state/app-state';
import { callableAlert, holdAlert } from '../testing/emergency-state';
import { createScreenState } from '../testing/screen-state';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

/** The push platform as the root starts it: a push that launched the app, and later taps. */
const mockPush: { launch: PushData | undefined; tap: ((data: PushData) => void) | undefined } = {
  launch: undefined,
  tap: undefined,
};

jest.mock('../../push/firebase-push-platform', () => {
  const { PushStream } =
    jest.requireActual<typeof import('../../push/push-stream')>('../../push/push-stream');
  const { UNKNOWN_READINESS } = jest.requireActual<typeof import('../../push/push-platform')>(
    '../../push/push-platform',
  );
  const platform: PushPlatform = {
    available: true,
    suppressForeground: undefined,
    initialize: async (_onMessage, onOpened) => {
      mockPush.tap = onOpened;
      if (mockPush.launch !== undefined) onOpened(mockPush.launch);
    },
    token: async () => undefined,
    tokenRefresh: new PushStream<string>(),
    readiness: async () => UNKNOWN_READINESS,
    alarmSink: undefined,
    openSettings: async () => undefined,
  };
  return { createPushPlatform: () => platform };
});

const EMERGENCY_PUSH: PushData = {
  type: 'emergency_triggered',
  subject_kind: 'emergency',
  subject_id: 'al_1',
};

/** The emergency screen's top bar, which nothing else of the app shows. */
const emergencyScreenShown = () => screen.queryByText('Sinyal darurat') !== null;

describe('what opens the emergency screen', () => {
  let state: AppState;

  beforeEach(() => {
    mockPush.launch = undefined;
    mockPush.tap = undefined;
    state = createScreenState();
  });

  async function renderApp() {
    render(<ZelSatpamApp createState={() => state} />);
    await act(async () => {});
  }

  /** Routing opens the screen after the next frame. */
  const opensEmergencyScreen = () => waitFor(() => expect(emergencyScreenShown()).toBe(true));

  it('an alert push that launched the app, once the guard is signed in', async () => {
    mockPush.launch = EMERGENCY_PUSH;
    await renderApp();
    expect(screen.getByText('Masuk dengan nomor HP')).toBeTruthy();
    expect(state.pendingPushTarget).toBe('emergency');
    expect(emergencyScreenShown()).toBe(false);

    act(() => {
      state.session.signedIn = true;
      state.notify();
    });
    await opensEmergencyScreen();
  });

  it('an alert push tapped while the app was in the background', async () => {
    state.session.signedIn = true;
    await renderApp();
    expect(emergencyScreenShown()).toBe(false);
    await act(async () => mockPush.tap?.(EMERGENCY_PUSH));
    await opensEmergencyScreen();
  });

  it('the home banner of the alert the guard is answering', async () => {
    state.session.signedIn = true;
    await renderApp();
    holdAlert(state, { status: 'tanggapi', call: callableAlert });
    fireEvent.press(screen.getByTestId('emergency-banner'));
    await opensEmergencyScreen();
    expect(screen.getByText('SEDANG DITANGGAPI OLEH ANDA')).toBeTruthy();
  });
});

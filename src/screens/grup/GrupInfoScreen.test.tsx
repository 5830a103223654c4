/*
 * Runs the members search and the notification levels of the group info screen against a real app
 * state whose member loading is answered by hand. Fake timers drive the first frame and the typing
 * delay, so each test decides when a request starts and when its answer lands. That makes late
 * answers and taps during a save repeatable.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { chatSuccess, type ChatMember, type ChatResult } from '../../models/chat';
import { AppScope } from '../../state/app-scope';
import type { AppState } from '../../state/app-state';
import { enabledChat } from '../testing/home-fixtures';
import { createScreenState } from '../testing/screen-state';
import { GrupInfoScreen } from './GrupInfoScreen';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

/**
 * The id comes from the name, and the screen uses it as the row key, so names within one list must
 * differ.
 */
const member = (name: string, unitLabel?: string): ChatMember => ({
  personId: `p-${name}`,
  name,
  unitLabel,
  role: 'resident',
});

describe('GrupInfoScreen', () => {
  let state: AppState;
  // `asked` and `answers` grow together: `answers[1]` resolves the request whose query is
  // `asked[1]`.
  let asked: (string | undefined)[];
  let answers: ((result: ChatResult<ChatMember[]>) => void)[];

  beforeEach(async () => {
    // Must come before the render, or the screen's frame and debounce would run on real time.
    jest.useFakeTimers();
    state = createScreenState();
    state.chat.overview = enabledChat;
    asked = [];
    answers = [];
    jest.spyOn(state.chat, 'loadMembers').mockImplementation(
      (q) =>
        new Promise((resolve) => {
          asked.push(q);
          answers.push(resolve);
        }),
    );
    render(
      <AppScope state={state}>
        <GrupInfoScreen />
      </AppScope>,
    );
    // The first load waits for an animation frame; 20 ms is enough to let it fire.
    await act(async () => jest.advanceTimersByTime(20));
  });

  afterEach(() => {
    state.dispose();
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('searches once, 350 ms after the last key, and drops an answer to an older search', async () => {
    expect(asked).toEqual([undefined]);
    await act(async () => answers[0]!(chatSuccess([member('Sari Dewi', 'A1/02'), member('Joko')])));
    expect(screen.getByText('SD')).toBeTruthy();

    const field = screen.getByLabelText('Cari nama atau unit');
    fireEvent.changeText(field, 'Sa');
    await act(async () => jest.advanceTimersByTime(200));
    // This key restarts the delay: 349 ms later, 549 ms after "Sa", still nothing has been asked,
    // and "Sa" itself is never sent.
    fireEvent.changeText(field, 'Sar');
    await act(async () => jest.advanceTimersByTime(349));
    expect(asked).toEqual([undefined]);
    await act(async () => jest.advanceTimersByTime(1));
    expect(asked).toEqual([undefined, 'Sar']);

    // Typed before the answer for "Sar" arrives, so that answer no longer matches the field.
    fireEvent.changeText(field, 'Jo');
    await act(async () => answers[1]!(chatSuccess([])));
    // The answer was for "Sar": the list still shows what it showed.
    expect(screen.queryByText('Tidak ada anggota yang cocok.')).toBeNull();
    await act(async () => jest.advanceTimersByTime(350));
    await act(async () => answers[2]!(chatSuccess([member('Joko')])));
    expect(screen.getByText('Joko')).toBeTruthy();
    expect(screen.queryByText('Sari Dewi')).toBeNull();
  });

  it('offers the levels as radios of one group, the current one announced as checked', () => {
    const group = screen.getByLabelText('Notifikasi grup');
    expect(group.props.accessibilityRole).toBe('radiogroup');
    expect(within(group).getAllByRole('radio')).toHaveLength(3);
    expect(within(group).getAllByRole('radio', { checked: true })).toHaveLength(1);
    expect(screen.getByRole('radio', { name: 'Semua pesan' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Senyap' })).not.toBeChecked();
  });

  it('saves a level once, ignores taps on the current one and while saving', async () => {
    const save = jest.spyOn(state.chat, 'setNotificationLevel').mockResolvedValue(undefined);
    // "all" is already the current level, so this tap saves nothing. "none" starts the save, and
    // "mentions" comes while it is pending, which leaves one call.
    fireEvent.press(screen.getByTestId('chat-level-all'));
    fireEvent.press(screen.getByTestId('chat-level-none'));
    fireEvent.press(screen.getByTestId('chat-level-mentions'));
    await act(async () => undefined);
    expect(save.mock.calls).toEqual([['none']]);
    expect(screen.getByText('Notifikasi grup: Senyap')).toBeTruthy();
  });
});

/*
 * Checks when the alarm readiness card appears, what it names and which settings pages its buttons
 * open. Each test feeds the card a fake source with a fixed answer; since that answer comes
 * through a promise, the tests wait before they look.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { UNKNOWN_READINESS, type PushReadiness } from '../../push/push-platform';
import { AlarmReadinessCard } from './AlarmReadinessCard';
import { READINESS_TITLE, type ReadinessSource } from './alarm-readiness';

/**
 * The readiness never changes between checks, while `openSettings` is a mock that records the
 * pages asked for.
 */
function sourceOf(readiness: PushReadiness): ReadinessSource & { openSettings: jest.Mock } {
  return { readiness: async () => readiness, openSettings: jest.fn(async () => undefined) };
}

describe('AlarmReadinessCard', () => {
  it.each<[string, PushReadiness]>([
    [
      'everything in place',
      {
        pushMessaging: 'ok',
        notifications: 'ok',
        fullScreenIntent: 'ok',
        batteryOptimizationExempt: 'ok',
      },
    ],
    [
      'nothing known (a browser, where push is simply not there)',
      {
        pushMessaging: 'unknown',
        notifications: 'unknown',
        fullScreenIntent: 'unknown',
        batteryOptimizationExempt: 'unknown',
      },
    ],
  ])('stays away with %s', async (_case, readiness) => {
    render(<AlarmReadinessCard source={sourceOf(readiness)} />);
    // Lets the readiness promise settle first. The card draws nothing before its first answer, so
    // without this wait the check below would pass for any readiness.
    await act(async () => undefined);
    expect(screen.queryByText(READINESS_TITLE)).toBeNull();
  });

  it('names each blocked item and opens the page that fixes it', async () => {
    const source = sourceOf({
      pushMessaging: 'ok',
      notifications: 'blocked',
      fullScreenIntent: 'ok',
      batteryOptimizationExempt: 'blocked',
    });
    render(<AlarmReadinessCard source={source} />);
    expect(await screen.findByText(READINESS_TITLE)).toBeTruthy();
    expect(screen.getByText(/Notifikasi aplikasi diblokir/)).toBeTruthy();
    // An item that is "ok" must not be named beside the blocked ones.
    expect(screen.queryByText(/Alarm layar penuh/)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Izinkan notifikasi' }));
    fireEvent.press(screen.getByRole('button', { name: 'Matikan penghemat baterai' }));
    // The calls are compared in press order. The page name is not always the item's name:
    // `batteryOptimizationExempt` opens `batteryOptimization`.
    expect(source.openSettings.mock.calls).toEqual([['notifications'], ['batteryOptimization']]);
  });

  it('says so on a phone whose app has no push, with no settings button that could not help', async () => {
    // Only push is blocked here; the items left at unknown must add no button of their own.
    render(
      <AlarmReadinessCard source={sourceOf({ ...UNKNOWN_READINESS, pushMessaging: 'blocked' })} />,
    );
    expect(await screen.findByText(READINESS_TITLE)).toBeTruthy();
    expect(screen.getByText(/hanya masuk selama aplikasi terbuka/)).toBeTruthy();
    expect(screen.queryAllByRole('button')).toEqual([]);
  });
});

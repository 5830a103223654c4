/*
 * Checks how platform status changes reach subscribers, with `AppState.addEventListener` replaced
 * by a spy. The spy hands the registered handler to `onChange`, so a test plays the platform by
 * calling it, while `remove` records when the platform subscription is dropped.
 */
import { AppState, type AppStateStatus } from 'react-native';

import { createAppLifecycle, type AppLifecycleState } from './lifecycle';

describe('app lifecycle on the device', () => {
  let onChange: ((status: AppStateStatus) => void) | undefined;
  const remove = jest.fn();

  beforeEach(() => {
    onChange = undefined;
    remove.mockClear();
    jest
      .spyOn(AppState, 'addEventListener')
      .mockImplementation((_type, handler) => {
        // Runs only once something subscribes, so a test has to subscribe before it calls
        // `onChange`; until then the optional call does nothing.
        onChange = handler as (status: AppStateStatus) => void;
        return { remove } as unknown as ReturnType<typeof AppState.addEventListener>;
      })
      .mockClear();
  });

  afterEach(() => {
    jest.restoreAllMocks();
  });

  it.each<[AppStateStatus, AppLifecycleState[]]>([
    ['active', ['resumed']],
    ['inactive', ['inactive']],
    ['background', ['hidden', 'paused']],
    ['unknown', []],
    ['extension', []],
  ])('"%s" is told as %j', (status, states) => {
    const seen: AppLifecycleState[] = [];
    const stop = createAppLifecycle().subscribe((state) => seen.push(state));
    onChange?.(status);
    expect(seen).toEqual(states);
    stop();
  });

  it('listens to the platform only while someone listens to it', () => {
    const lifecycle = createAppLifecycle();
    const first = lifecycle.subscribe(() => {});
    const second = lifecycle.subscribe(() => {});
    // The second subscriber shares the first one's platform subscription, which ends only with the
    // last unsubscribe.
    expect(AppState.addEventListener).toHaveBeenCalledTimes(1);
    first();
    expect(remove).not.toHaveBeenCalled();
    second();
    expect(remove).toHaveBeenCalledTimes(1);
  });
});

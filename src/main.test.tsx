/*
 * Runs the real main with the root registration mocked, then renders the component it registered,
 * to check that nothing is drawn before the token store is in the gateway. One test opens the
 * store after the first render, the other before it. Both replace PersistentTokenStore.open before
 * calling main, because main calls it at once.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { ApiGateway } from './data/api-gateway';
import { PersistentTokenStore } from './data/session-store';
import { main } from './main';
import type { UnavailablePushPlatform } from './push/unavailable-push-platform';

jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);
// Jest lifts mock factories above the imports, so the class is required inside the factory; the
// import above supplies only its type.
jest.mock('./push/firebase-push-platform', () => {
  const { UnavailablePushPlatform: Unavailable } = jest.requireActual<{
    UnavailablePushPlatform: typeof UnavailablePushPlatform;
  }>('./push/unavailable-push-platform');
  return { createPushPlatform: () => new Unavailable('no push in tests') };
});

describe('main', () => {
  afterEach(() => {
    // The gateway is reached through a static instance, so a store assigned in one test would
    // otherwise carry over to the next.
    ApiGateway.resetForTests();
    jest.restoreAllMocks();
  });

  it('opens the stored session into the gateway before the root draws anything', async () => {
    let finishOpen: (store: PersistentTokenStore) => void = () => {};
    const store = { tokens: null, write: jest.fn() } as unknown as PersistentTokenStore;
    // The promise stays pending until finishOpen is called, which holds the app in its waiting
    // state for the first render.
    jest
      .spyOn(PersistentTokenStore, 'open')
      .mockReturnValue(new Promise((resolve) => (finishOpen = resolve)));
    const { registerRootComponent } = jest.requireMock('expo') as {
      registerRootComponent: jest.Mock;
    };

    const started = main();
    // The registration mock lives as long as the module, so the last call is taken as the one made
    // by this test's main.
    const Root = registerRootComponent.mock.calls.at(-1)![0] as ComponentType;
    render(<Root />);
    expect(screen.queryByText('Masuk dengan nomor HP')).toBeNull();

    await act(async () => {
      finishOpen(store);
      await started;
    });
    expect(ApiGateway.instance.tokenStore).toBe(store);
    // Without a stored session the login screen shows at once, never the splash.
    expect(screen.getByText('Masuk dengan nomor HP')).toBeTruthy();
    expect(screen.queryByTestId('restoring-splash')).toBeNull();
  });

  it('draws the first screen in its first pass when the store opened before it', async () => {
    const store = { tokens: null, write: jest.fn() } as unknown as PersistentTokenStore;
    jest.spyOn(PersistentTokenStore, 'open').mockResolvedValue(store);
    const { registerRootComponent } = jest.requireMock('expo') as {
      registerRootComponent: jest.Mock;
    };

    await main();
    // main returns the opening itself, while the finished flag is set by a callback chained to it;
    // this leaves that callback a further turn before the render reads the flag.
    await Promise.resolve();
    const Root = registerRootComponent.mock.calls.at(-1)![0] as ComponentType;
    render(<Root />);
    // Drawn by the render itself, not by a pass after the store's promise.
    expect(screen.getByText('Masuk dengan nomor HP')).toBeTruthy();
  });
});

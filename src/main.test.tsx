import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { ApiGateway } from './data/api-gateway';
import { PersistentTokenStore } from './data/session-store';
import { main } from './main';

jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));

describe('main', () => {
  afterEach(() => {
    ApiGateway.resetForTests();
    jest.restoreAllMocks();
  });

  it('opens the stored session into the gateway before the root draws anything', async () => {
    let finishOpen: (store: PersistentTokenStore) => void = () => {};
    const store = { tokens: null, write: jest.fn() } as unknown as PersistentTokenStore;
    jest
      .spyOn(PersistentTokenStore, 'open')
      .mockReturnValue(new Promise((resolve) => (finishOpen = resolve)));
    const { registerRootComponent } = jest.requireMock('expo') as {
      registerRootComponent: jest.Mock;
    };

    const started = main();
    const Root = registerRootComponent.mock.calls.at(-1)![0] as ComponentType;
    render(<Root />);
    expect(screen.queryByText('Nuvaloka Satpam')).toBeNull();

    await act(async () => {
      finishOpen(store);
      await started;
    });
    expect(ApiGateway.instance.tokenStore).toBe(store);
    expect(screen.getByText('Nuvaloka Satpam')).toBeTruthy();
  });
});

import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ApiGateway } from '../data/api-gateway';
import type { OutboxStorage } from '../data/outbox-journal';
import { ManualAppLifecycle } from '../platform/lifecycle';
import { AppScope, useAppState } from './app-scope';
import { AppState } from './app-state';

/** Nothing is queued in these tests; the journal only has to read back as empty. */
const emptyOutbox: OutboxStorage = {
  readJournal: async () => null,
  appendJournal: async () => {},
  replaceJournal: async () => {},
  keepFile: async (name) => name,
  readFile: async () => new Uint8Array(),
  listKeptFiles: async () => [],
  deleteFile: async () => {},
};

function Banner() {
  const state = useAppState();
  return <Text>{state.forceOffline ? 'Mode offline' : state.guard.displayName}</Text>;
}

describe('AppScope', () => {
  it('hands the state to screens, which redraw when it notifies', () => {
    const state = new AppState({
      gateway: ApiGateway.resetForTests({ baseUrl: 'http://127.0.0.1:9' }),
      lifecycle: new ManualAppLifecycle(),
      outbox: emptyOutbox,
    });
    render(
      <AppScope state={state}>
        <Banner />
      </AppScope>,
    );
    expect(screen.getByText('Petugas')).toBeTruthy();
    act(() => state.setOffline(true));
    expect(screen.getByText('Mode offline')).toBeTruthy();
    state.dispose();
  });

  it('refuses a screen outside the scope', () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Banner />)).toThrow('useAppState must be used inside AppScope');
  });
});

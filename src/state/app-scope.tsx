import { createContext, useContext, type ReactNode } from 'react';

import { useNotifier } from '../util/use-notifier';
import type { AppState } from './app-state';

const AppStateContext = createContext<AppState | undefined>(undefined);

/** Hands the one application state to every screen below it. */
export function AppScope({ state, children }: { state: AppState; children: ReactNode }) {
  return <AppStateContext.Provider value={state}>{children}</AppStateContext.Provider>;
}

/**
 * The application state for a screen, which redraws whenever the state notifies. Using it
 * outside `AppScope` is a wiring mistake, so it fails loudly rather than answering nothing.
 */
export function useAppState(): AppState {
  const state = useContext(AppStateContext);
  if (state === undefined) throw new Error('useAppState must be used inside AppScope');
  return useNotifier(state);
}

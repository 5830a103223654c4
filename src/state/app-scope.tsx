import { createContext, useContext, type ReactNode } from 'react';

import { useNotifierSelector } from '../util/use-notifier-selector';
import type { AppState } from './app-state';

export { shallowEqual } from '../util/shallow-equal';
export { useNotifierSelector } from '../util/use-notifier-selector';

const AppStateContext = createContext<AppState | undefined>(undefined);

/** Hands the one application state to every screen below it. */
export function AppScope({ state, children }: { state: AppState; children: ReactNode }) {
  return <AppStateContext.Provider value={state}>{children}</AppStateContext.Provider>;
}

/**
 * The application state for calling its commands, without redrawing on its changes. Using it
 * outside `AppScope` is a wiring mistake, so it fails loudly rather than answering nothing.
 */
export function useAppCommands(): AppState {
  const state = useContext(AppStateContext);
  if (state === undefined) throw new Error('useAppCommands must be used inside AppScope');
  return state;
}

/**
 * What a component shows of the application state; it redraws only when that changes by
 * `isEqual` (`shallowEqual` for a small object or array built by `select`).
 */
export function useAppSelector<T>(
  select: (state: AppState) => T,
  isEqual: (a: T, b: T) => boolean = Object.is,
): T {
  return useNotifierSelector(useAppCommands(), select, isEqual);
}

import { createContext, useContext } from 'react';

/**
 * Whether the guard sees this tab now: it is the shell's current tab and no screen covers the
 * shell. A tab drawn outside the shell counts as shown.
 */
export const TabShownContext = createContext(true);

export function useTabShown(): boolean {
  return useContext(TabShownContext);
}

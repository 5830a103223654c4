import { createContext, useContext } from 'react';

/** What the offline banner needs to know: whether writes are being queued, and how many wait. */
export interface OfflineStatus {
  offline: boolean;
  pendingSyncCount: number;
  /** Opens the list of what waits; the pending count is a button only when given. */
  openPending?: () => void;
}

const online: OfflineStatus = { offline: false, pendingSyncCount: 0 };

/**
 * Filled by the root from the application state, so every page scaffold shows the banner
 * without each screen threading the state through.
 */
export const OfflineStatusContext = createContext<OfflineStatus>(online);

export function useOfflineStatus(): OfflineStatus {
  return useContext(OfflineStatusContext);
}

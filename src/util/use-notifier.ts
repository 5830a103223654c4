import { useSyncExternalStore } from 'react';

import type { Notifier } from './notifier';

/** Redraws the calling component whenever `notifier` notifies; answers the notifier itself. */
export function useNotifier<T extends Notifier>(notifier: T): T {
  useSyncExternalStore(notifier.subscribe, () => notifier.version);
  return notifier;
}

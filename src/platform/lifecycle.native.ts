import { AppState, type AppStateStatus } from 'react-native';

import { type AppLifecycle, ManualAppLifecycle, type AppLifecycleState } from './lifecycle-emitter';

export type { AppLifecycle, AppLifecycleListener, AppLifecycleState } from './lifecycle-emitter';
export { ManualAppLifecycle } from './lifecycle-emitter';

/**
 * React Native reports only "active", "inactive" (iOS while switching apps) and "background".
 * Going to the background is told as "hidden" and then "paused", the order a backgrounded app
 * passes through, so listeners that only care about visibility (chat stream) and those that
 * stop timers (probe, emergency poll) both hear their state. "detached" is never reported by
 * the platform: the root tells the state by disposing it when the component tree ends.
 */
export function statesForStatus(status: AppStateStatus): AppLifecycleState[] {
  switch (status) {
    case 'active':
      return ['resumed'];
    case 'inactive':
      return ['inactive'];
    case 'background':
      return ['hidden', 'paused'];
    default:
      return [];
  }
}

export function createAppLifecycle(): AppLifecycle {
  const lifecycle = new ManualAppLifecycle();
  let subscription: { remove(): void } | undefined;
  return {
    subscribe(listener) {
      const unsubscribe = lifecycle.subscribe(listener);
      subscription ??= AppState.addEventListener('change', (status) => {
        for (const state of statesForStatus(status)) lifecycle.emit(state);
      });
      return () => {
        unsubscribe();
        if (lifecycle.listenerCount === 0) {
          subscription?.remove();
          subscription = undefined;
        }
      };
    },
  };
}

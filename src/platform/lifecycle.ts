import { type AppLifecycle, ManualAppLifecycle } from './lifecycle-emitter';

export type { AppLifecycle, AppLifecycleListener, AppLifecycleState } from './lifecycle-emitter';
export { ManualAppLifecycle } from './lifecycle-emitter';

/**
 * A plain Node process has no foreground or background, so its lifecycle never changes by
 * itself; tests drive a `ManualAppLifecycle` instead.
 */
export function createAppLifecycle(): AppLifecycle {
  return new ManualAppLifecycle();
}

import { type AppLifecycle, ManualAppLifecycle } from './lifecycle-emitter';

export type { AppLifecycle, AppLifecycleListener, AppLifecycleState } from './lifecycle-emitter';
export { ManualAppLifecycle } from './lifecycle-emitter';

/**
 * A browser tab that is out of sight keeps running, so it counts as "hidden" (the chat stream
 * pauses, the probe goes on); leaving the page ("pagehide") counts as "paused".
 */
export function createAppLifecycle(): AppLifecycle {
  const lifecycle = new ManualAppLifecycle();
  const onVisibility = () => {
    lifecycle.emit(document.visibilityState === 'hidden' ? 'hidden' : 'resumed');
  };
  const onPageHide = () => lifecycle.emit('paused');
  const onPageShow = () => lifecycle.emit('resumed');
  return {
    subscribe(listener) {
      const unsubscribe = lifecycle.subscribe(listener);
      if (lifecycle.listenerCount === 1) {
        document.addEventListener('visibilitychange', onVisibility);
        window.addEventListener('pagehide', onPageHide);
        window.addEventListener('pageshow', onPageShow);
      }
      return () => {
        unsubscribe();
        if (lifecycle.listenerCount === 0) {
          document.removeEventListener('visibilitychange', onVisibility);
          window.removeEventListener('pagehide', onPageHide);
          window.removeEventListener('pageshow', onPageShow);
        }
      };
    },
  };
}

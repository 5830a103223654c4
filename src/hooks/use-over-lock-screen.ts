import { useEffect } from 'react';

import { showOverLockScreen } from '../platform/lock-screen';

/** Shows the app over the lock screen while `shown` holds; cleared when it ends or unmounts. */
export function useOverLockScreen(shown: boolean): void {
  useEffect(() => {
    if (!shown) return;
    showOverLockScreen(true);
    return () => showOverLockScreen(false);
  }, [shown]);
}

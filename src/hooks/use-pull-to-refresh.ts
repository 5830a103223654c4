import { useCallback, useState } from 'react';

import { useStillShown } from './use-still-shown';

/** A list's pull-down: the spinner shows until `refresh` is done. */
export function usePullToRefresh(refresh: () => Promise<void>) {
  const [refreshing, setRefreshing] = useState(false);
  const shown = useStillShown();
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    void refresh().finally(() => {
      if (shown.current) setRefreshing(false);
    });
  }, [refresh, shown]);
  return { refreshing, onRefresh };
}

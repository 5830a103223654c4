import { useRef, useSyncExternalStore } from 'react';

import type { Notifier } from './notifier';

interface Selection<N, T> {
  readonly notifier: N;
  readonly value: T;
}

/**
 * The part of `notifier` that `select` picks; the calling component redraws only when a
 * notification changes that part by `isEqual`. While the selection stays equal the first one is
 * kept, so React sees one stable snapshot (a new object each time would redraw without end):
 * pass `shallowEqual` when `select` builds an object or array.
 */
export function useNotifierSelector<N extends Notifier, T>(
  notifier: N,
  select: (notifier: N) => T,
  isEqual: (a: T, b: T) => boolean = Object.is,
): T {
  const last = useRef<Selection<N, T> | undefined>(undefined);
  const snapshot = (): T => {
    const value = select(notifier);
    const kept = last.current;
    if (kept !== undefined && kept.notifier === notifier && isEqual(kept.value, value)) {
      return kept.value;
    }
    last.current = { notifier, value };
    return value;
  };
  return useSyncExternalStore(notifier.subscribe, snapshot, snapshot);
}

import { useCallback, useRef, useSyncExternalStore } from 'react';
import { valueEquals } from '../../../core/records';
import type { StateNotifier } from '../../../core/state_notifier';

/** Reads one value of a state holder; the component redraws only when it changes by value. */
export function useSelect<T, S>(holder: StateNotifier<T>, selector: (state: T) => S): S {
  const cache = useRef<{ value: S } | null>(null);
  const getSnapshot = useCallback(() => {
    const next = selector(holder.state);
    if (cache.current && valueEquals(cache.current.value, next)) return cache.current.value;
    cache.current = { value: next };
    return next;
  }, [holder, selector]);
  const subscribe = useCallback((onChange: () => void) => holder.subscribe(onChange), [holder]);
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}

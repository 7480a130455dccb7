import { useMemo, useSyncExternalStore } from 'react';
import type { Observable } from 'rxjs';
import type { AsyncState } from '../model/async-state.js';
import type { StreamState } from './stream-state.js';

/**
 * The latest value of a stream, `initial` until it first delivers. A value delivered while
 * subscribing shows in the same render. The stream must not fail: wrap failing ones into states first.
 * Keep `source` stable (memoised): a new stream means a new subscription.
 */
export const useObservable = <T>(source: Observable<T>, initial: T): T => {
  const store = useMemo(() => {
    let value = initial;
    return {
      subscribe: (onChange: () => void) => {
        const subscription = source.subscribe((next) => {
          value = next;
          onChange();
        });
        return () => subscription.unsubscribe();
      },
      snapshot: () => value,
    };
    // `initial` only counts for a new stream, so it is no dependency.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [source]);
  return useSyncExternalStore(store.subscribe, store.snapshot, store.snapshot);
};

/** The current state of a shared stream state, and each later one. */
export const useStreamState = <T>(state: StreamState<T>): AsyncState<T> => useObservable(state.states, state.current());

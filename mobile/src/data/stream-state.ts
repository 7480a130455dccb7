import { BehaviorSubject, catchError, defer, map, of, startWith, type Observable } from 'rxjs';
import { dataState, errorState, loadingState, type AsyncState } from '../model/async-state.js';

/** Each value as data, the error that ends the stream as its last state. */
export const asAsyncState = <T>(source: Observable<T>): Observable<AsyncState<T>> =>
  source.pipe(
    map((value) => dataState(value)),
    catchError((error: unknown) => of(errorState(error))),
    startWith(loadingState),
  );

/**
 * A process-wide state over one stream: subscribed on first use and kept for the run,
 * so its current value can be read without waiting.
 */
export interface StreamState<T> {
  current(): AsyncState<T>;
  /** The current state now and every later one. */
  readonly states: Observable<AsyncState<T>>;
}

/** A state over a stream of states, subscribed on first use and kept for the run. */
export const keptState = <T>(open: () => Observable<AsyncState<T>>): StreamState<T> => {
  let subject: BehaviorSubject<AsyncState<T>> | null = null;
  const started = (): BehaviorSubject<AsyncState<T>> => {
    if (subject === null) {
      const fresh = new BehaviorSubject<AsyncState<T>>(loadingState);
      subject = fresh;
      open().subscribe((state) => fresh.next(state));
    }
    return subject;
  };
  return {
    current: () => started().getValue(),
    states: defer(() => started()),
  };
};

export const streamState = <T>(open: () => Observable<T>): StreamState<T> => keptState(() => asAsyncState(open()));

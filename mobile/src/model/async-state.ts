/** The state of a value that a stream delivers: not yet, a value, or the error that ended it. */
export type AsyncState<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly value: T }
  | { readonly status: 'error'; readonly error: unknown };

export const loadingState: AsyncState<never> = Object.freeze({ status: 'loading' });

export const dataState = <T>(value: T): AsyncState<T> => ({ status: 'data', value });

export const errorState = (error: unknown): AsyncState<never> => ({ status: 'error', error });

/** The value when there is one, else `fallback`. */
export const valueOr = <T, F>(state: AsyncState<T>, fallback: F): T | F => (state.status === 'data' ? state.value : fallback);

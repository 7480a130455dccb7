import type { AsyncState } from '../model/async-state.js';
import type { Labels } from '../model/labels.js';
import { useObservable } from '../ui/use-observable.js';
import { labelsProvider } from './labels.js';

/** The label categories, in display order. */
export const useLabels = (): AsyncState<Labels[]> => {
  const state = labelsProvider();
  return useObservable(state.states, state.current());
};

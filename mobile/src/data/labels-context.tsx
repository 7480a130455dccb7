import type { AsyncState } from '../model/async-state.js';
import type { Labels } from '../model/labels.js';
import { useServices } from './app-services.js';
import { useStreamState } from './use-observable.js';

/** The label categories, in display order. */
export const useLabels = (): AsyncState<Labels[]> => useStreamState(useServices().labels);

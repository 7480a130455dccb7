/*
 * Drives labelCategoriesReady by hand through a Subject of label states and checks when a save may
 * go on and when it has to be refused.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { labelCategoriesReady, LabelsUnavailableError } from '../../src/data/labels.js';
import { dataState, errorState, type AsyncState } from '../../src/model/async-state.js';
import type { Labels } from '../../src/model/labels.js';
import { keptState } from '../../src/data/stream-state.js';

const categoriesOver = () => {
  const states = new Subject<AsyncState<Labels[]>>();
  return { states, categories: keptState(() => states) };
};

describe('a save with labels waits for the label categories', () => {
  it('goes ahead at once without labels, or once the categories have arrived', async () => {
    const { states, categories } = categoriesOver();
    await expect(labelCategoriesReady([], categories)).resolves.toBeUndefined();
    // A plain Subject does not replay, so the wait is started before next() sends the state. The
    // empty list sent below still counts as arrived, although 'Rain' is not in it.
    const ready = labelCategoriesReady(['Rain'], categories);
    states.next(dataState([]));
    await expect(ready).resolves.toBeUndefined();
  });

  it('fails rather than store the entry without its labels when they fail or do not come', async () => {
    const failing = categoriesOver();
    const failed = labelCategoriesReady(['Rain'], failing.categories);
    failing.states.next(errorState(new Error('offline')));
    await expect(failed).rejects.toBeInstanceOf(LabelsUnavailableError);
    // Nothing is ever sent on this second Subject, so only the limit of 20 given as the third
    // argument can end the wait.
    await expect(labelCategoriesReady(['Rain'], categoriesOver().categories, 20)).rejects.toBeInstanceOf(LabelsUnavailableError);
  });
});

/*
 * Checks how forEachInSlices divides a list into slices of limited time. A fake clock and a
 * recorded yield make the cuts predictable, and one event list shows how items, progress reports
 * and yields interleave. The last test drops the fakes and uses the real clock and the default
 * yield.
 */
import { describe, expect, it } from 'vitest';
import { forEachInSlices, type ExportProgress } from '../../../src/data/export/slices.js';

/** A clock that moves `step` milliseconds at every reading. */
const tickingClock = (step: number) => {
  let time = 0;
  return () => (time += step);
};

describe('work in slices', () => {
  it('does every item in order, yielding between slices and reporting the items done after each', async () => {
    const done: number[] = [];
    const progress: ExportProgress[] = [];
    const events: string[] = [];
    await forEachInSlices([10, 11, 12, 13, 14], (item, index) => {
      done.push(item);
      events.push(`item ${index}`);
    }, {
      // Each item takes 3 ms of an 8 ms slice: three fit in the first slice, two in the second.
      now: tickingClock(3),
      sliceMillis: 8,
      onProgress: (p) => {
        progress.push(p);
        events.push(`progress ${p.done}`);
      },
      yieldToEventLoop: async () => {
        events.push('yield');
      },
    });
    expect(done).toEqual([10, 11, 12, 13, 14]);
    expect(progress).toEqual([{ done: 0, total: 5 }, { done: 3, total: 5 }, { done: 5, total: 5 }]);
    // A report comes before the first item and after each slice, ahead of the yield. Nothing is
    // yielded after the last slice, since no work is left to resume.
    expect(events).toEqual(['progress 0', 'item 0', 'item 1', 'item 2', 'progress 3', 'yield', 'item 3', 'item 4', 'progress 5']);
  });

  it('does at least one item per slice, however slow', async () => {
    const progress: number[] = [];
    let yields = 0;
    await forEachInSlices(['a', 'b', 'c'], () => undefined, {
      now: tickingClock(100),
      onProgress: (p) => progress.push(p.done),
      yieldToEventLoop: async () => {
        yields += 1;
      },
    });
    expect(progress).toEqual([0, 1, 2, 3]);
    // Three slices have two gaps between them.
    expect(yields).toBe(2);
  });

  it('reports an empty list as done at once', async () => {
    const progress: ExportProgress[] = [];
    await forEachInSlices([], () => undefined, { onProgress: (p) => progress.push(p) });
    expect(progress).toEqual([{ done: 0, total: 0 }]);
  });

  it('lets timers run between slices with the default yield', async () => {
    let timerRan = false;
    // Queued before the work starts, so it can fire as soon as the loop gives up the thread. A
    // yield that merely awaited a resolved promise would not let it run, and the second item would
    // still see false.
    setTimeout(() => {
      timerRan = true;
    }, 0);
    const seenBySecondSlice: boolean[] = [];
    // A slice of 0 ms is used up after one item, which puts the two items in different slices.
    await forEachInSlices([1, 2], () => seenBySecondSlice.push(timerRan), { sliceMillis: 0 });
    expect(seenBySecondSlice).toEqual([false, true]);
  });
});

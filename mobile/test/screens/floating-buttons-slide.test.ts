/*
 * Checks when the floating buttons hide and come back while the user scrolls. `slideAfterScroll`
 * takes the previous slide, a direction and an offset and returns the next slide, so the tests run
 * it over lists of steps and look at `hidden` after each one. The distance that counts is more
 * than 10 px in one direction, measured from the last turn or stop and not per event.
 */
import { describe, expect, it } from 'vitest';
import { shownButtons, slideAfterScroll, type ButtonSlide, type ScrollDirection } from '../../src/screens/diary/floating-buttons-slide.js';

describe('the floating buttons on scroll', () => {
  const scroll = (steps: readonly (readonly [ScrollDirection, number])[], from: ButtonSlide = shownButtons): ButtonSlide[] => {
    const seen: ButtonSlide[] = [];
    // Each result goes into the next call, since the slide carries all state between events. The
    // final value of `reduce` is dropped because `seen` already holds it.
    steps.reduce((slide, [direction, offset]) => {
      const next = slideAfterScroll(slide, direction, offset);
      seen.push(next);
      return next;
    }, from);
    return seen;
  };
  const hiddenAfterEach = (steps: readonly (readonly [ScrollDirection, number])[], from?: ButtonSlide) =>
    scroll(steps, from).map((slide) => slide.hidden);
  // Leaves out the starting offset: from 0 to 12 by 1 gives 1 to 12, and from 300 to 280 gives 299
  // down to 280.
  const steps = (direction: ScrollDirection, from: number, to: number, by: number) =>
    Array.from({ length: Math.abs(to - from) / by }, (_, i) => [direction, from + Math.sign(to - from) * by * (i + 1)] as const);

  it('hide once a slow scroll of 1 px steps has gone more than 10 px towards older entries', () => {
    const hidden = hiddenAfterEach(steps('reverse', 0, 12, 1));
    // Index 10 is offset 11, the first one more than 10 px from the start; at exactly 10 px the
    // buttons still show.
    expect(hidden.indexOf(true)).toBe(10);
    expect(hidden.slice(0, 10).every((h) => !h)).toBe(true);
  });

  it('come back once a slow scroll has gone more than 10 px back towards the top', () => {
    const down = scroll(steps('reverse', 0, 300, 2)).at(-1) as ButtonSlide;
    expect(down.hidden).toBe(true);
    const hidden = hiddenAfterEach(steps('forward', 300, 280, 1), down);
    // Index 10 is offset 289, which is 11 px back from 300.
    expect(hidden.indexOf(false)).toBe(10);
  });

  it('count from the last change of direction, so back-and-forth of a few pixels changes nothing', () => {
    // Twenty swings of 8 px add up to 160 px, but none of them passes 10 px before the direction
    // turns.
    const wobble = Array.from({ length: 20 }, (_, i) => (i % 2 === 0 ? (['reverse', 108] as const) : (['forward', 100] as const)));
    const from = { ...shownButtons, offset: 100 };
    expect(hiddenAfterEach(wobble, from).some((h) => h)).toBe(false);
    const down = scroll(steps('reverse', 0, 300, 30)).at(-1) as ButtonSlide;
    // Moved up by 200, the same swings run between 300 and 308, starting with hidden buttons at
    // 300.
    expect(hiddenAfterEach(wobble.map(([direction, offset]) => [direction, offset + 200] as const), { ...down, offset: 300 }).every((h) => h)).toBe(true);
  });

  it('count a scroll that resumes after a stop from where it stopped', () => {
    // Offset 16 is only 8 px past the stop at 8, so the buttons stay; 19 is 11 px past it and
    // hides them. Counted from 0, they would already hide at 16.
    const hidden = hiddenAfterEach([['reverse', 8], ['idle', 8], ['reverse', 16], ['reverse', 19]]);
    expect(hidden).toEqual([false, false, false, true]);
  });

  it('always show at the very top when scrolling stops', () => {
    const hidden = { ...shownButtons, hidden: true };
    expect(slideAfterScroll(hidden, 'idle', 0).hidden).toBe(false);
    // Stopping 5 px below the top isn't enough to bring hidden buttons back.
    expect(slideAfterScroll(hidden, 'idle', 5).hidden).toBe(true);
  });
});

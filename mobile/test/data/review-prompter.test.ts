/*
 * Checks when the app may ask for a store review and how it keeps count. The first group tests
 * plain functions that take counters and a time and return a decision or new counters. The second
 * runs the prompter built on them, with in-memory preferences, a clock moved by days and a mocked
 * store page. Each test there sets up its own prompter, and the order of launches, days and
 * answers decides the outcome.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  createReviewPrompter,
  FRESH_REVIEW_COUNTERS,
  REVIEW_PREFERENCES,
  reviewConditionsMet,
  withLaunchCounted,
  withPostponement,
  withRating,
  type ReviewCounters,
} from '../../src/data/review-prompter.js';
import { memoryPreferences } from '../support/preferences.js';

const DAY = 24 * 60 * 60 * 1000;
const START = Date.UTC(2025, 2, 1, 9);

/**
 * Counting starts at `START`, so the days in the table below are measured from the first launch.
 */
const counters = (changes: Partial<ReviewCounters>): ReviewCounters => ({ ...FRESH_REVIEW_COUNTERS, baseLaunchMillis: START, ...changes });

describe('the review conditions', () => {
  // Both limits must be met: ten days with two launches, or ten days with five once the prompt was
  // postponed. A value of 9.9 days shows that part of a day is not rounded up. A rating overrides
  // any number of launches and days.
  it.each([
    ['a fresh install', FRESH_REVIEW_COUNTERS, 20, false],
    ['one launch after ten days', counters({ launches: 1 }), 10, false],
    ['two launches on the first day', counters({ launches: 2 }), 0, false],
    ['two launches after nine days', counters({ launches: 2 }), 9.9, false],
    ['two launches after ten days', counters({ launches: 2 }), 10, true],
    ['after a postponement, four launches in ten days', counters({ launches: 4, postponed: true }), 10, false],
    ['after a postponement, five launches in ten days', counters({ launches: 5, postponed: true }), 10, true],
    ['after a rating', counters({ launches: 50, doNotOpenAgain: true }), 400, false],
  ])('%s: %s', (_case, state, days, met) => {
    expect(reviewConditionsMet(state, START + days * DAY)).toBe(met);
  });

  it('count days from the first launch and, after a postponement, launches and days anew', () => {
    const first = withLaunchCounted(FRESH_REVIEW_COUNTERS, START);
    // The second launch raises the count to 2 but leaves the start date at the first launch.
    expect(withLaunchCounted(first, START + DAY)).toEqual(counters({ launches: 2 }));
    expect(withPostponement(counters({ launches: 9 }), START + 12 * DAY)).toEqual(counters({ baseLaunchMillis: START + 12 * DAY, launches: 0, postponed: true }));
    expect(withRating(counters({ launches: 3 })).doNotOpenAgain).toBe(true);
  });
});

describe('the review prompter', () => {
  const setUp = () => {
    const preferences = memoryPreferences();
    let now = START;
    const openStorePage = vi.fn(async () => undefined);
    const prompter = createReviewPrompter({ preferences, nowMillis: () => now, openStorePage });
    return { preferences, prompter, openStorePage, advanceDays: (days: number) => void (now += days * DAY) };
  };

  it('keeps its counters under rateMyApp_ and counts every editor opening, quick ones too', async () => {
    const { preferences, prompter } = setUp();
    // The three calls start without waiting for one another. If each read the stored count before
    // another had written it, launches would be lost and the result would be below 3.
    await Promise.all([prompter.countLaunch(), prompter.countLaunch(), prompter.countLaunch()]);
    expect(preferences.values.get(REVIEW_PREFERENCES.launches)).toBe('3');
    expect(preferences.values.get(REVIEW_PREFERENCES.baseLaunchDate)).toBe(String(START));
    expect([...preferences.values.keys()].every((key) => key.startsWith('rateMyApp_'))).toBe(true);
  });

  it('asks once the days and launches have passed, not while a prompt is open, and after a postponement only when they pass again', async () => {
    const { prompter, advanceDays } = setUp();
    await prompter.countLaunch();
    await prompter.countLaunch();
    expect(await prompter.shouldOpenDialog()).toBe(false);
    advanceDays(10);
    expect(await prompter.shouldOpenDialog()).toBe(true);
    // An open prompt blocks further ones although days and launches still suffice.
    prompter.dialogOpened();
    expect(await prompter.shouldOpenDialog()).toBe(false);
    // Postponing on day 10 restarts both counts. By day 20 the days suffice again, but four
    // launches do not; the fifth does.
    await prompter.postponed();
    advanceDays(10);
    for (let launch = 0; launch < 4; launch += 1) await prompter.countLaunch();
    expect(await prompter.shouldOpenDialog()).toBe(false);
    await prompter.countLaunch();
    expect(await prompter.shouldOpenDialog()).toBe(true);
  });

  it('never asks again after a rating, and survives a store page that does not open', async () => {
    const { preferences, prompter, openStorePage, advanceDays } = setUp();
    // Only the first attempt fails. The awaited call below has no catch, so the prompter must
    // absorb the error itself or the test fails.
    openStorePage.mockRejectedValueOnce(new Error('no store'));
    await prompter.openStorePage();
    await prompter.ratedApp();
    // Postponing after a rating must not lift the rating's lasting stop, even with 20 more
    // launches and a year gone by.
    await prompter.postponed();
    for (let launch = 0; launch < 20; launch += 1) await prompter.countLaunch();
    advanceDays(365);
    expect(await prompter.shouldOpenDialog()).toBe(false);
    expect(preferences.values.get(REVIEW_PREFERENCES.doNotOpenAgain)).toBe('true');
  });

  it('reads counters it did not write as fresh ones', async () => {
    const { preferences, prompter } = setUp();
    preferences.values.set(REVIEW_PREFERENCES.launches, 'lots');
    preferences.values.set(REVIEW_PREFERENCES.baseLaunchDate, 'yesterday');
    // Neither stored text can be read as a number, so this counts as the first launch: the count
    // becomes 1 and the start date is set to now.
    await prompter.countLaunch();
    expect(preferences.values.get(REVIEW_PREFERENCES.launches)).toBe('1');
    expect(preferences.values.get(REVIEW_PREFERENCES.baseLaunchDate)).toBe(String(START));
  });
});

import { debugLog } from '../platform/debug-log.js';
import type { PreferencesStore } from '../platform/preferences.js';

/** Every counter of the review prompt is kept in the preferences under this prefix. */
export const REVIEW_PREFERENCE_PREFIX = 'rateMyApp_';

export const REVIEW_PREFERENCES = {
  /** When the counting of days started: the first launch, then the last postponement (epoch ms). */
  baseLaunchDate: `${REVIEW_PREFERENCE_PREFIX}baseLaunchDate`,
  launches: `${REVIEW_PREFERENCE_PREFIX}launches`,
  /** Set by the first postponement: the reminder thresholds apply from then on. */
  postponed: `${REVIEW_PREFERENCE_PREFIX}postponed`,
  /** Set once the user chose to rate: no prompt ever again. */
  doNotOpenAgain: `${REVIEW_PREFERENCE_PREFIX}doNotOpenAgain`,
} as const;

/** Days since the base date and launches since then, before the first postponement and after it. */
export interface ReviewThresholds {
  readonly minDays: number;
  readonly minLaunches: number;
  readonly remindDays: number;
  readonly remindLaunches: number;
}

export const REVIEW_THRESHOLDS: ReviewThresholds = Object.freeze({ minDays: 10, minLaunches: 2, remindDays: 10, remindLaunches: 5 });

export interface ReviewCounters {
  /** None before the first launch was counted. */
  readonly baseLaunchMillis: number | null;
  readonly launches: number;
  readonly postponed: boolean;
  readonly doNotOpenAgain: boolean;
}

export const FRESH_REVIEW_COUNTERS: ReviewCounters = Object.freeze({ baseLaunchMillis: null, launches: 0, postponed: false, doNotOpenAgain: false });

const DAY_MILLIS = 24 * 60 * 60 * 1000;

/** One more launch; the first one starts the counting of days. */
export const withLaunchCounted = (counters: ReviewCounters, nowMillis: number): ReviewCounters => ({
  ...counters,
  baseLaunchMillis: counters.baseLaunchMillis ?? nowMillis,
  launches: counters.launches + 1,
});

/** The days, the launches and the stop condition all hold. */
export const reviewConditionsMet = (counters: ReviewCounters, nowMillis: number, thresholds: ReviewThresholds = REVIEW_THRESHOLDS): boolean => {
  if (counters.doNotOpenAgain || counters.baseLaunchMillis === null) return false;
  const days = counters.postponed ? thresholds.remindDays : thresholds.minDays;
  const launches = counters.postponed ? thresholds.remindLaunches : thresholds.minLaunches;
  return nowMillis - counters.baseLaunchMillis >= days * DAY_MILLIS && counters.launches >= launches;
};

/** Days and launches count anew from now, against the reminder thresholds. */
export const withPostponement = (counters: ReviewCounters, nowMillis: number): ReviewCounters => ({
  ...counters,
  baseLaunchMillis: nowMillis,
  launches: 0,
  postponed: true,
});

export const withRating = (counters: ReviewCounters): ReviewCounters => ({ ...counters, doNotOpenAgain: true });

/** Drives the store-review prompt: its counters, its conditions and the store page. */
export interface ReviewPrompter {
  /** An opening of the editor: counts one launch. */
  countLaunch(): Promise<void>;
  /** All conditions hold and no prompt is open already. */
  shouldOpenDialog(): Promise<boolean>;
  dialogOpened(): void;
  /** The user chose to rate: the prompt never returns. */
  ratedApp(): Promise<void>;
  /** The dialog closed without an answer. */
  postponed(): Promise<void>;
  /** Sends the user to the app's page in the store (or the store's own review sheet on a device). */
  openStorePage(): Promise<void>;
}

export interface ReviewPrompterDeps {
  readonly preferences: PreferencesStore;
  readonly nowMillis: () => number;
  readonly openStorePage: () => Promise<void>;
  readonly thresholds?: ReviewThresholds;
}

const numberFrom = (text: string | null): number | null => {
  if (text === null) return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
};

const readCounters = async (preferences: PreferencesStore): Promise<ReviewCounters> => {
  const [base, launches, postponed, doNotOpenAgain] = await Promise.all([
    preferences.getString(REVIEW_PREFERENCES.baseLaunchDate),
    preferences.getString(REVIEW_PREFERENCES.launches),
    preferences.getString(REVIEW_PREFERENCES.postponed),
    preferences.getString(REVIEW_PREFERENCES.doNotOpenAgain),
  ]);
  return {
    baseLaunchMillis: numberFrom(base),
    launches: Math.max(0, Math.trunc(numberFrom(launches) ?? 0)),
    postponed: postponed === 'true',
    doNotOpenAgain: doNotOpenAgain === 'true',
  };
};

const writeCounters = async (preferences: PreferencesStore, counters: ReviewCounters): Promise<void> => {
  await Promise.all([
    counters.baseLaunchMillis === null
      ? preferences.remove(REVIEW_PREFERENCES.baseLaunchDate)
      : preferences.setString(REVIEW_PREFERENCES.baseLaunchDate, String(counters.baseLaunchMillis)),
    preferences.setString(REVIEW_PREFERENCES.launches, String(counters.launches)),
    preferences.setString(REVIEW_PREFERENCES.postponed, String(counters.postponed)),
    preferences.setString(REVIEW_PREFERENCES.doNotOpenAgain, String(counters.doNotOpenAgain)),
  ]);
};

export const createReviewPrompter = (deps: ReviewPrompterDeps): ReviewPrompter => {
  const { preferences, nowMillis } = deps;
  const thresholds = deps.thresholds ?? REVIEW_THRESHOLDS;
  let dialogOpen = false;
  // Read-change-write steps run one after another, so two quick editor openings both count.
  let queue: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(step: () => Promise<T>): Promise<T> => {
    const result = queue.then(step, step);
    queue = result.catch(() => undefined);
    return result;
  };
  const change = (next: (counters: ReviewCounters) => ReviewCounters): Promise<void> =>
    inTurn(async () => writeCounters(preferences, next(await readCounters(preferences))));

  return {
    countLaunch: () => change((counters) => withLaunchCounted(counters, nowMillis())),
    shouldOpenDialog: () => inTurn(async () => !dialogOpen && reviewConditionsMet(await readCounters(preferences), nowMillis(), thresholds)),
    dialogOpened() {
      dialogOpen = true;
    },
    ratedApp: () => change(withRating),
    postponed() {
      dialogOpen = false;
      return change((counters) => withPostponement(counters, nowMillis()));
    },
    async openStorePage() {
      try {
        await deps.openStorePage();
      } catch (error) {
        debugLog(`INFO: store page not opened: ${error instanceof Error ? error.message : String(error)}`);
      }
    },
  };
};

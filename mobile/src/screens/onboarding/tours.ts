/*
 * Decides when each guided tour runs and which controls it points at. The start functions do their
 * waiting first, then give runTour a flag and a function that builds the targets; runTour checks
 * the flag, shows the coach marks and stores the flag on finish. Storage, timing and display come
 * in through TourServices, so only the order of steps is fixed here. The home tour has no wait of
 * its own, because openSignIn waits before calling it.
 */
import { TUTORIAL_FLAGS, type TutorialFlag, type TutorialFlags } from '../../data/tutorial-flags.js';
import { translateKey } from '../../platform/localization/i18n.js';
import { buildTutorialTarget, type TutorialTarget } from '../../ui/coach-marks-model.js';
import { showCoachMarks } from '../../ui/coach-marks.js';
import { TUTORIAL_KEYS } from '../../ui/tutorial-keys.js';

/**
 * Black captions belong with the white shadow below: the sign-in tour passes both, so change them
 * as a pair. The other tours pass neither.
 */
const SIGN_IN_CAPTION_COLOUR = '#000000';
const SIGN_IN_SHADOW_COLOUR = '#FFFFFF';
/**
 * Also used by openSignIn, which spends this time while its greeting is showing.
 */
export const TOUR_START_DELAY_MS = 500;

/** The sign-in tour's targets; Apple's only on iOS. */
export const signInTourTargets = (platform: string): TutorialTarget[] => [
  buildTutorialTarget('below', TUTORIAL_KEYS.mailLogin, TUTORIAL_KEYS.mailLogin, translateKey('login_tutorial.caption3'), 'circle', SIGN_IN_CAPTION_COLOUR),
  buildTutorialTarget('above', TUTORIAL_KEYS.googleLogin, TUTORIAL_KEYS.googleLogin, translateKey('login_tutorial.caption1'), 'circle', SIGN_IN_CAPTION_COLOUR),
  ...(platform === 'ios'
    ? [buildTutorialTarget('above', TUTORIAL_KEYS.appleLogin, TUTORIAL_KEYS.appleLogin, translateKey('login_tutorial.caption2'), 'circle', SIGN_IN_CAPTION_COLOUR)]
    : []),
];

/**
 * A function rather than a constant, so the captions are translated when the tour starts and not
 * when the module loads.
 */
export const newEntryTourTargets = (): TutorialTarget[] => [
  buildTutorialTarget('below', TUTORIAL_KEYS.dateLabel, TUTORIAL_KEYS.dateLabel, translateKey('new_diary_tutorial.caption3'), 'roundedRectangle'),
  buildTutorialTarget('below', TUTORIAL_KEYS.autoSaveButton, TUTORIAL_KEYS.autoSaveButton, translateKey('new_diary_tutorial.caption2'), 'roundedRectangle'),
  buildTutorialTarget('above', TUTORIAL_KEYS.feelPulldown, TUTORIAL_KEYS.feelPulldown, translateKey('new_diary_tutorial.caption4'), 'roundedRectangle'),
  buildTutorialTarget('above', TUTORIAL_KEYS.shareButton, TUTORIAL_KEYS.shareButton, translateKey('new_diary_tutorial.caption1'), 'roundedRectangle'),
];

/**
 * Unlike the other two tours, this one passes no shape and leaves that choice to
 * buildTutorialTarget.
 */
export const homeTourTargets = (): TutorialTarget[] => [
  buildTutorialTarget('above', TUTORIAL_KEYS.privateDiaryButton, TUTORIAL_KEYS.privateDiaryButton, translateKey('home_tutorial.caption1')),
  buildTutorialTarget('above', TUTORIAL_KEYS.libraryButton, TUTORIAL_KEYS.libraryButton, translateKey('home_tutorial.caption2')),
  buildTutorialTarget('above', TUTORIAL_KEYS.addDiaryButton, TUTORIAL_KEYS.addDiaryButton, translateKey('home_tutorial.caption3')),
  buildTutorialTarget('above', TUTORIAL_KEYS.selectDiaryButton, TUTORIAL_KEYS.selectDiaryButton, translateKey('home_tutorial.caption4')),
];

/** What the tours need from around them. */
export interface TourServices {
  readonly readFlag: (flag: TutorialFlag) => Promise<boolean>;
  readonly setFlag: (flag: TutorialFlag) => Promise<void>;
  readonly show: typeof showCoachMarks;
  readonly wait: (ms: number) => Promise<void>;
  readonly nextFrame: () => Promise<void>;
}

/** The waits of a page that shows a tour. */
export const waitMs = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * The browser calls back just before it paints, so this marks a frame that is due rather than one
 * already on screen; startSignInTour therefore adds a timed wait after it.
 */
export const nextFrame = (): Promise<void> => new Promise((resolve) => requestAnimationFrame(() => resolve()));

/** The tours of the running app, over its first-run flags. */
export const appTourServices = (flags: TutorialFlags): TourServices => ({
  readFlag: flags.readTutorialFlag,
  setFlag: flags.setTutorialFlag,
  show: showCoachMarks,
  wait: waitMs,
  nextFrame,
});

/** Shows the tour unless its flag is set; finishing it (not skipping it) sets the flag. */
const runTour = async (
  services: TourServices,
  flag: TutorialFlag,
  targets: () => TutorialTarget[],
  shadowColor?: string,
): Promise<boolean> => {
  // Checked before targets() is called, so a tour that was finished earlier costs one flag read
  // and no translations.
  if (await services.readFlag(flag)) return false;
  return services.show(
    targets(),
    () => {
      // Not awaited: the finish callback returns at once, while the flag is still being written.
      void services.setFlag(flag);
    },
    shadowColor === undefined ? {} : { shadowColor },
  );
};

/** From the sign-in page's start: after its first frame and 500 ms more, while the page is still open. */
export const startSignInTour = async (isMounted: () => boolean, platform: string, services: TourServices): Promise<boolean> => {
  await services.nextFrame();
  if (!isMounted()) return false;
  await services.wait(TOUR_START_DELAY_MS);
  // The page can close during either wait, so it is asked again after each. A user who leaves 200
  // ms into the 500 ms wait ends here with false, before the flag is read.
  if (!isMounted()) return false;
  // The arrow function binds the platform, since runTour calls its target builder without
  // arguments.
  return runTour(services, TUTORIAL_FLAGS.signIn, () => signInTourTargets(platform), SIGN_IN_SHADOW_COLOUR);
};

/** From the entry editor's first frame, for a new entry only. */
export const startNewEntryTour = async (services: TourServices): Promise<boolean> => {
  await services.wait(TOUR_START_DELAY_MS);
  return runTour(services, TUTORIAL_FLAGS.newEntry, newEntryTourTargets);
};

/** After the first successful sign-in. */
export const startHomeTour = (services: TourServices): Promise<boolean> =>
  runTour(services, TUTORIAL_FLAGS.home, homeTourTargets);

/*
 * Exercises the tutorial tours, the sign-in opener, the first-start tutorial, the coach-mark
 * geometry and the choice of sign-in providers without drawing a screen. The tour tests pass in
 * the services from tourWorld, which keep flags in a set, collect the overlays shown and log steps
 * in order, so a test can check what happened and when. The openSignIn tests build on the same
 * world and add their notices to its step log. The geometry and provider tests are plain input and
 * output tables with no shared state.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { initTranslations } from '../../src/app/localization/i18n.js';
import { availableProviders, type SocialSignInSettings } from '../../src/platform/social-sign-in.js';
import {
  homeTourTargets,
  newEntryTourTargets,
  signInTourTargets,
  startHomeTour,
  startNewEntryTour,
  startSignInTour,
  TUTORIAL_FLAGS,
  type TourServices,
} from '../../src/screens/diary/CoachMarksTours.js';
import { showInitialTutorialIfNeeded } from '../../src/screens/diary/TutorialInitial.js';
import { openSignIn } from '../../src/screens/diary/TutorialOpenSignIn.js';
import { buildTutorialTarget, focusHole, isOnScreen, type TutorialTarget } from '../../src/ui/coach-marks-model.js';

// Captions and the greeting are looked up in these translations, so they must be loaded before any
// test runs; the expected 'Mail', 'Google', 'Apple' and 'Signed in' come from here.
beforeAll(async () => {
  await initTranslations(
    { language: 'en' },
    { main: { login_msg: 'Signed in' }, login_tutorial: { caption1: 'Google', caption2: 'Apple', caption3: 'Mail' } },
    {},
  );
});

/**
 * Keeps the finish callback of an overlay, so a test decides when the tour ends, or leaves it
 * unfinished by not calling it.
 */
type Shown = { readonly targets: readonly TutorialTarget[]; readonly finish: () => void; readonly shadowColor: string | undefined };

/** The tours' surroundings in memory: flags, the overlay (which "shows" unless told not to), timers. */
const tourWorld = (options: { readonly targetsOnScreen?: boolean } = {}) => {
  const flags = new Set<string>();
  const shown: Shown[] = [];
  const steps: string[] = [];
  const services: TourServices = {
    readFlag: async (flag) => flags.has(flag),
    setFlag: async (flag) => void flags.add(flag),
    show: (targets, finish, showOptions) => {
      // Refuses before anything is recorded, so both shown and steps stay without a trace of the
      // overlay.
      if (options.targetsOnScreen === false) return false;
      shown.push({ targets, finish, shadowColor: showOptions?.shadowColor });
      steps.push(`show ${targets.map((target) => target.identifier).join(',')}`);
      return true;
    },
    // Resolves at once and logs the requested time, so the tests check a delay's length and place
    // without sitting through it.
    wait: async (ms) => void steps.push(`wait ${ms}`),
    nextFrame: async () => void steps.push('frame'),
  };
  return { flags, shown, steps, services };
};

describe('tour targets', () => {
  it.each([
    ['android', ['MailLogin', 'GoogleLogin']],
    ['ios', ['MailLogin', 'GoogleLogin', 'AppleLogin']],
  ])('the sign-in tour on %s points at %j, captions in black', (platform, identifiers) => {
    const targets = signInTourTargets(platform);
    expect(targets.map((target) => target.identifier)).toEqual(identifiers);
    // Captions follow the order of the targets, not the caption numbers: caption3 comes first. For
    // android the slice keeps two, 'Mail' and 'Google'; for ios it keeps all three.
    expect(targets.map((target) => target.caption)).toEqual(['Mail', 'Google', 'Apple'].slice(0, identifiers.length));
    // The set folds equal colours into one, so a single target in another colour would add a
    // second member and fail.
    expect(new Set(targets.map((target) => target.textColor))).toEqual(new Set(['#000000']));
  });

  it('the new-entry tour uses rounded rectangles and the home tour the default shape', () => {
    expect(newEntryTourTargets().map((target) => [target.key, target.position, target.shape])).toEqual([
      ['DateLabel', 'below', 'roundedRectangle'],
      ['AutoSaveButton', 'below', 'roundedRectangle'],
      ['FeelPulldown', 'above', 'roundedRectangle'],
      ['ShareButton', 'above', 'roundedRectangle'],
    ]);
    expect(homeTourTargets().map((target) => [target.key, target.position, target.shape, target.textColor])).toEqual(
      ['PrivateDiaryButton', 'LibraryButton', 'AddDiaryButton', 'SelectDiaryButton'].map((key) => [key, 'above', 'circle', '#FFFFFF']),
    );
  });
});

describe('tours', () => {
  it('finishing a tour sets its flag, and it does not show again', async () => {
    const world = tourWorld();
    expect(await startHomeTour(world.services)).toBe(true);
    world.shown[0]?.finish();
    // finish returns nothing to await, so this gives a flag write it has started one microtask
    // turn to land before the flag is read.
    await Promise.resolve();
    expect(world.flags.has(TUTORIAL_FLAGS.home)).toBe(true);
    expect(await startHomeTour(world.services)).toBe(false);
    expect(world.shown).toHaveLength(1);
  });

  it('a skipped tour (finish never run) shows again next time', async () => {
    const world = tourWorld();
    await startNewEntryTour(world.services);
    await startNewEntryTour(world.services);
    // Both calls showed the overlay because neither stored a flag: showing a tour does not count
    // as having seen it.
    expect(world.shown).toHaveLength(2);
    expect(world.flags.size).toBe(0);
  });

  it('the sign-in tour waits a frame and 500 ms, shows on white, and not for a page that closed meanwhile', async () => {
    const world = tourWorld();
    expect(await startSignInTour(() => true, 'android', world.services)).toBe(true);
    // The order matters as much as the entries: the frame and the delay come before the overlay.
    expect(world.steps).toEqual(['frame', 'wait 500', 'show MailLogin,GoogleLogin']);
    expect(world.shown[0]?.shadowColor).toBe('#FFFFFF');

    let mounted = true;
    const closing = tourWorld();
    // The page closes during the delay, so the tour has to ask isMounted again after waiting; a
    // check made before the wait alone would still show the overlay here.
    const pageClosesWhileWaiting: TourServices = { ...closing.services, wait: async () => void (mounted = false) };
    expect(await startSignInTour(() => mounted, 'android', pageClosesWhileWaiting)).toBe(false);
    expect(closing.shown).toEqual([]);
  });

  it('a tour whose targets are not on screen leaves its flag unset', async () => {
    const world = tourWorld({ targetsOnScreen: false });
    // An overlay that refuses makes the start answer false, and with no flag stored the tour can
    // be tried again later.
    expect(await startHomeTour(world.services)).toBe(false);
    expect(world.flags.size).toBe(0);
  });
});

describe('openSignIn', () => {
  // The result stands for how the sign-in page ended: true after a sign-in, undefined when it was
  // left by back.
  const signInWorld = (result: true | undefined) => {
    const world = tourWorld();
    const notices: string[] = [];
    const run = () =>
      openSignIn({
        pushSignInPage: async () => result,
        showNotice: async (message, seconds) => {
          notices.push(`${message} ${seconds}`);
          world.steps.push('notice');
          // Gone only after the tour's own delay has run.
          await new Promise((resolve) => setTimeout(resolve, 5));
          // Logged about 5 ms later in real time, whereas the tour's wait resolves at once, so
          // 'wait 500' lands before this entry.
          world.steps.push('notice gone');
        },
        tours: world.services,
      });
    return { world, notices, run };
  };

  it('greets for 2 s after a sign-in, then starts the home tour once the greeting has gone', async () => {
    const { world, notices, run } = signInWorld(true);
    expect(await run()).toBe(true);
    expect(notices).toEqual(['Signed in 2']);
    // The delay begins while the greeting is still up, yet the tour appears after both have ended.
    // Running them one after the other would put 'notice gone' ahead of 'wait 500'.
    expect(world.steps).toEqual(['notice', 'wait 500', 'notice gone', 'show PrivateDiaryButton,LibraryButton,AddDiaryButton,SelectDiaryButton']);
  });

  it('shows no home tour that was finished before', async () => {
    const { world, run } = signInWorld(true);
    world.flags.add(TUTORIAL_FLAGS.home);
    await run();
    expect(world.shown).toEqual([]);
  });

  it('does nothing after the page was left by back', async () => {
    const { world, notices, run } = signInWorld(undefined);
    expect(await run()).toBe(false);
    expect(notices).toEqual([]);
    expect(world.steps).toEqual([]);
  });
});

describe('showInitialTutorialIfNeeded', () => {
  // Each row gives the case name, whether the home screen is still there, whether the flag is
  // stored, and whether a push is expected.
  it.each([
    ['the first start', true, false, true],
    ['a start after "done"', true, true, false],
    ['a home screen that has gone', false, false, false],
  ])('%s', async (_, mounted, done, pushes) => {
    let pushed = 0;
    const shown = await showInitialTutorialIfNeeded(
      () => mounted,
      {
        nextFrame: async () => undefined,
        // Answers true for the initial tutorial's flag alone, so reading another flag by mistake
        // would make the "done" row push.
        readFlag: async (flag) => flag === TUTORIAL_FLAGS.initial && done,
        push: async () => void (pushed += 1),
      },
      { shown: false },
    );
    expect(shown).toBe(pushes);
    expect(pushed).toBe(pushes ? 1 : 0);
  });

  it('shows once per run, however often the home screen is built again', async () => {
    let pushed = 0;
    const services = { nextFrame: async () => undefined, readFlag: async () => false, push: async () => void (pushed += 1) };
    // One object passed to all three calls carries the memory of the run. The flag reads as false
    // throughout, so nothing else here can hold back a second push.
    const run = { shown: false };
    // Two calls overlap before either has finished, then a third follows; the run must be marked
    // early enough to stop the overlapping one too.
    await Promise.all([showInitialTutorialIfNeeded(() => true, services, run), showInitialTutorialIfNeeded(() => true, services, run)]);
    await showInitialTutorialIfNeeded(() => true, services, run);
    expect(pushed).toBe(1);
  });
});

describe('coach-mark geometry', () => {
  const viewport = { width: 390, height: 844 };

  // Touching the viewport is enough: left -20 with width 40 leaves 20 visible, while top 900 lies
  // below the height of 844.
  it.each([
    ['a visible control', { left: 10, top: 10, width: 40, height: 40 }, true],
    ['a hidden control (no size)', { left: 0, top: 0, width: 0, height: 0 }, false],
    ['a control scrolled below the screen', { left: 10, top: 900, width: 40, height: 40 }, false],
    ['a control half off the left edge', { left: -20, top: 10, width: 40, height: 40 }, true],
    ['nothing found', null, false],
  ])('%s is on screen: %s', (_, box, expected) => {
    expect(isOnScreen(box, viewport)).toBe(expected);
  });

  it('cuts a circle around the control, or a rounded rectangle with padding', () => {
    const box = { left: 100, top: 100, width: 30, height: 40 };
    const circle = focusHole(box, 'circle');
    expect(circle.width).toBe(circle.height);
    expect(circle.left + circle.width / 2).toBe(115);
    expect(circle.top + circle.height / 2).toBe(120);
    // The centre is 100 + 30 / 2 = 115 across and 100 + 40 / 2 = 120 down. The diagonal of a 30 by
    // 40 box is 50, so a smaller circle would cut off its corners.
    expect(circle.width).toBeGreaterThanOrEqual(50);
    // Padding is 8 on each side: 100 - 8 = 92, 30 + 16 = 46 and 40 + 16 = 56.
    expect(focusHole(box, 'roundedRectangle')).toEqual({ left: 92, top: 92, width: 46, height: 56, radius: 12 });
    // A full-width button gets a pill round it, not a circle over half the screen.
    expect(focusHole({ left: 10, top: 200, width: 370, height: 36 }, 'circle')).toEqual({ left: 2, top: 192, width: 386, height: 52, radius: 26 });
  });

  it('builds targets with the overlay default shape and white captions unless told', () => {
    expect(buildTutorialTarget('below', 'id', 'Key', 'Caption')).toEqual({
      identifier: 'id',
      key: 'Key',
      caption: 'Caption',
      position: 'below',
      shape: 'circle',
      textColor: '#FFFFFF',
    });
  });
});

describe('provider availability', () => {
  const base: SocialSignInSettings = {
    platform: 'android',
    nativeDevice: false,
    googleWebClientId: '',
    googleIosClientId: '',
    appleServiceId: '',
    appleRedirectUrl: '',
    webReturnUrl: 'http://127.0.0.1:8080/',
  };
  // Rows name just what differs from base. A Google web client id counts in a browser and on
  // Android but not on an iPhone, which needs its own id. Apple needs both its service id and
  // return address in a browser, and neither on an iPhone.
  it.each([
    ['a browser build with nothing configured', {}, []],
    ['a browser build with a Google web client', { googleWebClientId: 'g' }, ['google']],
    ['a browser build with an Apple services id but no return address', { appleServiceId: 'a' }, []],
    ['a browser build with Apple fully configured', { appleServiceId: 'a', appleRedirectUrl: 'https://x/cb' }, ['apple']],
    ['an iPhone without Google ids', { platform: 'ios', nativeDevice: true, googleWebClientId: 'g' }, ['apple']],
    ['an iPhone with its Google client', { platform: 'ios', nativeDevice: true, googleIosClientId: 'i' }, ['google', 'apple']],
    ['an Android phone with the web client id', { nativeDevice: true, googleWebClientId: 'g' }, ['google']],
  ])('%s offers %j', (_, settings, providers) => {
    // The comparison is ordered, so Google has to come before Apple when both are offered.
    expect([...availableProviders({ ...base, ...settings })]).toEqual(providers);
  });
});

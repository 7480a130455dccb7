import { readTutorialFlag } from '../../data/app-events.js';
import { TUTORIAL_FLAGS } from './CoachMarksTours.js';
import { pushIntroWalkthrough } from './IntroWalkthroughPageRoute.js';

export interface InitialTutorialServices {
  readonly nextFrame: () => Promise<void>;
  readonly readFlag: (flag: string) => Promise<boolean>;
  readonly push: () => Promise<unknown>;
}

const appServices: InitialTutorialServices = {
  nextFrame: () => new Promise((resolve) => requestAnimationFrame(() => resolve())),
  readFlag: readTutorialFlag,
  push: pushIntroWalkthrough,
};

export interface InitialTutorialRun {
  /** Whether the walkthrough was pushed in this run already. */
  shown: boolean;
}

const thisRun: InitialTutorialRun = { shown: false };

/**
 * From the home screen's start: the walkthrough over it, after its first frame, until its done
 * action. Left by back, it waits for the next start of the app, however often the home screen
 * is built again meanwhile.
 */
export const showInitialTutorialIfNeeded = async (
  isMounted: () => boolean,
  services: InitialTutorialServices = appServices,
  run: InitialTutorialRun = thisRun,
): Promise<boolean> => {
  await services.nextFrame();
  if (!isMounted() || run.shown) return false;
  if (await services.readFlag(TUTORIAL_FLAGS.initial)) return false;
  if (run.shown) return false;
  run.shown = true;
  void services.push();
  return true;
};

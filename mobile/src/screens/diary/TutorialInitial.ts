/*
 * Pushes the intro walkthrough unless its flag is already set or the calling screen has gone,
 * using services a caller can replace.
 */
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

/** From the home screen's start: the walkthrough over it, after its first frame, until its done action. */
export const showInitialTutorialIfNeeded = async (
  isMounted: () => boolean,
  services: InitialTutorialServices = appServices,
): Promise<boolean> => {
  await services.nextFrame();
  // Checked after the wait, since the screen can unmount during that frame.
  if (!isMounted()) return false;
  if (await services.readFlag(TUTORIAL_FLAGS.initial)) return false;
  // Not awaited: true means the walkthrough was started, not that it has closed.
  void services.push();
  return true;
};

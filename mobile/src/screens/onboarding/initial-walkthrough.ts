import { TUTORIAL_FLAGS, type TutorialFlag } from '../../data/tutorial-flags.js';
import { translateKey } from '../../platform/localization/i18n.js';
import { openPage } from '../../ui/pages.js';
import { preloadablePage } from '../../ui/preloadable-page.js';
import type { WalkthroughPageProps } from './WalkthroughPage.js';

const WalkthroughPage = preloadablePage<WalkthroughPageProps>(() => import('./WalkthroughPage.js'));

/** Opens the walkthrough over the current page; true after its done action, none after back. */
export const openWalkthrough = (markDone: () => Promise<void>): Promise<true | undefined> =>
  openPage(WalkthroughPage, { markDone }, { label: translateKey('initial_tutorial.welcome_title') });

export interface InitialTutorialServices {
  readonly nextFrame: () => Promise<void>;
  readonly readFlag: (flag: TutorialFlag) => Promise<boolean>;
  readonly open: () => Promise<unknown>;
}

export interface InitialTutorialRun {
  /** Whether the walkthrough was opened in this run already. */
  shown: boolean;
}

/** The run of the app: the walkthrough opens at most once in it. */
const thisRun: InitialTutorialRun = { shown: false };

/**
 * From the home screen's start: the walkthrough over it, after its first frame, until its done
 * action. Left by back, it waits for the next start of the app, however often the home screen
 * is built again meanwhile.
 */
export const showInitialTutorialIfNeeded = async (
  isMounted: () => boolean,
  services: InitialTutorialServices,
  run: InitialTutorialRun = thisRun,
): Promise<boolean> => {
  await services.nextFrame();
  if (!isMounted() || run.shown) return false;
  if (await services.readFlag(TUTORIAL_FLAGS.initial)) return false;
  if (run.shown) return false;
  run.shown = true;
  void services.open();
  return true;
};

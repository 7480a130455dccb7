import { preloadablePage } from '../../ui/preloadable-page.js';
import { createPageRoute, type ResultPageProps } from './TutorialPageRoute.js';

export const INTRO_WALKTHROUGH_PATH = '/intro';

const IntroWalkthroughPage = preloadablePage<ResultPageProps<true>>(() => import('./IntroWalkthroughPage.js'));

const walkthrough = createPageRoute<true>(INTRO_WALKTHROUGH_PATH, IntroWalkthroughPage);

/** Pushes the walkthrough; true after its done action, none after back. */
export const pushIntroWalkthrough = (): Promise<true | undefined> => walkthrough.open();

/** The walkthrough's place among the app's routes. */
export const introWalkthroughRoute = walkthrough.route;

import { preloadablePage } from '../../ui/preloadable-page.js';
import { createPageRoute } from '../diary/TutorialPageRoute.js';
import type { SignInPageProps } from './SignInPage.js';

export const SIGN_IN_PATH = '/sign-in';

const SignInPage = preloadablePage<SignInPageProps>(() => import('./SignInPage.js'));

const signIn = createPageRoute<true>(SIGN_IN_PATH, SignInPage);

/** Fetches the sign-in page's code ahead of its first opening. */
export const preloadSignInPage = (): Promise<void> => SignInPage.preload();

/** Pushes the sign-in page; true once the user signed in or registered, none after back. */
export const pushSignInPage = (): Promise<true | undefined> => signIn.open();

/** The sign-in page's place among the app's routes. */
export const signInRoute = signIn.route;

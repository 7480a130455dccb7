import { translateKey } from '../../platform/localization/i18n.js';
import { AppSnackBar, showSnackBar } from '../../ui/dialogs.js';
import { openPage } from '../../ui/pages.js';
import { preloadablePage } from '../../ui/preloadable-page.js';
import type { SignInPageProps } from '../settings/SignInPage.js';
import { startHomeTour, startSignInTour, TOUR_START_DELAY_MS, type TourServices } from './tours.js';

const SIGNED_IN_NOTICE_SECONDS = 2;

const SignInPage = preloadablePage<SignInPageProps>(() => import('../settings/SignInPage.js'));

/** Fetches the sign-in page's code ahead of its first opening. */
export const preloadSignInPage = (): Promise<void> => SignInPage.preload();

/** Opens the sign-in page, which shows its tour; true once the user signed in or registered, none after back. */
export const openSignInPage = (platform: string, tours: TourServices): Promise<true | undefined> =>
  openPage(
    SignInPage,
    { startTour: (isMounted: () => boolean) => startSignInTour(isMounted, platform, tours) },
    { label: translateKey('main.login') },
  );

export interface OpenSignInServices {
  readonly openSignInPage: () => Promise<true | undefined>;
  /** Completes once the notice has gone. */
  readonly showNotice: (message: string, seconds: number) => Promise<void>;
  readonly tours: TourServices;
}

/** The sign-in of the running app: its page over the current one, the greeting through the app's snack bar. */
export const signInServices = (platform: string, tours: TourServices): OpenSignInServices => ({
  openSignInPage: () => openSignInPage(platform, tours),
  showNotice: (message, seconds) => showSnackBar(AppSnackBar(message, seconds)),
  tours,
});

/**
 * The one way the app opens the sign-in page. After a sign-in it greets the user for 2 s,
 * through the app root's snack bar so that it shows over any page, then starts the home tour once
 * the greeting has gone, so that nothing covers the tour's first step at the bottom bar.
 */
export const openSignIn = async (services: OpenSignInServices): Promise<boolean> => {
  if ((await services.openSignInPage()) !== true) return false;
  const noticeGone = services.showNotice(translateKey('main.login_msg'), SIGNED_IN_NOTICE_SECONDS);
  await services.tours.wait(TOUR_START_DELAY_MS);
  await noticeGone;
  await startHomeTour(services.tours);
  return true;
};

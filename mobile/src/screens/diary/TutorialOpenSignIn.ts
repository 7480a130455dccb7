import { translateKey } from '../../app/localization/i18n.js';
import { AppSnackBar, showSnackBar } from '../../ui/dialogs.js';
import { pushSignInPage } from '../settings/SignInPageRoute.js';
import { appTourServices, startHomeTour, TOUR_START_DELAY_MS, type TourServices } from './CoachMarksTours.js';

const SIGNED_IN_NOTICE_SECONDS = 2;

export interface OpenSignInServices {
  readonly pushSignInPage: () => Promise<true | undefined>;
  /** Completes once the notice has gone. */
  readonly showNotice: (message: string, seconds: number) => Promise<void>;
  readonly tours: TourServices;
}

const appServices: OpenSignInServices = {
  pushSignInPage,
  showNotice: (message, seconds) => showSnackBar(AppSnackBar(message, seconds)),
  tours: appTourServices,
};

/**
 * The one way the app opens the sign-in page. After a sign-in it greets the user for 2 s,
 * through the app root's snack bar so that it shows over any page, then starts the home tour once
 * the greeting has gone, so that nothing covers the tour's first step at the bottom bar.
 */
export const openSignIn = async (services: OpenSignInServices = appServices): Promise<boolean> => {
  if ((await services.pushSignInPage()) !== true) return false;
  const noticeGone = services.showNotice(translateKey('main.login_msg'), SIGNED_IN_NOTICE_SECONDS);
  await services.tours.wait(TOUR_START_DELAY_MS);
  await noticeGone;
  await startHomeTour(services.tours);
  return true;
};

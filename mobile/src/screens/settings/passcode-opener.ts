import { translateKey } from '../../platform/localization/i18n.js';
import { openPage } from '../../ui/pages.js';
import { preloadablePage } from '../../ui/preloadable-page.js';
import type { PasscodePageProps } from './PasscodePage.js';

const PasscodePage = preloadablePage<PasscodePageProps>(() => import('./PasscodePage.js'));

/**
 * Opens the passcode page over every page; completes when it has closed. The unlock page refuses the
 * system back: only the right passcode closes it.
 */
export const openPasscodePage = async (unlockMode: boolean): Promise<void> => {
  await openPage(PasscodePage, { unlockMode }, { label: translateKey('lock.menu_title'), back: unlockMode ? 'stay' : 'close' });
};

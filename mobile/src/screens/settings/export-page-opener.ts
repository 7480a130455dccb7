import type { ShelfSetting } from '../../model/user-settings.js';
import { openPage } from '../../ui/pages.js';
import { preloadablePage } from '../../ui/preloadable-page.js';
import type { ExportPageProps } from './ExportPage.js';

// The page and its result dialog load at the first export, apart from the home screen.
const ExportPage = preloadablePage<ExportPageProps>(() => import('./ExportPage.js'));

/** Opens the export page of a shelf over the current one; completes when the user has left it. */
export const openExportPage = async (shelf: ShelfSetting, label: string): Promise<void> => {
  await openPage(ExportPage, { shelf }, { label });
};

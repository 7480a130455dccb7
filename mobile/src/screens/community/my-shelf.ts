import type { Labels } from '../../model/labels.js';

/** The categories with the one at `index` opened or shut; the others stay as they are. Nothing is stored. */
export const togglePanel = (categories: readonly Labels[], index: number): Labels[] =>
  categories.map((category, at) => (at === index ? { ...category, isExpanded: !category.isExpanded } : category));

/** What a tap on a label does: ask a signed-out reader to sign in, else open the label's entries. */
export const labelTapAction = (settingsLoaded: boolean): 'needs-login' | 'open-label' => (settingsLoaded ? 'open-label' : 'needs-login');

// Who may read an entry: the three ranges the share dialog offers and what choosing each does to the editor's range.
import type { ShareRange } from '../../model/entry-editor.js';
import { i18nKey, type I18nKey } from '../../model/i18n-key.js';

export type ShareOptionId = 'private' | 'group' | 'public';

export interface ShareOption {
  readonly id: ShareOptionId;
  readonly icon: number;
  readonly title: I18nKey;
  readonly subtitle: I18nKey;
  /** Shown beside the row when choosing it asks for more. */
  readonly secondIcon: number | null;
}

const FURTHER_CHOICE = 0xe09c;

/** The options in the order the dialog shows them. */
export const SHARE_OPTIONS: readonly ShareOption[] = Object.freeze([
  { id: 'private', icon: 0xe3ae, title: i18nKey('share_range.private'), subtitle: i18nKey('share_range.private_note'), secondIcon: null },
  { id: 'group', icon: 0xe2eb, title: i18nKey('share_range.group'), subtitle: i18nKey('share_range.group_note'), secondIcon: FURTHER_CHOICE },
  { id: 'public', icon: 0xf2d4, title: i18nKey('share_range.public'), subtitle: i18nKey('share_range.public_note'), secondIcon: FURTHER_CHOICE },
]);

/** The range an entry has now: the library wins over a group, which wins over the private diary. */
export const currentShareOption = (range: ShareRange): ShareOptionId =>
  range.isShared ? 'public' : range.groupid !== '' ? 'group' : 'private';

/** Back to the private diary; the pen name stays, and is stored with the private entry. */
export const privateRange = (range: ShareRange): ShareRange => ({ ...range, isShared: false, isEternal: false, groupid: '' });

/** Posted to one group: out of the library, even when it was shared there for good. */
export const groupRange = (range: ShareRange, groupId: string): ShareRange => ({ ...range, isShared: false, isEternal: false, groupid: groupId });

/** What the library share page closes with: confirmed, for good, the pen name. */
export type ShareToLibraryResult = readonly [confirmed: boolean, eternal: boolean, penName: string];

/** The library range the share page confirmed; none when it was left without applying. */
export const libraryRange = (result: ShareToLibraryResult | undefined): ShareRange | null =>
  result?.[0] === true ? { isShared: true, isEternal: result[1], penName: result[2], groupid: '' } : null;

/**
 * The share page's apply: for good or not, under the chosen pen name; none without one. A choice whose
 * pen name was renamed since is no choice: the entry would carry a name its writer no longer has.
 */
export const shareToLibraryApply = (penName: string, eternal: boolean, ownPenNames: readonly string[]): ShareToLibraryResult | null =>
  penName !== '' && ownPenNames.includes(penName) ? [true, eternal, penName] : null;

/** The alert of an apply without a pen name. */
export const missingPenNameAlert = { title: i18nKey('share.title'), message: i18nKey('share.alert_msg') } as const;

/** Back on the share page: only once the user agreed to drop the choice. */
export const confirmCloseShareSheet = async (
  confirm: (message: I18nKey) => Promise<boolean>,
  close: (result: ShareToLibraryResult) => void,
  penName: string,
): Promise<void> => {
  if (await confirm(i18nKey('share.confirm_msg'))) close([false, false, penName]);
};

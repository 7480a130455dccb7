/*
 * Works out what the footer of an entry's card says and does: who wrote it, when it was shared and
 * where the flower button leads. The functions are pure; the clock, the groups and the translator
 * come in as arguments. The place of the card weighs first, since the same entry reads differently
 * in the library, in a group and elsewhere. `flowerPress` settles whether a press counts,
 * `sendFlowerChoice` whether this reader can send a flower.
 */
import { dateTimeToMicros, type DateTime } from '../../model/date-time.js';
import type { Diary } from '../../model/diary.js';
import { canSendFlower } from '../../model/flowers.js';
import type { Group } from '../../model/group.js';
import type { UserSettings } from '../../model/user-settings.js';

type Translate = (key: string, args?: readonly (string | number)[]) => string;

/** Where the footer's card stands. */
export interface FooterPlace {
  readonly isLibrary: boolean;
  readonly isGroup: boolean;
  readonly writerLinkEnabled: boolean;
}

/** The writer's name in the entry's group, at the writer's index among its owners, else among its members. */
export const groupWriterName = (groups: readonly Group[], entry: Pick<Diary, 'groupid' | 'ownerId'>): string => {
  const group = groups.find((candidate) => candidate.id === entry.groupid);
  if (group === undefined) return '';
  // `owner` runs parallel to `owner_id`, and `editor` to `editor_id`: an id at index 2 takes the
  // name at index 2. Owners are searched first, so an id in both lists gets its owner name.
  const ownerIndex = group.owner_id.indexOf(entry.ownerId);
  if (ownerIndex >= 0) return group.owner[ownerIndex] ?? '';
  const memberIndex = group.editor_id.indexOf(entry.ownerId);
  return memberIndex >= 0 ? (group.editor[memberIndex] ?? '') : '';
};

export type WriterLine =
  /** The pen name opens the writer's profile. */
  | { readonly kind: 'link'; readonly text: string; readonly uid: string; readonly penName: string }
  | { readonly kind: 'text'; readonly text: string };

/**
 * The first case that fits wins. Outside the library and the group page, an entry with a group
 * names that group instead of its writer, and the text is empty when the group is not in `groups`.
 */
export const writerLine = (entry: Diary, place: FooterPlace, groups: readonly Group[], translate: Translate): WriterLine => {
  if (place.isLibrary) {
    const penName = entry.pen_name ?? '';
    const text = penName + translate('library.honorific');
    return place.writerLinkEnabled ? { kind: 'link', text, uid: entry.ownerId, penName } : { kind: 'text', text };
  }
  if (place.isGroup) return { kind: 'text', text: groupWriterName(groups, entry) };
  if (entry.groupid !== null && entry.groupid !== '') {
    const group = groups.find((candidate) => candidate.id === entry.groupid);
    return { kind: 'text', text: group === undefined ? '' : `${translate('group.target')} ${group.name}` };
  }
  return { kind: 'text', text: entry.pen_name ?? '' };
};

const HOUR_MICROS = 3_600_000_000;

/** How long ago an entry was shared: whole hours up to 72 of them, whole days from 73 hours on. */
export const shareAge = (shareDate: DateTime, now: DateTime): { readonly unit: 'hours' | 'days'; readonly count: number } => {
  // Cut to whole hours: 72 h 59 min still count as 72 hours, while 73 hours become 3 days, as 73 /
  // 24 is cut to 3.
  const hours = Math.trunc((dateTimeToMicros(now) - dateTimeToMicros(shareDate)) / HOUR_MICROS);
  return hours <= 72 ? { unit: 'hours', count: hours } : { unit: 'days', count: Math.trunc(hours / 24) };
};

export const shareDateLine = (
  entry: Pick<Diary, 'share_date' | 'is_shared' | 'groupid'>,
  isLibrary: boolean,
  now: DateTime,
  translate: Translate,
  formatDate: (date: DateTime, pattern: string) => string,
): string => {
  const heading = translate('library.share_date');
  if (isLibrary) {
    if (entry.share_date === null) return `${heading}-`;
    const age = shareAge(entry.share_date, now);
    return heading + translate(age.unit === 'hours' ? 'library.hour_ago' : 'library.day_ago', [age.count]);
  }
  const inGroup = entry.groupid !== null && entry.groupid !== '';
  // An entry that is neither shared nor in a group gets the dash even if it carries a
  // `share_date`.
  if ((!entry.is_shared && !inGroup) || entry.share_date === null) return `${heading}-`;
  return heading + formatDate(entry.share_date, translate('dateformat'));
};

/** What a press of the flower button does. */
export type FlowerPress = 'send' | 'needs-login' | 'disabled';

/**
 * The reader's own entry is disabled everywhere. A signed-out reader is sent to log in from the
 * library alone; in a group the button stays disabled for them.
 */
export const flowerPress = (entry: Pick<Diary, 'ownerId'>, place: Pick<FooterPlace, 'isLibrary' | 'isGroup'>, signedInUid: string | null): FlowerPress => {
  if ((place.isLibrary || place.isGroup) && signedInUid !== null && entry.ownerId !== signedInUid) return 'send';
  if (place.isLibrary && signedInUid === null) return 'needs-login';
  return 'disabled';
};

/** What sending a flower comes to for the reader. */
export type SendFlowerChoice =
  | { readonly kind: 'send'; readonly readerName: string }
  | { readonly kind: 'max' }
  /** The reader has no reader name yet: they are led to their pen names. */
  | { readonly kind: 'needs-reader-name' };

export const sendFlowerChoice = (settings: UserSettings | null, entry: Pick<Diary, 'myFlowerCount'>): SendFlowerChoice => {
  // Checked before the flower count, so a reader without a name is led to the pen names even when
  // the entry is at its maximum.
  if (settings === null || settings.readerName === null) return { kind: 'needs-reader-name' };
  return canSendFlower(entry) ? { kind: 'send', readerName: settings.readerName } : { kind: 'max' };
};

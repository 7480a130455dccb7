import type { DateTime } from './date-time.js';
import type { Diary } from './diary.js';
import type { CloudDocument } from './document-fields.js';

/** An entry's image list holds only this while its photo is uploaded and prepared on the server. */
export const IMAGE_PLACEHOLDER = 'Waiting For Resize';

/** How many UTF-16 units of a newly shared entry's content go to language detection. */
export const LANGUAGE_SAMPLE_LENGTH = 36;

export type StoredFieldValue = string | number | boolean | null | DateTime | readonly string[];
export type StoredFields = Readonly<Record<string, StoredFieldValue>>;

export interface EntryDocumentOptions {
  readonly ownerUid: string;
  /** The detected language, given only when the entry is newly shared. */
  readonly locale: string | null;
  /** False while the editor's list still holds the placeholder: the stored list is then left alone. */
  readonly imagesReady: boolean;
}

/** The fields a save merges into users/<uid>/diary/<id>. */
export const entryDocumentFields = (diary: Diary, options: EntryDocumentOptions): StoredFields => ({
  owner: options.ownerUid,
  date: diary.date,
  title: diary.title,
  content: diary.content,
  font: diary.font,
  shelfid: diary.shelfid,
  length: diary.content.length,
  groupid: diary.groupid,
  pen_name: diary.pen_name,
  is_shared: diary.is_shared,
  is_eternal: diary.is_eternal,
  share_date: diary.share_date,
  labels: diary.labels,
  is_sensitive: diary.is_sensitive,
  ...(options.locale === null ? {} : { locale: options.locale }),
  ...(options.imagesReady ? { image_urls: diary.image_urls } : {}),
});

export interface UserSaveOptions {
  readonly now: DateTime;
  /** The device's messaging token; none (or empty) writes no "token". */
  readonly token: string | null;
  readonly isJapaneseLanguage: boolean;
  readonly appVersion: string;
  readonly appBuildNumber: string;
}

/** The fields every cloud save merges into users/<uid>. */
export const userSaveFields = (options: UserSaveOptions): StoredFields => ({
  last_save: options.now,
  ...(options.token === null || options.token === '' ? {} : { token: options.token }),
  locale: options.isJapaneseLanguage ? 'ja' : 'en',
  using_version: `${options.appVersion}+${options.appBuildNumber}`,
});

/** What the stored entry tells the save: was it shared, and to which group. */
export interface StoredShareState {
  readonly wasShared: boolean;
  readonly storedGroup: string | null;
}

export const storedShareState = (stored: CloudDocument | null): StoredShareState => {
  const data = stored?.data ?? {};
  const group = data['groupid'];
  return { wasShared: data['is_shared'] === true, storedGroup: typeof group === 'string' ? group : null };
};

export const isNewlyShared = (stored: StoredShareState, diary: Diary): boolean => !stored.wasShared && diary.is_shared;

export const isNewlyInGroup = (stored: StoredShareState, diary: Diary): boolean =>
  (stored.storedGroup === null || stored.storedGroup === '') && diary.groupid !== null && diary.groupid !== '';

/** The opening of the content, never ending inside a surrogate pair (half a pair cannot be sent). */
export const languageSample = (content: string): string => {
  if (content.length <= LANGUAGE_SAMPLE_LENGTH) return content;
  const lastUnit = content.charCodeAt(LANGUAGE_SAMPLE_LENGTH - 1);
  const endsInsidePair = lastUnit >= 0xd800 && lastUnit <= 0xdbff;
  return content.slice(0, endsInsidePair ? LANGUAGE_SAMPLE_LENGTH - 1 : LANGUAGE_SAMPLE_LENGTH);
};

/** The roster of a group as its notice needs it. */
export interface GroupRoster {
  readonly name: string;
  readonly ownerIds: readonly string[];
  readonly ownerNames: readonly string[];
  readonly memberIds: readonly string[];
  readonly memberNames: readonly string[];
}

export const groupRosterFrom = (doc: CloudDocument): GroupRoster => {
  const texts = (field: string): string[] => {
    const value = doc.data[field];
    return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
  };
  const name = doc.data['name'];
  return {
    name: typeof name === 'string' ? name : '',
    ownerIds: texts('owner_id'),
    ownerNames: texts('owner'),
    memberIds: texts('editor_id'),
    memberNames: texts('editor'),
  };
};

export interface GroupNoticeOptions {
  readonly groupId: string;
  readonly roster: GroupRoster;
  readonly title: string;
  readonly writerId: string;
  readonly postDate: DateTime;
}

/** One notice per writer per group: its id comes from both, so a second post cannot add another. */
export const groupNoticeId = (groupId: string, writerId: string): string => `${groupId}_${writerId}`;

/**
 * The groups_notice document of a writer's first entry in a group. Members are the owners
 * followed by the members; a writer no longer among them is named by the empty text.
 */
export const groupNoticeFields = (options: GroupNoticeOptions): StoredFields => {
  const { roster, writerId } = options;
  const members = [...roster.ownerIds, ...roster.memberIds];
  const names = [...roster.ownerNames, ...roster.memberNames];
  const index = members.indexOf(writerId);
  return {
    group_id: options.groupId,
    group_name: roster.name,
    title: options.title,
    writer_id: writerId,
    writer_name: index < 0 ? '' : (names[index] ?? ''),
    post_date: options.postDate,
    reader_ids: members.filter((id) => id !== writerId),
  };
};

import { formatDateTime, parseDateTime, toLocalDateTime, type DateTime } from './date-time.js';
import { createDiary, type Diary, type DiaryRequired } from './diary.js';
import { fieldReader, type CloudDocument } from './document-fields.js';
import { i18nKey, type I18nKey } from './i18n-key.js';
import { labelNameKey, type LabelCategory } from './labels.js';

/** The shelf every local entry belongs to. */
export const DEFAULT_SHELF_ID = 'diary';

/** A row of the local "diary" table. */
export type DiaryRow = {
  readonly id: string;
  readonly date: string;
  readonly title: string;
  readonly content: string;
  readonly font: string;
};

export class DiaryRowError extends Error {
  readonly code = 'invalid-diary-row';
  constructor(readonly column: string) {
    super(`Column "${column}" of a diary row must be a text.`);
    this.name = 'DiaryRowError';
  }
}

// Rows hold local texts only: their text order is their time order.
export const toSqlRow = (diary: Diary): DiaryRow => ({
  id: diary.id,
  date: formatDateTime(toLocalDateTime(diary.date)),
  title: diary.title,
  content: diary.content,
  font: diary.font,
});

const rowText = (row: Readonly<Record<string, unknown>>, column: keyof DiaryRow): string => {
  const value = row[column];
  if (typeof value !== 'string') throw new DiaryRowError(column);
  return value;
};

export const diaryFromSqlRow = (row: Readonly<Record<string, unknown>>): Diary =>
  createDiary(
    {
      id: rowText(row, 'id'),
      date: parseDateTime(rowText(row, 'date')),
      title: rowText(row, 'title'),
      content: rowText(row, 'content'),
      font: rowText(row, 'font'),
      shelfid: DEFAULT_SHELF_ID,
    },
    { isLocal: true, pen_name: '' },
  );

export interface DocumentReadContext {
  /** The signed-in reader, or null when signed out. */
  readonly signedInUid: string | null;
  /** When given, stored label ids become label names in `appLanguageCode`. */
  readonly labelCategories?: readonly LabelCategory[];
  readonly appLanguageCode?: string;
}

const labelName = (id: string, categories: readonly LabelCategory[], nameKey: string): string => {
  for (const category of categories) {
    const label = category.labelsMap.find((entry) => entry['id'] === id);
    if (label !== undefined) return label[nameKey] ?? id;
  }
  return id;
};

/** users/<uid>/diary/<id> → <uid>. */
const ownerIdOf = (path: string): string => path.split('/')[1] ?? '';

const requiredFields = (doc: CloudDocument, f: ReturnType<typeof fieldReader>): DiaryRequired => ({
  id: doc.id,
  date: f.date('date'),
  title: f.string('title'),
  content: f.string('content'),
  font: f.string('font'),
  shelfid: f.string('shelfid'),
});

/** Any entry document, the reader's own or someone else's shared one. */
export const diaryFromDocument = (doc: CloudDocument, context: DocumentReadContext): Diary => {
  const f = fieldReader(doc);
  const stored = f.stringList('labels');
  const categories = context.labelCategories;
  const labels =
    categories === undefined || !f.has('labels')
      ? stored
      : stored.map((id) => labelName(id, categories, labelNameKey(context.appLanguageCode ?? 'en')));
  return createDiary(
    requiredFields(doc, f),
    {
      ownerId: ownerIdOf(doc.path),
      groupid: f.optionalString('groupid'),
      pen_name: f.optionalString('pen_name'),
      share_date: f.optionalDate('share_date'),
      rcv_flower: f.int('rcv_flower'),
      myFlowerCount: f.int(`rcv_flower_${context.signedInUid ?? ''}`),
      snd_flower: f.stringList('snd_flower'),
      snd_flower_userid: f.stringList('snd_flower_userid'),
      is_shared: f.bool('is_shared'),
      is_eternal: f.bool('is_eternal'),
      labels,
      is_sensitive: f.bool('is_sensitive'),
      isMine: context.signedInUid !== null && f.optionalString('owner') === context.signedInUid,
      locale: f.optionalString('locale'),
      image_urls: f.stringList('image_urls'),
    },
  );
};

/**
 * The lighter reading of the home list and its cache read: owner, reader and
 * locale fields keep their defaults; the cache read leaves the flower lists empty.
 */
export const diaryFromQueryDocument = (doc: CloudDocument, options: { readonly withFlowerLists: boolean }): Diary => {
  const f = fieldReader(doc);
  return createDiary(
    requiredFields(doc, f),
    {
      groupid: f.optionalString('groupid'),
      pen_name: f.optionalString('pen_name'),
      share_date: f.optionalDate('share_date'),
      is_shared: f.bool('is_shared'),
      is_eternal: f.bool('is_eternal'),
      rcv_flower: f.int('rcv_flower'),
      labels: f.stringList('labels'),
      is_sensitive: f.bool('is_sensitive'),
      image_urls: f.stringList('image_urls'),
      ...(options.withFlowerLists
        ? { snd_flower: f.stringList('snd_flower'), snd_flower_userid: f.stringList('snd_flower_userid') }
        : {}),
    },
  );
};

/** What the entry editor holds when it saves. */
export interface DiaryEditorInput {
  /** The entry being edited, or null for a new one. */
  readonly editing: Diary | null;
  readonly title: string;
  readonly date: DateTime;
  readonly content: string;
  readonly font: string;
  readonly shelfid: string;
  readonly groupid: string | null;
  readonly pen_name: string | null;
  readonly is_shared: boolean;
  readonly is_eternal: boolean;
  readonly image_urls: readonly string[];
  readonly shareDateForSaving: DateTime | null;
  /** The ids of the chosen labels. */
  readonly labelIds: readonly string[];
}

export interface EditorSaveContext {
  readonly signedIn: boolean;
  /** The time a new entry takes its id from. */
  readonly now: DateTime;
  readonly translate: (key: I18nKey) => string;
}

const UNTITLED = i18nKey('edit_diary.untitled');

/** The entry a save writes. Sensitivity is never taken from the editor, so it saves as false. */
export const diaryFromEditor = (input: DiaryEditorInput, context: EditorSaveContext): Diary =>
  createDiary(
    {
      id: input.editing?.id ?? formatDateTime(toLocalDateTime(context.now)),
      date: input.date,
      title: input.title === '' ? context.translate(UNTITLED) : input.title,
      content: input.content,
      font: input.font,
      shelfid: input.shelfid,
    },
    {
      isLocal: input.editing?.isLocal ?? !context.signedIn,
      groupid: input.groupid,
      pen_name: input.pen_name,
      share_date: input.shareDateForSaving,
      is_shared: input.is_shared,
      is_eternal: input.is_eternal,
      labels: input.labelIds,
      image_urls: input.image_urls,
    },
  );

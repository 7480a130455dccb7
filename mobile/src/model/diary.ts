import { compareDateTimes, formatDateTime, type DateTime } from './date-time.js';
import { fontFamilyForFont } from './fonts.js';

/** One diary entry. Field names follow the SQLite columns and document keys they are stored under. */
export interface Diary {
  readonly id: string;
  readonly date: DateTime;
  readonly title: string;
  readonly content: string;
  readonly font: string;
  /** Derived from `font` whenever an entry is built. */
  readonly fontFamily: string;
  readonly shelfid: string;
  /** Belongs to the local store (written while signed out). */
  readonly isLocal: boolean;
  /** The uid segment of the document path. */
  readonly ownerId: string;
  readonly groupid: string | null;
  readonly pen_name: string | null;
  readonly share_date: DateTime | null;
  readonly rcv_flower: number;
  /** Flowers the current reader has sent to this entry. */
  readonly myFlowerCount: number;
  readonly snd_flower: readonly string[];
  readonly snd_flower_userid: readonly string[];
  readonly is_shared: boolean;
  readonly is_eternal: boolean;
  readonly labels: readonly string[];
  readonly is_sensitive: boolean;
  /** The entry is the reader's own. */
  readonly isMine: boolean;
  readonly locale: string | null;
  readonly image_urls: readonly string[];
}

/** The fields an entry cannot be built without. */
export type DiaryRequired = Pick<Diary, 'id' | 'date' | 'title' | 'content' | 'font' | 'shelfid'>;

/** Every field but the derived family; what `copyDiary` may change. */
export type DiaryChanges = Partial<Omit<Diary, 'fontFamily'>>;

const DEFAULTS = {
  isLocal: false,
  ownerId: '',
  groupid: null,
  pen_name: null,
  share_date: null,
  rcv_flower: 0,
  myFlowerCount: 0,
  snd_flower: [],
  snd_flower_userid: [],
  is_shared: false,
  is_eternal: false,
  labels: [],
  is_sensitive: false,
  isMine: true,
  locale: null,
  image_urls: [],
} as const satisfies Omit<Diary, keyof DiaryRequired | 'fontFamily'>;

// Lists are copied and frozen so no holder of an entry can change another's.
const build = (fields: Omit<Diary, 'fontFamily'>): Diary =>
  Object.freeze({
    id: fields.id,
    date: fields.date,
    title: fields.title,
    content: fields.content,
    font: fields.font,
    fontFamily: fontFamilyForFont(fields.font),
    shelfid: fields.shelfid,
    isLocal: fields.isLocal,
    ownerId: fields.ownerId,
    groupid: fields.groupid,
    pen_name: fields.pen_name,
    share_date: fields.share_date,
    rcv_flower: fields.rcv_flower,
    myFlowerCount: fields.myFlowerCount,
    snd_flower: Object.freeze([...fields.snd_flower]),
    snd_flower_userid: Object.freeze([...fields.snd_flower_userid]),
    is_shared: fields.is_shared,
    is_eternal: fields.is_eternal,
    labels: Object.freeze([...fields.labels]),
    is_sensitive: fields.is_sensitive,
    isMine: fields.isMine,
    locale: fields.locale,
    image_urls: Object.freeze([...fields.image_urls]),
  });

export const createDiary = (required: DiaryRequired, optional: DiaryChanges = {}): Diary =>
  build({ ...DEFAULTS, ...required, ...optional });

export const copyDiary = (diary: Diary, changes: DiaryChanges): Diary => build({ ...diary, ...changes });

const show = (value: unknown): string => {
  if (value === null) return 'null';
  if (Array.isArray(value)) return `[${value.map(show).join(', ')}]`;
  if (typeof value === 'object' && 'epochMillis' in value) return formatDateTime(value as DateTime);
  return String(value);
};

const FIELD_ORDER: readonly (keyof Diary)[] = [
  'id', 'date', 'title', 'content', 'font', 'fontFamily', 'shelfid', 'isLocal', 'ownerId', 'groupid',
  'pen_name', 'share_date', 'rcv_flower', 'myFlowerCount', 'snd_flower', 'snd_flower_userid', 'is_shared',
  'is_eternal', 'labels', 'is_sensitive', 'isMine', 'locale', 'image_urls',
];

/** "Diary(id: …, date: …, …)", every field in order. */
export const diaryToString = (diary: Diary): string =>
  `Diary(${FIELD_ORDER.map((field) => `${field}: ${show(diary[field])}`).join(', ')})`;

/** Newest first. */
export const compareByDateDesc = (a: Diary, b: Diary): number => compareDateTimes(b.date, a.date);

import type { DateTime } from './date-time.js';
import { DEFAULT_SHELF_ID } from './diary-conversions.js';
import { DocumentFieldError, fieldReader, type CloudDocument } from './document-fields.js';
import { defaultFontKey } from './fonts.js';

/** One shelf's settings, read from the map <id> + "_setting" of the user document. */
export interface ShelfSetting {
  readonly id: string;
  readonly name: string;
  readonly enableAuthByDevice: boolean;
  readonly enableBaseDate: boolean;
  readonly baseDate: DateTime | null;
  /** "age" or "term". */
  readonly baseDateType: string | null;
  readonly enableCaption: boolean;
  readonly caption: string | null;
  readonly enableImage: boolean;
  /** Cover photo address. */
  readonly imageUrl1: string | null;
  readonly epubUrl: string | null;
  readonly epubDate: DateTime | null;
  readonly epubInprogress: boolean;
}

/** The per-user settings of users/<uid>. */
export interface UserSettings {
  readonly shelves: readonly ShelfSetting[];
  readonly readerName: string | null;
  /** A user document stream stands behind these settings (false only for the signed-out defaults). */
  readonly loaded: boolean;
  readonly mutePenNames: readonly string[] | null;
  readonly initialFont: string;
  readonly visibleSensitive: boolean;
  readonly displayRows: number;
  readonly visibleDate: boolean;
  readonly visibleTitle: boolean;
  readonly visibleMemory: boolean;
  readonly lineSpace: number;
  readonly searchApiKey: string | null;
  readonly bgImage: string | null;
  readonly bgOpacity: number | null;
  readonly globalMode: boolean;
}

export { DEFAULT_SHELF_ID };

export const SHELF_IDS_KEY = 'diary_shelf';

/** The user-document key of one shelf's settings map. */
export const shelfSettingKey = (shelfId: string): string => `${shelfId}_setting`;

/** The line spacing of a user who never chose one. */
export const DEFAULT_LINE_SPACE = 1.45;

/** A shelf with only an id and a name: every flag false, nothing else set. */
export const plainShelf = (id: string, name: string): ShelfSetting =>
  Object.freeze({
    id,
    name,
    enableAuthByDevice: false,
    enableBaseDate: false,
    baseDate: null,
    baseDateType: null,
    enableCaption: false,
    caption: null,
    enableImage: false,
    imageUrl1: null,
    epubUrl: null,
    epubDate: null,
    epubInprogress: false,
  });

const isPlainMap = (value: unknown): value is Readonly<Record<string, unknown>> =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && Object.getPrototypeOf(value) === Object.prototype;

// A map written by an older or partial writer still opens the diary: missing keys take their defaults.
const shelfFromMap = (id: string, map: Readonly<Record<string, unknown>>, path: string, defaultShelfName: string): ShelfSetting => {
  const f = fieldReader({ id, path, data: map });
  return Object.freeze({
    id,
    name: f.optionalString('name') ?? defaultShelfName,
    enableAuthByDevice: f.bool('enable_auth_by_device'),
    enableBaseDate: f.bool('enable_base_date'),
    baseDate: f.optionalDate('base_date'),
    baseDateType: f.optionalString('base_date_type'),
    enableCaption: f.bool('enable_caption'),
    caption: f.optionalString('caption'),
    enableImage: f.bool('enable_image'),
    imageUrl1: f.optionalString('image_url1'),
    epubUrl: f.optionalString('epub_url'),
    epubDate: f.optionalDate('epub_date'),
    epubInprogress: f.bool('epub_inprogress'),
  });
};

/**
 * The shelves named by `shelfIds`, in that order; a shelf whose map or "name" is missing gets
 * `defaultShelfName`, and missing flags are false. A value of another type throws.
 */
export const shelvesFromUserDocument = (
  shelfIds: readonly string[],
  doc: CloudDocument,
  defaultShelfName: string,
): ShelfSetting[] =>
  shelfIds.map((id) => {
    const key = shelfSettingKey(id);
    const map = doc.data[key];
    if (map === undefined || map === null) return plainShelf(id, defaultShelfName);
    const path = `${doc.path}#${key}`;
    if (!isPlainMap(map)) throw new DocumentFieldError(doc.path, key, 'a map');
    return shelfFromMap(id, map, path, defaultShelfName);
  });

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

const optionalNumber = (doc: CloudDocument, field: string): number | null => {
  const value = doc.data[field];
  if (value === undefined || value === null) return null;
  if (!isNumber(value)) throw new DocumentFieldError(doc.path, field, 'a number');
  return value;
};

/** The settings of a user document; `doc` none reads as a document with every key missing. */
export const userSettingsFromDocument = (doc: CloudDocument | null, defaultShelfName: string): UserSettings => {
  const source: CloudDocument = doc ?? { id: '', path: 'users/', data: {} };
  const f = fieldReader(source);
  const boolOr = (field: string, fallback: boolean): boolean => (f.has(field) ? f.bool(field) : fallback);
  const shelfIds = f.has(SHELF_IDS_KEY) ? f.stringList(SHELF_IDS_KEY) : [DEFAULT_SHELF_ID];
  return Object.freeze({
    shelves: Object.freeze(shelvesFromUserDocument(shelfIds, source, defaultShelfName)),
    readerName: f.optionalString('reader_name'),
    loaded: true,
    mutePenNames: f.has('mute_pen_names') ? Object.freeze(f.stringList('mute_pen_names')) : null,
    initialFont: f.optionalString('initial_font') ?? defaultFontKey,
    visibleSensitive: boolOr('visible_sensitive', false),
    displayRows: f.int('display_rows'),
    visibleDate: boolOr('visible_date', true),
    visibleTitle: boolOr('visible_title', true),
    visibleMemory: boolOr('visible_memory', true),
    lineSpace: optionalNumber(source, 'line_space') ?? DEFAULT_LINE_SPACE,
    searchApiKey: f.optionalString('search_api_key'),
    bgImage: f.optionalString('bg_image'),
    bgOpacity: optionalNumber(source, 'bg_opacity'),
    globalMode: boolOr('global_mode', false),
  });
};

/** The settings while nobody is signed in. */
export const defaultUserSettings = (defaultShelfName: string): UserSettings =>
  Object.freeze({
    shelves: Object.freeze([plainShelf(DEFAULT_SHELF_ID, defaultShelfName)]),
    readerName: null,
    loaded: false,
    mutePenNames: null,
    initialFont: defaultFontKey,
    visibleSensitive: false,
    displayRows: 0,
    visibleDate: true,
    visibleTitle: true,
    visibleMemory: false,
    lineSpace: DEFAULT_LINE_SPACE,
    searchApiKey: null,
    bgImage: null,
    bgOpacity: null,
    globalMode: false,
  });

/** The settings with the reader name replaced by the user's reader pen name (none when there is none). */
export const withReaderName = (settings: UserSettings, readerName: string | null): UserSettings =>
  Object.freeze({ ...settings, readerName });

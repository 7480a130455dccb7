import { dateTimeOf, fieldsOf, toLocalDateTime, type DateTime } from './date-time.js';
import type { Diary } from './diary.js';
import type { DiaryEditorInput } from './diary-conversions.js';
import { defaultFontKey, fontFamilyForFont } from './fonts.js';

/** A photo picked in the editor and not yet uploaded. */
export interface PickedImage {
  /** The file name, the last segment of its path. */
  readonly name: string;
  readonly data: Blob;
}

/** What the editor shows and saves; a new value replaces the old on every change. */
export interface EntryEditorState {
  readonly shelfId: string;
  /** The entry as last loaded or saved; null for a new entry until its first save. */
  readonly entry: Diary | null;
  readonly date: DateTime;
  readonly dateText: string;
  readonly timeText: string;
  readonly title: string;
  readonly content: string;
  readonly font: string;
  readonly fontFamily: string;
  /** Empty for none. */
  readonly groupid: string;
  readonly isShared: boolean;
  readonly isEternal: boolean;
  /** Empty for none. */
  readonly penName: string;
  /** Chosen label names in the app language. */
  readonly labels: readonly string[];
  readonly imageUrls: readonly string[];
  readonly pickedImage: PickedImage | null;
  readonly lastSave: DateTime | null;
  /** Edits that no save has taken up yet. */
  readonly isChanged: boolean;
  /** `pickedImage` changed since the last save. */
  readonly imageChanged: boolean;
  /** A save, or the photo upload it started, is running. */
  readonly busy: boolean;
}

/** How the editor writes dates and times; they depend on the locale, so the screen supplies them. */
export interface EditorTextFormats {
  /** The "yMMMd" form of the device locale. */
  dateText(date: DateTime): string;
  /** The "timeformat" pattern of the app language, used when the editor opens. */
  timeText(date: DateTime): string;
  /** The device's own time-of-day form, used after a time pick. */
  pickedTimeText(date: DateTime): string;
}

export interface ShareRange {
  readonly isShared: boolean;
  readonly isEternal: boolean;
  readonly penName: string;
  readonly groupid: string;
}

export type EditorListener = () => void;

/** What a save takes from the editor's marks when it starts. */
export interface SaveMarks {
  readonly imageUrls: readonly string[];
  readonly imageChanged: boolean;
}

/** The one change-notifying model behind the editor page and its parts. */
export interface EntryEditorModel {
  readonly state: EntryEditorState;
  subscribe(listener: EditorListener): () => void;
  loadEntryIntoEditor(shelfId: string, entry: Diary | null, initialFont: string | null, now: DateTime): void;
  isNewEntry(): boolean;
  /** The share date a save stores with the entry. */
  shareDateForSave(now: DateTime): DateTime | null;
  /** Copies of the text fields: they mark the entry changed without notifying. */
  copyTitle(title: string): void;
  copyContent(content: string): void;
  pickDay(day: { readonly year: number; readonly month: number; readonly day: number }): void;
  pickTime(time: { readonly hour: number; readonly minute: number }): void;
  chooseFont(font: string): void;
  /** Replaces the labels only when the names differ as a set. */
  chooseLabels(labels: readonly string[]): void;
  chooseShareRange(range: ShareRange): void;
  /** Whatever the picker returned, nothing included, becomes the picked photo. */
  pickImage(image: PickedImage | null): void;
  /** Drops the picked photo, else empties the stored list. */
  removePhoto(): void;
  /** The start of a save: the entry it writes becomes the edited one; later edits count for the next save. */
  beginSave(entry: Diary, imageUrls: readonly string[]): void;
  /**
   * A save that failed hands its edits back to the next one: the marks and the photo list it took
   * up are as before it started, unless an edit made while it ran changed them since.
   */
  saveFailed(before: SaveMarks): void;
  setBusy(busy: boolean): void;
  setLastSave(when: DateTime): void;
}

const emptyState = (now: DateTime, formats: EditorTextFormats): EntryEditorState => ({
  shelfId: '',
  entry: null,
  date: now,
  dateText: formats.dateText(now),
  timeText: formats.timeText(now),
  title: '',
  content: '',
  font: defaultFontKey,
  fontFamily: fontFamilyForFont(defaultFontKey),
  groupid: '',
  isShared: false,
  isEternal: false,
  penName: '',
  labels: [],
  imageUrls: [],
  pickedImage: null,
  lastSave: null,
  isChanged: false,
  imageChanged: false,
  busy: false,
});

const sameNames = (a: readonly string[], b: readonly string[]): boolean => {
  const left = new Set(a);
  const right = new Set(b);
  return left.size === right.size && [...left].every((name) => right.has(name));
};

/**
 * The share date is set when an entry first leaves the private diary (shared or posted to a
 * group) and kept through later saves.
 */
export const shareDateForSave = (state: EntryEditorState, now: DateTime): DateTime | null => {
  const stored = state.entry;
  const storedShareDate = stored?.share_date ?? null;
  if (!state.isShared && state.groupid === '') return storedShareDate;
  const wasOut = stored !== null && (stored.is_shared || (stored.groupid ?? '') !== '');
  return wasOut ? storedShareDate : now;
};

const orNull = (text: string): string | null => (text === '' ? null : text);

/** What `diaryFromEditor` needs of the editor; the label names are already turned into ids. */
export const editorSaveInput = (state: EntryEditorState, labelIds: readonly string[], now: DateTime): DiaryEditorInput => ({
  editing: state.entry,
  title: state.title,
  date: state.date,
  content: state.content,
  font: state.font,
  shelfid: state.shelfId,
  groupid: orNull(state.groupid),
  pen_name: orNull(state.penName),
  is_shared: state.isShared,
  is_eternal: state.isEternal,
  image_urls: state.imageUrls,
  shareDateForSaving: shareDateForSave(state, now),
  labelIds,
});

export const createEntryEditorModel = (formats: EditorTextFormats, now: DateTime): EntryEditorModel => {
  let state = emptyState(now, formats);
  // The list the running save put in, to tell it from one an edit put in since.
  let savedImageUrls: readonly string[] | null = null;
  const listeners = new Set<EditorListener>();
  const notify = (): void => {
    for (const listener of [...listeners]) listener();
  };
  const quietly = (changes: Partial<EntryEditorState>): void => {
    state = { ...state, ...changes };
  };
  const change = (changes: Partial<EntryEditorState>): void => {
    quietly(changes);
    notify();
  };

  return {
    get state() {
      return state;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    loadEntryIntoEditor(shelfId, entry, initialFont, at) {
      const font = entry?.font ?? initialFont ?? defaultFontKey;
      const date = entry?.date ?? at;
      change({
        shelfId,
        entry,
        date,
        dateText: formats.dateText(date),
        timeText: formats.timeText(date),
        title: entry?.title ?? '',
        content: entry?.content ?? '',
        font,
        fontFamily: fontFamilyForFont(font),
        groupid: entry?.groupid ?? '',
        penName: entry?.pen_name ?? '',
        isShared: entry?.is_shared ?? false,
        isEternal: entry?.is_eternal ?? false,
        labels: entry?.labels ?? [],
        imageUrls: entry?.image_urls ?? [],
        pickedImage: null,
        lastSave: null,
      });
    },
    isNewEntry: () => state.entry === null,
    shareDateForSave: (at) => shareDateForSave(state, at),
    copyTitle: (title) => quietly({ title, isChanged: true }),
    copyContent: (content) => quietly({ content, isChanged: true }),
    pickDay({ year, month, day }) {
      const f = fieldsOf(toLocalDateTime(state.date));
      const date = dateTimeOf({ year, month, day, hour: f.hour, minute: f.minute, second: f.second });
      change({ date, dateText: formats.dateText(date), isChanged: true });
    },
    pickTime({ hour, minute }) {
      const f = fieldsOf(toLocalDateTime(state.date));
      const date = dateTimeOf({ year: f.year, month: f.month, day: f.day, hour, minute });
      change({ date, timeText: formats.pickedTimeText(date), isChanged: true });
    },
    chooseFont: (font) => change({ font, fontFamily: fontFamilyForFont(font), isChanged: true }),
    chooseLabels(labels) {
      if (sameNames(labels, state.labels)) return;
      change({ labels: [...labels], isChanged: true });
    },
    chooseShareRange: (range) => change({ ...range, isChanged: true }),
    pickImage: (image) => change({ pickedImage: image, imageChanged: true, isChanged: true }),
    removePhoto() {
      if (state.pickedImage !== null) change({ pickedImage: null, imageChanged: true, isChanged: true });
      else if (state.imageUrls.length > 0) change({ imageUrls: [], isChanged: true });
    },
    beginSave(entry, imageUrls) {
      savedImageUrls = imageUrls;
      quietly({ entry, imageUrls, imageChanged: false, isChanged: false });
    },
    saveFailed(before) {
      quietly({
        isChanged: true,
        imageChanged: state.imageChanged || before.imageChanged,
        imageUrls: state.imageUrls === savedImageUrls ? before.imageUrls : state.imageUrls,
      });
    },
    setBusy: (busy) => change({ busy }),
    setLastSave: (when) => quietly({ lastSave: when }),
  };
};

import type { AsyncState } from '../../model/async-state.js';
import { diaryFromDocument, type DocumentReadContext } from '../../model/diary-conversions.js';
import type { Diary } from '../../model/diary.js';
import type { CloudDocument } from '../../model/document-fields.js';
import type { UserSettings } from '../../model/user-settings.js';

/** What a list of shared entries shows for the state of its query. */
export type SharedListView =
  | { readonly kind: 'loading' }
  /** The query gave no documents, or failed. */
  | { readonly kind: 'none' }
  /** The entries left once muted ones are taken out; possibly none. */
  | { readonly kind: 'entries'; readonly entries: readonly Diary[] };

export interface SharedListReading {
  /** Takes muted entries out of the list, in place. */
  readonly filterMuted: (documents: CloudDocument[]) => CloudDocument[];
  readonly context: DocumentReadContext;
  readonly log: (line: string) => void;
}

/**
 * The view of a query's latest state: its documents without muted ones, as entries. A document
 * that does not read as an entry is left out and logged, so one broken entry hides only itself.
 */
export const sharedListView = (state: AsyncState<CloudDocument[]>, reading: SharedListReading): SharedListView => {
  if (state.status === 'loading') return { kind: 'loading' };
  if (state.status === 'error' || state.value.length === 0) return { kind: 'none' };
  reading.log(`INFO: getSharedDiary[${state.value.length}]`);
  const kept = reading.filterMuted([...state.value]);
  const entries = kept.flatMap((doc) => {
    try {
      return [diaryFromDocument(doc, reading.context)];
    } catch (error) {
      reading.log(`ERROR: ${doc.path} is no entry: ${error instanceof Error ? error.message : String(error)}`);
      return [];
    }
  });
  return { kind: 'entries', entries };
};

/** The all-languages flag of the library's queries: the setting once the settings are loaded, else off. */
export const allLanguagesOf = (settings: UserSettings | null): boolean => settings?.loaded === true && settings.globalMode;

/** Whether the empty feed also points at the all-languages switch: only where the switch is shown and off. */
export const showsCheckGlobal = (settings: UserSettings | null): boolean => settings?.loaded === true && !settings.globalMode;

/**
 * The row a list opens at: the former last row once a load-more has grown the page past its first
 * size, so the reader goes on where they were; else the first row.
 */
export const openingRow = (pageSize: number, firstPageSize: number, previousRowCount: number): number =>
  pageSize > firstPageSize ? Math.max(previousRowCount - 1, 0) : 0;

import type { Search } from '../../data/search.js';
import type { UserSettings } from '../../model/user-settings.js';
import type { SearchHit } from '../../platform/search.js';

/** What the search screen shows: the hits of the last search, a message in their place, and whether one runs. */
export interface SearchState {
  readonly hits: readonly SearchHit[];
  readonly message: string;
  readonly busy: boolean;
}

export const initialSearchState: SearchState = Object.freeze({ hits: [], message: '', busy: false });

export interface SearchRun {
  /** Set on the library's search, over everyone's shared entries; else the user's own. */
  readonly library: boolean;
  readonly keyword: string;
  /** The user's settings; none while nobody is signed in. */
  readonly settings: UserSettings | null;
  readonly search: Search;
  readonly translate: (key: string) => string;
  readonly log: (line: string) => void;
}

const failureText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * Runs one search: the previous hits and message go at once, the new ones follow the answer. Each state
 * is handed to `show`, which a later search makes stale: `isCurrent` says whether this run still counts.
 */
export const runSearch = async (run: SearchRun, show: (state: SearchState) => void, isCurrent: () => boolean = () => true): Promise<void> => {
  show({ hits: [], message: '', busy: true });
  let next: SearchState;
  try {
    const hits = run.library ? await run.search.searchWithSharedKey(run.keyword) : await run.search.searchWithUserKey(run.keyword, run.settings);
    if (hits === null) next = { hits: [], message: run.translate('search.api_error'), busy: false };
    else if (hits.length === 0) next = { hits: [], message: run.translate('search.no_data'), busy: false };
    else next = { hits, message: '', busy: false };
  } catch (error) {
    const text = failureText(error);
    run.log(`ERROR: runSearch ${error instanceof Error ? error.name : 'failed'}`);
    next = { hits: [], message: text, busy: false };
  }
  if (isCurrent()) show(next);
};

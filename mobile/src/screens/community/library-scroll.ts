import { GROUP_TAB, SHARED_FEED_TAB } from './library-tab-state.js';

/** What a list of the library offers through its one global key. */
export interface LibraryListHandle {
  /** Logs the scroll and, when the list holds a row, brings its first row into view. */
  scrollToFirstRow(): void;
}

export interface ListKey {
  current: LibraryListHandle | null;
}

/** The shared feed's list. */
export const sharedFeedListKey: ListKey = { current: null };

/** The group tab's entry list. */
export const groupListKey: ListKey = { current: null };

/** The list `scrollLibraryTabToTop` scrolls on each page: none on the my-shelf page. */
export const listKeyOfPage = (pageIndex: number): ListKey | null => {
  switch (pageIndex) {
    case SHARED_FEED_TAB:
      return sharedFeedListKey;
    case GROUP_TAB:
      return groupListKey;
    default:
      return null;
  }
};

/** What the main tabs reach through the library screen's one key. */
export interface LibraryScreenHandle {
  scrollLibraryTabToTop(): void;
}

export const libraryScreenKey: { current: LibraryScreenHandle | null } = { current: null };

/** Brings the first row of the library page shown into view; nothing while the library is not built. */
export const scrollLibraryTabToTop = (): void => libraryScreenKey.current?.scrollLibraryTabToTop();

/** Gives `key` to `handle` until the returned function is called; a later holder keeps it. */
export const holdKey = <H>(key: { current: H | null }, handle: H): (() => void) => {
  key.current = handle;
  return () => {
    if (key.current === handle) key.current = null;
  };
};

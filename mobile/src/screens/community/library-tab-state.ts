import { LibraryMenu, type LibraryMenuValue } from '../../model/menus.js';

/** The library's pages, in the order of its tab bar. */
export const MY_SHELF_TAB = 0;
export const SHARED_FEED_TAB = 1;
export const GROUP_TAB = 2;
export const LIBRARY_TAB_COUNT = 3;

/** One entry of the library's menu; an entry without a value does nothing when chosen. */
export interface LibraryMenuEntry {
  readonly value: LibraryMenuValue | null;
  readonly labelKey: string;
  /** The row's height in px. */
  readonly height: number;
}

/** The shared feed's menu: the user's own shared entries. */
export const OWN_ENTRIES_MENU: readonly LibraryMenuEntry[] = Object.freeze([
  Object.freeze({ value: LibraryMenu.MY_SHARE, labelKey: 'library.own_data', height: 48 }),
]);

/** The menu of the other pages: one inert entry saying there is nothing here. */
export const EMPTY_MENU: readonly LibraryMenuEntry[] = Object.freeze([Object.freeze({ value: null, labelKey: 'no_menu', height: 48 })]);

/** The menu of the page at `tabIndex`. */
export const libraryMenuFor = (tabIndex: number): readonly LibraryMenuEntry[] => (tabIndex === SHARED_FEED_TAB ? OWN_ENTRIES_MENU : EMPTY_MENU);

export interface LibraryTabSnapshot {
  readonly tabIndex: number;
  readonly menu: readonly LibraryMenuEntry[];
  /** The name on the group tab: the current group's, or the group title before one is current. */
  readonly groupTabLabel: string;
}

/** The library's menu and the group tab's name, shared by the library screen and its group tab. */
export interface LibraryTabState {
  current(): LibraryTabSnapshot;
  /** Calls `listener` after every change; returns how to stop. */
  subscribe(listener: () => void): () => void;
  /** The page shown (or the one a swipe has passed halfway to): the feed's menu on the feed, the empty menu elsewhere. */
  setTabIndex(index: number): void;
  setGroupTabLabel(text: string): void;
}

export const createLibraryTabState = (groupTabLabel: string): LibraryTabState => {
  let snapshot: LibraryTabSnapshot = Object.freeze({ tabIndex: 0, menu: OWN_ENTRIES_MENU, groupTabLabel });
  const listeners = new Set<() => void>();
  const change = (next: Partial<LibraryTabSnapshot>): void => {
    snapshot = Object.freeze({ ...snapshot, ...next });
    for (const listener of [...listeners]) listener();
  };
  return {
    current: () => snapshot,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    setTabIndex: (index) => {
      if (index === snapshot.tabIndex && snapshot.menu === libraryMenuFor(index)) return;
      change({ tabIndex: index, menu: libraryMenuFor(index) });
    },
    setGroupTabLabel: (text) => {
      if (text !== snapshot.groupTabLabel) change({ groupTabLabel: text });
    },
  };
};

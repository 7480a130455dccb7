/*
 * Checks the rules behind the library screens: the tab state with its menu, the pager arithmetic,
 * scrolling to the top, the shared-entry lists and the shelf panels. Pages are numbered the same
 * way throughout, with 0 for my shelf, 1 for the feed and 2 for the groups. A shared list runs
 * from a query state through logging, mute filtering and conversion to the view that is shown.
 * Most rules are plain functions of their arguments; the tab state and the scroll keys are
 * mutable, so the order of calls matters in their tests.
 */
import { describe, expect, it } from 'vitest';
import { dataState, errorState, loadingState } from '../../src/model/async-state.js';
import type { CloudDocument } from '../../src/model/document-fields.js';
import { labelsFromMap, type Labels } from '../../src/model/labels.js';
import { LibraryMenu } from '../../src/model/menus.js';
import { defaultUserSettings, type UserSettings } from '../../src/model/user-settings.js';
import { allLanguagesOf, openingRow, sharedListView, showsCheckGlobal, type SharedListReading } from '../../src/screens/community/library-lists.js';
import { pageAfterHalfway, pagerPosition, settledPage } from '../../src/screens/community/library-pager.js';
import { groupListKey, holdKey, listKeyOfPage, sharedFeedListKey } from '../../src/screens/community/library-scroll.js';
import { createLibraryTabState, EMPTY_MENU, OWN_ENTRIES_MENU } from '../../src/screens/community/library-tab-state.js';
import { labelTapAction, togglePanel } from '../../src/screens/community/my-shelf.js';

describe('the library tab state', () => {
  it('starts on tab 0 with the feed menu and the group title, and keeps the menu to the feed alone', () => {
    const state = createLibraryTabState('Groups');
    expect(state.current()).toEqual({ tabIndex: 0, menu: OWN_ENTRIES_MENU, groupTabLabel: 'Groups' });
    // The steps run on one state in turn, and the second visit to tab 1 shows that the feed menu
    // comes back after the empty one.
    for (const [index, menu] of [
      [1, OWN_ENTRIES_MENU],
      [0, EMPTY_MENU],
      [2, EMPTY_MENU],
      [1, OWN_ENTRIES_MENU],
    ] as const) {
      state.setTabIndex(index);
      expect(state.current().tabIndex).toBe(index);
      // `toBe` asks for the shared menu constant itself, not an equal copy.
      expect(state.current().menu).toBe(menu);
    }
    expect(OWN_ENTRIES_MENU.map((entry) => [entry.value, entry.labelKey, entry.height])).toEqual([[LibraryMenu.MY_SHARE, 'library.own_data', 48]]);
    expect(EMPTY_MENU.map((entry) => [entry.value, entry.labelKey, entry.height])).toEqual([[null, 'no_menu', 48]]);
  });

  it('tells its listeners of each change, not of a repeat, and lets the group tab rename itself', () => {
    const state = createLibraryTabState('Groups');
    const seen: string[] = [];
    const stop = state.subscribe(() => seen.push(`${state.current().tabIndex}:${state.current().groupTabLabel}`));
    // Tab 0 at creation still shows the feed menu: the first set of 0 changes the menu.
    state.setTabIndex(0);
    // Index and menu are both unchanged by now, so this call adds nothing to `seen`; the two calls
    // together leave one '0:Groups'.
    state.setTabIndex(0);
    state.setGroupTabLabel('Book club');
    state.setGroupTabLabel('Book club');
    // A reading taken earlier must keep its values: it still says tab 0 after the state has moved
    // to tab 2.
    const before = state.current();
    state.setTabIndex(2);
    expect(before.tabIndex).toBe(0);
    // The change to tab 1 below comes after the unsubscribe, so `seen` ends at '2:Book club'.
    stop();
    state.setTabIndex(1);
    expect(seen).toEqual(['0:Groups', '0:Book club', '2:Book club']);
  });
});

describe('the library pager', () => {
  it.each([
    ['resting on the feed', 1, 1, null],
    ['short of halfway towards the group page', 1, 1.49, null],
    ['halfway towards the group page', 1, 1.5, 2],
    ['past halfway towards my shelf', 1, 0.4, 0],
    ['halfway back from the group page', 2, 1.5, 1],
    ['from my shelf towards the feed', 0, 0.75, 1],
  ])('%s: %s at %s heads for %s', (_, controllerIndex, position, page) => {
    // Null means no other page is headed for yet. Exactly half a page is enough, measured from the
    // controller's page: position 1.5 leads to 2 when coming from 1, but to 1 when coming from 2.
    expect(pageAfterHalfway(controllerIndex, position)).toBe(page);
  });

  it('rests on a page only when the pages stand on it, within the pages there are', () => {
    expect(settledPage(1, 3)).toBe(1);
    // A small deviation is tolerated, so 1.004 still counts as standing on page 1, while 1.2 is in
    // between and gives null.
    expect(settledPage(1.004, 3)).toBe(1);
    expect(settledPage(1.2, 3)).toBeNull();
    expect(settledPage(2.5, 3)).toBeNull();
    // With three pages the last index is 2, so a position of 3 is held to 2.
    expect(settledPage(3, 3)).toBe(2);
    // `toBe` tells 0 from -0, so the slightly negative position has to come out as plain 0.
    expect(settledPage(-0.001, 3)).toBe(0);
  });

  it('measures the position in pages, right-to-left scrolling included, and a page of no width at the start', () => {
    // 585 / 390 = 1.5 pages.
    expect(pagerPosition(585, 390)).toBe(1.5);
    // A right-to-left offset may be negative; its sign is dropped, so -780 / 390 reads as page 2.
    expect(pagerPosition(-780, 390)).toBe(2);
    // Before layout the width can be 0, and dividing by it would give Infinity instead of a page.
    expect(pagerPosition(100, 0)).toBe(0);
  });
});

describe('scrolling the library to its top', () => {
  it('reaches the feed list on the feed, the group list on the group page and nothing on my shelf', () => {
    expect(listKeyOfPage(0)).toBeNull();
    expect(listKeyOfPage(1)).toBe(sharedFeedListKey);
    expect(listKeyOfPage(2)).toBe(groupListKey);
  });

  it('lets a list give its key back only while it still holds it', () => {
    const key: { current: string | null } = { current: null };
    const releaseFirst = holdKey(key, 'first');
    const releaseSecond = holdKey(key, 'second');
    // The second list took the key over before the first let go. A release that cleared the key
    // unconditionally would wipe out 'second' here.
    releaseFirst();
    expect(key.current).toBe('second');
    releaseSecond();
    expect(key.current).toBeNull();
  });
});

/**
 * `fields` is spread last, so a case can override one stored field, such as a numeric title to
 * make the document unreadable.
 */
const entryDoc = (id: string, fields: Record<string, unknown> = {}): CloudDocument => ({
  id,
  path: `users/writer/diary/${id}`,
  data: {
    date: { toMicros: () => 1_700_000_000_000_000 },
    title: `Title ${id}`,
    content: 'text',
    font: 'NotoSansJP',
    shelfid: 'diary',
    is_shared: true,
    owner: 'writer',
    pen_name: 'Hoshi',
    labels: ['happy'],
    ...fields,
  },
});

/**
 * Collects log lines and mutes documents by id; each call starts with its own empty `lines`.
 */
const reading = (muted: readonly string[] = []): SharedListReading & { readonly lines: string[] } => {
  const lines: string[] = [];
  return {
    lines,
    // Edits the array it was given and returns that same array, so `sharedListView` has to pass a
    // copy or the stream's list would lose its muted documents.
    filterMuted: (documents) => {
      const kept = documents.filter((doc) => !muted.includes(doc.id));
      documents.splice(0, documents.length, ...kept);
      return documents;
    },
    context: { signedInUid: 'reader', labelCategories: [{ labelsMap: [{ id: 'happy', name_en: 'Happy' }] }], appLanguageCode: 'en' },
    log: (line) => lines.push(line),
  };
};

describe('what a list of shared entries shows', () => {
  it('waits while loading, and shows its empty state for no documents or a failed query', () => {
    expect(sharedListView(loadingState, reading())).toEqual({ kind: 'loading' });
    expect(sharedListView(dataState([]), reading())).toEqual({ kind: 'none' });
    // A failed query looks the same to the reader as an empty result.
    expect(sharedListView(errorState(new Error('permission-denied')), reading())).toEqual({ kind: 'none' });
  });

  it('logs the documents, leaves out muted ones and reads the rest as entries with label names', () => {
    const read = reading(['b']);
    const documents = [entryDoc('a'), entryDoc('b'), entryDoc('c', { owner: 'reader' })];
    const view = sharedListView(dataState(documents), read);
    // The count is 3 although 'b' is muted: logging comes before the filter.
    expect(read.lines).toEqual(['INFO: getSharedDiary[3]']);
    // The stream's own list stays whole: the next result is read afresh.
    expect(documents).toHaveLength(3);
    // The stored label id 'happy' is shown as its English name, and `isMine` follows from the
    // owner being the signed-in 'reader'.
    expect(view.kind === 'entries' ? view.entries.map((entry) => [entry.id, entry.labels, entry.isMine]) : view).toEqual([
      ['a', ['Happy'], false],
      ['c', ['Happy'], true],
    ]);
    // Documents that are all muted give an 'entries' view with no rows, which differs from 'none'
    // for an empty query.
    expect(sharedListView(dataState([entryDoc('b')]), reading(['b']))).toEqual({ kind: 'entries', entries: [] });
  });

  it('leaves out a document that is no entry instead of failing the whole list', () => {
    const read = reading();
    const view = sharedListView(dataState([entryDoc('a'), entryDoc('broken', { title: 7 }), entryDoc('c')]), read);
    expect(view.kind === 'entries' ? view.entries.map((entry) => entry.id) : view).toEqual(['a', 'c']);
    // The unreadable document is skipped but leaves an error line that starts with its path.
    expect(read.lines.some((line) => line.startsWith('ERROR: users/writer/diary/broken'))).toBe(true);
  });
});

const settings = (loaded: boolean, globalMode: boolean): UserSettings => ({ ...defaultUserSettings('Diary'), loaded, globalMode });

describe('the language choice of the library', () => {
  it.each([
    ['nobody signed in', null, false, false],
    ['settings not loaded, whatever they say', settings(false, true), false, false],
    ['loaded with all languages off', settings(true, false), false, true],
    ['loaded with all languages on', settings(true, true), true, false],
  ])('%s: all languages %s, pointing at the switch %s', (_, given, allLanguages, checkGlobal) => {
    // Both answers need loaded settings: `settings(false, true)` says all languages, yet counts as
    // off and does not point at the switch either.
    expect(allLanguagesOf(given)).toBe(allLanguages);
    expect(showsCheckGlobal(given)).toBe(checkGlobal);
  });
});

describe('the row a list opens at', () => {
  it.each([
    ['a fresh feed', 15, 15, 0, 0],
    ['the feed after one load-more', 30, 15, 15, 14],
    ['a fresh feed after load-mores', 15, 15, 30, 0],
    ['a label page after one load-more', 20, 10, 10, 9],
    ['a load-more from an empty list', 30, 15, 0, 0],
  ])('%s: page %s of first %s with %s rows before opens at %s', (_, pageSize, firstPageSize, previousRowCount, row) => {
    // A page larger than the first one means a load-more, which opens at the last row seen before:
    // 15 earlier rows give index 14. An unchanged page size opens at 0 even with 30 rows before,
    // and no earlier rows give 0, not -1.
    expect(openingRow(pageSize, firstPageSize, previousRowCount)).toBe(row);
  });
});

const category = (sort: number, isExpanded: boolean): Labels =>
  labelsFromMap({
    id: `c${sort}`,
    path: `labels/c${sort}`,
    data: { name_ja: 'ja', name_en: `Category ${sort}`, name_es: 'es', name_pt: 'pt', name_ru: 'ru', name_uk: 'uk', sort, labels_map: [], isExpanded },
  });

describe('my shelf', () => {
  it('opens or shuts one panel and leaves the others and the held list as they are', () => {
    const held = [category(1, false), category(2, true), category(3, false)];
    const toggled = togglePanel(held, 1);
    expect(toggled.map((item) => item.isExpanded)).toEqual([false, false, false]);
    expect(togglePanel(toggled, 0).map((item) => item.isExpanded)).toEqual([true, false, false]);
    expect(held.map((item) => item.isExpanded)).toEqual([false, true, false]);
    // An untouched panel stays the same object; just the toggled one is replaced, in a new list.
    expect(toggled[0]).toBe(held[0]);
  });

  it('asks a reader without loaded settings to sign in before a label opens', () => {
    expect(labelTapAction(false)).toBe('needs-login');
    expect(labelTapAction(true)).toBe('open-label');
  });
});

/*
 * Checks how a search run reports its progress and how a hit turns into an entry. Runs go through
 * `run`, which hands runSearch a fake search and collects the states passed to its callback. The
 * states are compared as one whole list, so an extra, missing or reordered state fails the case.
 * The conversion cases need no search and feed variants of the shared `hit` straight to
 * searchHitToDiary.
 */
import { describe, expect, it } from 'vitest';
import type { Search } from '../../src/data/search.js';
import { dateTimeFromDate } from '../../src/model/date-time.js';
import { searchHitToDiary } from '../../src/model/search-hit.js';
import { defaultUserSettings } from '../../src/model/user-settings.js';
import { SearchQueryError, type SearchHit } from '../../src/platform/search.js';
import { runSearch, type SearchState } from '../../src/screens/community/search-flow.js';

const hit: SearchHit = { objectID: 'e1', title: 'Walk', content: 'By the river', font: 'NotoSansJP', shelfid: 'diary', pen_name: 'Hana', owner: 'u1', date: 1714554720000 };

/** A search whose two kinds answer as given, recording which ran. */
const searchAnswering = (shared: () => Promise<SearchHit[]>, own: () => Promise<SearchHit[] | null>) => {
  const ran: string[] = [];
  const search: Search = {
    // The comma expression records the call before it asks for the answer, so `ran` holds the call
    // even when that answer rejects.
    searchWithSharedKey: (keyword) => (ran.push(`shared:${keyword}`), shared()),
    searchWithUserKey: (keyword) => (ran.push(`own:${keyword}`), own()),
    fetchSearchKey: async () => '',
    storeSearchKey: async () => undefined,
  };
  return { search, ran };
};

const run = async (library: boolean, search: Search, isCurrent?: () => boolean): Promise<SearchState[]> => {
  const shown: SearchState[] = [];
  // translate wraps its key in angle brackets, so `<search.no_data>` shows that a message came
  // from a key, while a bare text came from the error itself.
  await runSearch({ library, keyword: 'walk', settings: defaultUserSettings('Diary'), search, translate: (key) => `<${key}>`, log: () => undefined }, (state) => shown.push(state), isCurrent);
  return shown;
};

describe('a search run', () => {
  // An empty list and null are different answers: `[]` ends in the no-data text, null from the
  // user-key search in the API-error text.
  it.each([
    { case: 'hits of the library search', library: true, shared: async () => [hit], own: async () => null, ran: 'shared:walk', last: { hits: [hit], message: '', busy: false } },
    { case: 'hits of the own search', library: false, shared: async () => [], own: async () => [hit], ran: 'own:walk', last: { hits: [hit], message: '', busy: false } },
    { case: 'no hit', library: true, shared: async () => [], own: async () => null, ran: 'shared:walk', last: { hits: [], message: '<search.no_data>', busy: false } },
    { case: 'no key of the user', library: false, shared: async () => [], own: async () => null, ran: 'own:walk', last: { hits: [], message: '<search.api_error>', busy: false } },
    {
      case: 'a refused query',
      library: true,
      // The rejected promise is made inside the function, so it exists only once the search is
      // called; made in the table, it would count as an unhandled rejection.
      shared: () => Promise.reject(new SearchQueryError(403, { error: { code: 'permission-denied' } })),
      own: async () => null,
      ran: 'shared:walk',
      last: { hits: [], message: 'Search answered 403: {"error":{"code":"permission-denied"}}', busy: false },
    },
    { case: 'a network failure', library: false, shared: async () => [], own: () => Promise.reject(new TypeError('Failed to fetch')), ran: 'own:walk', last: { hits: [], message: 'Failed to fetch', busy: false } },
  ])('$case: clears the last hits at once, then shows the outcome and ends busy', async ({ library, shared, own, ran, last }) => {
    const fake = searchAnswering(shared, own);
    expect(await run(library, fake.search)).toEqual([{ hits: [], message: '', busy: true }, last]);
    expect(fake.ran).toEqual([ran]);
  });

  it('a run that a later search overtook shows nothing more once it answers', async () => {
    const fake = searchAnswering(async () => [hit], async () => null);
    // isCurrent answers false from the start, yet the busy state is still shown; only the outcome
    // is dropped.
    expect(await run(true, fake.search, () => false)).toEqual([{ hits: [], message: '', busy: true }]);
  });
});

describe('a hit as an entry', () => {
  it('reads "date" as milliseconds in local time, and is the reader\'s own only for its owner', () => {
    const mine = searchHitToDiary({ ...hit, _highlightResult: { title: {} }, _snippetResult: {} }, 'u1');
    expect(mine).toMatchObject({ id: 'e1', title: 'Walk', content: 'By the river', shelfid: 'diary', pen_name: 'Hana', ownerId: 'u1', isMine: true });
    // The expected date is built from the same milliseconds through a local Date, so the case
    // holds in whatever time zone the tests run.
    expect(mine.date).toEqual(dateTimeFromDate(new Date(1714554720000)));
    expect(searchHitToDiary(hit, 'u2').isMine).toBe(false);
    expect(searchHitToDiary(hit, null).isMine).toBe(false);
  });

  it('without a pen name has none', () => {
    const { pen_name: _, ...withoutPenName } = hit;
    expect(searchHitToDiary(withoutPenName, null).pen_name).toBeNull();
  });

  it.each([
    ['no id', { ...hit, objectID: undefined }],
    ['a date in text', { ...hit, date: '2024-05-01' }],
    ['no title', { ...hit, title: null }],
  ])('with %s fails', (_, bad) => {
    // The pattern ties the failure to the field check; an unrelated TypeError would not satisfy
    // it.
    expect(() => searchHitToDiary(bad, null)).toThrow(/Search hit field/);
  });
});

// The search API as the app calls it: which key finds which entries, the answer's shape,
// and the index following the app's own writes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  functionRoute,
  GENERATE_SEARCH_KEY_FUNCTION,
  SEARCH_HEADERS,
  SEARCH_QUERY_ROUTE,
  type SearchHit,
  type WireMap,
  type WireWrite,
} from '../../src/protocol.js';
import { startTestCloud, TEST_SEARCH_APP_ID, TEST_SEARCH_KEY, type TestCloud } from '../../src/testing.js';
import { call, ENGINES, newAccount, type Answer } from '../service-fixture/clouds.js';

/** The body the app sends: the keyword and the empty lists. */
const appBody = (query: string) => ({
  query,
  attributesToRetrieve: ['*'],
  facetFilters: [],
  optionalFilters: [],
  numericFilters: [],
  tagFilters: [],
});

/**
 * Null for the key or the application id leaves that header out altogether, which is not the same
 * as sending it empty. The body goes out as given, so malformed ones can be tried too. The reply
 * is parsed as JSON whatever its status, so a reply in another format makes the call reject.
 */
async function search(base: string, key: string | null, body: unknown, appId: string | null = TEST_SEARCH_APP_ID, path = SEARCH_QUERY_ROUTE): Promise<Answer> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (appId !== null) headers[SEARCH_HEADERS.appId] = appId;
  if (key !== null) headers[SEARCH_HEADERS.key] = key;
  const response = await fetch(`${base}${path}`, { method: 'POST', headers, body: JSON.stringify(body) });
  return { status: response.status, body: (await response.json()) as Record<string, unknown>, headers: response.headers };
}

/**
 * Keeps the order of the hits, so comparing the result with an array checks the ranking too. Use
 * it on successful answers only: a refusal carries an error and no hits, and map would throw.
 */
const idsOf = (answer: Answer): string[] => (answer.body.hits as SearchHit[]).map((hit) => hit.objectID);

/**
 * Date.UTC counts months from zero, so 6 is July: dateMs(1) is 1 July 2024, 08:30 UTC.
 */
const dateMs = (day: number) => Date.UTC(2024, 6, day, 8, 30);
/**
 * The stored timestamp is in microseconds, hence the factor of 1000; hits are expected to give
 * plain milliseconds again. The extra fields are spread last, so they replace defaults of the same
 * name, as the removed-account test does with pen_name.
 */
const entry = (title: string, content: string, day: number, shared: boolean, extra: WireMap = {}): WireMap => ({
  title,
  content,
  date: { $timestamp: dateMs(day) * 1000 },
  is_shared: shared,
  shelfid: 'diary',
  font: 'ShipporiMinchoB1',
  pen_name: shared ? 'ひばり' : null,
  ...extra,
});

// Each engine gets its own cloud, accounts and keys, shared by all tests of the suite. The
// search-only key reaches the shared entries of every account, so a test that leaves a shared
// entry behind can change the lists expected elsewhere. Tests that add entries therefore use
// private ones or delete them again.
describe.each(ENGINES)('search API on %s', (engine) => {
  let cloud: TestCloud;
  let a: { uid: string; token: string };
  let b: { uid: string; token: string };
  let keyA: string;
  let keyB: string;

  // Gives back the whole answer, so a caller can check the status of a refusal or take the key
  // from body.result. A null token stands for a signed-out caller.
  const issueKey = async (token: string | null): Promise<Answer> =>
    call(cloud.url, functionRoute('asia-northeast1', GENERATE_SEARCH_KEY_FUNCTION), { body: { data: {} }, token });
  // Writes as the app does, through the route and with a user's token, whereas cloud.store.commit
  // in the setup takes no token.
  const write = (token: string, writes: WireWrite[]) => call(cloud.url, '/v1/documents:commit', { body: { writes }, token });

  beforeAll(async () => {
    cloud = await startTestCloud({ engine });
    a = await newAccount(cloud.url);
    b = await newAccount(cloud.url);
    // Each account has one shared and one private entry, and 京都 occurs in the title or content of
    // all four. Only the reach of a key can therefore explain which of them a search for that word
    // leaves out. The days run from 1 to 4 to make the order of the results predictable.
    await cloud.store.commit([
      { op: 'set', path: `users/${a.uid}/diary/a-shared`, data: entry('京都の朝', '鴨川を散歩した。Walked by the river.', 1, true) },
      { op: 'set', path: `users/${a.uid}/diary/a-private`, data: entry('秘密の京都', '誰にも言えない話。A secret walk.', 2, false) },
      { op: 'set', path: `users/${b.uid}/diary/b-shared`, data: entry('東京の夜', '京都から帰ってきた。Rainy night.', 3, true) },
      { op: 'set', path: `users/${b.uid}/diary/b-private`, data: entry('日記', '京都に行きたい。Walking plans.', 4, false) },
    ]);
    keyA = (await issueKey(a.token)).body.result as string;
    keyB = (await issueKey(b.token)).body.result as string;
  });
  afterAll(() => cloud.close());

  describe('keys', () => {
    // Ids are expected newest first. For 京都 the search-only key gives b-shared (day 3) before
    // a-shared (day 1), although only a-shared has the word in its title. A user key finds its
    // owner's private and shared entries but not the shared ones of others. An empty query matches
    // everything within reach, and walk also finds Walked and Walking, so case and word endings do
    // not matter.
    it.each([
      ['the search-only key', 'shared', '京都', ['b-shared', 'a-shared']],
      ['the search-only key', 'shared', 'walk', ['a-shared']],
      ['the search-only key', 'shared', '', ['b-shared', 'a-shared']],
      ["A's key", 'A', '京都', ['a-private', 'a-shared']],
      ["A's key", 'A', 'walk', ['a-private', 'a-shared']],
      ["A's key", 'A', '', ['a-private', 'a-shared']],
      ["B's key", 'B', '京都', ['b-private', 'b-shared']],
      ["B's key", 'B', 'walk', ['b-private']],
      ["B's key", 'B', '秘密', []],
    ] as const)('%s finds its entries for %j', async (_name, who, query, expected) => {
      // The rows are built before beforeAll has issued any key, so they can only say whose key is
      // meant, and it is looked up when the test runs.
      const key = who === 'shared' ? TEST_SEARCH_KEY : who === 'A' ? keyA : keyB;
      const answer = await search(cloud.url, key, appBody(query));
      expect(answer.status).toBe(200);
      expect(idsOf(answer)).toEqual(expected);
    });

    it("never gives a private entry to anyone but its owner", async () => {
      // Words taken from the private entries are tried along with the empty query, which would
      // bring up everything a key can reach. For a user key even the other account's shared entry
      // counts as foreign.
      for (const query of ['', '京都', '秘密', 'secret', 'walk', '日記', '話']) {
        for (const [key, foreign] of [
          [TEST_SEARCH_KEY, ['a-private', 'b-private']],
          [keyA, ['b-private', 'b-shared']],
          [keyB, ['a-private', 'a-shared']],
        ] as const) {
          const found = idsOf(await search(cloud.url, key, appBody(query)));
          expect(found.filter((id) => (foreign as readonly string[]).includes(id)), `${query} with ${key.slice(0, 4)}`).toEqual([]);
        }
      }
    });

    // All six cases must give the same status and the same message, so the answer does not tell
    // whether the id or the key was wrong, or whether one was absent.
    it.each([
      ['an unknown key', 'not-a-key', TEST_SEARCH_APP_ID],
      ['a made-up user key', `${'x'.repeat(28)}.${'y'.repeat(43)}`, TEST_SEARCH_APP_ID],
      ['a user key with its secret changed', 'CHANGED', TEST_SEARCH_APP_ID],
      ['no key', null, TEST_SEARCH_APP_ID],
      ['another application id', 'SHARED', 'other-app'],
      ['no application id', 'SHARED', null],
    ] as const)('refuses %s', async (_name, given, appId) => {
      // Changing only the last four characters keeps the key's length and its beginning, so the
      // refusal must come from comparing the secret and not from the key's shape.
      const key = given === 'SHARED' ? TEST_SEARCH_KEY : given === 'CHANGED' ? `${keyA.slice(0, -4)}AAAA` : given;
      const answer = await search(cloud.url, key, appBody('京都'), appId);
      expect(answer.status).toBe(403);
      expect(answer.body).toEqual({ error: { code: 'permission-denied', message: 'The application id or the API key is not valid.' } });
    });

    it('issues a key only to a signed-in user, a new one each time, each of them working without a session', async () => {
      expect((await issueKey(null)).status).toBe(401);
      const account = await newAccount(cloud.url);
      await cloud.store.commit([{ op: 'set', path: `users/${account.uid}/diary/mine`, data: entry('私の京都', '', 5, false) }]);
      const first = (await issueKey(account.token)).body.result as string;
      const second = (await issueKey(account.token)).body.result as string;
      expect(first).not.toBe(second);
      // The first key is tried after the second was issued, which shows that a new key does not
      // replace the one before. No account token goes with these searches.
      for (const key of [first, second]) expect(idsOf(await search(cloud.url, key, appBody('京都')))).toEqual(['mine']);
    });

    it('keeps only digests of keys, and at most ten per user', async () => {
      const account = await newAccount(cloud.url);
      const keys: string[] = [];
      // Eleven is one more than are kept. The oldest key, keys[0], has to make room and is refused
      // below, while the ten after it go on working.
      for (let i = 0; i < 11; i++) keys.push((await issueKey(account.token)).body.result as string);
      const stored = await cloud.store.query({ parent: `__search_keys__/${account.uid}/issued`, where: [] });
      expect(stored).toHaveLength(10);
      const everything = JSON.stringify(stored);
      // Looking for the secret alone is the stricter check: a record holding the two halves of a
      // key apart would not contain the whole key, yet would still give the secret away.
      for (const key of keys) expect(everything).not.toContain(key.slice(key.indexOf('.') + 1));
      expect((await search(cloud.url, keys[0] as string, appBody(''))).status).toBe(403);
      for (const key of keys.slice(1)) expect((await search(cloud.url, key, appBody(''))).status).toBe(200);
    });
  });

  describe('answers', () => {
    it('gives each hit its record, in milliseconds, with highlight and snippet parts', async () => {
      // One word occurs only in the title of a-shared and the other only in its content. Each
      // field thus matches one word of two, which is why both report a partial match.
      const answer = await search(cloud.url, keyA, appBody('京都 walk'));
      expect(answer.body).toMatchObject({ query: '京都 walk', hitsPerPage: 20 });
      expect(typeof answer.body.processingTimeMS).toBe('number');
      const hit = (answer.body.hits as SearchHit[]).find((h) => h.objectID === 'a-shared');
      // The whole hit is compared, so an additional field would fail the test. The stored
      // is_shared must not appear, while owner must, though the entry's data does not hold it.
      // Only the matched letters are marked, the first four of Walked, and matchedWords gives the
      // word as it was typed in the query.
      expect(hit).toEqual({
        objectID: 'a-shared',
        title: '京都の朝',
        content: '鴨川を散歩した。Walked by the river.',
        font: 'ShipporiMinchoB1',
        shelfid: 'diary',
        pen_name: 'ひばり',
        owner: a.uid,
        date: dateMs(1),
        _highlightResult: {
          title: { value: '<em>京都</em>の朝', matchLevel: 'partial', fullyHighlighted: false, matchedWords: ['京都'] },
          content: { value: '鴨川を散歩した。<em>Walk</em>ed by the river.', matchLevel: 'partial', fullyHighlighted: false, matchedWords: ['walk'] },
        },
        _snippetResult: {
          title: { value: '<em>京都</em>の朝', matchLevel: 'partial' },
          content: { value: '鴨川を散歩した。<em>Walk</em>ed by the river.', matchLevel: 'partial' },
        },
      });
    });

    it('gives only the attributes asked for, and the id always', async () => {
      const answer = await search(cloud.url, keyA, { query: '京都', attributesToRetrieve: ['title', 'date'] });
      const [hit] = answer.body.hits as SearchHit[];
      // Besides the two attributes asked for, the id and both result objects are still there.
      // Sorting makes the comparison independent of property order; the underscore sorts before
      // lower-case letters.
      expect(Object.keys(hit ?? {}).sort()).toEqual(['_highlightResult', '_snippetResult', 'date', 'objectID', 'title']);
    });

    // Each body breaks one rule. The filter row differs from the app's own body only in that
    // facetFilters is not empty, so empty lists are fine and filled ones are refused. The long
    // query has 513 characters, one over the limit.
    it.each([
      ['a filter', { ...appBody('京都'), facetFilters: ['is_shared:true'] }, 400, 'invalid-argument'],
      ['an unknown parameter', { ...appBody('京都'), hitsPerPage: 100 }, 400, 'invalid-argument'],
      ['a query over 512 characters', appBody('京'.repeat(513)), 400, 'invalid-argument'],
      ['a query that is not text', { query: 5 }, 400, 'invalid-argument'],
    ])('refuses %s', async (_name, body, status, code) => {
      const answer = await search(cloud.url, keyA, body);
      expect(answer.status).toBe(status);
      expect((answer.body.error as { code: string }).code).toBe(code);
    });

    it('knows only the index of entries', async () => {
      // Key and application id are valid here, so the 404 can only come from the index name in the
      // path.
      const answer = await search(cloud.url, keyA, appBody('京都'), TEST_SEARCH_APP_ID, '/1/indexes/users/query');
      expect(answer.status).toBe(404);
    });

    it("lets the app's browser build send the key headers", async () => {
      // A browser sends this preflight before a cross-origin POST with custom headers, and blocks
      // the search if the answer does not list them.
      const response = await fetch(`${cloud.url}${SEARCH_QUERY_ROUTE}`, {
        method: 'OPTIONS',
        headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'POST', 'access-control-request-headers': 'x-algolia-api-key' },
      });
      expect(response.status).toBe(204);
      const allowed = (response.headers.get('access-control-allow-headers') ?? '').toLowerCase();
      // The preflight names only the key header, yet both must be allowed. Header names ignore
      // case, so both sides are lowered first.
      expect(allowed).toContain(SEARCH_HEADERS.key.toLowerCase());
      expect(allowed).toContain(SEARCH_HEADERS.appId.toLowerCase());
    });
  });

  describe('the index follows the app', () => {
    it('finds an entry by its new words after the app edits it, and shows a renamed pen name', async () => {
      const account = await newAccount(cloud.url);
      const key = (await issueKey(account.token)).body.result as string;
      const path = `users/${account.uid}/diary/edited`;
      expect((await write(account.token, [{ op: 'set', path, data: entry('奈良', '鹿がいた。', 6, false) }])).status).toBe(200);
      expect(idsOf(await search(cloud.url, key, appBody('鹿')))).toEqual(['edited']);
      // The update replaces the content, so 鹿 must stop matching and 大仏 must start to. Each search
      // follows its write without a pause: the index has to be up to date by the time the write is
      // answered.
      await write(account.token, [{ op: 'update', path, data: { content: '大仏を見た。', pen_name: 'つばめ' } }]);
      expect(idsOf(await search(cloud.url, key, appBody('鹿')))).toEqual([]);
      const [hit] = (await search(cloud.url, key, appBody('大仏'))).body.hits as SearchHit[];
      expect(hit).toMatchObject({ objectID: 'edited', pen_name: 'つばめ' });
      await write(account.token, [{ op: 'delete', path }]);
      expect(idsOf(await search(cloud.url, key, appBody('')))).toEqual([]);
    });

    it("drops a removed account's entries and refuses its key", async () => {
      const email = `leaving-${Date.now()}@example.org`;
      const password = 'correct horse battery';
      const session = (await call(cloud.url, '/v1/auth:signUp', { body: { email, password } })).body as { uid: string; accessToken: string };
      const paths = [`users/${session.uid}/diary/s1`, `users/${session.uid}/diary/p1`];
      // A shared entry carries one of its owner's pen names, and names have one holder.
      const penName = `Leaving ${Date.now() % 100_000}`;
      await write(session.accessToken, [
        { op: 'set', path: `users/${session.uid}`, data: { reader_name: null } },
        { op: 'set', path: `users/${session.uid}/pen_names/leaving`, data: { name: penName, introduction: '', place: '' } },
        { op: 'set', path: paths[0] as string, data: entry('さよなら京都', '', 7, true, { pen_name: penName }) },
        { op: 'set', path: paths[1] as string, data: entry('さよなら', '', 8, false) },
      ]);
      const key = (await issueKey(session.accessToken)).body.result as string;
      // Shows that the shared entry can be found at first; otherwise the empty result after the
      // removal would prove nothing. The private p1 also matches the word but is out of this key's
      // reach.
      expect(idsOf(await search(cloud.url, TEST_SEARCH_KEY, appBody('さよなら')))).toEqual(['s1']);
      // As the app removes an account: its documents in one batch, then the login.
      await write(session.accessToken, [...paths, `users/${session.uid}`].map((path): WireWrite => ({ op: 'delete', path })));
      expect((await call(cloud.url, '/v1/auth:delete', { body: {}, token: session.accessToken })).status).toBe(200);
      expect(idsOf(await search(cloud.url, TEST_SEARCH_KEY, appBody('さよなら')))).toEqual([]);
      // A key that merely had no entries left would give 200 and an empty list. The 403 shows that
      // the key itself stopped working, and the query below that its record is gone.
      expect((await search(cloud.url, key, appBody(''))).status).toBe(403);
      expect(await cloud.store.query({ parent: `__search_keys__/${session.uid}/issued`, where: [] })).toEqual([]);
    });
  });
});

describe('search limits', () => {
  let cloud: TestCloud;
  beforeAll(async () => {
    // A separate cloud keeps the small allowance, three queries in 60 seconds, away from the other
    // tests and starts this one with nothing counted.
    cloud = await startTestCloud({ searchRateLimit: { max: 3, windowMs: 60_000 } });
  });
  afterAll(() => cloud.close());

  it('counts every query of a client address, whatever its key, and refuses once too many were made', async () => {
    // Three queries use up the allowance, two of them refused for a wrong key. The fourth has a
    // valid key and is still turned away, so failed attempts count like successful ones.
    expect((await search(cloud.url, TEST_SEARCH_KEY, appBody('京都'))).status).toBe(200);
    expect((await search(cloud.url, 'wrong', appBody('京都'))).status).toBe(403);
    expect((await search(cloud.url, 'wrong again', appBody('京都'))).status).toBe(403);
    const refused = await search(cloud.url, TEST_SEARCH_KEY, appBody('京都'));
    expect(refused.status).toBe(413);
    expect((refused.body.error as { code: string }).code).toBe('resource-exhausted');
  });

  it('refuses the search-only key when the server has none', async () => {
    const keyless = await startTestCloud({ env: { PENLARK_SEARCH_KEY: '' } });
    // This cloud is not the one afterAll closes, so it has to be closed here even when an
    // expectation fails.
    try {
      expect((await search(keyless.url, TEST_SEARCH_KEY, appBody(''))).status).toBe(403);
      expect((await search(keyless.url, '', appBody(''))).status).toBe(403);
    } finally {
      await keyless.close();
    }
  });
});

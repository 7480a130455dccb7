/*
 * Runs the app's search against a test cloud, once per database engine, over entries written by
 * two users. A query goes out either with the shared key, which finds shared entries, or with a
 * user key, which finds the asking user's own. The user key comes from a server function, is saved
 * in the user document and returns to the search through the settings. Recording the function
 * calls therefore shows whether a key was fetched, reused or replaced.
 */
import { TEST_SEARCH_APP_ID, TEST_SEARCH_KEY } from '@penlark/cloud/testing';
import { doc, Timestamp, type CloudClient } from '@penlark/cloud/client';
import { beforeAll, describe, expect, it } from 'vitest';
import { createSearch, type Search } from '../../src/data/search.js';
import { createUserDocumentWrites } from '../../src/data/user-document-writes.js';
import { defaultUserSettings, type UserSettings } from '../../src/model/user-settings.js';
import { serverFunctions, type ServerFunctions } from '../../src/platform/functions.js';
import { createSearchClient, SearchQueryError } from '../../src/platform/search.js';
import { addTestPenName, type SignedUpUser } from '../support/cloud.js';
import { useCloudWithUsers } from '../support/signed-in.js';

/**
 * Without DATABASE_URL the suite runs on SQLite alone, so a plain run needs no database server.
 */
const engines = process.env.DATABASE_URL ? (['sqlite', 'postgres'] as const) : (['sqlite'] as const);

/**
 * The pen name decides the sharing: null writes a private entry that has neither `pen_name` nor
 * `share_date`, not even as null fields.
 */
const writeEntry = async (writer: SignedUpUser, id: string, title: string, content: string, penName: string | null): Promise<void> => {
  await writer.client.setDocument(doc(`users/${writer.uid}/diary/${id}`), {
    date: Timestamp.fromMicros(Date.UTC(2025, 4, 1) * 1000),
    title,
    content,
    font: 'NotoSansJP',
    shelfid: 'diary',
    owner: writer.uid,
    locale: 'ja',
    is_shared: penName !== null,
    ...(penName === null ? {} : { pen_name: penName, share_date: Timestamp.fromMicros(Date.UTC(2025, 4, 1) * 1000) }),
  });
  // Queued on the device at first; the index holds what reached the cloud.
  await writer.client.waitForPendingWrites();
};

/**
 * `changes` is spread last, so a test can override the defaults and `loaded` too.
 */
const loaded = (changes: Partial<UserSettings> = {}): UserSettings => ({ ...defaultUserSettings('Diary'), loaded: true, ...changes });

describe.each(engines)('search on a %s cloud', (engine) => {
  const served = useCloudWithUsers(engine);
  let hana: SignedUpUser;
  let kai: SignedUpUser;

  // 紅葉 stands in all three titles, and a form of "walk" in one entry of each user. An entry that
  // leaks into the wrong search therefore shows up as an extra id.
  beforeAll(async () => {
    hana = await served.newUser();
    kai = await served.newUser();
    const penName = await addTestPenName(hana.client, hana.uid);
    await writeEntry(hana, 'hana-shared', '京都の紅葉', '秋の散歩 walked by the river', penName);
    await writeEntry(hana, 'hana-private', '紅葉の写真', 'ひとりで見た', null);
    await writeEntry(kai, 'kai-private', '紅葉狩り', 'walking alone', null);
  });

  /** The search of `client`'s user, counting the key requests it makes. */
  const searchOf = (client: CloudClient) => {
    const calls: string[] = [];
    const real = serverFunctions(client);
    // The comma expression records the name, then returns the real call's promise, so the server
    // function still runs.
    const functions: ServerFunctions = { region: real.region, call: (name, args) => (calls.push(name), real.call(name, args)) };
    const search: Search = createSearch({
      client: createSearchClient({ applicationId: TEST_SEARCH_APP_ID, endpoints: [served.cloud.url] }),
      functions,
      sharedKey: TEST_SEARCH_KEY,
      currentUid: () => client.auth.currentUser?.uid ?? null,
      saveSearchKey: createUserDocumentWrites(client).saveSearchKey,
      log: () => undefined,
    });
    // `calls` is the live array, so a test can look at it again after further searches.
    return { search, calls };
  };

  // Sorting takes the ranking out of the comparison. A null result becomes an empty list here, so
  // the test that expects null checks the raw result instead.
  const ids = (hits: readonly Record<string, unknown>[] | null) => (hits ?? []).map((hit) => hit['objectID']).sort();

  // "walk" has to match "walked" in hana-shared by its beginning. The same word begins "walking"
  // in kai-private, which neither column may list.
  it.each([
    { query: '紅葉', library: ['hana-shared'], own: ['hana-private', 'hana-shared'] },
    { query: '京都', library: ['hana-shared'], own: ['hana-shared'] },
    { query: 'walk', library: ['hana-shared'], own: ['hana-shared'] },
    { query: 'river', library: ['hana-shared'], own: ['hana-shared'] },
    { query: '写真', library: [], own: ['hana-private'] },
  ])('"$query": the library finds shared entries only, the own search only the user\'s', async ({ query, library, own }) => {
    const { search } = searchOf(hana.client);
    expect(ids(await search.searchWithSharedKey(query))).toEqual(library);
    expect(ids(await search.searchWithUserKey(query, loaded()))).toEqual(own);
    // Kai gets the same library as Hana: his own private entry stays out of a shared-key search
    // even for him.
    expect(ids(await searchOf(kai.client).search.searchWithSharedKey(query))).toEqual(library);
  });

  it('fetches the user key once, stores it, and the next search reuses it', async () => {
    const user = await served.newUser();
    const { search, calls } = searchOf(user.client);
    expect(await search.searchWithUserKey('紅葉', loaded())).toEqual([]);
    expect(calls).toEqual(['generateSecuredAPIKey']);
    // The search answers without promising that the key is saved already, so the user document is
    // polled until the field appears.
    await expect.poll(async () => (await user.client.getDocument(doc(`users/${user.uid}`))).data()?.['search_api_key']).toEqual(expect.any(String));
    const stored = (await user.client.getDocument(doc(`users/${user.uid}`))).data()?.['search_api_key'] as string;
    await search.searchWithUserKey('紅葉', loaded({ searchApiKey: stored }));
    // A fresh start reads the key from the settings alone.
    const restarted = searchOf(user.client);
    // This instance has fetched nothing itself, so an empty `restarted.calls` proves that the key
    // in the settings is enough.
    await restarted.search.searchWithUserKey('紅葉', loaded({ searchApiKey: stored }));
    expect([...calls, ...restarted.calls]).toEqual(['generateSecuredAPIKey']);
  });

  it('without settings asks for no key and sends no query', async () => {
    const { search, calls } = searchOf(hana.client);
    // Null means that no search took place, whereas a search without hits gives an empty list, as
    // for the new user above.
    expect(await search.searchWithUserKey('紅葉', null)).toBeNull();
    expect(calls).toEqual([]);
  });

  it('a stored key the service refuses is replaced once', async () => {
    const { search, calls } = searchOf(hana.client);
    // The refusal stays hidden from the caller: one new key is fetched, the query is repeated with
    // it, and both of Hana's entries arrive.
    expect(ids(await search.searchWithUserKey('紅葉', loaded({ searchApiKey: 'retired-key' })))).toEqual(['hana-private', 'hana-shared']);
    expect(calls).toEqual(['generateSecuredAPIKey']);
  });

  it('an unknown shared key is refused with its status', async () => {
    const search = createSearch({
      client: createSearchClient({ applicationId: TEST_SEARCH_APP_ID, endpoints: [served.cloud.url] }),
      functions: serverFunctions(hana.client),
      sharedKey: 'not-a-key',
      currentUid: () => hana.uid,
      saveSearchKey: createUserDocumentWrites(hana.client).saveSearchKey,
      log: () => undefined,
    });
    // With the shared key there is no replacement to fetch, so the refusal reaches the caller as
    // an error that carries the HTTP status.
    await expect(search.searchWithSharedKey('紅葉')).rejects.toMatchObject({ status: 403 });
    await expect(search.searchWithSharedKey('紅葉')).rejects.toBeInstanceOf(SearchQueryError);
  });
});

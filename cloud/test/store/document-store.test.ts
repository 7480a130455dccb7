/*
 * Runs one set of tests against each storage engine, so that the document store behaves alike on
 * all of them. Writes go in through commit, and reads come back through get, query and explain, or
 * straight from the engine where a test needs to see what was really stored. Tests that write open
 * a store of their own with fresh, which afterEach closes; the query and plan groups fill one
 * store up front and only read it. Some tests wrap the engine to count transactions, fail a row or
 * feed in remote changes. The last group opens further stores on the same engine, in a set order,
 * to follow indexes across restarts.
 */
import { afterEach, beforeAll, afterAll, describe, expect, it } from 'vitest';
import { CloudError } from '../../src/errors.js';
import { isAbsent, type WireDocument, type WireMap, type WireWrite } from '../../src/protocol.js';
import { openDocumentStore } from '../../src/store/document-store.js';
import type { EngineTx, StorageEngine } from '../../src/store/engine.js';
import type { IndexDefinition } from '../../src/store/indexes.js';
import { evaluateQuery } from '../../src/shared/query-eval.js';
import type { ChangeNotice, DocChange, DocumentStore } from '../../src/store/types.js';
import { analyze, engineCases } from '../helpers/engines.js';
import { APP_QUERIES, day, FIXTURE } from './store-fixture.js';

/**
 * Turns a map from path to data into one set write per document, in the map's own order.
 */
const setAll = (docs: Record<string, WireMap>): WireWrite[] => Object.entries(docs).map(([path, data]) => ({ op: 'set', path, data }));

const paths = (docs: WireDocument[]): string[] => docs.map((d) => d.path);

/**
 * Gives the code of a rejected promise and null for a fulfilled one. An error that is not a
 * CloudError comes back as text, so a failed comparison shows what really happened.
 */
async function codeOf(promise: Promise<unknown>): Promise<string | null> {
  try {
    await promise;
    return null;
  } catch (error) {
    return error instanceof CloudError ? error.code : String(error);
  }
}

/** Counts the engine's transactions, to see commits share them. */
function countTransactions(engine: StorageEngine): { engine: StorageEngine; count(): number } {
  let count = 0;
  // The wrapper inherits everything from the real engine and overrides only transaction. The count
  // goes up when a transaction is asked for, so one that later rolls back counts as well.
  const counted = Object.create(engine) as StorageEngine;
  Object.assign(counted, {
    transaction: (fn: Parameters<StorageEngine['transaction']>[0]) => {
      count += 1;
      return engine.transaction(fn);
    },
  });
  return { engine: counted, count: () => count };
}

describe.each(engineCases())('document store on $name', (engineCase) => {
  // These two hold the latest engine and store only. A test that swaps in a wrapped engine must
  // set both and add the engine to opened, or nothing cleans up after it.
  let engine: StorageEngine;
  let store: DocumentStore;
  const opened: StorageEngine[] = [];

  // Opens an empty engine and a store on it, and makes them the current ones. The options pass
  // through, so a test can set its own clock or index list.
  const fresh = async (options: Parameters<typeof openDocumentStore>[1] = {}): Promise<DocumentStore> => {
    engine = await engineCase.open();
    opened.push(engine);
    store = await openDocumentStore(engine, options);
    return store;
  };

  afterEach(async () => {
    // The store goes first, so pending commits finish while their engine is still open. The hook
    // also runs after tests of the shared groups, where store may be unset or already closed, and
    // closing a store closes its engine; a second close of either therefore has to be harmless.
    await store?.close();
    // splice(0) empties the list and hands over its content, so the next test starts with none.
    for (const e of opened.splice(0)) await e.close();
  });

  describe('documents', () => {
    it('reads absent documents as absent, in the order asked', async () => {
      await fresh();
      await store.commit([{ op: 'set', path: 'users/u1', data: { a: 1 } }]);
      // u2 is asked for twice around u1: the answer has one entry for each path asked, repeats
      // included, and is not sorted or made unique.
      const got = await store.get(['users/u2', 'users/u1', 'users/u2']);
      expect(got.map((d) => [d.path, isAbsent(d)])).toEqual([
        ['users/u2', true],
        ['users/u1', false],
        ['users/u2', true],
      ]);
    });

    it('keeps every value type apart through a round trip', async () => {
      await fresh();
      // The fields come in pairs that are easily mixed up: the integer 1 and the double 1, a
      // tagged double and a map that merely has a "$double" key. Each must come back in the form
      // it was given.
      const data = {
        int: 1,
        double: { $double: 1 },
        frac: 1.5,
        nan: { $double: 'NaN' },
        inf: { $double: '-Infinity' },
        when: { $timestamp: 1_709_672_864_123_456 },
        text: '日本語 "quoted" \\ \n',
        none: null,
        list: [1, [2, { $double: 3 }], { k: true }],
        nested: { deep: { deeper: 'x' } },
        escaped: { $map: { $double: 'not a double' } },
        "a'; DROP TABLE documents;--": 'plain field',
      };
      const path = "users/o'brien/diary/2024-03-05 21:07:44.123456";
      await store.commit([{ op: 'set', path, data }]);
      const [doc] = await store.get([path]);
      // An absent document makes this expression false, so the comparison fails instead of passing
      // by accident.
      expect(doc && !isAbsent(doc) && doc.data).toEqual(data);
      // The collection and the field name both contain a single quote, which would break a
      // statement put together by pasting text.
      const found = await store.query({ parent: "users/o'brien/diary", where: [{ field: "a'; DROP TABLE documents;--", op: '==', value: 'plain field' }] });
      expect(paths(found)).toEqual([path]);
    });

    it('keeps the create time and moves the update time', async () => {
      // The store reads the time through this closure, so setting clock moves its time. The first
      // commit is stamped 1000 and the second 2000, and only updateTime follows the second.
      let clock = 1_000;
      await fresh({ now: () => clock });
      const first = await store.commit([{ op: 'set', path: 'c/d', data: { n: 1 } }]);
      clock = 2_000;
      const second = await store.commit([{ op: 'merge', path: 'c/d', data: { n: 2 } }]);
      const [doc] = await store.get(['c/d']);
      expect(doc).toEqual({ path: 'c/d', data: { n: 2 }, createTime: first.commitTime, updateTime: second.commitTime });
      expect([first.commitTime, second.commitTime]).toEqual([1_000, 2_000]);
    });

    it('gives strictly increasing commit times even when the clock stands still', async () => {
      await fresh({ now: () => 5 });
      const times: number[] = [];
      // Awaited one after another, these get 5, 6 and 7: the clock stays at 5, so each later
      // commit must take the last time plus one. The three concurrent ones go on with 8, 9 and 10,
      // in the order they were sent.
      for (let i = 0; i < 3; i++) times.push((await store.commit([{ op: 'set', path: `c/d${i}`, data: {} }])).commitTime);
      const concurrent = await Promise.all([1, 2, 3].map((i) => store.commit([{ op: 'set', path: `c/e${i}`, data: {} }])));
      expect([...times, ...concurrent.map((c) => c.commitTime)]).toEqual([5, 6, 7, 8, 9, 10]);
    });

    it('rejects malformed paths and values before writing anything', async () => {
      await fresh();
      const good: WireWrite = { op: 'set', path: 'c/ok', data: {} };
      // The good write comes first in the batch, so a store that wrote as it checked would leave
      // c/ok behind. The path c/a/b has three segments and names a collection, not a document.
      expect(await codeOf(store.commit([good, { op: 'set', path: 'c/a/b', data: {} }]))).toBe('invalid-argument');
      expect(await codeOf(store.commit([good, { op: 'set', path: 'c/x', data: { v: { $nope: 1 } } as never }]))).toBe('invalid-argument');
      expect(await codeOf(store.get(['c']))).toBe('invalid-argument');
      expect(isAbsent((await store.get(['c/ok']))[0] as WireDocument)).toBe(true);
    });

    it('refuses a document over 1 MiB and keeps the batch out', async () => {
      await fresh();
      // The text alone already fills 1 MiB, so the JSON around it pushes the document over the
      // limit.
      const big = 'x'.repeat(1024 * 1024);
      const code = await codeOf(store.commit([{ op: 'set', path: 'c/small', data: { a: 1 } }, { op: 'set', path: 'c/big', data: { big } }]));
      expect(code).toBe('resource-exhausted');
      expect((await store.get(['c/small', 'c/big'])).every(isAbsent)).toBe(true);
    });

    // The rows are functions so that the large lists are built only when their test runs. Each
    // document stays under its own 1 MiB limit, so only the limit on the whole commit can refuse
    // them. 12 MiB is 12,582,912 bytes: 13 texts of 1,000,000 bytes exceed it, and so do 14 texts
    // of 500,000 two-byte characters, 14,000,000 bytes from only 7,000,000 characters.
    it.each<[string, () => WireWrite[]]>([
      ['over 10,000 writes', () => Array.from({ length: 20_000 }, (_, i) => ({ op: 'set', path: `c/d${i}`, data: { i } }))],
      ['over 12 MiB of writes', () => Array.from({ length: 13 }, (_, i) => ({ op: 'set', path: `c/d${i}`, data: { text: 'x'.repeat(1_000_000) } }))],
      ['over 12 MiB of writes in UTF-8, though fewer characters', () => Array.from({ length: 14 }, (_, i) => ({ op: 'set', path: `c/d${i}`, data: { text: 'é'.repeat(500_000) } }))],
    ])('refuses a commit of %s before it starts', async (_, writes) => {
      const counting = countTransactions(await engineCase.open());
      opened.push(counting.engine);
      engine = counting.engine;
      store = await openDocumentStore(counting.engine);
      // Read after opening, because opening a store runs a transaction too. An unchanged count
      // proves that the refusal came before the engine was asked for anything.
      const before = counting.count();
      const refused = store.commit(writes());
      await expect(refused).rejects.toMatchObject({ code: 'resource-exhausted' });
      await expect(refused).rejects.toThrow(/at most (10000 writes|12 MiB)/);
      expect(counting.count()).toBe(before);
      expect(isAbsent((await store.get(['c/d0']))[0] as WireDocument)).toBe(true);
    });

    it('takes a commit of 10,000 writes, the most it allows', async () => {
      await fresh();
      await store.commit(Array.from({ length: 10_000 }, (_, i) => ({ op: 'set', path: `c/d${i}`, data: { i } })));
      expect(await store.query({ parent: 'c', where: [] })).toHaveLength(10_000);
    });

    it('refuses a value too long to index', async () => {
      await fresh();
      // The same 5000 characters are refused in name and accepted in introduction. The limit
      // belongs to index keys, so it applies to fields an index covers and not to document data in
      // general.
      const write: WireWrite = { op: 'set', path: 'users/u1/pen_names/p', data: { name: 'n'.repeat(5000) } };
      expect(await codeOf(store.commit([write]))).toBe('invalid-argument');
      await store.commit([{ op: 'set', path: 'users/u1/pen_names/p', data: { introduction: 'n'.repeat(5000) } }]);
    });

    it('lets server-internal collections through', async () => {
      await fresh();
      // The store itself takes reserved paths; keeping outside callers away from them is up to the
      // code that passes writes on.
      await store.commit([{ op: 'set', path: '__accounts__/a1', data: { uid: 'u1' } }]);
      expect(paths(await store.query({ parent: '__accounts__', where: [] }))).toEqual(['__accounts__/a1']);
    });
  });

  /** One store for a whole group of read-only tests. */
  const sharedStore = (fill: (store: DocumentStore) => Promise<void>): { store(): DocumentStore; engine(): StorageEngine } => {
    let shared: DocumentStore;
    let sharedEngine: StorageEngine;
    // These hooks belong to the describe block that calls sharedStore. The variables are separate
    // from the outer engine and store, so the afterEach above does not close them between tests.
    beforeAll(async () => {
      sharedEngine = await engineCase.open();
      shared = await openDocumentStore(sharedEngine);
      await fill(shared);
    });
    afterAll(async () => {
      await shared.close();
      await sharedEngine.close();
    });
    // Returned as functions because the describe body runs before beforeAll does; reading shared
    // at that point would give undefined.
    return { store: () => shared, engine: () => sharedEngine };
  };

  describe('queries', () => {
    // The commit's result is dropped because fill must return a promise of nothing.
    const world = sharedStore((s) => s.commit(setAll(FIXTURE)).then(() => undefined));
    const run = (q: Parameters<DocumentStore['query']>[0]) => world.store().query(q);

    it.each(APP_QUERIES)('$name', async ({ query, expected }) => {
      expect(paths(await run(query))).toEqual(expected);
    });

    it.each(APP_QUERIES)('index results equal in-memory evaluation: $name', async ({ query }) => {
      const everything = Object.entries(FIXTURE).map(([path, data]) => ({ path, data }));
      // The limit is removed from a copy, since the query objects are shared with the other
      // tables. Without it the whole result is compared, so a document misplaced behind the limit
      // shows up too.
      const withoutLimit = { ...query };
      delete withoutLimit.limit;
      const all = await run(withoutLimit);
      // evaluateQuery filters and sorts the fixture in plain memory and serves as a second
      // opinion. Comparing lists of paths checks the order as well as the selection.
      expect(paths(all)).toEqual(evaluateQuery(withoutLimit, everything).map((d) => d.path));
      for (const doc of all) expect(doc.data).toEqual(FIXTURE[doc.path]);
    });

    it('answers a prefix of an index in path order, documents lacking the later field included, up to the limit', async () => {
      const shelf = { parent: 'users/u1/diary', where: [{ field: 'shelfid', op: '==' as const, value: 'diary' }] };
      expect(paths(await run({ ...shelf, limit: 2 }))).toEqual(['users/u1/diary/2024-03-03 21:07:44.123456', 'users/u1/diary/d1']);
      // No orderBy is given, so a document without a date must not be left out merely because the
      // index goes on with that field. It sorts last here by its path.
      expect(paths(await run({ ...shelf, limit: 5 })).at(-1)).toBe('users/u1/diary/d6 no date');
    });

    it('lists a collection without filters in path order', async () => {
      expect(paths(await run({ parent: 'users/u1/pen_names', where: [] }))).toEqual(['users/u1/pen_names/p1', 'users/u1/pen_names/p2']);
      expect(paths(await run({ parent: 'users', where: [], limit: 2 }))).toEqual(['users/u1', 'users/u2']);
    });

    it('evaluates a collection query without a fitting index in memory, in the same order', async () => {
      // The sort has to come before the limit: cutting to two documents first would keep whichever
      // the collection lists first, not the latest share dates.
      const query = {
        parent: 'users/u1/diary',
        where: [{ field: 'is_shared', op: '==' as const, value: true }],
        orderBy: { field: 'share_date', direction: 'desc' as const },
        limit: 2,
      };
      expect(paths(await run(query))).toEqual(['users/u1/diary/d3', 'users/u1/diary/2024-03-03 21:07:44.123456']);
      expect(await world.store().explain(query)).toMatch(/in memory/);
    });

    it('refuses a collection-group query without an index', async () => {
      // A single collection can fall back to memory, as in the test before. A collection group
      // spans the collections of every parent, so without an index the query is refused instead of
      // reading them all.
      const query = { collectionGroup: 'diary', where: [{ field: 'title', op: '==' as const, value: 't' }] };
      expect(await codeOf(run(query))).toBe('failed-precondition');
    });

    it('rejects invalid queries', async () => {
      expect(await codeOf(run({ parent: 'users', where: [], limit: 0 }))).toBe('invalid-argument');
      // parent and collectionGroup exclude each other; a query names one of them.
      expect(await codeOf(run({ parent: 'users', collectionGroup: 'diary', where: [] }))).toBe('invalid-argument');
    });

    it('types ranges: a timestamp bound never matches a text date', async () => {
      // The field date holds timestamps in some documents and text in one. Index keys keep the
      // types apart, so a range bounded on one side still ends where its type ends and does not
      // run on into the next.
      const query = { parent: 'users/u1/diary', where: [{ field: 'date', op: '>' as const, value: day(0) }] };
      expect(paths(await run(query))).not.toContain('users/u1/diary/d7 text date');
      const text = { parent: 'users/u1/diary', where: [{ field: 'date', op: '>=' as const, value: '' }] };
      expect(paths(await run(text))).toEqual(['users/u1/diary/d7 text date']);
    });
  });

  describe('query plans', () => {
    const world = sharedStore(async (store) => {
      await store.commit(setAll(FIXTURE));
      // Enough rows that an index is worth it to PostgreSQL's planner.
      for (let batch = 0; batch < 4; batch++) {
        const writes: WireWrite[] = [];
        for (let i = 0; i < 500; i++) {
          // Numbers the documents 0 to 1999 across the four batches, so no path repeats. The
          // remainders spread the values: document 1234 goes to users/bulk34 with shelfid s2,
          // day(3), not shared, locale en and groupid G34.
          const n = batch * 500 + i;
          writes.push({
            op: 'set',
            path: `users/bulk${n % 50}/diary/b${n}`,
            data: { shelfid: `s${n % 7}`, date: day(1 + (n % 28)), is_shared: n % 3 === 0, share_date: day(1 + (n % 28)), locale: ['ja', 'en', 'es'][n % 3] as string, labels: [`L${n % 9}`], groupid: `G${n % 40}`, pen_name: `P${n % 60}` },
          });
        }
        writes.push({ op: 'set', path: `groups/bulk${batch}`, data: { owner_id: [`u${batch}`], editor_id: [], create_date: day(batch) } });
        await store.commit(writes);
      }
    });

    it.each(APP_QUERIES)('searches the index_entries key: $name', async ({ query }) => {
      // Must come before explain: PostgreSQL's planner chooses by table statistics, and with stale
      // ones it could prefer a full scan although the index fits.
      await analyze(world.engine());
      const plan = await world.store().explain(query);
      if (world.engine().kind === 'sqlite') {
        // Equality on index_id with both a lower and an upper bound on key means that SQLite reads
        // one stretch of one index.
        expect(plan).toMatch(/SEARCH e USING PRIMARY KEY \(index_id=\? AND key>\? AND key<\?\)/);
        // SCAN would mean walking a whole table, and TEMP B-TREE sorting the rows afterwards. The
        // key order must already be the order of the result.
        expect(plan).not.toMatch(/SCAN|TEMP B-TREE/);
      } else {
        // PostgreSQL may answer from the index alone and may read it backwards for a descending
        // order, so the pattern allows both.
        expect(plan).toMatch(/Index (Only )?Scan( Backward)? using index_entries_pkey on index_entries/);
        expect(plan).not.toMatch(/Seq Scan on index_entries/);
      }
    });
  });

  describe('writes', () => {
    it('merges nested maps key by key and keeps fields not given', async () => {
      await fresh();
      await store.commit([{ op: 'set', path: 'users/u1', data: { diary_shelf: ['diary', 's2'], s2_setting: { name: 'Old', epub_url: 'https://e' } } }]);
      // The union names diary, which is present, and s3, which is not, so only s3 is added. The
      // rename must leave epub_url in place.
      await store.commit([{ op: 'merge', path: 'users/u1', data: { diary_shelf: { $arrayUnion: ['diary', 's3'] }, s3_setting: { name: 'New' }, s2_setting: { name: 'Renamed' } } }]);
      const [doc] = await store.get(['users/u1']);
      expect(doc && !isAbsent(doc) && doc.data).toEqual({
        diary_shelf: ['diary', 's2', 's3'],
        s2_setting: { name: 'Renamed', epub_url: 'https://e' },
        s3_setting: { name: 'New' },
      });
    });

    it('fails an update of a missing document and changes nothing of its batch', async () => {
      await fresh();
      await store.commit([{ op: 'set', path: 'c/kept', data: { n: 1 } }]);
      // The failing write stands last, so the two before it have been applied by the time the
      // batch is refused.
      const batch: WireWrite[] = [
        { op: 'set', path: 'c/new', data: { n: 1 } },
        { op: 'merge', path: 'c/kept', data: { n: 2 } },
        { op: 'update', path: 'c/missing', data: { n: 1 } },
      ];
      expect(await codeOf(store.commit(batch))).toBe('not-found');
      const [created, kept] = await store.get(['c/new', 'c/kept']);
      expect(isAbsent(created as WireDocument)).toBe(true);
      expect((kept as WireDocument).data).toEqual({ n: 1 });
      // The query reads separately from get, so it also catches an entry for c/new that outlived
      // its document.
      expect(paths(await store.query({ parent: 'c', where: [] }))).toEqual(['c/kept']);
    });

    it('applies several writes to one document in order, and keeps indexes right', async () => {
      await fresh();
      // Each write works on the result of the one before it: owner_id goes from [u1] to [u1, u2]
      // to [u2], and n from 1 to 2 to 3. The indexes must reflect only the final state, so u1
      // finds nothing.
      await store.commit([
        { op: 'set', path: 'groups/g', data: { owner_id: ['u1'], create_date: day(1), n: 1 } },
        { op: 'update', path: 'groups/g', data: { owner_id: { $arrayUnion: ['u2'] }, n: { $increment: 1 } } },
        { op: 'update', path: 'groups/g', data: { owner_id: { $arrayRemove: ['u1'] }, n: { $increment: 1 } } },
      ]);
      const owned = (uid: string) => store.query({ parent: 'groups', where: [{ field: 'owner_id', op: 'array-contains', value: uid }], orderBy: { field: 'create_date', direction: 'asc' } });
      expect(paths(await owned('u1'))).toEqual([]);
      expect((await owned('u2')).map((d) => d.data.n)).toEqual([3]);
      // Deleting and setting the same document in one commit must replace its index entries: u2's
      // entry has to go and u1's has to appear, though the document exists both before and after.
      await store.commit([{ op: 'delete', path: 'groups/g' }, { op: 'set', path: 'groups/g', data: { owner_id: ['u1'], create_date: day(2) } }]);
      expect(paths(await owned('u1'))).toEqual(['groups/g']);
      expect(paths(await owned('u2'))).toEqual([]);
      await store.commit([{ op: 'delete', path: 'groups/g' }]);
      expect(paths(await owned('u1'))).toEqual([]);
    });

    it('commits a batch of 600 writes at once', async () => {
      await fresh();
      // Padding the number to three digits makes the order of the paths match the order of
      // creation.
      const writes: WireWrite[] = Array.from({ length: 600 }, (_, i) => ({ op: 'set', path: `users/u1/diary/e${String(i).padStart(3, '0')}`, data: { shelfid: 'diary', date: day(1 + (i % 28)) } }));
      await store.commit(writes);
      expect(await store.query({ parent: 'users/u1/diary', where: [{ field: 'shelfid', op: '==', value: 'diary' }] })).toHaveLength(600);
      await store.commit(writes.map((w) => ({ op: 'delete', path: w.path })));
      expect(await store.query({ parent: 'users/u1/diary', where: [] })).toHaveLength(0);
    });

    it('runs the check inside the transaction with before, after and reads', async () => {
      await fresh();
      await store.commit([{ op: 'set', path: 'groups/g1', data: { editor_id: ['u2'] } }, { op: 'set', path: 'users/u1/diary/d', data: { n: 1 } }]);
      let seen: DocChange[] = [];
      let group: unknown;
      // The second argument is the check. It gets the planned changes and a read function before
      // anything is final, and the commit lands only if it does not throw.
      await store.commit(
        [
          { op: 'merge', path: 'users/u1/diary/d', data: { n: { $increment: 1 } } },
          { op: 'delete', path: 'users/u1/diary/gone' },
        ],
        async (changes, read) => {
          seen = changes;
          group = (await read('groups/g1'))?.data;
        },
      );
      expect(group).toEqual({ editor_id: ['u2'] });
      // before and after come from the same merge, so n reads 1 and then 2. Deleting a document
      // that does not exist is still shown to the check, with nothing on either side.
      expect(seen.map((c) => [c.path, c.before?.data ?? null, c.after?.data ?? null])).toEqual([
        ['users/u1/diary/d', { n: 1 }, { n: 2 }],
        ['users/u1/diary/gone', null, null],
      ]);
    });

    it('leaves nothing of a batch whose check throws', async () => {
      await fresh();
      await store.commit([{ op: 'set', path: 'groups/g', data: { owner_id: ['u1'], create_date: day(1) } }]);
      const code = await codeOf(
        store.commit(
          [
            { op: 'set', path: 'groups/g', data: { owner_id: ['u9'], create_date: day(1) } },
            { op: 'set', path: 'groups/h', data: { owner_id: ['u9'], create_date: day(1) } },
          ],
          async () => {
            throw new CloudError('permission-denied', 'Missing or insufficient permissions.');
          },
        ),
      );
      expect(code).toBe('permission-denied');
      // Looks for the refused owner through the index, since leftover entries could exist even
      // where the document itself was restored.
      const owned = await store.query({ parent: 'groups', where: [{ field: 'owner_id', op: 'array-contains', value: 'u9' }], orderBy: { field: 'create_date', direction: 'asc' } });
      expect(owned).toEqual([]);
      expect(((await store.get(['groups/g']))[0] as WireDocument).data).toEqual({ owner_id: ['u1'], create_date: day(1) });
    });

    it('groups concurrent commits: failing batches roll back alone, the others land in one transaction', async () => {
      const counting = countTransactions(await engineCase.open());
      opened.push(counting.engine);
      engine = counting.engine;
      store = await openDocumentStore(counting.engine);
      await store.commit([{ op: 'set', path: 'c/shared', data: { n: 0 } }]);
      // Taken after the first commit, so the difference covers only the sixteen sent together
      // below.
      const before = counting.count();
      const statsBefore = store.commitStats();

      const denied = async (): Promise<void> => {
        throw new CloudError('permission-denied', 'Missing or insufficient permissions.');
      };
      // All sixteen are sent without waiting in between, so they queue up and form one group.
      // Numbers 5 and 9 each add 100 to the shared counter before they fail, which makes any leak
      // from a failed batch obvious in the total.
      const results = await Promise.allSettled(
        Array.from({ length: 16 }, (_, i) => {
          if (i === 5) return store.commit([{ op: 'merge', path: 'c/shared', data: { n: { $increment: 100 } } }, { op: 'update', path: 'c/missing', data: {} }]);
          if (i === 9) return store.commit([{ op: 'merge', path: 'c/shared', data: { n: { $increment: 100 } } }, { op: 'set', path: 'c/denied', data: {} }], denied);
          return store.commit([{ op: 'merge', path: 'c/shared', data: { n: { $increment: 1 } } }, { op: 'set', path: `c/d${i}`, data: { i } }]);
        }),
      );
      // One transaction for sixteen commits means that a failing batch is undone inside it,
      // without ending it for the others.
      expect(counting.count() - before).toBe(1);
      const statsAfter = store.commitStats();
      expect([statsAfter.commits - statsBefore.commits, statsAfter.groups - statsBefore.groups]).toEqual([16, 1]);
      expect(results.map((r) => r.status)).toEqual(results.map((_, i) => (i === 5 || i === 9 ? 'rejected' : 'fulfilled')));
      expect(results[5]?.status === 'rejected' && (results[5].reason as CloudError).code).toBe('not-found');
      expect(results[9]?.status === 'rejected' && (results[9].reason as CloudError).code).toBe('permission-denied');
      const times = results.flatMap((r) => (r.status === 'fulfilled' ? [r.value.commitTime] : []));
      // The times are listed in the order the commits were sent, so a sorted copy must equal the
      // list. The copy matters, since sort works in place and would otherwise compare the list
      // with itself.
      expect([...times].sort((a, b) => a - b)).toEqual(times);
      expect(new Set(times).size).toBe(times.length);

      const [shared, deniedDoc] = await store.get(['c/shared', 'c/denied']);
      // Fourteen commits add 1 each. A total of 114 or 214 would mean that a failed batch had left
      // its 100 behind.
      expect((shared as WireDocument).data).toEqual({ n: 14 });
      expect(isAbsent(deniedDoc as WireDocument)).toBe(true);
      // The shared document plus one for each of the fourteen commits that landed.
      expect(await store.query({ parent: 'c', where: [] })).toHaveLength(15);
    });

    /** A store whose engine refuses the row "c/poison", as a full disk or a broken constraint would, after the batch wrote others. */
    const openRefusingPoison = async (): Promise<void> => {
      const real = await engineCase.open();
      opened.push(real);
      // Both the engine and the transaction are wrapped by inheritance, so reads and other calls
      // reach the real ones and only putRows is intercepted. The error is a plain one, not a
      // CloudError, so the store cannot take it for an ordinary refusal.
      const faulty = Object.create(real) as StorageEngine;
      Object.assign(faulty, {
        transaction: (fn: Parameters<StorageEngine['transaction']>[0]) =>
          real.transaction((tx) => {
            const refusing = Object.create(tx) as EngineTx;
            refusing.putRows = async (rows) => {
              if (rows.some((row) => row.path === 'c/poison')) throw new Error('disk full');
              return tx.putRows(rows);
            };
            return fn(refusing);
          }),
      });
      engine = faulty;
      store = await openDocumentStore(faulty);
    };

    it('rolls back the half-written rows of a batch that fails while writing, and only those', async () => {
      await openRefusingPoison();
      // The poisoned batch sits between two good ones, which must land although they share its
      // group. c/a belongs to the failing batch and must vanish with c/poison.
      const results = await Promise.allSettled([
        store.commit([{ op: 'set', path: 'c/first', data: {} }]),
        store.commit([{ op: 'set', path: 'c/a', data: {} }, { op: 'set', path: 'c/poison', data: {} }]),
        store.commit([{ op: 'set', path: 'c/last', data: {} }]),
      ]);
      expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
      expect(paths(await store.query({ parent: 'c', where: [] }))).toEqual(['c/first', 'c/last']);
    });

    it('makes a commit under a record once, in its group and after it, and records nothing of a refused one', async () => {
      await fresh();
      // Adding 1 makes repeats visible: however often it is sent, the counter tells how many times
      // the write was really made.
      const bump: WireWrite[] = [{ op: 'merge', path: 'c/counter', data: { n: { $increment: 1 } } }];
      const denied = async (): Promise<void> => {
        throw new CloudError('permission-denied', 'Missing or insufficient permissions.');
      };
      const statsBefore = store.commitStats();
      // The order matters. The refused commit comes first under the same record and must not use
      // it up, the second then makes the write, and the third is answered from the second, all
      // within one group.
      const [refused, made, copy] = await Promise.allSettled([
        store.commit(bump, denied, { record: 'u1.first' }),
        store.commit(bump, undefined, { record: 'u1.first' }),
        store.commit(bump, undefined, { record: 'u1.first' }),
      ]);
      expect(store.commitStats().groups - statsBefore.groups).toBe(1);
      expect(refused.status).toBe('rejected');
      const first = made.status === 'fulfilled' ? made.value : null;
      expect(first).toEqual({ commitTime: expect.any(Number) });
      expect(copy).toEqual({ status: 'fulfilled', value: { commitTime: first?.commitTime, repeated: true } });

      // A copy in a group of its own, sent while the one before may still be on its way to the disk.
      const second = store.commit(bump, undefined, { record: 'u1.second' });
      // Lets the event loop turn once, so the first commit's group can start before the copy is
      // sent; otherwise both would fall into one group, which is tested above.
      await new Promise((resolve) => setImmediate(resolve));
      const secondCopy = store.commit(bump, undefined, { record: 'u1.second' });
      const [secondMade, secondRepeated] = await Promise.all([second, secondCopy]);
      expect(secondRepeated).toEqual({ commitTime: secondMade.commitTime, repeated: true });
      // A repeat is answered as the first, even where its writes would fail now.
      expect(await store.commit([{ op: 'update', path: 'c/gone', data: {} }], undefined, { record: 'u1.first' })).toEqual({
        commitTime: first?.commitTime,
        repeated: true,
      });
      // One for each of the two records. The refused commit, both copies and the late repeat have
      // added nothing.
      expect(((await store.get(['c/counter']))[0] as WireDocument).data).toEqual({ n: 2 });
    });

    it('keeps the records of the commits that land when a group is made again one by one', async () => {
      await openRefusingPoison();
      const results = await Promise.allSettled([
        store.commit([{ op: 'set', path: 'c/first', data: {} }], undefined, { record: 'u1.a' }),
        store.commit([{ op: 'set', path: 'c/poison', data: {} }], undefined, { record: 'u1.b' }),
        store.commit([{ op: 'set', path: 'c/last', data: {} }], undefined, { record: 'u1.c' }),
      ]);
      expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
      // Sends each record again with another write. u1.a and u1.c landed and are answered as
      // repeats; u1.b was refused and left no record, so its new write is made now.
      const again = await Promise.all(['u1.a', 'u1.b', 'u1.c'].map((record) => store.commit([{ op: 'set', path: 'c/other', data: {} }], undefined, { record })));
      expect(again.map((outcome) => outcome.repeated ?? false)).toEqual([true, false, true]);
    });

    it('settles each commit only once it is readable', async () => {
      await fresh();
      const checks = await Promise.all(
        Array.from({ length: 8 }, async (_, i) => {
          const path = `c/d${i}`;
          await store.commit([{ op: 'set', path, data: { i } }]);
          // Reads from the engine directly, without going through the store, so a commit that
          // settled before its rows were stored would give false.
          return (await engine.getRows([path])).has(path);
        }),
      );
      expect(checks).toEqual(Array(8).fill(true));
    });

    it('tells listeners which documents changed, after the commit', async () => {
      await fresh();
      const heard: ChangeNotice[][] = [];
      const stop = store.onChange((notices) => heard.push(notices));
      // A listener that throws must not turn a commit that has already landed into a failure for
      // its caller.
      store.onChange(() => {
        throw new Error('a broken listener');
      });
      // Deleting a document that was never there changes nothing, so the notices below list two
      // documents and not three. The failing update after it gives no notice at all.
      await store.commit([{ op: 'set', path: 'users/u1/diary/d1', data: {} }, { op: 'set', path: 'users/u1', data: {} }, { op: 'delete', path: 'users/u1/diary/none' }]);
      await codeOf(store.commit([{ op: 'update', path: 'c/missing', data: {} }]));
      expect(heard).toEqual([
        [
          { path: 'users/u1/diary/d1', parent: 'users/u1/diary', collectionId: 'diary' },
          { path: 'users/u1', parent: 'users', collectionId: 'users' },
        ],
      ]);
      stop();
      await store.commit([{ op: 'delete', path: 'users/u1' }]);
      // The length counts commits heard, not documents; the delete after stop has not added one.
      expect(heard).toHaveLength(1);
    });

    it('passes on the commits of other instances until closed', async () => {
      const real = await engineCase.open();
      opened.push(real);
      // Stands in for the engine's channel between server instances.
      let remote: ((notices: ChangeNotice[]) => void) | undefined;
      const shared = Object.create(real) as StorageEngine;
      // Keeps the store's listener so the test can play the other server, and returns the function
      // that ends the subscription.
      shared.onRemoteChange = (listener) => {
        remote = listener;
        return () => {
          remote = undefined;
        };
      };
      engine = shared;
      store = await openDocumentStore(shared);
      const heard: ChangeNotice[][] = [];
      store.onChange((notices) => heard.push(notices));
      const notice = { path: 'users/u2', parent: 'users', collectionId: 'users' };
      remote?.([notice]);
      expect(heard).toEqual([[notice]]);
      await store.close();
      // Only the returned function clears this variable, so undefined proves that close ended the
      // subscription.
      expect(remote).toBeUndefined();
    });

    it('refuses work once closed, after finishing what was pending, and closes its engine', async () => {
      await fresh();
      // Deliberately not awaited, so it is still pending when close is called. Awaiting it
      // afterwards would throw if close had dropped it.
      const pending = store.commit([{ op: 'set', path: 'c/last', data: {} }]);
      await store.close();
      await pending;
      await expect(engine.getRows(['c/last'])).rejects.toThrow();
      expect(await codeOf(store.get(['c/last']))).toBe('unavailable');
      // Even a commit without writes is refused, so the closed state is checked before the
      // content.
      expect(await codeOf(store.commit([]))).toBe('unavailable');
    });
  });

  describe('index backfill', () => {
    // The equality field comes first and the sort field second, so the entries for is_shared true
    // lie together in order of share_date, and feedQuery reads them backwards.
    const sharedFeed: IndexDefinition = { id: 'feed', collectionId: 'diary', scope: 'group', fields: [{ field: 'is_shared', kind: 'value' }, { field: 'share_date', kind: 'value' }] };
    const feedQuery = { collectionGroup: 'diary', where: [{ field: 'is_shared', op: '==' as const, value: true }], orderBy: { field: 'share_date', direction: 'desc' as const } };
    // Keeps the id feed and changes only the fields, so the store must compare the definition
    // itself to notice that a rebuild is due.
    const byLocale: IndexDefinition = { ...sharedFeed, fields: [{ field: 'locale', kind: 'value' }] };
    const localeQuery = { collectionGroup: 'diary', where: [{ field: 'locale', op: '==' as const, value: 'ja' }] };

    // Each later store opens on the storage the one before it filled, as after a restart.
    it('builds new indexes from stored documents, rebuilds changed ones and drops removed ones', async () => {
      const first = await fresh({ indexes: [] });
      await first.commit([
        { op: 'set', path: 'users/u1/diary/a', data: { is_shared: true, share_date: day(1), locale: 'ja' } },
        { op: 'set', path: 'users/u2/diary/b', data: { is_shared: true, share_date: day(2), locale: 'en' } },
        { op: 'set', path: 'users/u2/diary/c', data: { is_shared: false, share_date: day(3), locale: 'ja' } },
      ]);
      // Fails while no index exists, which shows that the answer further down comes from entries
      // built at opening.
      expect(await codeOf(first.query(feedQuery))).toBe('failed-precondition');

      const withFeed = await openDocumentStore(engine, { indexes: [sharedFeed] });
      // Newest first: b has day 2 and a has day 1, while c is not shared yet.
      expect(paths(await withFeed.query(feedQuery))).toEqual(['users/u2/diary/b', 'users/u1/diary/a']);
      await withFeed.commit([{ op: 'merge', path: 'users/u2/diary/c', data: { is_shared: true } }]);

      // Same id, another layout: the old entries must not answer the new shape.
      const relaid = await openDocumentStore(engine, { indexes: [byLocale] });
      expect(await codeOf(relaid.query(feedQuery))).toBe('failed-precondition');
      expect(paths(await relaid.query(localeQuery))).toEqual(['users/u1/diary/a', 'users/u2/diary/c']);

      await openDocumentStore(engine, { indexes: [] });
      // Reaches from the empty key up to, but not including, the byte 0xff, and so covers each key
      // that starts with a lower byte. An empty result means that the entries are gone, not just
      // the definition.
      const everything = { indexId: 'feed', lower: new Uint8Array(0), lowerInclusive: true, upper: Uint8Array.of(0xff), upperInclusive: false, direction: 'asc' as const };
      expect(await engine.scanIndex(everything)).toEqual([]);
    });

    it('builds an index over more documents than it reads at a time', async () => {
      const first = await fresh({ indexes: [] });
      const count = 12_345;
      // A commit takes at most 10,000 writes, so the documents go in as 10,000 and then 2,345.
      for (let start = 0; start < count; start += 10_000) {
        const writes: WireWrite[] = [];
        for (let i = start; i < Math.min(count, start + 10_000); i++) {
          writes.push({ op: 'set', path: `users/u${i % 3}/diary/e${String(i).padStart(5, '0')}`, data: { locale: i % 2 === 0 ? 'ja' : 'en' } });
        }
        await first.commit(writes);
      }
      const withLocale = await openDocumentStore(engine, { indexes: [byLocale] });
      const found = await withLocale.query(localeQuery);
      // Even numbers get ja: 6,173 of 12,345 documents. A gap between two portions of the build
      // would lower the count, and the check on distinct paths rules out a document found twice.
      expect(found).toHaveLength(Math.ceil(count / 2));
      expect(new Set(paths(found)).size).toBe(found.length);
    });

    it('keeps an unchanged index as it is at the next start', async () => {
      const first = await fresh({ indexes: [sharedFeed] });
      await first.commit([{ op: 'set', path: 'users/u1/diary/a', data: { is_shared: true, share_date: day(1) } }]);
      // Wrapped only now, so the count covers the second opening and not the setup before it.
      const counting = countTransactions(engine);
      const again = await openDocumentStore(counting.engine, { indexes: [sharedFeed] });
      // Opening with the same definition costs a single transaction, and the query after it shows
      // that the old entries still serve.
      expect(counting.count()).toBe(1);
      expect(paths(await again.query(feedQuery))).toEqual(['users/u1/diary/a']);
    });

    it('refuses definitions it cannot serve', async () => {
      engine = await engineCase.open();
      opened.push(engine);
      const twice = [sharedFeed, sharedFeed];
      const twoContains: IndexDefinition = { id: 'x', collectionId: 'diary', scope: 'group', fields: [{ field: 'a', kind: 'contains' }, { field: 'b', kind: 'contains' }] };
      // Both attempts get the same engine, and a failed opening closes it. The second must still
      // name the faulty definition, so definitions have to be checked before the storage is used.
      await expect(openDocumentStore(engine, { indexes: twice })).rejects.toThrow(/twice/);
      await expect(openDocumentStore(engine, { indexes: [twoContains] })).rejects.toThrow(/contains/);
      // A store that failed to open closed the engine it was given.
      await expect(engine.getRows(['c/d'])).rejects.toThrow();
    });
  });
});

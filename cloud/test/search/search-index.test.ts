// The full-text index through the document store, on every engine: what a query finds,
// in which order, and that the index follows every write.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { WireMap, WireWrite } from '../../src/protocol.js';
import { queryWords } from '../../src/search/index-form.js';
import { PROBE } from '../../src/search/postgres-index.js';
import { IDS_PER_MINUTE } from '../../src/search/sqlite-index.js';
import type { SearchScope, StorageEngine } from '../../src/store/engine.js';
import { openDocumentStore } from '../../src/store/document-store.js';
import type { DocumentStore } from '../../src/store/types.js';
import { engineCases } from '../helpers/engines.js';

/**
 * Timestamps count microseconds, so the milliseconds of Date.UTC are multiplied by 1000. Months
 * start at zero: at(20) is 20 May 2024, 09:00 UTC.
 */
const at = (day: number, minute = 0) => ({ $timestamp: Date.UTC(2024, 4, day, 9, minute) * 1000 });

const entry = (title: string, content: string, day: number, shared: boolean, extra: WireMap = {}): WireMap => ({
  title,
  content,
  date: at(day),
  is_shared: shared,
  shelfid: 'diary',
  font: 'NotoSansJP',
  pen_name: shared ? 'はな' : null,
  ...extra,
});

/** A's entries, shared and private, and B's; ids say which. */
const ENTRIES: Record<string, WireMap> = {
  'users/userA/diary/a-kyoto': entry('京都の旅', '今日は京都に行った。雨だったけど、抹茶パフェが美味しかった。', 1, true),
  'users/userA/diary/a-private-kyoto': entry('秘密', '京都で彼に会った。誰にも言わない。', 2, false),
  'users/userA/diary/a-rain': entry('Rainy walk', 'We walked along the river in the rain, then had coffee and saw a rainbow.', 3, true),
  'users/userA/diary/a-private-train': entry('Train', 'The train to Osaka was late; I read a book.', 4, false),
  'users/userB/diary/b-tokyo': entry('東京タワー', '東京タワーの展望台から富士山が見えた。', 5, true),
  'users/userB/diary/b-private-rain': entry('雨の日', '一日中雨。家でコーヒーを飲んで本を読んだ。', 6, false),
  'users/userB/diary/b-brain': entry('Brain food', 'Walking helps the brain, they say.', 7, true),
};

/**
 * The shared scope spans all owners but holds only shared entries; an owner scope holds one user's
 * entries, private ones included.
 */
const SHARED: SearchScope = { kind: 'shared' };
const ownerA: SearchScope = { kind: 'owner', owner: 'userA' };
const ownerB: SearchScope = { kind: 'owner', owner: 'userB' };

/**
 * The id is the fourth part of the path: users/userA/diary/a-kyoto gives a-kyoto.
 */
const idsOf = (documents: { path: string }[]): string[] => documents.map((document) => document.path.split('/')[3] as string);

// The whole suite is registered once for each engine with the same expectations, so a difference
// between engines shows up as a failure of one of them.
for (const engineCase of engineCases()) {
  describe(`full-text index on ${engineCase.name}`, () => {
    let engine: StorageEngine;
    let store: DocumentStore;

    // The store receives the folded forms and not the query itself. A query without a usable word
    // becomes an empty list, which asks for every entry of the scope.
    const find = async (query: string, scope: SearchScope, limit = 20): Promise<string[]> =>
      idsOf(await store.search({ scope, forms: queryWords(query).map((word) => word.form), limit }));

    const write = (writes: WireWrite[]) => store.commit(writes);

    // Every test starts from the same seven entries, written in one commit, so a test may change
    // or delete them freely.
    beforeEach(async () => {
      engine = await engineCase.open();
      store = await openDocumentStore(engine);
      await write(Object.entries(ENTRIES).map(([path, data]): WireWrite => ({ op: 'set', path, data })));
    });

    // Closes whatever store the variable holds at the end; a test that closes the first store
    // itself has to assign a new one.
    afterEach(async () => {
      await store.close();
    });

    // Results are listed newest first, by the day given to each entry: 京都 in A's scope gives day 2
    // before day 1. 京 also finds the 京 inside 東京, and the last query, a single letter and a
    // punctuation mark, leaves no word and so lists all of B's entries.
    it.each([
      // Japanese, by any run of characters, one and more.
      ['京都', SHARED, ['a-kyoto']],
      ['京都', ownerA, ['a-private-kyoto', 'a-kyoto']],
      ['京', SHARED, ['b-tokyo', 'a-kyoto']],
      ['東京', SHARED, ['b-tokyo']],
      ['京タ', SHARED, ['b-tokyo']],
      ['タワー', SHARED, ['b-tokyo']],
      ['京都タワー', SHARED, []],
      ['展望台から富士山', SHARED, ['b-tokyo']],
      ['雨', SHARED, ['a-kyoto']],
      ['雨', ownerB, ['b-private-rain']],
      ['パフェ', SHARED, ['a-kyoto']],
      ['ﾊﾟﾌｪ', SHARED, ['a-kyoto']],
      ['抹茶 京都', SHARED, ['a-kyoto']],
      ['抹茶 東京', SHARED, []],
      ['大阪', SHARED, []],
      // English, by words: a word's start, in the title or the content.
      ['rain', SHARED, ['a-rain']],
      ['rain', ownerB, []],
      ['RAIN', ownerA, ['a-rain']],
      ['walk', SHARED, ['b-brain', 'a-rain']],
      ['rainbow', SHARED, ['a-rain']],
      ['train', ownerA, ['a-private-train']],
      ['train', SHARED, []],
      ['osaka late', ownerA, ['a-private-train']],
      ['coffee walk', SHARED, ['a-rain']],
      ['alked', SHARED, []],
      ['brain', SHARED, ['b-brain']],
      // No word to look for: every entry of the scope, newest first.
      ['', SHARED, ['b-brain', 'b-tokyo', 'a-rain', 'a-kyoto']],
      ['', ownerA, ['a-private-train', 'a-rain', 'a-private-kyoto', 'a-kyoto']],
      ['a !', ownerB, ['b-brain', 'b-private-rain', 'b-tokyo']],
    ] as const)('%j in %o finds %j', async (query, scope, expected) => {
      expect(await find(query, scope)).toEqual(expected);
    });

    it('never finds a private entry for anyone but its owner', async () => {
      // Anything but is_shared set to exactly true counts as private, which here gives
      // a-private-kyoto, a-private-train and b-private-rain.
      const privateIds = Object.entries(ENTRIES)
        .filter(([, data]) => data.is_shared !== true)
        .map(([path]) => path.split('/')[3]);
      for (const query of ['', '京都', '雨', 'train', 'coffee', '秘密', '本']) {
        const shared = await find(query, SHARED);
        // The second argument of expect is shown when it fails, so the loop tells which query
        // leaked an entry.
        expect(shared.filter((id) => privateIds.includes(id)), query).toEqual([]);
        // Ids starting with a- include A's shared entries as well: an owner scope must not show
        // another user's entries even when they are shared.
        expect((await find(query, ownerB)).filter((id) => id.startsWith('a-')), query).toEqual([]);
      }
    });

    it('gives the newest entries first, as many as asked', async () => {
      expect(await find('', SHARED, 2)).toEqual(['b-brain', 'b-tokyo']);
      // The merge carries only a date, moving the entry from day 1 to day 20 and so from last
      // place to first. It must stay shared, although the write does not mention is_shared.
      await write([{ op: 'merge', path: 'users/userA/diary/a-kyoto', data: { date: at(20) } }]);
      expect(await find('', SHARED, 2)).toEqual(['a-kyoto', 'b-brain']);
    });

    it('follows a changed title and content', async () => {
      // The old word stood in both title and content, so both are replaced. If the record kept
      // either old text, the first search would still find the entry.
      await write([{ op: 'update', path: 'users/userA/diary/a-kyoto', data: { title: '奈良の旅', content: '鹿がいた。' } }]);
      expect(await find('京都', SHARED)).toEqual([]);
      expect(await find('鹿', SHARED)).toEqual(['a-kyoto']);
      expect(await find('奈良', ownerA)).toEqual(['a-kyoto']);
    });

    it('follows sharing and unsharing', async () => {
      // One commit moves one entry out of the shared scope and another into it. The owner's own
      // view stays as it was, because sharing has no part in an owner scope.
      await write([
        { op: 'update', path: 'users/userA/diary/a-kyoto', data: { is_shared: false } },
        { op: 'update', path: 'users/userA/diary/a-private-train', data: { is_shared: true } },
      ]);
      expect(await find('京都', SHARED)).toEqual([]);
      expect(await find('train', SHARED)).toEqual(['a-private-train']);
      expect(await find('京都', ownerA)).toEqual(['a-private-kyoto', 'a-kyoto']);
    });

    it('follows deletes, and a whole account removed in one batch', async () => {
      await write([{ op: 'delete', path: 'users/userA/diary/a-rain' }]);
      expect(await find('walk', SHARED)).toEqual(['b-brain']);
      const ofA = Object.keys(ENTRIES).filter((path) => path.startsWith('users/userA/'));
      // The list still holds a-rain, which is already deleted, and users/userA was never written
      // as a document. Deleting what is not there must not make the batch fail.
      await write([...ofA.map((path): WireWrite => ({ op: 'delete', path })), { op: 'delete', path: 'users/userA' }]);
      expect(await find('', ownerA)).toEqual([]);
      expect(await find('', SHARED)).toEqual(['b-brain', 'b-tokyo']);
    });

    it('answers the entry as it is now: a renamed pen name and other fields follow', async () => {
      // The update touches neither the searched text nor the date or sharing. The hit must carry
      // the new values all the same, so an answer from a copy made at the first write would fail
      // here.
      await write([{ op: 'update', path: 'users/userA/diary/a-kyoto', data: { pen_name: 'ゆき', rcv_flower: 3 } }]);
      const [hit] = await store.search({ scope: SHARED, forms: queryWords('京都').map((word) => word.form), limit: 20 });
      expect(hit?.data.pen_name).toBe('ゆき');
      expect(hit?.data.rcv_flower).toBe(3);
    });

    it('indexes only entries of a user', async () => {
      // All three documents hold the word and are shared, so only their paths can keep them out:
      // another collection under the user, a top-level group, and the user document itself.
      await write([
        { op: 'set', path: 'users/userA/notes/n1', data: { title: '京都メモ', content: '京都', is_shared: true, date: at(9) } },
        { op: 'set', path: 'groups/g1', data: { title: '京都', content: '京都', is_shared: true } },
        { op: 'set', path: 'users/userA', data: { title: '京都', is_shared: true } },
      ]);
      expect(await find('京都', SHARED)).toEqual(['a-kyoto']);
      expect(await find('京都', ownerA)).toEqual(['a-private-kyoto', 'a-kyoto']);
    });

    it('takes nothing from a commit that failed, even in a group with others', async () => {
      // The three commits are started without waiting in between, which lets an engine write them
      // as a group. This one is refused by the callback that throws.
      const refused = store.commit([{ op: 'set', path: 'users/userC/diary/c1', data: entry('失敗', '京都', 8, true) }], async () => {
        throw new Error('refused');
      });
      // The first write would succeed alone, but the update of a missing document fails the
      // commit, so c2 must leave no trace in the index either.
      const missing = store.commit([
        { op: 'set', path: 'users/userC/diary/c2', data: entry('失敗', '京都', 8, true) },
        { op: 'update', path: 'users/userC/diary/missing', data: { title: 'x' } },
      ]);
      // This commit is sound and must survive its failing neighbours; the search at the end finds
      // c3 and neither c1 nor c2.
      const kept = store.commit([{ op: 'set', path: 'users/userC/diary/c3', data: entry('成功', '京都', 9, true) }]);
      await expect(refused).rejects.toThrow('refused');
      await expect(missing).rejects.toThrow();
      await kept;
      expect(await find('京都', { kind: 'owner', owner: 'userC' })).toEqual(['c3']);
    });

    it('builds the index from stored entries at start when it is missing', async () => {
      await store.close();
      // The engine is held directly, so the test can empty its index behind the store's back and
      // later open a second store on the same data.
      const bare = await engineCase.open();
      const unindexed = await openDocumentStore(bare);
      await unindexed.commit(Object.entries(ENTRIES).map(([path, data]): WireWrite => ({ op: 'set', path, data })));
      // As a store from before the index would have it: no records, no mark that they were built.
      await bare.clearSearchRecords();
      // Replaces the stored mark with another value, so that the next start does not take the
      // index for built. Clearing the records alone would leave the mark in place.
      await bare.transaction(async (tx) => {
        await tx.setMeta('search_index', 'never built');
        return { result: undefined, notices: [] };
      });
      // Proves that the index is really empty before the restart; otherwise the results afterwards
      // could come from the old records and show nothing about rebuilding.
      expect(idsOf(await unindexed.search({ scope: SHARED, forms: [], limit: 20 }))).toEqual([]);
      // A restarted server opens the same storage.
      store = await openDocumentStore(bare);
      expect(await find('京都', ownerA)).toEqual(['a-private-kyoto', 'a-kyoto']);
      expect(await find('', SHARED)).toEqual(['b-brain', 'b-tokyo', 'a-rain', 'a-kyoto']);
    });

    it('finds the newest matches when they are spread thin over many entries', async () => {
      // With a match in every fortieth entry, the 20 newest matches reach over 19 * 40 + 1 = 761
      // entries, and the collection is three times PROBE. The search must go on past sparse
      // stretches without losing the order.
      const count = 3 * PROBE;
      const everyNth = 40;
      const spread: WireWrite[] = Array.from({ length: count }, (_, i) => ({
        op: 'set',
        path: `users/userE/diary/e${String(i).padStart(4, '0')}`,
        data: { title: '', content: i % everyNth === 0 ? '紫陽花が咲いた' : 'いつもの朝', date: { $timestamp: (Date.UTC(2023, 0, 1) + i * 3_600_000) * 1000 }, is_shared: true },
      }));
      await write(spread);
      // Works out the expected ids without the index: it counts down from the last entry, keeps
      // multiples of 40 and takes the first n. With 1000 entries the first would be e0960.
      const newest = (n: number) =>
        Array.from({ length: count }, (_, i) => count - 1 - i)
          .filter((i) => i % everyNth === 0)
          .slice(0, n)
          .map((i) => `e${String(i).padStart(4, '0')}`);
      const userE: SearchScope = { kind: 'owner', owner: 'userE' };
      expect(await find('紫陽花', userE)).toEqual(newest(20));
      expect(await find('紫陽花', userE, 35)).toEqual(newest(35));
      expect(await find('紫陽花', SHARED, 5)).toEqual(newest(5));
    });

    it('finds an old entry among many newer ones, and more entries of one minute than a minute has ids', async () => {
      // All entries share one minute, and there are at least 100 more than IDS_PER_MINUTE, so the
      // ids of that minute run out. None may be lost or overwrite another, which the counts below
      // check.
      const count = Math.max(PROBE, IDS_PER_MINUTE) + 100;
      const many: WireWrite[] = Array.from({ length: count }, (_, i) => ({
        op: 'set',
        path: `users/userD/diary/d${String(i).padStart(4, '0')}`,
        data: { title: `day ${i}`, content: i === 0 ? 'ひまわり畑' : 'いつもの朝', date: at(10, 0), is_shared: true },
      }));
      await write(many);
      const userD: SearchScope = { kind: 'owner', owner: 'userD' };
      expect(await find('ひまわり', userD)).toEqual(['d0000']);
      expect(await find('ひまわり', SHARED)).toEqual(['d0000']);
      expect(await find('いつも', userD, 10_000)).toHaveLength(count - 1);
      // The entry trades the rare word for the common one, so the first count grows from count - 1
      // to count. A stale record would still answer to ひまわり.
      await write([{ op: 'update', path: 'users/userD/diary/d0000', data: { content: 'いつもの朝' } }]);
      expect(await find('ひまわり', userD)).toEqual([]);
      expect(await find('いつも', userD, 10_000)).toHaveLength(count);
      // This needs count to be above 4000, or the entry would not exist and the total would not
      // drop. The limit of 10,000 must in turn stay above count, so that it cuts nothing off.
      await write([{ op: 'delete', path: 'users/userD/diary/d4000' }]);
      expect(await find('いつも', userD, 10_000)).toHaveLength(count - 1);
    });
  });
}

